/**
 * The sale order screen's road: a new order with a code, or the order of
 * `flag`; its customer, goods and prices through the sale edit kit; saves
 * with 0, 10 or 99 (99 after the available-stock check) and the un-audit,
 * which bills generated from the order block.
 */
import { ref } from 'vue'

import { onLoad } from '@/platform/host'
import type { SavePayload } from '@/components/business/bus-bill-footer-plus/bus-bill-footer-plus.vue'
import type { SaveStatus } from '@/utils/business/billRecord'
import type { StockExamPayload } from '@/utils/business/stockExam'
import type { Examine } from '@/utils/business/useBillEdit'
import type { SaleLine } from '../calcu'
import { useSaleEdit } from '../useSaleEdit'

/** The fields an order line is saved with, besides its rounded money fields. */
const ORDER_LINE_FIELDS = [
  'goodsSpuType',
  'goodsSpuId',
  'goodsSkuId',
  'beGift',
  'batchCode',
  'expiryDate',
  'amount',
  'discount',
  'discountRate',
  'remark',
  'mainUnitId',
  'produceDate',
  'serials',
  'taxRate',
  'unitAmountRatio',
  'unitId',
  'convertUnit',
  'discountSplit',
  'grossMargin',
  'mesLineId',
  'mesWpprocessesId',
  'refDataId',
] as const

export function useSaleOrderEdit(options: { examine: Examine; openRelated: () => void }) {
  const sale = useSaleEdit({
    billType: 210,
    examine: options.examine,
    hasMesLine: true,
    newHeader: () => ({
      completeStatus: 0,
      toBillStatus: 0,
      toMesStatus: 0,
      toPurcStatus: 0,
      toInvStatus: 0,
      beUrgent: 0,
    }),
  })
  const ready = ref(false)

  function body(lines: SaleLine[]) {
    const refusal = sale.commonRefusal(lines)
    if (refusal) return refusal
    return sale.saveBody(lines, ORDER_LINE_FIELDS, () => ({}))
  }

  function handleSave(payload: SavePayload): void {
    void sale.handleSave(payload, () => body(sale.savedLines()))
  }

  /** "继续操作" of the stock check: the order is saved as checked. */
  function errorContinue(payload: StockExamPayload): void {
    const saved = body(payload.array as SaleLine[])
    if (typeof saved === 'string') return
    void sale.saveBill(payload.status as SaveStatus, saved, { skipStockCheck: true })
  }

  async function handleExam(status: 0, reverse?: () => void): Promise<void> {
    const result = await sale.handleExam(status, reverse)
    if (result === 'blocked') options.openRelated()
  }

  /** A new bill date asks a new code, while the order is still editable. */
  function changeBillDate(date: string): void {
    if (sale.pageEditable.value && date !== sale.orderForm.value.billDate) void sale.getBillCode(date)
  }

  onLoad((query) => {
    sale.openBill(query)
    void sale.getWhList().finally(() => (ready.value = true))
  })

  return { ...sale, ready, handleSave, handleExam, errorContinue, changeBillDate }
}
