/**
 * The lab's purchasing and its sale bills: the suppliers' purchase prices,
 * purchase orders over the last weeks in every status (more than a page of
 * them), receipts and a return, and sale out bills and returns.
 */
import type { Db, Row } from '../core/db'
import { billTable } from '../modules/nimbrax-erp-bill'
import { PRICE_TRACK_TABLE } from '../modules/nimbrax-erp-price-track'
import { DEMO_CLINICS, DEMO_STAFF } from './demo-tenant'
import { dayText } from './random'

/**
 * The order counts: `seedNimbraxErpPurc` unpacks the two by position, and the purchase orders
 * alternate between them by index.
 */
export const DEMO_SUPPLIERS = [
  { oid: 'cs-demo-09', name: '华美齿科材料有限公司' },
  { oid: 'cs-demo-10', name: '瑞德义齿器材' },
] as const

const MATERIAL_WH = 'wh-demo-material'
const STATUSES = [0, 10, 99] as const

/** A priced line with 13% tax and no discount; `lineId` names it for the bills made from it. */
function line(
  lineId: string,
  spu: string,
  sku: string,
  unit: string,
  ratio: number,
  amount: number,
  price: number,
): Row {
  // `price` includes the tax, so `total` does too, although the fields it fills are called
  // `beforeTax...`.
  const total = Math.round(amount * price * 100) / 100
  // Takes the tax out of the gross total: 2 × 300 = 600 gives 600 / 1.13 × 0.13 = 69.03.
  const taxTotal = Math.round((total / 1.13) * 0.13 * 100) / 100
  // Subtracting the rounded tax, instead of rounding the net on its own, makes tax and net add up
  // to the total to the cent: 600 - 69.03 = 530.97.
  const afterTotal = Math.round((total - taxTotal) * 100) / 100
  // The net unit price divides by `amount`, so that must not be zero. A negative amount works: -2
  // × 11.3 gives a net of -20 and a unit price of 10.
  return {
    lineId,
    goodsSpuId: spu,
    goodsSkuId: sku,
    goodsSpuType: 1,
    unitId: unit,
    unitAmountRatio: ratio,
    mainUnitId: `${spu}-ge`,
    amount,
    whId: MATERIAL_WH,
    beGift: 0,
    beforeTaxPrice: price,
    beforeTaxTotal: total,
    discountRate: 100,
    afterDiscountTotal: total,
    discountSplit: 0,
    total,
    price,
    taxRate: 13,
    taxTotal,
    afterTotal,
    afterPrice: Math.round((afterTotal / amount) * 1e8) / 1e8,
    costTotal: afterTotal,
    costPrice: Math.round((afterTotal / amount) * 1e8) / 1e8,
    discount: 100,
    discountTotal: 0,
    serials: [],
    batchCode: '',
    produceDate: '',
    expiryDate: '',
    remark: '',
  }
}

/**
 * Builds the header shared by purchase orders, receipts, returns and sale bills. `dealTotal` keeps
 * the sign of the lines while `goodsAmount` adds absolute amounts, so a return of 2 at 11.3 has
 * -22.6 and 2. The minute of `createDate` is the length of `oid`, which stays before the 10:00
 * audit as long as ids are under 60 characters. `more` comes last and can replace any default.
 */
function header(oid: string, code: string, day: string, status: number, lines: Row[], more: Row): Row {
  const dealTotal = Math.round(lines.reduce((sum, l) => sum + Number(l.total), 0) * 100) / 100
  return {
    oid,
    code,
    billDate: day,
    status,
    busType: '-',
    whId: MATERIAL_WH,
    bmStaffId: DEMO_STAFF.main.staffId,
    bmStaffName: DEMO_STAFF.main.staffName,
    deptId: DEMO_STAFF.main.deptId,
    createUser: DEMO_STAFF.main.staffId,
    createUserName: DEMO_STAFF.main.staffName,
    createDate: `${day} 09:${String(oid.length).padStart(2, '0')}:00`,
    createFrom: 'APP',
    discountMoney: 0,
    dealTotal,
    orderTotal: dealTotal,
    goodsKinds: lines.length,
    goodsAmount: lines.reduce((sum, l) => sum + Math.abs(Number(l.amount)), 0),
    payStatus: 0,
    remark: '',
    refDataId: '',
    refDataCode: '',
    auditTime: status === 99 ? `${day} 10:00:00` : '',
    auditUserName: status === 99 ? DEMO_STAFF.main.staffName : '',
    goods: lines,
    ...more,
  }
}

const compact = (day: string) => day.replaceAll('-', '')

