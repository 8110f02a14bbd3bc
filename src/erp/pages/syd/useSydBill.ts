/**
 * The overflow (312) and loss (311) bill over the inventory bill edit screen:
 * one warehouse for all lines, prices at the stock cost, draft, saved and
 * audited with the family's permissions; a loss is checked against the stock
 * when audited and an overflow when un-audited.
 */
import { computed, ref } from 'vue'

import { isOn, type ErpBill, type WorkingLine } from '@/billkit/types/billRecord'
import { pricedLine } from '@/billkit/lines/invLines'
import { normalBillGoods, normalLinesRefusal } from '@/billkit/lines/normalLines'
import type { StockExamPayload } from '@/billkit/edit/stockExam'
import type { Examine } from '@/billkit/edit/useBillEdit'
import { rebuildLines, useInvBillEdit } from '@/billkit/edit/useInvBillEdit'
import { numberUtils } from '@/utils/common'
import { expiryOf } from '@/billkit/components/useLineEdit'

export type SydBillType = 311 | 312

/** The query's `billType`: 312 an overflow; anything else a loss. */
export function sydBillTypeOf(value: string | undefined): SydBillType {
  return Number(value) === 312 ? 312 : 311
}

export const SYD_BILL_RULES = {
  billDate: [{ required: true, message: '请选择单据日期' }],
  whId: [{ required: true, message: '请选择仓库' }],
  bmStaffId: [{ required: true, message: '请选择经手人' }],
}

/** The body of a save, or the message of the first failing check. */
export function sydBillBody(header: ErpBill, lines: WorkingLine[], orderTotal: number): ErpBill | string {
  const refused = normalLinesRefusal(lines)
  if (refused) return refused
  const { attachsArray: _attachs, createUserName: _creator, ...kept } = header
  return { ...kept, goods: normalBillGoods(lines), orderTotal: numberUtils.toTotal(orderTotal) }
}

export function useSydBill(examine: Examine) {
  const billType = ref<SydBillType>(311)
  const isIn = computed(() => billType.value === 312)

  /** Stored lines in the bill's warehouse; a bill being edited is priced at today's cost. */
  async function buildLines(goods: ErpBill['goods'] = [], bill: ErpBill): Promise<WorkingLine[]> {
    const editable = Number(bill.status) !== 99
    const lines = await rebuildLines(goods, bill, { whId: String(bill.whId ?? ''), readStock: editable })
    if (!editable) return lines
    return Promise.all(
      lines.map(async (line) => {
        const priced = pricedLine(line)
        return isOn(line.base_beShelfLife) && line.produceDate
          ? { ...priced, expiryDate: await expiryOf(line.produceDate, line.base_goodsDayShelfLife) }
          : priced
      }),
    )
  }

  const inv = useInvBillEdit({
    footer: { sum: true },
    billType: () => billType.value,
    examine,
    buildLines,
    newLineUnit: 'stock',
    newHeader: () => ({ attachsArray: [], goodsKinds: 0, goodsAmount: 0, orderTotal: 0 }),
    onQuery: (query) => {
      billType.value = sydBillTypeOf(query.billType)
    },
  })

  const body = (lines: WorkingLine[] = inv.savedLines()) =>
    sydBillBody(inv.orderForm.value, lines, inv.orderTotal.value)

  const handleSave = (payload: Parameters<typeof inv.handleSave>[0], validate?: () => Promise<unknown>) =>
    inv.saveWith(payload, validate, () => body())

  /** "继续操作" on the stock check's sheet: saves the checked lines as they are. */
  async function errorContinue(payload: StockExamPayload): Promise<void> {
    const saved = body(payload.array)
    if (typeof saved === 'string') return
    await inv.saveBill(payload.status as 0 | 10 | 99, saved, { skipStockCheck: true })
  }

  return { ...inv, isIn, rules: SYD_BILL_RULES, handleSave, errorContinue }
}
