/**
 * The inventory bills of the demo lab over the last weeks, in every status:
 * material requisitions and returns, finished goods, other receipts (enough
 * for more than one page) and issues, transfers, stock-takings and loss and
 * overflow bills. Effective ones are history: the seeded stock already holds
 * what they moved, so un-auditing one gives it back.
 */
import type { Db, Row } from '../core/db'
import { billTable } from '../modules/nimbrax-erp-bill'
import type { BillFamily } from '../../src/contract/billTypes'
import { DEMO_STAFF } from './demo-tenant'
import { dayText } from './random'

const KEEPER = { bmStaffId: 'st-demo-0018', bmStaffName: '戴雯', deptId: 'dp-demo-admin', deptName: '行政部' }
const MATERIAL = 'wh-demo-material'
const GOODS = 'wh-demo-goods'

/**
 * Each type passed to `add` needs an entry here and in `FAMILY`; without one the bill code would
 * start with the text "undefined".
 */
const PREFIX: Record<number, string> = {
  521: 'LLD',
  522: 'TLD',
  523: 'CCPRK',
  320: 'QTRK',
  321: 'QTCK',
  313: 'DBD',
  310: 'PDD',
  311: 'BSD',
  312: 'BYD',
}
/**
 * Types of one family share a table and so one run of `oid` numbers: the 321 bills continue after
 * the twelve 320 ones.
 */
const FAMILY: Record<number, BillFamily> = {
  521: 'ErpMaterialBill',
  522: 'ErpMaterialBill',
  523: 'ErpPdeBill',
  320: 'ErpOtherBill',
  321: 'ErpOtherBill',
  313: 'ErpDbdBill',
  310: 'ErpPddBill',
  311: 'ErpSydBill',
  312: 'ErpSydBill',
}
/**
 * These types get `beType` -1. A transfer (313) counts as outgoing, while a stock-taking (310) and
 * a return (522) get 1.
 */
const OUT_TYPES = new Set([521, 321, 311, 313])

const line = (spu: string, sku: string, amount: number, price: number, whId: string): Row => ({
  goodsSpuId: spu,
  goodsSkuId: sku,
  unitId: `${spu}-ge`,
  mainUnitId: `${spu}-ge`,
  unitAmountRatio: 1,
  amount,
  price,
  total: Math.round(amount * price * 100) / 100,
  whId,
  batchCode: '',
  serials: [],
})

/** Named bills the browser tests open. */
export const SEEDED_INV_BILLS = {
  otherInDraft: 'ErpOtherBill-demo-01',
  materialDraft: 'ErpMaterialBill-demo-01',
  pddDraft: 'ErpPddBill-demo-01',
} as const

/**
 * The order of the `add` calls matters, because `SEEDED_INV_BILLS` relies on it: the first 320,
 * 521 and 310 bills must stay the first of their families to get number 01, and must stay at
 * status 0 to be drafts.
 */
