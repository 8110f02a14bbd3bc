/**
 * The parts of a trade bill (sale and purchase alike) around its lines: the
 * warehouses, the partner picked from the customer list, the question before
 * a change drops the lines, and the totals that follow the lines into the
 * header (amount, pieces, deal amount after the bill discount).
 */
import { computed, watch, type Ref } from 'vue'

import { useChooser } from '@/platform/host'
import type { CserRow } from '@/base/cser'
import { hasSpu, type ErpBill, type WarehouseOption, type WorkingLine } from '@/billkit/types/billRecord'
import { cents, sumCents } from '@/billkit/price/tradeMoney'
import { $confirm } from '@/utils/common/toast'
import { num } from '@/utils/common/num'
import { $api } from '@/utils/request/request'

/** The warehouses a bill may name (not locked); null when the backend sends none. */
export async function fetchWarehouses(): Promise<WarehouseOption[] | null> {
  const reply = await $api<{ records?: WarehouseOption[] } | null>('nimbrax-erp.erpWhInfoList', {
    columns: ['oid', 'name', 'code', 'lockedStatus'],
    size: -1,
    staticConditions: [{ column: 'lockedStatus', exp: '=', value: 0 }],
  })
  return reply.data ? (reply.data.records ?? []) : null
}

/** Asks before a change drops the lines there are; resolves false when the user keeps them. */
export function useMayDropLines(goodsList: Ref<readonly unknown[]>) {
  return async function mayDropLines(question: string): Promise<boolean> {
    if (goodsList.value.length === 0) return true
    try {
      await $confirm(question)
      return true
    } catch {
      return false
    }
  }
}

/** Who a trade bill is made with: a customer of the sale, a supplier of the purchase. */
export interface TradePartner {
  /** the customer list's kind */
  type: 'client' | 'supplier'
  idKey: 'cuerId' | 'suerId'
  nameKey: 'cuerName' | 'suerName'
  /** asked before another partner drops the lines */
  question: string
}

/**
 * Picks another partner from the customer list: nothing when the user comes
 * back without one, picks the same one, or keeps the lines; else the picked
 * row, already written into the header.
 */
export function usePartnerChooser(
  partner: TradePartner,
  orderForm: Ref<ErpBill>,
  mayDropLines: (question: string) => Promise<boolean>,
) {
  const { choose } = useChooser()
  return async function choosePartner(): Promise<CserRow | undefined> {
    const picked: CserRow | undefined = await choose('/base/pages/cser/list', 'activeCser', {
      type: partner.type,
    })
    if (!picked?.oid || picked.oid === orderForm.value[partner.idKey]) return undefined
    if (!(await mayDropLines(partner.question))) return undefined
    return picked
  }
}

/**
 * The totals of the lines, and the header members that follow them: the deal
 * amount after the bill discount whenever the amount changes, the kinds and
 * pieces whenever the pieces do. The bill discount comes off the amount's
 * side (a return's −100 with 10 off is −90).
 */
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

/** The bill discount typed as "优惠金额" or as "成交金额" (magnitudes, also on a return), to the cent. */
export function discountFromTyped(kind: 'discount' | 'deal', typed: unknown, orderTotal: number): number {
  const money = Math.abs(num(typed))
  return cents(kind === 'discount' ? money : Math.abs(orderTotal) - money)
}

/** The header a save sends: every member but the creator's name, the business type "-" when it has none. */
export function savedHeader(orderForm: ErpBill): ErpBill {
  const { busType, createUserName: _name, ...header } = orderForm
  return { ...header, busType: busType || '-' }
}
