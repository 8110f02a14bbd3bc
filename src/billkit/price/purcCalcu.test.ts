/*
 * Checks the purchase calculation at two levels: first the pure steps, with fixed figures and a
 * property over generated bills, then the line methods on a small host. A line method takes its
 * line from `editGoodsList`, works it out anew, splits the bill discount over the lines again and
 * stores a new array, which the test reads back from the same ref. Price-track requests end in
 * `fakeApi`, which the tests share and which is reset before each of them. Expected money is exact
 * to the cent, so a change in rounding or in the order of steps shows here.
 */
import fc from 'fast-check'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

import { makeBillLine } from '@/testing/billFixtures'
import { fakeApi } from '@/testing/fakeApi'
import type { ErpBill, WorkingLine } from '@/billkit/types/billRecord'
import {
  calcuFinalDiscount,
  calcuRaxNumber,
  DiscountTooLarge,
  getBeforePrice,
  splitBillDiscount,
  usePurcCalcu,
} from './purcCalcu'

// Vitest hoists this call above the imports, so `purcCalcu` already gets its `$api` from the fake
// module when it loads.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

// Tests read the first recorded request as `of(...)[0]` and set their own replies, so nothing may
// carry over from the test before.
beforeEach(() => fakeApi.reset())

/** A line priced at its list total `after` (afterDiscountTotal), as the split sees it. */
const priced = (after: number, more: Partial<WorkingLine> = {}): WorkingLine =>
  makeBillLine({
    amount: 1,
    beforeTaxPrice: after,
    beforeTaxTotal: after,
    discountRate: 100,
    afterDiscountTotal: after,
    total: after,
    discountSplit: 0,
    taxRate: 13,
    shareTotal: 0,
    ...more,
  })

describe('the tax and cost step', () => {
  // 113 at 13 % holds 13 of tax and leaves 100, or 50 for each of 2 pieces; an extra share of 10
  // raises only the cost, to 110 or 55 a piece. An empty or missing rate means no tax, and a total
  // that is not a number counts as 0.
  it.each([
    // total, amount, rate, share → tax, without tax, its price, cost, cost price
    [113, 2, 13, 0, { taxTotal: 13, afterTotal: 100, afterPrice: 50, costTotal: 100, costPrice: 50 }],
    [113, 2, 13, 10, { taxTotal: 13, afterTotal: 100, afterPrice: 50, costTotal: 110, costPrice: 55 }],
    [113, 2, '', 0, { taxTotal: 0, afterTotal: 113, afterPrice: 56.5, costTotal: 113, costPrice: 56.5 }],
    [113, 2, undefined, undefined, { taxTotal: 0, afterTotal: 113, afterPrice: 56.5, costTotal: 113 }],
    [Number.NaN, 2, 13, 0, { taxTotal: 0, afterTotal: 0, costTotal: 0 }],
    [-113, -2, 13, 0, { taxTotal: -13, afterTotal: -100, afterPrice: 50, costTotal: -100, costPrice: 50 }],
    // an amount of 0 divides the price without tax by 1
    [113, 0, 13, 0, { afterPrice: 100 }],
  ])('total %s, amount %s, rate %s, share %s', (total, amount, rate, share, expected) => {
    expect(calcuRaxNumber(total, amount, rate, share)).toMatchObject(expected)
  })
})

describe('the overall discount', () => {
  // `discount` is the percentage still paid, not the one taken off: 150 of 200 is 75. A list total
  // of 0 cannot divide, and the expected 15000 equals 150 / 1 × 100.
  it.each([
    [200, 150, { discount: 75, discountTotal: 50 }],
    [0, 150, { discount: 15000, discountTotal: -150 }],
    [3, 1, { discount: 33.33, discountTotal: 2 }],
    [-200, -150, { discount: 75, discountTotal: -50 }],
  ])('list total %s, total %s', (listTotal, total, expected) => {
    expect(calcuFinalDiscount(listTotal, total)).toEqual(expected)
  })
})

