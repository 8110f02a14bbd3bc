/**
 * The bill discount of a trade bill, typed as "优惠金额" or as "成交金额"
 * (magnitudes, also on a return): split again over the lines, or refused when
 * the lines cannot carry it. A discount typed for the whole bill replaces the
 * shares the lines brought from their source.
 */
import { ref, type Ref } from 'vue'

import type { ErpBill, WorkingLine } from '@/billkit/types/billRecord'
import { cents, releaseSourceShares } from '@/billkit/price/tradeMoney'
import { $msg } from '@/utils/common/toast'
import { num } from '@/utils/common/num'
import type { TradeBill } from './tradeFamily'
import type { TradeLines } from './tradeLines'

export type DiscountKind = 'discount' | 'deal'

/** The bill discount typed as "优惠金额" or as "成交金额" (magnitudes, also on a return), to the cent. */
export function discountFromTyped(kind: DiscountKind, typed: unknown, orderTotal: number): number {
  const money = Math.abs(num(typed))
  return cents(kind === 'discount' ? money : Math.abs(orderTotal) - money)
}

export function useTradeDiscount<N extends { goodsSpuId: string }>(
  bill: TradeBill,
  lines: TradeLines<N>,
  /** the family's own refusal of a discount before it is split over the released lines */
  refusal?: (discount: number, released: readonly WorkingLine[]) => string | null,
) {
  const { orderForm, totals } = bill

  /** Sets the typed discount; false when it is refused, and then the bill is as it was. */
  async function setMoney(kind: DiscountKind, typed: unknown): Promise<boolean> {
    const discount = discountFromTyped(kind, typed, totals.orderTotal.value)
    const released = releaseSourceShares(lines.rawLines())
    const refused = refusal?.(discount, released)
    if (refused) {
      $msg(refused)
      return false
    }
    const before = orderForm.value
    orderForm.value = { ...before, discountMoney: discount, dealTotal: totals.dealOf(discount) }
    lines.pending.clear()
    if (lines.split(released, discount)) return true
    orderForm.value = before
    return false
  }

  return { setMoney }
}

export type DiscountParam = 'discountMoney' | 'dealTotal'

/** The popup of "优惠金额" and "成交金额": the header member it edits, the value typed, and "确定". */
export function useDiscountPopup(
  orderForm: Ref<ErpBill>,
  editable: Ref<boolean>,
  setMoney: (kind: DiscountKind, typed: unknown) => Promise<boolean>,
) {
  const currentPrice = ref<{ money: number | null; param: DiscountParam }>({
    money: null,
    param: 'discountMoney',
  })
  const showPrice = ref(false)

  function openPrice(param: DiscountParam): void {
    if (!editable.value) return
    currentPrice.value = { param, money: Math.abs(num(orderForm.value[param])) }
    showPrice.value = true
  }

  /** The popup's "确定"; a discount the lines cannot carry is refused and the popup stays. */
  async function confirmPrice(): Promise<boolean> {
    const { param, money } = currentPrice.value
    const set = await setMoney(param === 'dealTotal' ? 'deal' : 'discount', money)
    if (set) showPrice.value = false
    return set
  }

  return { currentPrice, showPrice, openPrice, confirmPrice }
}
