/**
 * Saving a trade bill: the checks every save makes first, the header it
 * sends, and the footer's save and the stock check's "继续操作" over the
 * family's body of the kept lines.
 */
import type { SavePayload } from '@/billkit/components/bus-bill-footer-plus/bus-bill-footer-plus.vue'
import {
  hasSpu,
  isEmptyValue,
  type ErpBill,
  type SaveStatus,
  type WorkingLine,
} from '@/billkit/types/billRecord'
import type { StockExamPayload } from '@/billkit/edit/stockExam'
import { discountLimitOf } from '@/billkit/price/tradeMoney'
import { num } from '@/utils/common/num'
import type { TradeBill, TradeBody } from './tradeFamily'

/** The first message of the lines' checks, in the screens' order; null when the lines may be sent. */
export function linesRefusal(lines: readonly WorkingLine[]): string | null {
  const kept = lines.filter(hasSpu)
  if (kept.length === 0) return '暂无有效的商品数据，请添加！'
  if (kept.some((line) => isEmptyValue(line.amount) || num(line.amount) === 0)) return '请填写商品数量！'
  if (kept.some((line) => isEmptyValue(line.price))) return '请填写商品单价！'
  return null
}

/** The checks every trade save makes first: the lines', then a discount the lines can carry. */
export function tradeRefusal(
  lines: readonly WorkingLine[],
  discountMoney: unknown,
  limitText: (limit: number) => string,
): string | null {
  const refused = linesRefusal(lines)
  if (refused) return refused
  // a discount no line can carry would leave the deal amount apart from the lines
  const limit = discountLimitOf(lines.filter(hasSpu))
  return num(discountMoney) > limit ? limitText(limit) : null
}

/** The header a save sends: every member but the creator's name, the business type "-" when it has none. */
export function savedHeader(orderForm: ErpBill): ErpBill {
  const { busType, createUserName: _name, ...header } = orderForm
  return { ...header, busType: busType || '-' }
}

export function useTradeSave(bill: TradeBill, body: TradeBody) {
  const { edit, goodsList } = bill

  const savedLines = () => goodsList.value.filter(hasSpu)

  /** The footer's save: the family's body of the kept lines, or the message that refuses it. */
  function handleSave(payload: SavePayload) {
    return edit.handleSave(payload, () => body(savedLines(), payload.status))
  }

  /** "继续操作" of the stock check: the bill is saved as checked. */
  function errorContinue(payload: StockExamPayload): void {
    const status = payload.status as SaveStatus
    const saved = body(payload.array, status)
    if (typeof saved === 'string') return
    void edit.saveBill(status, saved, { skipStockCheck: true })
  }

  return { savedLines, handleSave, errorContinue }
}
