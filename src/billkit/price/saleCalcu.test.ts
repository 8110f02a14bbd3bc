/*
 * Pins down the sales calculation: tax, profit and margin of one line, the two ways of rounding,
 * the split of the bill discount, and the line methods that combine them. The pure functions get
 * lines and return new figures; the methods work on a host object whose `editGoodsList` the tests
 * read again after each call. The price track is a mock function on that host, so a test chooses
 * its reply or makes it fail. Two properties at the end hold the split to its rules over generated
 * sales and returns.
 */
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'

import { makeBillLine } from '@/testing/billFixtures'
import {
  calcuFinalDiscount,
  calcuRaxNumber,
  discountLimit,
  roundForSave,
  round2,
  saleCalcu,
  splitDiscount,
  type PriceTrackEntry,
  type SaleCalcuHost,
  type SaleLine,
} from './saleCalcu'

/** A priced line: `afterDiscountTotal` 30 unless said otherwise. */
function line(overrides: Partial<SaleLine> = {}): SaleLine {
  // The defaults agree with each other: 1 piece at 30, rate 100, no share, total 30. Overrides
  // come last and nothing is recalculated, so a test that changes one figure must also set those
  // that depend on it.
  return {
    ...makeBillLine(),
    amount: 1,
    beforeTaxPrice: 30,
    beforeTaxTotal: 30,
    discountRate: 100,
    afterDiscountTotal: 30,
    discountSplit: 0,
    total: 30,
    price: 30,
    taxRate: 13,
    costPrice: 20,
    costTotal: 20,
    hasBeforeTaxPrice: true,
    ...overrides,
  } as SaleLine
}

function host(
  lines: SaleLine[],
  options: { discountMoney?: unknown; isTk?: boolean; track?: Record<string, PriceTrackEntry> | null } = {},
) {
  // Only a track left out becomes an empty reply. An explicit null is passed on, because a null
  // reply is a case of its own.
  const fetchPriceTrack = vi.fn(async () => (options.track === undefined ? {} : options.track))
  // The list is a plain property here, not a ref, and results are read from `h.editGoodsList`.
  const h: SaleCalcuHost = {
    editGoodsList: lines,
    orderForm: { discountMoney: options.discountMoney, cuerId: 'cs-1' },
    isTk: options.isTk,
    fetchPriceTrack,
  }
  return { h, calcu: saleCalcu(h), fetchPriceTrack }
}

const pick = (lines: SaleLine[], field: keyof SaleLine) => lines.map((l) => l[field])

