/**
 * Bills of the last days for the bill centre and the source-bill choosers:
 * sale and purchase orders, sale out bills and purchase receipts in each
 * state, with the numbers of the numbering service. Effective bills are the
 * lab's history: the seeded stock already holds what they moved, and an
 * effective sale order keeps its goods reserved.
 */
import type { Db, Row } from '../core/db'
import { findBillTypeRow, type BillTypeCode } from '../../src/contract/billTypes'
import { releaseDelivered } from '../engine/stock'
import { billTable, nextCode, type Bill } from '../modules/nimbrax-erp-bill'
import { INV_RESERVE_TABLE } from '../modules/nimbrax-erp-stock'
import { DEMO_STAFF } from './demo-tenant'
import { dayText } from './random'

/**
 * The short form of a bill, which seedBillCenter expands into a full row. The days are an offset
 * from today, so 0 is today and -6 is six days ago.
 */
interface SeedBill {
  billType: BillTypeCode
  status: 0 | 10 | 99
  days: number
  partner: { oid: string; name: string }
  /** goods, SKU, unit, amount, price */
  lines: Array<[spu: string, sku: string, unit: string, amount: number, price: number]>
  /**
   * Left out, it is stored as 0.
   */
  lockedStatus?: number
  /** index of the bill this one was made from */
  source?: number
}

/**
 * Ids and names repeat entries of DEMO_CLINICS and have to stay equal to them.
 */
const CLINIC_A = { oid: 'cs-demo-01', name: '仁和口腔门诊部' }
const CLINIC_B = { oid: 'cs-demo-03', name: '康泰口腔医院' }
const SUPPLIER = { oid: 'cs-demo-09', name: '华美齿科材料有限公司' }
/**
 * The bills, their lines and the reservations all use this one warehouse.
 */
const WAREHOUSE = 'wh-demo-material'

/**
 * The order of this list matters. A source is an index into it and has to point to an earlier
 * entry: the last bill, a 120, has source 7, the 110 order for the same 20 units at 35. Ids,
 * creation minutes and staff also follow the index, so add new bills at the end; inserting one in
 * between shifts the sources.
 */
const BILLS: SeedBill[] = [
  {
    billType: 210,
    status: 99,
    days: -6,
    partner: CLINIC_A,
    lines: [['gs-001', 'gs-001-a1', 'gs-001-ge', 2, 680]],
  },
  {
    billType: 210,
    status: 99,
    days: -3,
    partner: CLINIC_B,
    lines: [['gs-004', 'gs-004-s', 'gs-004-ge', 1, 420]],
  },
  {
    billType: 210,
    status: 10,
    days: -1,
    partner: CLINIC_A,
    lines: [['gs-001', 'gs-001-a2', 'gs-001-ge', 1, 680]],
  },
  {
    billType: 210,
    status: 0,
    days: 0,
    partner: CLINIC_B,
    lines: [['gs-005', 'gs-005-s', 'gs-005-ci', 3, 50]],
  },
  {
    billType: 210,
    status: 99,
    days: -8,
    partner: CLINIC_B,
    lines: [['gs-001', 'gs-001-a1', 'gs-001-ge', 1, 680]],
    lockedStatus: 1,
  },
  {
    billType: 220,
    status: 99,
    days: -5,
    partner: CLINIC_A,
    lines: [['gs-001', 'gs-001-a1', 'gs-001-ge', 2, 680]],
    source: 0,
  },
  {
    billType: 220,
    status: 0,
    days: -2,
    partner: CLINIC_B,
    lines: [['gs-004', 'gs-004-s', 'gs-004-ge', 1, 420]],
    source: 1,
  },
  {
    billType: 110,
    status: 99,
    days: -7,
    partner: SUPPLIER,
    lines: [['gs-006', 'gs-006-s', 'gs-006-ge', 20, 35]],
  },
  {
    billType: 110,
    status: 10,
    days: -1,
    partner: SUPPLIER,
    lines: [['gs-007', 'gs-007-s', 'gs-007-ge', 10, 12]],
  },
  {
    billType: 120,
    status: 99,
    days: -4,
    partner: SUPPLIER,
    lines: [['gs-006', 'gs-006-s', 'gs-006-ge', 20, 35]],
    source: 7,
  },
]

