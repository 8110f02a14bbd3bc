/*
 * Fills the sale order and shipping bill tables for a home page's figures. Orders are drawn at
 * random day by day, walking back from today, and one extra order with status -1 follows them. The
 * shipping bills come from a fixed list and hold no reference to the orders, so the two sets can
 * be changed separately. Dates are offsets from the `today` passed in.
 */
import type { Db } from '../core/db'
import { FHD_BILL_TABLE, SALE_ORDER_TABLE } from '../modules/nimbrax-bi-home'
import { DEMO_CLINICS, DEMO_STAFF } from './demo-tenant'
import { createRandom, dayText } from './random'

const PATIENTS = [
  '何先生',
  '林女士',
  '郭先生',
  '马女士',
  '罗先生',
  '梁女士',
  '宋先生',
  '唐女士',
  '许先生',
  '韩女士',
]
const GOODS = ['氧化锆全瓷冠', '玻璃陶瓷冠', '钴铬烤瓷冠', '种植上部冠', '隐形义齿', '透明保持器']
const DAYS = 400

/**
 * Lab orders over the last 400 days (every day has some, today two at least)
 * and today's and earlier shipping bills, for the two salesmen.
 */
export function seedNimbraxErpHome(db: Db, today: Date): void {
  const random = createRandom(1111)
  const orders = db.table(SALE_ORDER_TABLE)
  const bills = db.table(FHD_BILL_TABLE)
  // Runs on across all days without a reset, which keeps `oid` unique and also feeds the tail of
  // `code`.
  let n = 0
  for (let offset = 0; offset > -DAYS; offset--) {
    // Offsets 0 and -1 add the draw to a floor of two; older days take the bare draw.
    const count = offset >= -1 ? 2 + random.int(0, 1) : random.int(0, 2)
    for (let k = 0; k < count; k++) {
      n += 1
      const clinic = random.pick(DEMO_CLINICS)
      // Orders 4, 8, 12 and so on go to the other salesman, by count and not by chance.
      const staff = n % 4 === 0 ? DEMO_STAFF.other : DEMO_STAFF.main
      const day = dayText(today, offset)
      // From offset -8 back everything is 99; the latest eight days mix the three statuses.
      const status = offset < -7 ? 99 : random.pick([0, 10, 99])
      // Both conditions must hold: a 99 order at offset -3 stays unshipped, one at -4 is shipped.
      const shipped = offset < -3 && status === 99
      orders.insert({
        oid: `so-${String(n).padStart(4, '0')}`,
        code: `XS${day.replaceAll('-', '')}${String(n).padStart(4, '0')}`,
        suer_id: clinic.cserId,
        suer_name: clinic.name,
        contacts_name: random.pick(clinic.doctors),
        industry1: random.pick(PATIENTS),
        goods_name: random.pick(GOODS),
        bm_staff_id: staff.staffId,
        bm_staff_name: staff.staffName,
        deal_total: random.int(3, 60) * 50,
        status,
        type: random.pick([0, 0, 0, 1, 2]),
        bus_type: 'XS_SC',
        to_fhd_status: shipped ? 2 : 0,
        create_date: `${day} ${String(8 + random.int(0, 9)).padStart(2, '0')}:${String(random.int(0, 59)).padStart(2, '0')}:00`,
        create_date_fmt: day,
      })
    }
  }
  // a deleted order never counts
  orders.insert({
    oid: 'so-deleted',
    code: `XS${dayText(today).replaceAll('-', '')}9999`,
    suer_id: DEMO_CLINICS[0].cserId,
    suer_name: DEMO_CLINICS[0].name,
    bm_staff_id: DEMO_STAFF.main.staffId,
    bm_staff_name: DEMO_STAFF.main.staffName,
    deal_total: 100000,
    status: -1,
    create_date_fmt: dayText(today),
  })

  // Fixed rows keep the totals known: today the main salesman has three bills at 10 and two at 99,
  // the other salesman one at 10.
  const shipments: Array<{ offset: number; status: 10 | 99; staff: { staffId: string } }> = [
    { offset: 0, status: 10, staff: DEMO_STAFF.main },
    { offset: 0, status: 10, staff: DEMO_STAFF.main },
    { offset: 0, status: 10, staff: DEMO_STAFF.main },
    { offset: 0, status: 99, staff: DEMO_STAFF.main },
    { offset: 0, status: 99, staff: DEMO_STAFF.main },
    { offset: 0, status: 10, staff: DEMO_STAFF.other },
    { offset: -1, status: 10, staff: DEMO_STAFF.main },
    { offset: -1, status: 99, staff: DEMO_STAFF.main },
  ]
  shipments.forEach((shipment, index) => {
    const clinic = DEMO_CLINICS[index % DEMO_CLINICS.length]
    const day = dayText(today, shipment.offset)
    bills.insert({
      oid: `fhd-${String(index + 1).padStart(3, '0')}`,
      code: `FH${day.replaceAll('-', '')}${String(index + 1).padStart(3, '0')}`,
      status: shipment.status,
      bm_staff_id: shipment.staff.staffId,
      bill_date: day,
      suer_id: clinic.cserId,
      suer_name: clinic.name,
    })
  })
}