describe('the two steps every line goes through', () => {
  // 113 at 13 % leaves 100 without tax; less a cost of 80 that is a profit of 20 and a margin of
  // 20 %. Without any net amount the margin is 0 instead of a division by 0. On a return −100 −
  // (−80) gives a loss of 20 in money, while −20 / −100 keeps the margin positive.
  it.each([
    // total, amount, rate, cost → tax, net, net price, profit, margin
    [113, 2, 13, 80, { taxTotal: 13, afterTotal: 100, afterPrice: 50, grossProfit: 20, grossMargin: 20 }],
    [
      100,
      1,
      undefined,
      0,
      { taxTotal: 0, afterTotal: 100, afterPrice: 100, grossProfit: 100, grossMargin: 100 },
    ],
    [100, 1, '', 0, { taxTotal: 0, afterTotal: 100 }],
    [0, 1, 13, 10, { afterTotal: 0, grossProfit: -10, grossMargin: 0 }],
    [Number.NaN, 0, 13, 0, { taxTotal: 0, afterTotal: 0, afterPrice: 0, grossMargin: 0 }],
    [
      -113,
      -2,
      13,
      -80,
      { taxTotal: -13, afterTotal: -100, afterPrice: 50, grossProfit: -20, grossMargin: 20 },
    ],
    // cost is rounded before it is taken off: 10 − 3.335 gives 6.66, not 6.67
    [10, 1, 0, 3.335, { grossProfit: 6.66 }],
  ])('calcuRaxNumber(%s, %s, %s, %s)', (total, amount, rate, cost, expected) => {
    expect(calcuRaxNumber(total, amount, rate, cost)).toMatchObject(expected)
  })

  // `discount` is the share of the list total still paid, in percent: 1 of 3 is 33.33, and
  // `discountTotal` is the 2 taken off. Two negative totals give a positive rate, and 0 of 0 gives
  // 0.
  it.each([
    [200, 150, { discount: 75, discountTotal: 50 }],
    [100, 90, { discount: 90, discountTotal: 10 }],
    [0, 0, { discount: 0, discountTotal: 0 }],
    [3, 1, { discount: 33.33, discountTotal: 2 }],
    [-200, -150, { discount: 75, discountTotal: -50 }],
  ])('calcuFinalDiscount(%s, %s)', (before, total, expected) => {
    expect(calcuFinalDiscount(before, total)).toEqual(expected)
  })

  // The two roundings differ only for negative halves: `round2` takes −0.005 to −0.01,
  // `roundForSave` takes −2.345 to −2.34. Swapping one for the other would move return bills by a
  // cent.
  it('rounds halves away from zero inside, and toward +infinity on save, a non-number saving as 0', () => {
    expect([round2(0.005), round2(-0.005), round2(0.025), round2(1.004)]).toEqual([0.01, -0.01, 0.03, 1])
    expect([roundForSave(2.345, 2), roundForSave(-2.345, 2), roundForSave(1 / 3, 8)]).toEqual([
      2.35, -2.34, 0.33333333,
    ])
    expect([roundForSave(Number.NaN, 2), roundForSave(Infinity, 8), roundForSave(undefined, 2)]).toEqual([
      0, 0, 0,
    ])
  })
})

