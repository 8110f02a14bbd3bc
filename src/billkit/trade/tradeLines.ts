/**
 * The lines of a trade bill around its price engine. A line card edits a copy
 * of its line; each change of the copy is priced on a working copy of the
 * whole bill, so that the card shows its share of the bill discount, but the
 * other lines take their new shares only when the card's "确定" writes the
 * line back (a sheet closed without it changes nothing). Changes run one at a
 * time, as they share the engine's working copy.
 */
import { toRaw } from 'vue'

import type { WorkingLine } from '@/billkit/types/billRecord'
import { cents, fixedShareOf, type SplitMode } from '@/billkit/price/tradeMoney'
import type { TradeLineEvents } from '@/billkit/components/lineEvents'
import { $msg } from '@/utils/common/toast'
import { num } from '@/utils/common/num'
import type { LineStep, TradeBill, TradeEngine, TradeParts } from './tradeFamily'

/** The fields a card's "确定" must bring back for the shares worked out beside it to still fit. */
const WORKED_FIELDS = [
  'amount',
  'beforeTaxTotal',
  'afterDiscountTotal',
  'total',
  'discountSplit',
  'beGift',
  'sourceMoney',
] as const

/** The bill's lines and discount taken from the engine's work, and the cards' changes worked out one at a time. */
function useWorkingCopy(bill: TradeBill, engine: TradeEngine) {
  const { orderForm, goodsList, totals, rawLines } = bill
  const freeDiscount = (lines: readonly WorkingLine[] = rawLines()) =>
    engine.freeDiscount(lines, orderForm.value.discountMoney)

  /** The lines and the bill discount after them: the split part stays, the sources' shares follow their lines. */
  function takeLines(lines: WorkingLine[], free: number): void {
    goodsList.value = lines
    const discount = cents(free + fixedShareOf(lines))
    if (discount !== num(orderForm.value.discountMoney))
      orderForm.value = { ...orderForm.value, discountMoney: discount, dealTotal: totals.dealOf(discount) }
  }

  /** Splits `free` of the bill discount over `lines` and takes them; a refusal is told and changes nothing. */
  function split(lines: WorkingLine[], free: number, mode: SplitMode = 'afterDiscountTotal'): boolean {
    try {
      takeLines(engine.split(lines, free, mode), free)
      return true
    } catch (error) {
      const refused = engine.refusal(error)
      if (refused === undefined) throw error
      $msg(refused)
      return false
    }
  }

  let chain: Promise<unknown> = Promise.resolve()
  function queued<T>(work: () => Promise<T>): Promise<T> {
    const next = chain.then(work, work)
    chain = next.catch(() => undefined)
    return next
  }

  /** Each card's last change, worked out on the whole bill: the bill it was worked on, the result, its mode. */
  const pending = new Map<
    number,
    { base: WorkingLine[]; lines: WorkingLine[]; free: number; mode: SplitMode }
  >()

  /**
   * A card's change: the copy in place of its line in a copy of the bill, `run`
   * with the engine's methods, the re-priced copy back to the card. A discount
   * the lines can no longer carry is told and the line goes back to what it was.
   */
  const lineStep: LineStep = (index, copy, run, mode = 'afterDiscountTotal') =>
    queued(async () => {
      const base = rawLines()
      const free = freeDiscount(base)
      const lines = base.map((line, i) => (i === index ? { ...toRaw(copy) } : line))
      try {
        const result = await engine.work(lines, free, () => run(index))
        pending.set(index, { base, lines: result, free, mode })
        return { ...result[index] }
      } catch (error) {
        const refused = engine.refusal(error)
        if (refused === undefined) throw error
        $msg(refused)
        pending.delete(index)
        return { ...goodsList.value[index] }
      }
    })

  /** The card's "确定": the line as edited, and the others' shares worked out with it (split once per edit). */
  function confirmLine(index: number, line: WorkingLine): void {
    const edited = toRaw(line)
    const worked = pending.get(index)
    pending.delete(index)
    const base = rawLines()
    if (
      worked &&
      worked.base === base &&
      WORKED_FIELDS.every((field) => worked.lines[index][field] === edited[field])
    ) {
      takeLines(
        worked.lines.map((l, i) => (i === index ? edited : l)),
        worked.free,
      )
      return
    }
    // the bill changed since (another card was confirmed): split anew, the way this card's change did
    const lines = base.map((l, i) => (i === index ? edited : l))
    if (!split(lines, freeDiscount(base), worked?.mode)) goodsList.value = lines
  }

  return { freeDiscount, takeLines, split, pending, lineStep, confirmLine }
}

export function useTradeLines<M extends object, N extends { goodsSpuId: string }>(
  bill: TradeBill,
  parts: TradeParts<M, N>,
) {
  const { goodsList, rawLines } = bill
  const copy = useWorkingCopy(bill, parts.engine)
  const { freeDiscount, takeLines, split, pending } = copy

  /** Lines put in place of the bill's: the split part of the discount stays as it was before. */
  function putLines(lines: WorkingLine[] = rawLines(), free = freeDiscount()): void {
    pending.clear()
    if (!split(lines, free)) takeLines(lines, free)
  }

  /** Drops line `index`; a discount the other lines cannot carry keeps it. */
  function deleteLine(index: number): void {
    pending.clear()
    split(
      rawLines().filter((_line, i) => i !== index),
      freeDiscount(),
    )
  }

  function dropLines(): void {
    pending.clear()
    goodsList.value = []
  }

  /** New lines from their goods (SKU and unit read from `skuKey` and `unitKey` where given), appended. */
  async function addLines(raw: N[], skuKey = '', unitKey = ''): Promise<void> {
    if (raw.length === 0) return
    const made = await parts.newLines(raw, skuKey, unitKey)
    putLines([...rawLines(), ...made])
  }

  /** The SPU's serials on the bill's other lines, for the serial dialog's duplicate check. */
  function getSpuObj(spuId: string | undefined, index: number) {
    const serials = goodsList.value.flatMap((line, i) =>
      i !== index && line.goodsSpuId === spuId ? (line.serials ?? []) : [],
    )
    return { spuId, serials }
  }

  return {
    rawLines,
    ...copy,
    putLines,
    deleteLine,
    dropLines,
    addLines,
    getSpuObj,
    lineEvents: lineEventsOf(parts, copy.lineStep, copy.confirmLine, deleteLine),
  }
}

/** The cards' events, in the one shape both trade families hand their line cards. */
function lineEventsOf<M extends object, N extends { goodsSpuId: string }>(
  parts: TradeParts<M, N>,
  step: LineStep,
  confirm: (index: number, line: WorkingLine) => void,
  remove: (index: number) => void,
): TradeLineEvents {
  const { methods } = parts.engine
  return {
    changeAmount: (index, amount, copy) => step(index, copy, (i) => methods.changeAmount(i, amount)),
    changeUnit: (index, unitId, copy) => step(index, copy, (i) => methods.changeUnitId(i, unitId)),
    switchGift: (index, gift, copy) => step(index, copy, (i) => methods.changeGift(i, gift === 1 ? 1 : 0)),
    changePrice: (index, price, copy) => step(index, copy, (i) => methods.changePrice(i, price), 'total'),
    changeTotal: (index, total, copy) => step(index, copy, (i) => methods.changeTotal(i, total), 'total'),
    changeSerial: (index, serials, copy) => step(index, copy, (i) => methods.changeSerialsNum(i, serials)),
    ...parts.lineChanges(step),
    confirm,
    remove,
  }
}

export type TradeLines<N extends { goodsSpuId: string }> = ReturnType<typeof useTradeLines<object, N>>
