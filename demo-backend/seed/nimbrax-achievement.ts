/**
 * The sale order lines behind the achievement summaries: orders of the demo
 * salesmen's clinics over the last four months, a few units reworked.
 */
import type { Db } from '../core/db'
import { ACHIEVEMENT_LINE_TABLE } from '../modules/nimbrax-achievement'
import { DEMO_CLINICS, DEMO_STAFF } from './demo-tenant'
import { createRandom, dayText } from './random'

/**
 * Prices are per unit; an order line multiplies them by its units.
 */
const GOODS = [
  { name: '氧化锆全瓷冠', price: 680 },
  { name: '钴铬烤瓷冠', price: 320 },
  { name: '种植基台', price: 900 },
  { name: '隐形义齿', price: 1200 },
] as const

/**
 * In January the start month falls in the previous year, which the Date constructor handles: three
 * months back is October.
 */
export function seedNimbraxAchievement(db: Db, today: Date): void {
  // The fixed seed repeats the same draws on each start. Adding or removing a draw below changes
  // the lines that follow it.
  const random = createRandom(20261103)
  const lines = db.table(ACHIEVEMENT_LINE_TABLE)
  // Counts on across the days, so no two orders share a number; it also steers the choice of
  // goods, doctor and rework.
  let order = 0
  // from the first day of the month three months back up to today
  const first = new Date(today.getFullYear(), today.getMonth() - 3, 1)
  const days = Math.round((today.getTime() - first.getTime()) / 86_400_000)
  for (let offset = -days; offset <= 0; offset += 1) {
    const count = random.int(0, 2)
    for (let n = 0; n < count; n += 1) {
      order += 1
      const index = random.int(0, DEMO_CLINICS.length - 1)
      const clinic = DEMO_CLINICS[index]
      // The first four clinics belong to the main salesman, the fifth to his colleague.
      const staff = index < 4 ? DEMO_STAFF.main : DEMO_STAFF.other
      const code = `XS${dayText(today, offset).replaceAll('-', '')}${String(order).padStart(4, '0')}`
      const goodsCount = random.int(1, 2)
      for (let g = 0; g < goodsCount; g += 1) {
        // The two lines of an order get different goods: order 3 takes entry 3, then entry 0.
        const goods = GOODS[(order + g) % GOODS.length]
        const units = random.int(1, 4)
        // Three units at 680 make a total of 2040. The first line of each ninth order has one unit
        // reworked, which never exceeds its units, as a line has at least one.
        lines.insert({
          oid: `${code}-${g + 1}`,
          order_code: code,
          bill_date: dayText(today, offset),
          bm_staff_id: staff.staffId,
          cuer_id: clinic.cserId,
          cuer_name: clinic.name,
          cuer_contacts: clinic.doctors[(order + g) % clinic.doctors.length],
          goods_name: goods.name,
          goods_total: goods.price * units,
          sale_unit_amount: units,
          base_unit_redo_amount: order % 9 === 0 && g === 0 ? 1 : 0,
        })
      }
    }
  }
}
