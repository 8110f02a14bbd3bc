/**
 * Stock-taking as the lab server does it: at audit the counted lines are
 * compared with the book stock of the stock-taking warehouse (serial goods by
 * serial number), and the differences become one loss bill (311) and one
 * overflow bill (312), effective at once, so the stock follows the count. An
 * un-audit takes their stock back and deletes them.
 */
import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { registerBillEffect, takeEffectTogether } from '../engine/stock'
import { billTable, nextCode, type Bill } from './nimbrax-erp-bill'
import { goodsOf, INV_SERIAL_TABLE, round, stockFigures } from './nimbrax-erp-stock'

export const PDD_BILL_TYPE = 310
const LOSS = 311
const OVERFLOW = 312

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const money = (n: number) => Math.round(n * 100) / 100

/** The serials of a SKU that lie in a warehouse. */
function serialsInStock(db: Db, skuId: string, whId: string): string[] {
  return db
    .table(INV_SERIAL_TABLE)
    .filter((row) => text(row.skuId) === skuId && text(row.whId) === whId)
    .map((row) => text(row.serialNum))
}

/** Counted serials against the warehouse: those missing are loss, those not booked there overflow. */
export function serialDifference(db: Db, counted: readonly string[], skuId: string, whId: string) {
  const booked = serialsInStock(db, skuId, whId)
  return {
    loss: booked.filter((num) => !counted.includes(num)),
    toos: counted.filter((num) => !booked.includes(num)),
  }
}

interface Counted {
  line: Row
  /** main units */
  amount: number
  serials: string[]
}

function serialNums(line: Row): string[] {
  return Array.isArray(line.serials)
    ? (line.serials as Row[]).map((s) => text(s.serialNum)).filter(Boolean)
    : []
}

/** The counted lines of a stock-taking, one per SKU and batch. */
function countedLines(bill: Bill): Counted[] {
  const byKey = new Map<string, Counted>()
  for (const line of bill.goods) {
    const key = `${text(line.goodsSkuId)}|${text(line.batchCode)}`
    const ratio = Number(line.unitAmountRatio) || 1
    const entry = byKey.get(key) ?? { line, amount: 0, serials: [] }
    entry.amount = round(entry.amount + (Number(line.amount) || 0) * ratio)
    entry.serials.push(...serialNums(line))
    byKey.set(key, entry)
  }
  return [...byKey.values()]
}

function differenceLine(
  counted: Counted,
  whId: string,
  amount: number,
  cost: number,
  serials: string[],
): Row {
  const { line } = counted
  return {
    goodsSpuId: line.goodsSpuId,
    goodsSkuId: line.goodsSkuId,
    unitId: line.mainUnitId || line.unitId,
    mainUnitId: line.mainUnitId || line.unitId,
    unitAmountRatio: 1,
    amount,
    price: cost,
    total: money(amount * cost),
    whId,
    batchCode: text(line.batchCode),
    produceDate: text(line.produceDate),
    expiryDate: text(line.expiryDate),
    serials: serials.map((serialNum) => ({ serialNum })),
    convertUnit: '',
  }
}

/** The loss and overflow lines of a stock-taking against today's stock. */
export function differencesOf(db: Db, bill: Bill): { loss: Row[]; overflow: Row[] } {
  const whId = text(bill.whId)
  const loss: Row[] = []
  const overflow: Row[] = []
  for (const counted of countedLines(bill)) {
    const goods = goodsOf(db, counted.line.goodsSpuId)
    if (!goods || goods.type === 0) continue
    const skuId = text(counted.line.goodsSkuId)
    const batchCode = text(counted.line.batchCode)
    const figures = stockFigures(db, whId, skuId, batchCode)
    const ratio = Number(counted.line.unitAmountRatio) || 1
    // a batch new to the warehouse has no cost of its own yet: the counted line's price holds
    const cost = figures.costPrice || round((Number(counted.line.price) || 0) / ratio)
    if (Number(goods.extend.beSerialNum) === 1) {
      const found = serialDifference(db, counted.serials, skuId, whId)
      if (found.loss.length) loss.push(differenceLine(counted, whId, found.loss.length, cost, found.loss))
      if (found.toos.length) overflow.push(differenceLine(counted, whId, found.toos.length, cost, found.toos))
      continue
    }
    const d = round(counted.amount - figures.stockAmount)
    if (d > 0) overflow.push(differenceLine(counted, whId, d, cost, []))
    if (d < 0) loss.push(differenceLine(counted, whId, -d, cost, []))
  }
  return { loss, overflow }
}

