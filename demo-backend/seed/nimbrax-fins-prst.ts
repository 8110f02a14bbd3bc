/**
 * Prepayments of the demo clinics: products, brands and categories paid in
 * advance, some used up, and the orders of the last weeks that drew on them
 * with what each used.
 */
import type { Db, Row } from '../core/db'
import { PRST_BILL_TABLE, PRST_ORDER_TABLE, PRST_USE_TABLE } from '../modules/nimbrax-fins-prst'
import { DEMO_CLINICS } from './demo-tenant'
import { dayText } from './random'

const PRODUCTS = [
  { goods_name: '氧化锆全瓷冠', goods_model_name: 'ZR-A2', goods_specs_name: '单冠', price: 680 },
  { goods_name: '钴铬烤瓷冠', goods_model_name: 'CC-01', goods_specs_name: '单冠', price: 320 },
  { goods_name: '种植基台', goods_model_name: 'IB-45', goods_specs_name: '4.5mm', price: 900 },
] as const

const BRANDS = [
  { gscnf_brand_name: '威兰德', apply_goods_name: '威兰德全瓷冠,威兰德贴面,威兰德嵌体' },
  { gscnf_brand_name: '义获嘉', apply_goods_name: '' },
] as const

const CATEGORIES = [{ gscnf_classify_path_name: '固定修复/全瓷', apply_classify_goods_num: 6 }] as const

/** Prepayments per clinic (index into DEMO_CLINICS): kind, what, paid, left. */
const PLANS: Array<{ clinic: number; kind: 0 | 1 | 2; item: number; paid: number; left: number }> = [
  { clinic: 0, kind: 0, item: 0, paid: 6800, left: 4080 },
  { clinic: 0, kind: 2, item: 0, paid: 5000, left: 3200 },
  { clinic: 1, kind: 0, item: 1, paid: 3200, left: 1600 },
  { clinic: 1, kind: 1, item: 0, paid: 8000, left: 6500 },
  { clinic: 1, kind: 2, item: 0, paid: 3000, left: 3000 },
  { clinic: 2, kind: 1, item: 1, paid: 2000, left: 0 },
  { clinic: 4, kind: 0, item: 2, paid: 9000, left: 7200 },
]

const PATIENTS = ['张三', '李四', '王芳', '赵强', '陈静', '刘波']

/**
 * The bills go in first, because the second half reads them back from the table to decide which
 * clinics get orders. The orders don't change a bill: balan_amount stays what the plan says is
 * left. PLANS points at clinics by index, so DEMO_CLINICS needs at least five entries.
 */
export function seedNimbraxFinsPrst(db: Db, today: Date): void {
  const bills = db.table(PRST_BILL_TABLE)
  PLANS.forEach((plan, n) => {
    const clinic = DEMO_CLINICS[plan.clinic]
    const base: Row = {
      oid: `prst-demo-${n + 1}`,
      code: `YC${String(n + 1).padStart(4, '0')}`,
      cser_id: clinic.cserId,
      prst_type: plan.kind,
      prst_amount: plan.paid,
      balan_amount: plan.left,
      last_use_time: `${dayText(today, -(n + 2))} 10:30:00`,
    }
    if (plan.kind === 0) {
      const product = PRODUCTS[plan.item]
      // The price is taken out of the spread, so it serves the division below without becoming a
      // field of the bill.
      const { price, ...facts } = product
      // Whole units the remaining money still buys: 4080 left at 680 each gives 6.
      bills.insert({ ...base, ...facts, balan_num: Math.floor(plan.left / price) })
    } else if (plan.kind === 1) {
      const brand = BRANDS[plan.item]
      // Splitting an empty text would give one empty name and a count of 1, so a brand without
      // goods is turned into an empty list and counts 0.
      const names = brand.apply_goods_name === '' ? [] : brand.apply_goods_name.split(',')
      bills.insert({ ...base, ...brand, apply_goods_num: names.length })
    } else {
      bills.insert({ ...base, ...CATEGORIES[plan.item] })
    }
  })

  // orders of the clinics that drew on their prepayments, two a day on some days
  const orders = db.table(PRST_ORDER_TABLE)
  const uses = db.table(PRST_USE_TABLE)
  const used = bills.all()
  let n = 0
  for (const clinic of DEMO_CLINICS) {
    // The test is on the amount paid, not on what is left, so a clinic whose prepayment is used up
    // still gets its orders.
    const own = used.filter((bill) => bill.cser_id === clinic.cserId && Number(bill.prst_amount) > 0)
    // Without this, the modulo below would divide by zero and find no bill.
    if (own.length === 0) continue
    for (let k = 0; k < 7; k += 1) {
      n += 1
      // The seven orders take the clinic's bills in turn: with three bills, the first serves three
      // orders and the others two each.
      const bill = own[k % own.length]
      const kind = Number(bill.prst_type)
      // Runs through five amounts from 120 to 520: n = 1 gives 320, n = 2 gives 520.
      const amount = 120 + ((n * 37) % 5) * 100
      const oid = `prst-order-${n}`
      // Two orders share a day and the pairs lie three days apart: k = 0 and 1 fall on today, 2
      // and 3 three days back, 6 alone nine days back. Just one of the three totals is filled, by
      // the kind of the bill.
      orders.insert({
        oid,
        code: `XS${dayText(today, -Math.floor(k / 2) * 3).replaceAll('-', '')}${String(n).padStart(3, '0')}`,
        cser_id: clinic.cserId,
        bill_date: `${dayText(today, -Math.floor(k / 2) * 3)} 09:${String(10 + k).padStart(2, '0')}:00`,
        contacts_name: clinic.doctors[k % clinic.doctors.length],
        industry1: PATIENTS[n % PATIENTS.length],
        use_prst_goods_total: kind === 0 ? amount : 0,
        use_prst_brand_total: kind === 1 ? amount : 0,
        use_prst_classify_total: kind === 2 ? amount : 0,
      })
      // Stands in for the goods names where the bill has none of its own, as with brand and
      // category bills.
      const product = PRODUCTS[n % PRODUCTS.length]
      uses.insert({
        oid: `${oid}-u1`,
        order_id: oid,
        prst_type: kind,
        prst_bill_code: bill.code,
        gscnf_brand_name: bill.gscnf_brand_name ?? '',
        goods_name: bill.goods_name ?? product.goods_name,
        goods_model_name: bill.goods_model_name ?? product.goods_model_name,
        goods_specs_name: bill.goods_specs_name ?? product.goods_specs_name,
        use_num: 1,
        use_amount: amount,
      })
    }
  }
}
