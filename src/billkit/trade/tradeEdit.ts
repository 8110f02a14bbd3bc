/**
 * One trade bill (the sale order, the sale out and return bill, the purchase
 * order, the purchase receipt and return) over the bill kit's edit road: its
 * header (`tradeHeader`), its lines around the price engine (`tradeLines`),
 * its bill discount (`tradeDiscount`) and its save (`tradeSave`). A family
 * (sale, purchase) configures what is its own: the partner, the price engine,
 * how lines are made and what a SKU, warehouse or batch change does to them,
 * the refusals and the body a save sends.
 */
import { computed, toRaw, toValue, type MaybeRefOrGetter } from 'vue'

import { onLoad } from '@/platform/host'
import type { ErpBill, WorkingLine } from '@/billkit/types/billRecord'
import type { BillTypeCode } from '@/contract/billTypes'
import { useBillEdit, type Examine } from '@/billkit/edit/useBillEdit'
import type { TradeBill, TradeFamily } from './tradeFamily'
import { useTradeHeader } from './tradeHeader'
import { useTradeLines } from './tradeLines'
import { useTradeTotals } from './tradeTotals'
import { useTradeDiscount } from './tradeDiscount'
import { tradeRefusal, useTradeSave } from './tradeSave'

export interface TradeOptions {
  billType: MaybeRefOrGetter<BillTypeCode>
  /** the screen's stock check */
  examine: Examine
  /** header members of a new bill beyond the family's */
  newHeader?: () => Partial<ErpBill>
  /** open the bill of the page's query on load, and list the warehouses @default false */
  openOnLoad?: boolean
  /** reads the screen's own query members before the bill opens */
  onQuery?: (query: Record<string, string>) => void
}

export function useTradeEdit<M extends object, N extends { goodsSpuId: string }>(
  family: TradeFamily<M, N>,
  options: TradeOptions,
) {
  const billType = computed(() => toValue(options.billType))
  const isTk = computed(() => billType.value === family.returnType)
  const isOrder = computed(() => billType.value === family.orderType)

  const edit = useBillEdit({
    billType: () => billType.value,
    examine: options.examine,
    openOnLoad: false,
    loadData: { type: isOrder.value ? family.orderLoadType : 'bill' },
    newHeader: () => ({
      payStatus: 0,
      dealTotal: 0,
      discountMoney: 0,
      goodsKinds: 0,
      goodsAmount: 0,
      ...family.newHeader?.(isOrder.value),
      ...options.newHeader?.(),
    }),
    buildLines: (goods, loaded) => parts.loadedLines(goods, loaded),
  })
  const { orderForm, goodsList, pageEditable } = edit
  const totals = useTradeTotals(goodsList, orderForm, isTk)
  const bill: TradeBill = {
    edit,
    orderForm,
    goodsList,
    pageEditable,
    billType,
    isTk,
    isOrder,
    totals,
    rawLines: () => toRaw(goodsList.value),
  }

  const parts = family.setup(bill)
  const lines = useTradeLines(bill, parts)
  const header = useTradeHeader(bill, family, parts, lines)
  const { setMoney } = useTradeDiscount(bill, lines, parts.discountRefusal)
  const save = useTradeSave(bill, parts.body)

  if (options.openOnLoad)
    onLoad((query) => {
      options.onQuery?.(query)
      header.openTrade(query)
    })

  return {
    ...edit,
    billType,
    isTk,
    isOrder,
    sign: totals.sign,
    orderTotal: totals.orderTotal,
    totalNum: totals.totalNum,
    orderNumTotal: totals.orderNumTotal,
    ...header,
    confirmLine: lines.confirmLine,
    deleteLine: lines.deleteLine,
    dropLines: lines.dropLines,
    addLines: lines.addLines,
    putLines: lines.putLines,
    getSpuObj: lines.getSpuObj,
    lineEvents: lines.lineEvents,
    setMoney,
    /** the checks every save makes first; the message that refuses it, or null */
    commonRefusal: (kept: WorkingLine[]) =>
      tradeRefusal(kept, orderForm.value.discountMoney, parts.limitText),
    ...save,
    ...parts.members,
  }
}