function sumOf(lines: readonly Row[], name: string): number {
  return round(lines.reduce((sum, line) => sum + (Number(line[name]) || 0), 0))
}

function generatedBill(db: Db, pdd: Bill, billType: number, lines: Row[]): Bill {
  const codeKey = billType === LOSS ? 'ErpSydBill_out' : 'ErpSydBill_in'
  const billDate = text(pdd.billDate)
  const table = db.table<Bill>(billTable('ErpSydBill'))
  const now = text(pdd.updateDate) || text(pdd.createDate)
  return {
    oid: `ErpSydBill-${table.all().length + 1}-${billType}-${Date.now().toString(36)}`,
    code: nextCode(db, codeKey, billDate) ?? '',
    billDate,
    billType,
    beType: billType === LOSS ? -1 : 1,
    busType: '-',
    status: 99,
    whId: pdd.whId,
    bmStaffId: pdd.bmStaffId,
    bmStaffName: pdd.bmStaffName,
    deptId: pdd.deptId,
    refDataId: pdd.oid,
    refDataCode: pdd.code,
    refDataType: PDD_BILL_TYPE,
    remark: `由盘点单${text(pdd.code)}生成`,
    goods: lines,
    goodsKinds: lines.length,
    goodsAmount: sumOf(lines, 'amount'),
    orderTotal: money(sumOf(lines, 'total')),
    createFrom: 'APP',
    createUserName: pdd.createUserName,
    createDate: now,
    auditTime: now,
    auditUserName: pdd.auditUserName ?? pdd.createUserName,
  }
}

/** The loss and overflow bills made from the stock-taking `pddId`, deleted ones aside. */
export function generatedBills(db: Db, pddId: string): Bill[] {
  return db
    .table<Bill>(billTable('ErpSydBill'))
    .filter(
      (bill) =>
        text(bill.refDataId) === pddId && Number(bill.refDataType) === PDD_BILL_TYPE && bill.status !== -1,
    )
}

function audit(db: Db, pdd: Bill): string | null {
  if (text(pdd.whId) === '') return '请选择盘点仓库'
  const { loss, overflow } = differencesOf(db, pdd)
  const bills: Bill[] = []
  if (loss.length) bills.push(generatedBill(db, pdd, LOSS, loss))
  if (overflow.length) bills.push(generatedBill(db, pdd, OVERFLOW, overflow))
  const refused = takeEffectTogether(db, bills, 1)
  if (refused) return refused
  const table = db.table<Bill>(billTable('ErpSydBill'))
  for (const bill of bills) table.insert(bill)
  // the header's figures are the server's own, whatever the screen summed
  pdd.losAmount = sumOf(loss, 'amount')
  pdd.losTotal = money(sumOf(loss, 'total'))
  pdd.tooAmount = sumOf(overflow, 'amount')
  pdd.tooTotal = money(sumOf(overflow, 'total'))
  pdd.billTotal = money(Number(pdd.tooTotal) - Number(pdd.losTotal))
  return null
}

function unaudit(db: Db, pdd: Bill): string | null {
  const bills = generatedBills(db, pdd.oid)
  const refused = takeEffectTogether(
    db,
    bills.filter((bill) => bill.status === 99),
    -1,
  )
  if (refused) return refused
  for (const bill of bills) bill.status = -1
  return null
}

export const nimbraxErpPdd: DemoModule = {
  name: 'nimbrax-erp-pdd',
  register(registry, db) {
    // the effect is handed the db of the app that audits, so apps side by side (tests) stay apart
    registerBillEffect('ErpPddBill', (own, bill, sign) =>
      sign === 1 ? audit(own, bill) : unaudit(own, bill),
    )

    registry.handle('nimbrax-erp.erpInvSerialGetPddSerial', ({ data }) => {
      const nums = text(data.nums)
        .split(',')
        .map((num) => num.trim())
        .filter(Boolean)
      if (nums.length > 1000) return fail(400, '一次最多检测1000个序列号')
      const skuId = text(data.skuId)
      const whId = text(data.whId)
      if (skuId === '') return fail(400, '请选择商品规格')
      if (whId === '') return fail(400, '请选择盘点仓库')
      return ok(serialDifference(db, nums, skuId, whId))
    })
  },
}