describe('splitting the bill discount', () => {
  it('gives 3.33, 3.33 and 3.34 of 10 over three lines of 30, past a gift line and a line without SKU', () => {
    const noSku = line({ goodsSkuId: '', afterDiscountTotal: 50, total: 50, discountSplit: 7 })
    // The old total of 99 and tax of 11 are there to be overwritten; a gift skipped by the split
    // would still show them.
    const gift = line({ beGift: 1, discountRate: 0, afterDiscountTotal: 0, total: 99, taxTotal: 11 })
    const split = splitDiscount([line(), line(), line(), gift, noSku], 10)
    // Each line is due 10 × 30 / 90 = 3.33, and the last eligible one takes the remaining 3.34.
    // The line without SKU keeps its 7, which does not count towards the 10.
    expect(pick(split, 'discountSplit')).toEqual([3.33, 3.33, 3.34, 0, 7])
    expect(pick(split, 'total')).toEqual([26.67, 26.67, 26.66, 0, 50])
    // the gift line went through the tax step too: nothing stale is left on it
    expect(split[3]).toMatchObject({ price: 0, taxTotal: 0, afterTotal: 0, discount: 0, discountTotal: 30 })
    expect(split[4]).toBe(noSku)
    expect(split[0]).toMatchObject({ price: 26.67, discount: 88.9, discountTotal: 3.33 })
  })

  // Shares follow the pre-discount totals, so 10 over 60 and 40 gives 6 and 4, and text is read as
  // a number. Halves of a cent round up: 0.025 becomes 0.03, and the last line gets the 0.02 that
  // is left.
  it.each([
    ['0.05 over two lines of 1.00', 0.05, [1, 1], [0.03, 0.02]],
    ['10 over two lines of 30 (after the third was deleted)', 10, [30, 30], [5, 5]],
    ['nothing when the discount is 0', 0, [30, 30], [0, 0]],
    ['a discount typed as text', '10', [60, 40], [6, 4]],
    // rounding up four times would hand out 0.03 of 0.02; the last line may not go below 0
    ['0.02 over four lines of 1.00', 0.02, [1, 1, 1, 1], [0.01, 0.01, 0, 0]],
  ])('splits %s', (_name, d, values, shares) => {
    const lines = values.map((v) => line({ afterDiscountTotal: v, total: v }))
    const split = splitDiscount(lines, d)
    expect(pick(split, 'discountSplit')).toEqual(shares)
    expect(split.every((l) => Number(l.total) >= 0)).toBe(true)
  })

  it('leaves a line with amount 0 out, and the gift line at the end does not take the remainder', () => {
    // Only the first line is eligible, so it carries all 10. The line with amount 0 keeps its old
    // share of 4, while the gift's is set to 0.
    const split = splitDiscount(
      [line(), line({ amount: 0, discountSplit: 4 }), line({ beGift: 1, afterDiscountTotal: 0 })],
      10,
    )
    expect(pick(split, 'discountSplit')).toEqual([10, 4, 0])
    expect(split[0].total).toBe(20)
  })

  it('never drives a line below 0: what the lines cannot carry stays unsplit, and the limit says how much they can', () => {
    const lines = [line({ afterDiscountTotal: 3 }), line({ afterDiscountTotal: 4.01 })]
    expect(discountLimit(lines)).toBe(7.01)
    // In proportion the first line would get 9 × 3 / 7.01 = 3.85, but it is held at its own 3, and
    // the last at 4.01. The remaining 1.99 is not handed out and no error is raised, unlike
    // `splitBillDiscount` on the purchase side, which throws.
    const split = splitDiscount(lines, 9)
    expect(pick(split, 'discountSplit')).toEqual([3, 4.01])
    expect(pick(split, 'total')).toEqual([0, 0])
  })

  it('gives every share the sign of its line on a return: −100 with 10 off gives −90', () => {
    // −100 − (−10) = −90, and divided by the amount of −1 the price comes out positive.
    const ret = line({ amount: -1, beforeTaxTotal: -100, afterDiscountTotal: -100, total: -100 })
    const [split] = splitDiscount([ret], 10)
    expect(split).toMatchObject({ discountSplit: -10, total: -90, price: 90 })
  })

  it('works a typed total back upwards in total mode, with and without a tracked list price', () => {
    // Both lines hold a net total of 90. The tracked one keeps its list total of 100 and moves its
    // rate to 90; the other gives up its list total, which becomes 90, or 45 for each of 2 pieces,
    // at rate 100.
    const tracked = line({ total: 90, beforeTaxTotal: 100, beforeTaxPrice: 100 })
    const untracked = line({ total: 90, amount: 2, hasBeforeTaxPrice: false, beforeTaxTotal: 100 })
    const [a] = splitDiscount([tracked], 0, 'total')
    expect(a).toMatchObject({ discountRate: 90, discount: 90, discountTotal: 10, beforeTaxTotal: 100 })
    const [b] = splitDiscount([untracked], 0, 'total')
    expect(b).toMatchObject({ beforeTaxTotal: 90, beforeTaxPrice: 45, discountRate: 100, discount: 100 })
    // weights are the net totals; the last line keeps its total and takes the rest
    const both = splitDiscount([line({ total: 60 }), line({ total: 40 })], 10, 'total')
    // The shares 6 and 4 are added to the net totals 60 and 40, so what the user typed stays and
    // the pre-discount side grows.
    expect(pick(both, 'afterDiscountTotal')).toEqual([66, 44])
    expect(pick(both, 'total')).toEqual([60, 40])
  })

  // With weights of 0 there is no proportion to follow, so the first line gets 0 and the remainder
  // rule gives the last one all 5.
  it('hands the whole discount to the last line in total mode when every line weighs 0', () => {
    const split = splitDiscount([line({ total: 0 }), line({ total: 0 })], 5, 'total')
    expect(pick(split, 'discountSplit')).toEqual([0, 5])
  })
})

