/**
 * The sale and the purchase price engines under any lines and any sequence of
 * edits a user can make: the money of the bill stays exact after every step,
 * the backend works out the same totals from what a save sends, a change of
 * warehouse, batch or cost leaves the money alone, what the user typed last
 * stands, and a return of the whole bill refunds exactly what it charged.
 */
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

import { remainingOf, takenOf, workBillMoney } from '../../../demo-backend/engine/billMoney'
import { makeBillLine } from '@/testing/billFixtures'
import {
  costedLine,
  discountLimit,
  saleCalcu,
  savedMoneyFields,
  type SaleCalcuHost,
  type SaleLine,
} from '@/billkit/price/saleCalcu'
import { usePurcCalcu } from '@/billkit/price/purcCalcu'
import { savedLine } from '@/billkit/trade/usePurcEdit'
import type { ErpBill, WorkingLine } from '@/billkit/types/billRecord'
import { cents, discountLimitOf, fine, sumCents, toCents, type SourceMoney } from './tradeMoney'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

// ---------------------------------------------------------------- the two engines behind one face

interface Engine {
  lines(): WorkingLine[]
  discount(): number
  setDiscount(d: number): Promise<void>
  amount(i: number, a: number): Promise<void>
  price(i: number, p: number): Promise<void>
  total(i: number, t: number): Promise<void>
  rate(i: number, r: number): Promise<void>
  gift(i: number, on: boolean): Promise<void>
  track(i: number, price: number, rate: number): Promise<void>
  /** a warehouse, batch or SKU of the same price: new stock and cost figures (the sale engine costs the line) */
  restock?: (i: number, stockPrice: number) => void
  /** the money fields of a line as a save sends them */
  saved(line: WorkingLine): Record<string, unknown>
}

function saleEngine(lines: WorkingLine[], isTk = false): Engine {
  const host: SaleCalcuHost = {
    editGoodsList: lines as SaleLine[],
    orderForm: { discountMoney: 0, cuerId: 'c' },
    isTk,
    fetchPriceTrack: async () => ({}),
  }
  const calcu = saleCalcu(host)
  return {
    lines: () => host.editGoodsList,
    discount: () => Number(host.orderForm.discountMoney),
    async setDiscount(d) {
      host.orderForm.discountMoney = d
      calcu.calcuDiscountSplit()
    },
    amount: (i, a) => calcu.changeAmount(i, a),
    price: (i, p) => calcu.changePrice(i, p),
    total: (i, t) => calcu.changeTotal(i, t),
    rate: (i, r) => calcu.changeDiscountRate(i, r),
    gift: (i, on) => calcu.changeGift(i, on ? 1 : 0),
    track: (i, price, discountRate) => calcu.changeBeforeTaxPrice(i, { price, discountRate }),
    restock(i, stockPrice) {
      const list = [...host.editGoodsList]
      list[i] = costedLine({ ...list[i], current_baseStockPrice: stockPrice })
      host.editGoodsList = list
    },
    saved: (line) => savedMoneyFields(line as SaleLine),
  }
}

function purcEngine(lines: WorkingLine[], isTk = false): Engine {
  const editGoodsList = ref(lines)
  const orderForm = ref<ErpBill>({ suerId: 's', discountMoney: 0 })
  const calcu = usePurcCalcu({ editGoodsList, orderForm, isTk })
  // a change the lines can no longer carry is refused as a whole and leaves them as they were
  const tolerant = (run: Promise<void>) => run.catch(() => undefined)
  return {
    lines: () => editGoodsList.value,
    discount: () => Number(orderForm.value.discountMoney),
    async setDiscount(d) {
      const before = orderForm.value
      orderForm.value = { ...before, discountMoney: d }
      await calcu.calcuDiscountSplit().catch(() => (orderForm.value = before))
    },
    amount: (i, a) => tolerant(calcu.changeAmount(i, a)),
    price: (i, p) => tolerant(calcu.changePrice(i, p)),
    total: (i, t) => tolerant(calcu.changeTotal(i, t)),
    rate: (i, r) => tolerant(calcu.changeDiscountRate(i, r)),
    gift: (i, on) => tolerant(calcu.changeGift(i, on ? 1 : 0)),
    track: (i, price, discountRate) => tolerant(calcu.changeBeforeTaxPrice(i, { price, discountRate })),
    saved: (line) => savedLine(line, {}, 120),
  }
}