describe('the bill discount split', () => {
  // Each share is 10 × 30 / 90, rounded to 3.33, and the last eligible line takes what is left: 10
  // − 6.66 = 3.34.
  it('gives 3.33, 3.33 and the remainder 3.34 of 10 over three lines of 30, leaving gift and SKU-less lines out', () => {
    const lines = [
      priced(30),
      priced(30),
      priced(30),
      priced(0, { beGift: 1, discountRate: 0, beforeTaxTotal: 20, discountSplit: 0, taxTotal: 9 }),
      priced(5, { goodsSkuId: '', discountSplit: 1, total: 4 }),
    ]
    const split = splitBillDiscount(lines, 10)
    expect(split.map((l) => l.discountSplit)).toEqual([3.33, 3.33, 3.34, 0, 1])
    expect(split.map((l) => l.total)).toEqual([26.67, 26.67, 26.66, 0, 4])
    // the gift line went through the tax and discount steps: nothing of the old tax stays
    expect(split[3]).toMatchObject({
      taxTotal: 0,
      afterTotal: 0,
      costTotal: 0,
      discount: 0,
      discountTotal: 20,
    })
    // Identity, not equality: a line without SKU comes back as the same object, its share and
    // total untouched.
    expect(split[4]).toBe(lines[4])
    expect(split[0]).toMatchObject({ discount: 88.9, discountTotal: 3.33, price: 26.67 })
    expect(split[0].costTotal).toBe(split[0].afterTotal)
  })

  // Half a cent rounds up: 0.05 over two equal lines is 0.025 each, so the first gets 0.03 and the
  // last 0.02. With 0.02 over four lines, 0.005 becomes 0.01 twice and nothing is left for the
  // other two.
  it.each([
    [
      '0.05 over two lines of 1.00: the first share rounds up, the last takes the rest',
      0.05,
      [1, 1],
      [0.03, 0.02],
    ],
    ['0 gives every line share 0', 0, [30, 60], [0, 0]],
    ['a zero-amount line takes no share', 10, [30, 0], [10, 0]],
    ['rounding never pushes the last share below 0', 0.02, [1, 1, 1, 1], [0.01, 0.01, 0, 0]],
  ])('%s', (_name, discount, totals, shares) => {
    // A 0 in the table becomes a line with amount 0, which is not eligible and so keeps the share
    // of 0 it started with.
    const lines = totals.map((t) => (t === 0 ? priced(0, { amount: 0 }) : priced(t)))
    const split = splitBillDiscount(lines, discount)
    expect(split.map((l) => l.discountSplit)).toEqual(shares.map((s, i) => (totals[i] === 0 ? 0 : s)))
  })

  it('gives return lines shares of their own sign: −100 with a discount of 10 ends at −90', () => {
    // The share −10 is subtracted from −100, and −90 / −2 gives a positive price of 45.
    const [line] = splitBillDiscount([priced(-100, { amount: -2, beforeTaxTotal: -100 })], 10)
    expect(line).toMatchObject({
      discountSplit: -10,
      total: -90,
      price: 45,
      discount: 90,
      discountTotal: -10,
    })
  })

  it('refuses a discount larger than the eligible lines, and a negative one', () => {
    // The comparison is made in cents, 5001 against 5000, so one cent too much is refused, while
    // exactly 50 passes below and brings both lines to 0.
    expect(() => splitBillDiscount([priced(30), priced(20)], 50.01)).toThrow(DiscountTooLarge)
    expect(() => splitBillDiscount([priced(30)], -1)).toThrow('优惠金额不能大于商品金额合计！')
    expect(splitBillDiscount([priced(30), priced(20)], 50).map((l) => l.total)).toEqual([0, 0])
    // with no eligible line there is nothing to take below 0
    expect(splitBillDiscount([priced(0, { amount: 0 })], 10)).toHaveLength(1)
  })

  it('in total mode keeps the typed net totals and works the list side back', () => {
    // The net total of 90 is fixed here. With a tracked price the list total stays 100 and the
    // rate becomes 90; without one there is no list price to hold on to, so the list total becomes
    // 90, the list price 90 / 2 = 45 and the rate 100.
    const tracked = priced(100, {
      total: 90,
      hasBeforeTaxPrice: true,
      beforeTaxPrice: 50,
      amount: 2,
      beforeTaxTotal: 100,
    })
    const untracked = priced(100, { total: 90, hasBeforeTaxPrice: false, amount: 2 })
    const [a] = splitBillDiscount([tracked], 0, 'total')
    expect(a).toMatchObject({
      total: 90,
      discountRate: 90,
      beforeTaxTotal: 100,
      discount: 90,
      discountTotal: 10,
    })
    const [b] = splitBillDiscount([untracked], 0, 'total')
    expect(b).toMatchObject({ total: 90, discountRate: 100, beforeTaxTotal: 90, beforeTaxPrice: 45 })
    // In this mode shares go on top instead of off: 9 splits into 6 and 3 by the net totals 60 and
    // 30, which raises the pre-discount totals to 66 and 33.
    const [c, d] = splitBillDiscount([priced(60, { total: 60 }), priced(30, { total: 30 })], 9, 'total')
    expect([c.discountSplit, c.afterDiscountTotal, d.discountSplit, d.afterDiscountTotal]).toEqual([
      6, 66, 3, 33,
    ])
  })

  it('adds a loaded line’s extra cost share to its cost at every recalculation', () => {
    // A discount of 0 still sends the line through the tax step: 100 without tax plus 10 is 110,
    // and half of that is 55.
    const [line] = splitBillDiscount([priced(113, { amount: 2, shareTotal: 10 })], 0)
    expect(line).toMatchObject({ costTotal: 110, costPrice: 55 })
  })

  // Whole cents from 0.01 to 5000.00, so no generated total is 0 or has a fraction of a cent.
  const cents = fc.integer({ min: 1, max: 5_000_00 }).map((c) => c / 100)
  const bill = fc
    .record({
      totals: fc.array(cents, { minLength: 1, maxLength: 12 }),
      gifts: fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }),
      returning: fc.boolean(),
      part: fc.double({ min: 0, max: 1, noNaN: true }),
    })
    .map(({ totals, gifts, returning, part }) => {
      const sign = returning ? -1 : 1
      // The first line is never a gift, so at least one line can carry the discount. `gifts` has
      // 12 flags, as many as a bill can have lines.
      const lines = totals.map((t, i) =>
        gifts[i] && i > 0
          ? priced(0, { beGift: 1, discountRate: 0, beforeTaxTotal: sign * t, amount: sign })
          : priced(sign * t, { amount: sign, beforeTaxTotal: sign * t }),
      )
      const eligible = lines.filter((l) => Number(l.beGift) !== 1)
      // The most the eligible lines can carry, in cents. Rounding down below keeps the discount
      // within it and in whole cents, so the split has no cause to throw `DiscountTooLarge`.
      const cap = eligible.reduce((s, l) => s + Math.round(Math.abs(Number(l.afterDiscountTotal)) * 100), 0)
      return { lines, discount: Math.floor(cap * part) / 100, sign }
    })

  it('always hands out exactly the bill discount, each line within [0, its pre-discount total]', () => {
    fc.assert(
      fc.property(bill, ({ lines, discount, sign }) => {
        const split = splitBillDiscount(lines, discount)
        const shares = split.reduce((s, l) => s + Math.round(Number(l.discountSplit) * 100), 0)
        // `toBe` tells −0 from 0, and on a return with nothing to share `-1 * 0` is −0; adding 0
        // turns it into 0.
        expect(sign * shares + 0).toBe(Math.round(discount * 100))
        for (const line of split) {
          const total = sign * Number(line.total)
          expect(total).toBeGreaterThanOrEqual(0)
          expect(total).toBeLessThanOrEqual(sign * Number(line.afterDiscountTotal) + 1e-9)
        }
      }),
    )
  })
})

