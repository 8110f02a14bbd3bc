/**
 * The sale order screen's road: a new order with a code, or the order of
 * `flag`; its customer, goods and prices through the sale edit kit; saves
 * with 0, 10 or 99 (99 after the available-stock check) and the un-audit,
 * which bills generated from the order block.
 */
import { onLoad } from '@/platform/host'
import type { Examine } from '@/billkit/edit/useBillEdit'
import { SALE_LINE_FIELDS, useSaleEdit } from '@/billkit/trade/useSaleEdit'

/** The fields an order line is saved with, besides its rounded money fields. */
const ORDER_LINE_FIELDS = [...SALE_LINE_FIELDS, 'mesLineId', 'mesWpprocessesId'] as const

export function useSaleOrderEdit(options: { examine: Examine; openRelated: () => void }) {
  const sale = useSaleEdit({
    billType: 210,
    examine: options.examine,
    hasMesLine: true,
    body: (lines) => {
      const refusal = sale.commonRefusal(lines)
      return refusal ?? sale.saveBody(lines, ORDER_LINE_FIELDS, () => ({}))
    },
    newHeader: () => ({
      completeStatus: 0,
      toBillStatus: 0,
      toMesStatus: 0,
      toPurcStatus: 0,
      toInvStatus: 0,
      beUrgent: 0,
    }),
  })

  async function handleExam(status: 0, reverse?: () => void): Promise<void> {
    const result = await sale.handleExam(status, reverse)
    if (result === 'blocked') options.openRelated()
  }

  onLoad((query) => {
    sale.openSale(query)
  })

  return { ...sale, handleExam }
}