describe('the line methods', () => {
  it('stores −3 for a quantity of 3 on a return, with negative totals, tax and cost', async () => {
    const { h, calcu } = host([line({ amount: -1, costPrice: 20 })], { isTk: true })
    // The typed 3 turns negative and the money follows: 30 × −3 = −90, and a cost price of 20
    // gives −60.
    await calcu.changeAmount(0, 3)
    expect(h.editGoodsList[0]).toMatchObject({
      amount: -3,
      beforeTaxTotal: -90,
      total: -90,
      costTotal: -60,
      mainUnitAmount: -3,
      convertUnit: '-3个',
    })
    expect(Number(h.editGoodsList[0].taxTotal)).toBeLessThan(0)
  })

  it('takes a rate of 100 where the line or the track has none', async () => {
    const { h, calcu } = host([line({ discountRate: undefined })])
    await calcu.changeAmount(0, 2)
    expect(h.editGoodsList[0]).toMatchObject({ discountRate: 100, afterDiscountTotal: 60, total: 60 })
    // The entry has a price but no rate, which must not be read as 0 and make the line free: 2 ×
    // 50 stays 100.
    await calcu.changeBeforeTaxPrice(0, { price: 50 })
    expect(h.editGoodsList[0]).toMatchObject({ discountRate: 100, total: 100, hasBeforeTaxPrice: true })
  })

  it('prices a labour line at 0 with rate 100 and no tracked price', async () => {
    const { h, calcu } = host([line({ base_type: 0 })])
    await calcu.changeBeforeTaxPrice(0, { price: 80, discountRate: 90 })
    expect(h.editGoodsList[0]).toMatchObject({
      beforeTaxPrice: 0,
      discountRate: 100,
      hasBeforeTaxPrice: false,
      total: 0,
    })
  })

  it('makes a gift line free and without share, and switching it off gives rate 100 whatever was tracked', async () => {
    const { h, calcu } = host([line({ discountRate: 90, afterDiscountTotal: 27, total: 27 }), line()], {
      discountMoney: 6,
    })
    // The gift gives up its part, so the line worth 27 carries all 6.
    await calcu.changeGift(1, 1)
    expect(h.editGoodsList[1]).toMatchObject({
      beGift: 1,
      discountRate: 0,
      afterDiscountTotal: 0,
      total: 0,
      price: 0,
    })
    expect(pick(h.editGoodsList, 'discountSplit')).toEqual([6, 0])
    await calcu.changeGift(1, 0)
    expect(h.editGoodsList[1]).toMatchObject({ discountRate: 100, afterDiscountTotal: 30 })
    // The weights are 27 and 30 again: 6 × 27 / 57 = 2.84, and the last line takes 3.16.
    expect(pick(h.editGoodsList, 'discountSplit')).toEqual([2.84, 3.16])
  })

  it('re-splits when a line without list price becomes a gift', async () => {
    const { h, calcu } = host([line(), line({ beforeTaxTotal: 0, afterDiscountTotal: 0, total: 0 })], {
      discountMoney: 6,
    })
    await calcu.changeGift(0, 1)
    expect(h.editGoodsList[0]).toMatchObject({ beGift: 1, discountRate: 0, total: 0 })
    // The only line left to share the 6 is worth 0 and cannot go below that, so both shares end at
    // 0.
    expect(pick(h.editGoodsList, 'discountSplit')).toEqual([0, 0])
  })

  it('re-prices from the track on a unit change: a SKU the customer has no price for in that unit costs 0', async () => {
    // The track knows this SKU only in `u-ge`, and that price must not be used for `u-he`.
    const { h, calcu, fetchPriceTrack } = host(
      [line({ current_baseAvailAmount: 40, current_baseStockPrice: 2 })],
      {
        track: { 'spu-1-a:u-ge': { price: 30, discountRate: 100 } },
      },
    )
    await calcu.changeUnitId(0, 'u-he')
    expect(fetchPriceTrack).toHaveBeenCalledWith({
      cserId: 'cs-1',
      skus: [{ id: 'spu-1-a', unitId: 'u-he' }],
      type: 2,
    })
    // One `u-he` holds 10 main units: 40 available become 4, and a stock price of 2 becomes a cost
    // price of 20. At a sales price of 0 that cost is the whole loss of 20.
    expect(h.editGoodsList[0]).toMatchObject({
      unitId: 'u-he',
      unitAmountRatio: 10,
      amount: 1,
      costPrice: 20,
      costTotal: 20,
      current_availAmount: 4,
      beforeTaxPrice: 0,
      discountRate: 100,
      hasBeforeTaxPrice: false,
      mainUnitAmount: 10,
      convertUnit: '1盒',
      grossProfit: -20,
    })
  })

  it('answers the track per SKU and unit, 0 and 100 for what it lacks, also for a null reply', async () => {
    const { calcu } = host([], { track: { 'a:u': { price: 12, discountRate: 95 } } })
    expect(
      await calcu.getBeforePrice('cs-1', [
        { id: 'a', unitId: 'u' },
        { id: 'a', unitId: 'v' },
      ]),
    ).toEqual([
      { id: 'a', unitId: 'u', price: 12, discountRate: 95 },
      { id: 'a', unitId: 'v', price: 0, discountRate: 100 },
    ])
    const none = host([], { track: null })
    expect(await none.calcu.getBeforePrice('cs-1', [{ id: 'a', unitId: 'u' }])).toEqual([
      { id: 'a', unitId: 'u', price: 0, discountRate: 100 },
    ])
  })

  it('lets a failed track request reject and keeps the lines', async () => {
    const { h, calcu, fetchPriceTrack } = host([line()])
    // The rejection applies to the next request only. The list must then be the same array as
    // before, not an equal copy.
    fetchPriceTrack.mockRejectedValueOnce('网络错误')
    const before = h.editGoodsList
    await expect(calcu.changeUnitId(0, 'u-he')).rejects.toBe('网络错误')
    expect(h.editGoodsList).toBe(before)
  })

  it('keeps a typed net total on a tracked line and moves its rate; a return total takes the minus sign', async () => {
    const { h, calcu } = host([line({ beforeTaxTotal: 100, beforeTaxPrice: 100, afterDiscountTotal: 100 })])
    // 90 of a list total of 100 makes the rate 90. On the return below the typed 90 becomes −90,
    // and −90 / −2 gives the price 45.
    await calcu.changeTotal(0, 90)
    expect(h.editGoodsList[0]).toMatchObject({
      total: 90,
      price: 90,
      discountRate: 90,
      discount: 90,
      discountTotal: 10,
    })

    const ret = host(
      [line({ amount: -2, beforeTaxPrice: 50, beforeTaxTotal: -100, afterDiscountTotal: -100 })],
      {
        isTk: true,
      },
    )
    await ret.calcu.changeTotal(0, 90)
    expect(ret.h.editGoodsList[0]).toMatchObject({ total: -90, price: 45, discountRate: 90 })
  })

  it('sets the total from a typed net price, and recounts the amount from the serials', async () => {
    const { h, calcu } = host([line({ amount: 3, hasBeforeTaxPrice: false })])
    // 12.5 × 3 = 37.5. The line has no tracked price, so its list total follows the typed price
    // and the rate stays 100.
    await calcu.changePrice(0, 12.5)
    expect(h.editGoodsList[0]).toMatchObject({
      price: 12.5,
      total: 37.5,
      beforeTaxTotal: 37.5,
      discountRate: 100,
    })
    await calcu.changeSerialsNum(0, [{ serialNum: 'A' }, { serialNum: 'B' }])
    expect(h.editGoodsList[0]).toMatchObject({ amount: 2, serials: [{ serialNum: 'A' }, { serialNum: 'B' }] })
  })

  it('leaves a line without list total alone on a rate change', async () => {
    const { h, calcu } = host([line({ beforeTaxTotal: 0 })])
    // The array itself is compared, so a rate change on such a line may not even store a new list.
    const before = h.editGoodsList
    await calcu.changeDiscountRate(0, 50)
    expect(h.editGoodsList).toBe(before)
  })

  it('sums a field over the lines with a SKU, counting missing values as 0', () => {
    const { calcu } = host([
      line({ total: 5 }),
      line({ total: undefined }),
      line({ goodsSkuId: '', total: 9 }),
    ])
    // The 9 belongs to a line without SKU and stays out of the sum.
    expect(calcu.getFiledTotal('total')).toBe(5)
  })
})