export function seedNimbraxErpInv(db: Db, today: Date): void {
  const counts = new Map<string, number>()
  const add = (billType: number, status: number, offset: number, lines: Row[], extra: Row = {}) => {
    const family = FAMILY[billType]
    const table = db.table(billTable(family))
    // Counts the rows already in the family's table, including those of other seeders. It sets the
    // `oid` and also spreads the creation times.
    const n = table.all().length + 1
    const day = dayText(today, offset)
    const dayKey = `${billType}:${day}`
    // Numbers the bills per type and day, so a second 320 bill on one day would end in 9002
    // instead of 9001.
    const seq = (counts.get(dayKey) ?? 0) + 1
    counts.set(dayKey, seq)
    const total = lines.reduce((sum, l) => sum + Number(l.total), 0)
    // Callers pass positive lines for a 522 return and the signs are turned here: 1 × 12.5 is
    // stored as amount -1, total -12.5 and `orderTotal` '-12.50'.
    const negative = billType === 522
    // `extra` is spread last so that a call can replace defaults such as `whId` and `busType`.
    table.insert({
      oid: `${family}-demo-${String(n).padStart(2, '0')}`,
      code: `${PREFIX[billType]}${day.replaceAll('-', '')}9${String(seq).padStart(3, '0')}`,
      billDate: day,
      billType,
      beType: OUT_TYPES.has(billType) ? -1 : 1,
      busType: '-',
      status,
      whId: MATERIAL,
      ...KEEPER,
      remark: '',
      orderTotal: (negative ? -total : total).toFixed(2),
      goods: negative
        ? lines.map((l) => ({ ...l, amount: -Number(l.amount), total: -Number(l.total) }))
        : lines,
      createFrom: 'APP',
      createUserName: KEEPER.bmStaffName,
      createDate: `${day} ${String(8 + (n % 9)).padStart(2, '0')}:${String((n * 7) % 60).padStart(2, '0')}:00`,
      auditTime: status === 99 ? `${day} 18:00:00` : '',
      auditUserName: status === 99 ? DEMO_STAFF.main.staffName : '',
      ...extra,
    })
  }

  // twelve other receipts in the last 30 days: more than a page of ten
  const otherIn = [0, 10, 99, 0, 99, 99, 10, 0, 99, 99, 0, 99]
  // Goes back two days per bill while the amount grows: the last one (i = 11) lies 22 days back
  // with 13 pieces.
  otherIn.forEach((status, i) =>
    add(320, status, -i * 2, [line('gs-007', 'gs-007-s', 2 + i, 12.5, MATERIAL)]),
  )
  add(321, 0, -1, [line('gs-007', 'gs-007-s', 3, 12.5, MATERIAL)])
  add(321, 99, -6, [line('gs-001', 'gs-001-a1', 2, 35, MATERIAL)])
  // Lies 40 days back, outside the 30 days that hold the other bills.
  add(321, 10, -40, [line('gs-007', 'gs-007-s', 1, 12.5, MATERIAL)])

  add(521, 0, 0, [line('gs-007', 'gs-007-s', 2, 12.5, MATERIAL)], {
    busType: 'SC_YCL',
    mesPdeBillCode: 'JGD202612001',
    mesPdeWorkCode: 'PGD202612001',
  })
  add(521, 99, -4, [line('gs-001', 'gs-001-a1', 1, 35, MATERIAL)], { busType: 'SC_YCL' })
  add(522, 99, -2, [line('gs-007', 'gs-007-s', 1, 12.5, MATERIAL)], { busType: 'SC_YCL' })

  add(523, 0, -1, [line('gs-001', 'gs-001-a2', 2, 35, GOODS)], { whId: GOODS, busType: 'SC_BCP' })

  // A transfer has two warehouses, so the default `whId` is blanked and the pair is given instead.
  add(313, 0, -3, [line('gs-001', 'gs-001-a1', 5, 35, MATERIAL)], {
    whId: '',
    outWhId: MATERIAL,
    inWhId: GOODS,
  })
  add(313, 99, -9, [line('gs-001', 'gs-001-a1', 10, 35, MATERIAL)], {
    whId: '',
    outWhId: MATERIAL,
    inWhId: GOODS,
  })

  // Counts 58 against the 60 that `seedNimbraxErpStock` puts in this warehouse: 2 missing at 12.5
  // make the loss of 25. Change the three numbers together.
  add(310, 0, -1, [{ ...line('gs-007', 'gs-007-s', 58, 12.5, MATERIAL), pddStatus: 1 }], {
    losAmount: 2,
    losTotal: 25,
    tooAmount: '',
    tooTotal: '',
  })

  add(311, 10, -5, [line('gs-006', 'gs-006-s', 1, 28, MATERIAL)])
  add(312, 99, -8, [line('gs-007', 'gs-007-s', 2, 12.5, MATERIAL)])
}
