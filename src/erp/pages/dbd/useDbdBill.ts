/**
 * The transfer bill (313) over the inventory bill edit screen: every line lies
 * in the out warehouse, is priced at its cost there, checked there when
 * audited and checked in the in warehouse when un-audited.
 */
import type { ErpBill, WorkingLine } from '@/billkit/types/billRecord'
import { pricedLine } from '@/billkit/lines/invLines'
import { normalBillGoods, normalLinesRefusal } from '@/billkit/lines/normalLines'
import type { StockExamPayload } from '@/billkit/edit/stockExam'
import type { Examine } from '@/billkit/edit/useBillEdit'
import { rebuildLines, useInvBillEdit } from '@/billkit/edit/useInvBillEdit'
import { numberUtils } from '@/utils/common'

export const SAME_WAREHOUSE = '出库仓库与入库仓库不能相同'

/** The header's rules; the in warehouse must be another than the out warehouse. */
export function dbdBillRules(header: () => ErpBill) {
  return {
    outWhId: [{ required: true, message: '请选择出库仓库' }],
    inWhId: [
      { required: true, message: '请选择入库仓库' },
      { validator: (value: unknown) => !value || value !== header().outWhId, message: SAME_WAREHOUSE },
    ],
    bmStaffId: [{ required: true, message: '请选择经手人' }],
    billDate: [{ required: true, message: '请选择单据日期' }],
  }
}

/** The body of a save, or the message of the first failing check. */
export function dbdBillBody(header: ErpBill, lines: WorkingLine[], orderTotal: number): ErpBill | string {
  if (header.outWhId && header.outWhId === header.inWhId) return SAME_WAREHOUSE
  const refused = normalLinesRefusal(lines)
  if (refused) return refused
  const { attachsArray: _attachs, createUserName: _creator, ...kept } = header
  return { ...kept, goods: normalBillGoods(lines), orderTotal: numberUtils.toTotal(orderTotal) }
}

export function useDbdBill(examine: Examine) {
  /** Stored lines in the out warehouse; a bill being edited is priced at today's cost there. */
  async function buildLines(goods: ErpBill['goods'] = [], bill: ErpBill): Promise<WorkingLine[]> {
    const editable = Number(bill.status) !== 99
    const lines = await rebuildLines(goods, bill, { whId: String(bill.outWhId ?? ''), readStock: editable })
    return editable ? lines.map((line) => pricedLine(line)) : lines
  }

  const inv = useInvBillEdit({
    footer: { sum: true },
    billType: 313,
    examine,
    buildLines,
    lineWh: 'outWhId',
    newLineUnit: 'stock',
    newHeader: () => ({ attachsArray: [], goodsKinds: 0, goodsAmount: 0, orderTotal: 0 }),
  })

  const body = (lines: WorkingLine[] = inv.savedLines()) =>
    dbdBillBody(inv.orderForm.value, lines, inv.orderTotal.value)

  const handleSave = (payload: Parameters<typeof inv.handleSave>[0], validate?: () => Promise<unknown>) =>
    inv.saveWith(payload, validate, () => body())

  async function errorContinue(payload: StockExamPayload): Promise<void> {
    const saved = body(payload.array)
    if (typeof saved === 'string') return
    await inv.saveBill(payload.status as 0 | 10 | 99, saved, { skipStockCheck: true })
  }

  return { ...inv, rules: dbdBillRules(() => inv.orderForm.value), handleSave, errorContinue }
}