const ENGINES = [
  { name: 'sale', make: saleEngine, billType: 220 },
  { name: 'purchase', make: purcEngine, billType: 120 },
] as const

// ---------------------------------------------------------------- lines and edits

const cent = (max: number) => fc.integer({ min: 0, max: max * 100 }).map((c) => c / 100)
/** a list price as a track holds it: cents, or a price of many decimals (a third of something) */
const listPrice = fc.oneof(
  cent(3000),
  fc.integer({ min: 1, max: 900_000 }).map((n) => n / 3000),
)
const rate = fc.oneof(fc.constant(100), fc.integer({ min: 1, max: 100 }), cent(100))

const lineShape = fc.record({
  amount: fc.integer({ min: 1, max: 40 }),
  price: listPrice,
  rate,
  tracked: fc.boolean(),
  gift: fc.integer({ min: 0, max: 9 }).map((n) => n < 2),
  taxRate: fc.constantFrom(0, 6, 13),
  stockPrice: cent(500),
})
type LineShape = typeof lineShape extends fc.Arbitrary<infer T> ? T : never

function startLines(shapes: LineShape[]): WorkingLine[] {
  return shapes.map((shape, i) =>
    costedLine(
      makeBillLine({
        goodsSpuId: `spu-${i}`,
        goodsSkuId: `sku-${i}`,
        amount: 1,
        // held as the app holds a tracked price, to 8 decimals
        beforeTaxPrice: fine(shape.price),
        discountRate: shape.gift ? 0 : shape.rate,
        beGift: shape.gift ? 1 : 0,
        hasBeforeTaxPrice: shape.tracked && shape.price !== 0,
        taxRate: shape.taxRate,
        discountSplit: 0,
        shareTotal: 0,
        current_baseStockPrice: shape.stockPrice,
        costPrice: shape.stockPrice,
      }) as SaleLine,
    ),
  )
}

const edit = (lines: number) =>
  fc.oneof(
    fc.record({
      kind: fc.constant('amount' as const),
      i: fc.nat(lines - 1),
      value: fc.integer({ min: 1, max: 60 }),
    }),
    fc.record({ kind: fc.constant('price' as const), i: fc.nat(lines - 1), value: cent(2000) }),
    fc.record({ kind: fc.constant('total' as const), i: fc.nat(lines - 1), value: cent(20000) }),
    fc.record({ kind: fc.constant('rate' as const), i: fc.nat(lines - 1), value: rate }),
    fc.record({ kind: fc.constant('gift' as const), i: fc.nat(lines - 1), value: fc.boolean() }),
    fc.record({ kind: fc.constant('track' as const), i: fc.nat(lines - 1), value: listPrice, rate }),
    fc.record({ kind: fc.constant('restock' as const), i: fc.nat(lines - 1), value: cent(500) }),
    fc.record({ kind: fc.constant('discount' as const), part: fc.double({ min: 0, max: 1, noNaN: true }) }),
  )

const bill = fc.array(lineShape, { minLength: 1, maxLength: 7 }).chain((shapes) =>
  fc.record({
    shapes: fc.constant(shapes),
    edits: fc.array(edit(shapes.length), { minLength: 1, maxLength: 12 }),
    start: fc.double({ min: 0, max: 1, noNaN: true }),
  }),
)

type Edit = typeof edit extends (n: number) => fc.Arbitrary<infer T> ? T : never

/** What the user typed last on each line: a net price, a net total, or neither. */
type Typed = { kind: 'price'; value: number } | { kind: 'total'; value: number; amount: number } | null