describe('the line methods', () => {
  function host(lines: WorkingLine[], form: ErpBill = {}, isTk = false) {
    const editGoodsList = ref(lines)
    const orderForm = ref<ErpBill>({ suerId: 'sup-1', discountMoney: 0, ...form })
    // The methods write to this same ref and replace its array, so a test must read
    // `editGoodsList.value` again after each call.
    return { editGoodsList, calcu: usePurcCalcu({ editGoodsList, orderForm, isTk }) }
  }

  it('asks the supplier’s purchase prices and fills untracked SKUs with price 0 and rate 100', async () => {
    // Entries are keyed by SKU and unit, so the price for `u-he` must not reach the same SKU in
    // `u-ge`.
    fakeApi.on('nimbrax-erp.erpExdPriceTrackGet', { data: { 'sku-a:u-he': { price: 12, discountRate: 95 } } })
    const items = await getBeforePrice('sup-1', [
      { id: 'sku-a', unitId: 'u-he' },
      { id: 'sku-a', unitId: 'u-ge' },
    ])
    expect(fakeApi.of('nimbrax-erp.erpExdPriceTrackGet')[0].data).toMatchObject({ cserId: 'sup-1', type: 1 })
    expect(items.map((i) => [i.price, i.discountRate])).toEqual([
      [12, 95],
      [0, 100],
    ])
    fakeApi.on('nimbrax-erp.erpExdPriceTrackGet', { data: null })
    expect((await getBeforePrice('sup-1', [{ id: 'x', unitId: 'y' }]))[0]).toMatchObject({
      price: 0,
      discountRate: 100,
    })
  })

  it('stores a return quantity negative, with negative money and a positive price', async () => {
    const { editGoodsList, calcu } = host(
      [priced(0, { beforeTaxPrice: 113, amount: -1, taxRate: 13 })],
      {},
      true,
    )
    // 113 × −3 = −339, of which −39 is tax and −300 cost; −339 / −3 leaves the price at 113.
    await calcu.changeAmount(0, 3)
    expect(editGoodsList.value[0]).toMatchObject({
      amount: -3,
      beforeTaxTotal: -339,
      total: -339,
      price: 113,
      taxTotal: -39,
      costTotal: -300,
      mainUnitAmount: -3,
    })
    // The count of serials is positive too and gets its minus sign from `changeAmount`.
    await calcu.changeSerialsNum(0, [{ serialNum: 'A' }, { serialNum: 'B' }, { serialNum: 'C' }])
    expect(editGoodsList.value[0]).toMatchObject({ amount: -3, total: -339 })
  })

  it('takes a missing discount rate as no discount, and labour goods at price 0 and rate 100', async () => {
    const { editGoodsList, calcu } = host([priced(0, { amount: 2 }), priced(0, { amount: 2, base_type: 0 })])
    // The entry has no rate; read as 0 it would make the line free, so it counts as 100.
    await calcu.changeBeforeTaxPrice(0, { price: 50 })
    expect(editGoodsList.value[0]).toMatchObject({ discountRate: 100, total: 100, hasBeforeTaxPrice: true })
    await calcu.changeBeforeTaxPrice(1, { price: 50, discountRate: 80 })
    expect(editGoodsList.value[1]).toMatchObject({
      beforeTaxPrice: 0,
      discountRate: 100,
      hasBeforeTaxPrice: false,
    })
  })

  it('re-prices a unit change from the supplier’s track for the new unit and keeps the amount', async () => {
    fakeApi.on('nimbrax-erp.erpExdPriceTrackGet', { data: {} })
    const line = priced(20, {
      amount: 2,
      beforeTaxPrice: 10,
      hasBeforeTaxPrice: true,
      current_baseAvailAmount: 40,
    })
    const { editGoodsList, calcu } = host([line])
    // One `u-he` holds 10 main units, so 2 make 20, and 40 available main units are 4 in the new
    // unit. The track has no entry, so the old price of 10 is dropped, not converted.
    await calcu.changeUnitId(0, 'u-he')
    expect(fakeApi.of('nimbrax-erp.erpExdPriceTrackGet')[0].data).toMatchObject({
      cserId: 'sup-1',
      skus: [{ id: line.goodsSkuId, unitId: 'u-he' }],
    })
    expect(editGoodsList.value[0]).toMatchObject({
      unitId: 'u-he',
      unitAmountRatio: 10,
      amount: 2,
      mainUnitAmount: 20,
      convertUnit: '2盒',
      current_availAmount: 4,
      beforeTaxPrice: 0,
      total: 0,
      costTotal: 0,
      hasBeforeTaxPrice: false,
    })
  })

  it('leaves the lines as they were when the price track fails', async () => {
    fakeApi.on('nimbrax-erp.erpExdPriceTrackGet', { fail: '网络错误' })
    const { editGoodsList, calcu } = host([priced(20)])
    const before = editGoodsList.value
    await expect(calcu.changeUnitId(0, 'u-he')).rejects.toBe('网络错误')
    expect(editGoodsList.value).toBe(before)
  })

  it('hands a gift line’s share back to the other lines, also when it has no list total', async () => {
    const { editGoodsList, calcu } = host([priced(50), priced(50)], { discountMoney: 10 })
    // `priced` starts with share 0, so this split first brings both lines to 5.
    await calcu.calcuDiscountSplit()
    await calcu.changeGift(0, 1)
    expect(editGoodsList.value.map((l) => [l.discountRate, l.discountSplit, l.total])).toEqual([
      [0, 0, 0],
      [100, 10, 40],
    ])
    await calcu.changeGift(0, 0)
    expect(editGoodsList.value.map((l) => l.discountSplit)).toEqual([5, 5])

    // `changeDiscountRate` returns early at a list total of 0, so `changeGift` settles such a line
    // itself and splits again; otherwise its 5 would never reach the other line.
    const free = host(
      [priced(0, { beforeTaxTotal: 0, discountSplit: 5 }), priced(50, { discountSplit: 5 })],
      {
        discountMoney: 10,
      },
    )
    await free.calcu.changeGift(0, 1)
    expect(free.editGoodsList.value.map((l) => [l.beGift, l.discountSplit])).toEqual([
      [1, 0],
      [0, 10],
    ])
  })

  it('gives a typed amount on a return line the sign of its quantity', async () => {
    const { editGoodsList, calcu } = host([priced(-100, { amount: -2, beforeTaxTotal: -100 })], {}, true)
    await calcu.changeTotal(0, 90)
    expect(editGoodsList.value[0]).toMatchObject({ total: -90, price: 45, afterDiscountTotal: -90 })
    await calcu.changePrice(0, 40)
    expect(editGoodsList.value[0]).toMatchObject({ price: 40, total: -80 })
  })

  it('changes a line’s rate only when it has a list total', async () => {
    const { editGoodsList, calcu } = host([
      priced(0, { beforeTaxTotal: 0 }),
      priced(200, { beforeTaxTotal: 200 }),
    ])
    const first = editGoodsList.value[0]
    await calcu.changeDiscountRate(0, 50)
    expect(editGoodsList.value[0]).toBe(first)
    await calcu.changeDiscountRate(1, 75)
    expect(editGoodsList.value[1]).toMatchObject({
      discountRate: 75,
      afterDiscountTotal: 150,
      total: 150,
      discount: 75,
    })
    expect(calcu.getFiledTotal('afterDiscountTotal')).toBe(150)
  })

  it('rejects a line change that leaves the discount larger than the lines', async () => {
    const { editGoodsList, calcu } = host([priced(100, { beforeTaxPrice: 100 })], { discountMoney: 60 })
    // Half a piece is worth 50, less than the discount of 60. The changed line is already stored
    // when the split throws, so the total of 100 below depends on the rollback.
    await expect(calcu.changeAmount(0, 0.5)).rejects.toBeInstanceOf(DiscountTooLarge)
    expect(editGoodsList.value[0].total).toBe(100)
  })
})
