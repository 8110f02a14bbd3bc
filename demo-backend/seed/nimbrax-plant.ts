/**
 * Implant analogs lent to the demo clinics over the last weeks: lines still
 * open, partly returned or turned to sale, a clinic whose analogs are all
 * settled, and one with more lines in a month than a history page holds.
 */
import type { Db, Row } from '../core/db'
import { BORROW_LINE_TABLE } from '../modules/nimbrax-plant'
import { DEMO_CLINICS, DEMO_STAFF } from './demo-tenant'
import { SIGN_CLINIC } from './nimbrax-erp-tracking'
import { createRandom, dayText } from './random'

const ANALOGS = [
  'Straumann 骨水平替代体',
  'Nobel 种植替代体',
  'Osstem 数字化替代体',
  '奥齿泰 替代体',
] as const
const PATIENTS = ['张三', '李四', '王芳', '赵强', '陈静', '刘波', '杨雪', '黄磊']

interface Plan {
  clinic: { cserId: string; name: string; doctors: readonly string[] }
  staff: { staffId: string; staffName: string }
  lines: number
  /** days back the lines spread over */
  days: number
  /** every line returned whole */
  settled?: boolean
}

/** The clinic with more lines in a month than one history page holds. */
export const BUSY_ANALOG_CLINIC = DEMO_CLINICS[3]

const PLANS: Plan[] = [
  { clinic: DEMO_CLINICS[0], staff: DEMO_STAFF.main, lines: 9, days: 25 },
  { clinic: DEMO_CLINICS[1], staff: DEMO_STAFF.main, lines: 4, days: 20, settled: true },
  { clinic: DEMO_CLINICS[2], staff: DEMO_STAFF.main, lines: 5, days: 60 },
  { clinic: BUSY_ANALOG_CLINIC, staff: DEMO_STAFF.main, lines: 56, days: 24 },
  { clinic: SIGN_CLINIC, staff: DEMO_STAFF.main, lines: 3, days: 12 },
  { clinic: DEMO_CLINICS[4], staff: DEMO_STAFF.other, lines: 4, days: 15 },
]

export function seedNimbraxPlant(db: Db, today: Date): void {
  const random = createRandom(20260915)
  const lines = db.table(BORROW_LINE_TABLE)
  let n = 0
  for (const plan of PLANS) {
    for (let k = 0; k < plan.lines; k += 1) {
      n += 1
      const offset = -Math.floor((k * plan.days) / plan.lines) - 1
      const day = dayText(today, offset)
      const borrowed = random.int(1, 4)
      const kind = plan.settled
        ? 'returned'
        : random.pick(['open', 'open', 'returned', 'resold', 'both'] as const)
      const returned =
        kind === 'returned'
          ? plan.settled
            ? borrowed
            : Math.max(1, borrowed - 1)
          : kind === 'both' && borrowed > 1
            ? 1
            : 0
      const resold = kind === 'resold' || (kind === 'both' && borrowed > 2) ? 1 : 0
      const line: Row = {
        oid: `rb-line-${String(n).padStart(3, '0')}`,
        code: `JC${day.replaceAll('-', '')}${String(n).padStart(3, '0')}`,
        bill_date: `${day} 0${(k % 9) + 1}:15:00`,
        bm_staff_id: plan.staff.staffId,
        bm_staff_name: plan.staff.staffName,
        base_cser_id: plan.clinic.cserId,
        base_cser_name: plan.clinic.name,
        contacts_name: plan.clinic.doctors[k % plan.clinic.doctors.length],
        patient_name: PATIENTS[n % PATIENTS.length],
        goods_name: ANALOGS[n % ANALOGS.length],
        borrow_date: day,
        borrow_num: borrowed,
        return_date: returned > 0 ? dayText(today, Math.min(-1, offset + 3)) : '',
        return_num: returned,
        resale_date: resold > 0 ? dayText(today, Math.min(-1, offset + 5)) : '',
        resale_num: resold,
      }
      lines.insert(line)
    }
  }
}