const MONEY = ['amount', 'beforeTaxTotal', 'afterDiscountTotal', 'discountSplit', 'total', 'price'] as const

async function apply(engine: Engine, step: Edit, typed: Typed[]): Promise<void> {
  if (step.kind === 'discount') {
    await engine.setDiscount(Math.floor(discountLimitOf(engine.lines()) * step.part * 100) / 100)
    // the bill discount was typed last: the lines' net totals move with their new shares
    typed.fill(null)
    return
  }
  const before = engine.lines()[step.i]
  switch (step.kind) {
    case 'amount':
      await engine.amount(step.i, step.value)
      break
    case 'price':
      await engine.price(step.i, step.value)
      typed[step.i] = { kind: 'price', value: step.value }
      break
    case 'total':
      await engine.total(step.i, step.value)
      typed[step.i] = { kind: 'total', value: step.value, amount: Number(before.amount) }
      break
    case 'rate':
      await engine.rate(step.i, step.value)
      typed[step.i] = null
      break
    case 'gift':
      await engine.gift(step.i, step.value)
      typed[step.i] = null
      break
    case 'track':
      await engine.track(step.i, step.value, step.rate)
      typed[step.i] = null
      break
    case 'restock': {
      if (!engine.restock) break
      const money = MONEY.map((f) => engine.lines()[step.i][f])
      const shares = engine.lines().map((l) => l.discountSplit)
      engine.restock(step.i, step.value)
      // a warehouse, batch or SKU of the same price moves no money, on this line or another
      expect(MONEY.map((f) => engine.lines()[step.i][f])).toEqual(money)
      expect(engine.lines().map((l) => l.discountSplit)).toEqual(shares)
      break
    }
  }
}

/** The body a save sends: the lines' money and the header totals as the screens keep them. */
function body(engine: Engine, sign: 1 | -1) {
  const lines = engine.lines()
  const orderTotal = sumCents(lines.map((l) => l.afterDiscountTotal))
  const discountMoney = engine.discount()
  return {
    header: { orderTotal, discountMoney, dealTotal: cents(orderTotal - sign * discountMoney) },
    goods: lines.map((line) => ({
      amount: line.amount,
      beGift: line.beGift,
      discountRate: line.discountRate,
      discountSplit: line.discountSplit,
      taxRate: line.taxRate,
      ...engine.saved(line),
    })),
  }
}

/** The invariants of a bill's money after any step. */
function checkBill(engine: Engine, sign: 1 | -1): void {
  const lines = engine.lines()
  const d = engine.discount()
  for (const line of lines) {
    // every figure is whole cents, and the net total is what is left after the share
    for (const f of ['beforeTaxTotal', 'afterDiscountTotal', 'discountSplit', 'total', 'taxTotal'] as const)
      expect(Math.abs(Number(line[f] ?? 0) * 100 - toCents(line[f]))).toBeLessThan(1e-6)
    expect(toCents(line.total)).toBe(toCents(line.afterDiscountTotal) - toCents(line.discountSplit))
  }
  if (d > discountLimit(lines as SaleLine[])) return // a save refuses such a bill (the lines cannot carry it)
  const shares = lines
    .filter((l) => l.goodsSkuId && Number(l.amount) !== 0 && Number(l.beGift) !== 1)
    .reduce((sum, l) => sum + toCents(l.discountSplit), 0)
  // the shares add up to the bill discount, and the lines' totals to the deal total
  expect(sign * shares).toBe(toCents(d))
  const { header, goods } = body(engine, sign)
  expect(sumCents(lines.map((l) => l.total))).toBe(header.dealTotal)
  // the backend works the same totals out of what the save sends: no bill the app builds is refused
  const worked = workBillMoney({ ...header }, goods)
  expect(worked).toEqual(header)
}

