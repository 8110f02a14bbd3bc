/**
 * The totals of a trade bill's lines, and the header members that follow
 * them: the deal amount after the bill discount whenever the amount changes,
 * the kinds and pieces whenever the pieces do. The bill discount comes off the
 * amount's side (a return's −100 with 10 off is −90).
 */
import { computed, watch, type Ref } from 'vue'

import { hasSpu, type ErpBill, type WorkingLine } from '@/billkit/types/billRecord'
import { cents, sumCents } from '@/billkit/price/tradeMoney'
import { num } from '@/utils/common/num'

export function useTradeTotals(
  goodsList: Ref<readonly WorkingLine[]>,
  orderForm: Ref<ErpBill>,
  isReturn: Ref<boolean>,
) {
  // the lines' figures are whole cents (quantities too, as far as a bill goes): their sums are exact
  const orderTotal = computed(() => sumCents(goodsList.value.map((line) => line.afterDiscountTotal)))
  const totalNum = computed(() => sumCents(goodsList.value.map((line) => line.amount)))
  const orderNumTotal = computed(() => sumCents(goodsList.value.map((line) => Math.abs(num(line.amount)))))
  const sign = computed(() => (isReturn.value ? -1 : 1))
  const dealOf = (discount: number) => cents(orderTotal.value - sign.value * discount)

  watch(orderTotal, () => {
    const discountMoney = num(orderForm.value.discountMoney)
    orderForm.value = { ...orderForm.value, discountMoney, dealTotal: dealOf(discountMoney) }
  })
  watch(orderNumTotal, (amount) => {
    orderForm.value = {
      ...orderForm.value,
      goodsKinds: goodsList.value.filter(hasSpu).length,
      goodsAmount: amount,
    }
  })
  return { orderTotal, totalNum, orderNumTotal, sign, dealOf }
}

export type TradeTotals = ReturnType<typeof useTradeTotals>