export function seedNimbraxErpPurc(db: Db, today: Date): void {
  const [hm, rd] = DEMO_SUPPLIERS
  // Type 1 rows are the suppliers' prices; `seedNimbraxErpSale` writes the customers' ones with
  // type 2. Each price belongs to a unit: 300 for gs-001 is per `he`, which holds ten pieces.
  db.table(PRICE_TRACK_TABLE).insertMany(
    [
      { cserId: hm.oid, skuId: 'gs-001-a1', unitId: 'gs-001-he', price: 300, discountRate: 100 },
      { cserId: hm.oid, skuId: 'gs-001-a2', unitId: 'gs-001-he', price: 300, discountRate: 95 },
      { cserId: hm.oid, skuId: 'gs-007-s', unitId: 'gs-007-ge', price: 11.3, discountRate: 100 },
      { cserId: rd.oid, skuId: 'gs-004-s', unitId: 'gs-004-ge', price: 300, discountRate: 100 },
      { cserId: rd.oid, skuId: 'gs-007-s', unitId: 'gs-007-ge', price: 12, discountRate: 100 },
    ].map((row, i) => ({ ...row, oid: `pt-demo-${i + 1}`, type: 1, updateDate: dayText(today, -30) })),
  )

  // twelve orders, one every other day: more than the lists' page of ten
  const orders = Array.from({ length: 12 }, (_, i) => {
    const day = dayText(today, -(1 + i * 2))
    const supplier = DEMO_SUPPLIERS[i % 2]
    // Supplier repeats every two orders and status every three, so the twelve orders hold each
    // pairing of the two exactly twice.
    const status = STATUSES[i % 3]
    const lines = [line(`pl-demo-o${i + 1}-1`, 'gs-007', 'gs-007-s', 'gs-007-ge', 1, 10 + i, 11.3)]
    // The expected date moves back as the orders get older, from 7 days ahead to 4 days ago, so
    // the last four orders are past theirs.
    return header(
      `po-demo-${String(i + 1).padStart(2, '0')}`,
      `CGDD${compact(day)}9${String(i + 1).padStart(3, '0')}`,
      day,
      status,
      lines,
      {
        billType: 110,
        suerId: supplier.oid,
        suerName: supplier.name,
        expectDate: dayText(today, 7 - i),
        toBillStatus: 0,
        toInvStatus: 0,
        completeStatus: 0,
      },
    )
  })
  db.table(billTable('ErpPurcOrder')).insertMany(orders)

  const receiptDay = dayText(today, -3)
  // One receipt per status: 99, 10 and 0. The second is in boxes, 2 × ratio 10 = 20 pieces. The
  // closing `map` gives all three the same type and supplier.
  const receipts = [
    header(
      'pb-demo-in-1',
      `CGRK${compact(receiptDay)}9001`,
      receiptDay,
      99,
      [line('pl-demo-r1-1', 'gs-007', 'gs-007-s', 'gs-007-ge', 1, 10, 11.3)],
      {},
    ),
    header(
      'pb-demo-in-2',
      `CGRK${compact(receiptDay)}9002`,
      receiptDay,
      10,
      [line('pl-demo-r2-1', 'gs-001', 'gs-001-a1', 'gs-001-he', 10, 2, 300)],
      {},
    ),
    header(
      'pb-demo-in-3',
      `CGRK${compact(receiptDay)}9003`,
      dayText(today, -2),
      0,
      [line('pl-demo-r3-1', 'gs-007', 'gs-007-s', 'gs-007-ge', 1, 5, 11.3)],
      {},
    ),
  ].map((bill): Row => ({ ...bill, billType: 120, beType: 1, suerId: hm.oid, suerName: hm.name }))
  const returnDay = dayText(today, -1)
  // Returns 2 of the 10 pieces on the first receipt. `purcOutGoodsId` must equal that receipt
  // line's `lineId`.
  const returned = {
    ...line('pl-demo-t1-1', 'gs-007', 'gs-007-s', 'gs-007-ge', 1, -2, 11.3),
    purcOutGoodsId: 'pl-demo-r1-1',
  }
  // The return copies its source's code from `receipts[0]`, so `pb-demo-in-1` has to stay first in
  // that array.
  const returns = [
    header('pb-demo-out-1', `CGTH${compact(returnDay)}9001`, returnDay, 0, [returned], {
      billType: 121,
      beType: -1,
      suerId: hm.oid,
      suerName: hm.name,
      refDataId: 'pb-demo-in-1',
      refDataType: 120,
      refDataCode: String(receipts[0].code),
    }),
  ]
  db.table(billTable('ErpPurcBill')).insertMany([...receipts, ...returns])

  const clinic = DEMO_CLINICS[0]
  // The caller gives the sign: a 221 return needs a negative `amount`, as only `beType` is derived
  // from the type. The code takes just the last character of `oid`, so `sb-demo-out-1` ends in
  // 9001 and ids of one type on one day must differ in that digit.
  const sale = (oid: string, billType: 220 | 221, offset: number, status: number, amount: number): Row => {
    const day = dayText(today, offset)
    const prefix = billType === 220 ? 'XSCK' : 'XSTH'
    return header(
      oid,
      `${prefix}${compact(day)}9${oid.slice(-1).padStart(3, '0')}`,
      day,
      status,
      [line(`sl-${oid}`, 'gs-007', 'gs-007-s', 'gs-007-ge', 1, amount, 25)],
      {
        billType,
        beType: billType === 220 ? -1 : 1,
        cuerId: clinic.cserId,
        cuerName: clinic.name,
        clientName: clinic.name,
      },
    )
  }
  db.table(billTable('ErpSaleBill')).insertMany([
    sale('sb-demo-out-1', 220, -2, 99, 4),
    sale('sb-demo-out-2', 220, -4, 10, 3),
    sale('sb-demo-out-3', 220, -6, 0, 2),
    sale('sb-demo-in-1', 221, -1, 10, -1),
    sale('sb-demo-in-2', 221, -5, 99, -1),
  ])
}