/**
 * Goes through BILLS once, in order: each entry becomes a full row in its family's table, and
 * effective sale orders and out bills then also update the reservations.
 */
export function seedBillCenter(db: Db, today: Date): void {
  // Holds the finished rows at the same index as in BILLS, so that a later bill can copy the id,
  // code and type of its source.
  const stored: Row[] = []
  BILLS.forEach((seed, index) => {
    // The type row decides the table, the numbering key and the direction of the stock effect.
    const row = findBillTypeRow(seed.billType)!
    const billDate = dayText(today, seed.days)
    // Sale bills name their partner in the cuer members, the others in the suer members.
    const sale = row.family === 'ErpSaleOrder' || row.family === 'ErpSaleBill'
    // Every third bill, at index 2, 5 and 8, goes to the colleague.
    const staff = index % 3 === 2 ? DEMO_STAFF.other : DEMO_STAFF.main
    // Compared with undefined because 0 is a valid index: the out bill at index 5 comes from the
    // order at index 0.
    const source = seed.source === undefined ? undefined : stored[seed.source]
    const goods = seed.lines.map(([goodsSpuId, goodsSkuId, unitId, amount, price]) => ({
      goodsSpuId,
      goodsSkuId,
      unitId,
      unitAmountRatio: 1,
      amount,
      price,
      total: amount * price,
      whId: WAREHOUSE,
      serials: [],
      beGift: 0,
      remark: '',
    }))
    // The creation minute is 10 plus the index, so the ten bills run from 09:10 to 09:19, before
    // the audit time of 10:00. Only status 99 gets an audit time and auditor. A bill without a
    // source keeps its reference members as empty text.
    const bill: Row = {
      oid: `${row.family}-seed-${index + 1}`,
      code: nextCode(db, row.codeKey, billDate),
      billDate,
      billType: seed.billType,
      status: seed.status,
      lockedStatus: seed.lockedStatus ?? 0,
      whId: WAREHOUSE,
      bmStaffId: staff.staffId,
      bmStaffName: staff.staffName,
      deptId: staff.deptId,
      ...(sale
        ? { cuerId: seed.partner.oid, cuerName: seed.partner.name }
        : { suerId: seed.partner.oid, suerName: seed.partner.name }),
      orderTotal: goods.reduce((sum, line) => sum + line.total, 0),
      remark: '',
      beType: row.stockEffect === 'out' ? -1 : 1,
      refDataId: source?.oid ?? '',
      refDataCode: source?.code ?? '',
      refDataType: source?.billType ?? '',
      createUserName: staff.staffName,
      createDate: `${billDate} 09:${String(10 + index).padStart(2, '0')}:00`,
      updateDate: `${billDate} 09:${String(10 + index).padStart(2, '0')}:00`,
      auditTime: seed.status === 99 ? `${billDate} 10:00:00` : '',
      auditUserName: seed.status === 99 ? DEMO_STAFF.main.staffName : '',
      goods,
    }
    db.table(billTable(row.family)).insert(bill)
    stored.push(bill)
    // Only effective sale orders promise stock, line by line. The order at index 0 reserves 2
    // units of gs-001-a1 here, before the bill at index 5 delivers those 2; the reservation has to
    // exist by then, which the order of the list ensures.
    if (seed.billType === 210 && seed.status === 99)
      for (const line of goods)
        db.table(INV_RESERVE_TABLE).insert({
          billId: bill.oid,
          whId: WAREHOUSE,
          skuId: line.goodsSkuId,
          amount: line.amount,
        })
    // what an effective out bill delivered is no longer promised by its order
    if (seed.billType === 220 && seed.status === 99) releaseDelivered(db, bill as Bill, 1)
  })
}