/** The lines of a bill's return as a backend prepares them, for what it still holds of each. */
function returnOf(lines: WorkingLine[], taken: WorkingLine[][] = []): WorkingLine[] {
  return lines.map((line, i) => {
    const held = Number(line.amount) - (taken[i] ?? []).reduce((s, t) => s + Math.abs(Number(t.amount)), 0)
    const prepared = remainingOf(line, held, takenOf(taken[i] ?? []))
    const sourceMoney: SourceMoney = {
      amount: Math.abs(Number(prepared.amount)),
      afterDiscountTotal: Math.abs(Number(prepared.afterDiscountTotal)),
      discountSplit: Math.abs(Number(prepared.discountSplit)),
    }
    return { ...line, ...prepared, amount: -held, sourceMoney } as WorkingLine
  })
}

describe.each(ENGINES)('the $name engine, for any lines and any sequence of edits', ({ make }) => {
  it('keeps the bill exact, the typed figures standing and the backend agreeing after every step', async () => {
    await fc.assert(
      fc.asyncProperty(bill, async ({ shapes, edits, start }) => {
        const engine = make(startLines(shapes))
        for (const [i, shape] of shapes.entries()) await engine.amount(i, shape.amount)
        await engine.setDiscount(Math.floor(discountLimitOf(engine.lines()) * start * 100) / 100)
        checkBill(engine, 1)
        const typed: Typed[] = shapes.map(() => null)
        for (const step of edits) {
          await apply(engine, step, typed)
          checkBill(engine, 1)
          // with no bill discount, what the user typed last stands through later quantities
          if (engine.discount() !== 0) continue
          for (const [i, line] of engine.lines().entries()) {
            const last = typed[i]
            if (!last || Number(line.beGift) === 1) continue
            if (last.kind === 'price') expect(line.total).toBe(cents(last.value * Number(line.amount)))
            else
              expect(
                Math.abs(Number(line.total) - (last.value * Number(line.amount)) / last.amount),
              ).toBeLessThanOrEqual(0.005 + 1e-9)
          }
        }
      }),
      { numRuns: 80 },
    )
  }, 30_000)

  it('refunds exactly what a bill charged on a full return, and in two parts the same', async () => {
    await fc.assert(
      fc.asyncProperty(
        bill,
        fc.double({ min: 0, max: 1, noNaN: true }),
        async ({ shapes, edits, start }, part) => {
          const sold = make(startLines(shapes))
          for (const [i, shape] of shapes.entries()) await sold.amount(i, shape.amount)
          await sold.setDiscount(Math.floor(discountLimitOf(sold.lines()) * start * 100) / 100)
          for (const step of edits)
            await apply(
              sold,
              step,
              shapes.map(() => null),
            )
          const source = sold.lines()
          if (sold.discount() > discountLimit(source as SaleLine[])) return
          const charged = sumCents(source.map((l) => l.total))

          // the whole of it back: each line for its whole quantity, priced by the engine as a return line is
          const whole = make(returnOf(source), true)
          for (const [i, line] of whole.lines().entries()) await whole.amount(i, Number(line.amount))
          await whole.setDiscount(0)
          expect(sumCents(whole.lines().map((l) => l.total))).toBe(0 - charged)
          expect(whole.lines().map((l) => l.discountSplit)).toEqual(
            source.map((l) => -Number(l.discountSplit) || 0),
          )

          // a part first, then the rest of what the source still holds: together the same refund
          const first = make(returnOf(source), true)
          for (const [i, line] of first.lines().entries())
            await first.amount(i, Math.max(1, Math.floor(Math.abs(Number(line.amount)) * part)))
          const rest = make(
            returnOf(
              source,
              first.lines().map((l) => [l]),
            ).filter((l) => Number(l.amount) !== 0),
            true,
          )
          for (const [i, line] of rest.lines().entries()) await rest.amount(i, Number(line.amount))
          const refunded = sumCents([...first.lines(), ...rest.lines()].map((l) => l.total))
          expect(refunded).toBe(0 - charged)
        },
      ),
      { numRuns: 60 },
    )
  }, 30_000)
})