describe('the split, for any lines', () => {
  // From 0 to 5000.00 in whole cents; 0 is included, so lines that can carry nothing occur as
  // well.
  const cents = fc.integer({ min: 0, max: 500_000 }).map((n) => n / 100)
  const lineArb = fc.record({
    amount: fc.integer({ min: 1, max: 50 }),
    price: cents,
    rate: fc.oneof(fc.constant(100), fc.integer({ min: 0, max: 100 })),
    gift: fc.boolean().map((g) => (g ? 1 : 0)),
    sku: fc.constantFrom('s', 's', 's', ''),
  })

  function linesOf(
    specs: Array<{ amount: number; price: number; rate: number; gift: number; sku: string }>,
    sign: 1 | -1,
  ) {
    return specs.map((spec) => {
      // The sign goes on the amount alone, and the totals below take it over through the
      // multiplication.
      const amount = sign * spec.amount
      const before = Number((amount * spec.price).toFixed(2))
      const after = spec.gift ? 0 : round2((before * spec.rate) / 100)
      // Total equals the pre-discount total because no share has been taken yet; a gift gets rate
      // 0 and 0 in both.
      return line({
        goodsSkuId: spec.sku,
        amount,
        beGift: spec.gift,
        beforeTaxTotal: before,
        discountRate: spec.gift ? 0 : spec.rate,
        afterDiscountTotal: after,
        total: after,
      })
    })
  }

  it('adds the shares up to the discount and keeps every total within [0, its pre-discount total]', () => {
    fc.assert(
      fc.property(
        fc.array(lineArb, { minLength: 1, maxLength: 30 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.constantFrom<1 | -1>(1, -1),
        (specs, fraction, sign) => {
          const lines = linesOf(specs, sign)
          const limit = discountLimit(lines)
          // Rounded down to whole cents, so the discount never exceeds what the lines can carry
          // and has to be handed out in full.
          const d = Math.floor(limit * fraction * 100) / 100
          const split = splitDiscount(lines, d)
          // Eligibility is read from the input lines by index, which relies on the split keeping
          // their order. Amounts start at 1, so SKU and gift flag are enough to decide it.
          const eligible = split.filter((l, i) => lines[i].goodsSkuId !== '' && !lines[i].beGift)
          const shared = eligible.reduce((sum, l) => sum + Math.abs(Number(l.discountSplit)), 0)
          // Without an eligible line nobody can take the discount, so the sum is not checked. The
          // comparison allows for the small errors of adding decimal shares.
          if (eligible.length > 0) expect(shared).toBeCloseTo(d, 8)
          for (const [i, l] of split.entries()) {
            const pre = Number(lines[i].afterDiscountTotal)
            const total = Number(l.total)
            // totals keep the sign of their line: [0, pre] mirrored on a return
            expect(total * sign).toBeGreaterThanOrEqual(-1e-9)
            expect(total * sign).toBeLessThanOrEqual(pre * sign + 1e-9)
          }
        },
      ),
    )
  })

  it('gives the same lines again when split twice', () => {
    fc.assert(
      fc.property(fc.array(lineArb, { minLength: 1, maxLength: 20 }), cents, (specs, d) => {
        const once = splitDiscount(linesOf(specs, 1), d)
        // A split that started from the already reduced total would take `d` a second time and
        // fail here. `d` may also exceed what the lines can carry, so the capped case has to be
        // stable too.
        expect(splitDiscount(once, d)).toEqual(once)
      }),
    )
  })
})
