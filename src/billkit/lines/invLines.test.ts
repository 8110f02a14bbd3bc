/*
 * Runs the inventory line functions on fixture goods and lines and compares plain results, with no
 * requests made. A new line is built from goods facts, then priced, then merged with a stock
 * re-read, which follows the path a line takes on a screen. The last groups cover what happens on
 * saving: the bill total as text and the order in which the checks refuse. Cases rely on the
 * fixtures' defaults, such as unit ratios of 1, 10 and 100 and the SKU `spu-1-a`, so changing a
 * fixture shifts the expected numbers here.
 */
import { describe, expect, it } from 'vitest'

import { makeBillLine, makeGoods } from '@/testing/billFixtures'
import { goodsFactsOf } from './goods'
import {
  LINE_KEY,
  OTHER_BILL_CHECKS,
  type KeyedLine,
  keyLine,
  lineCheckRefusal,
  mergeStock,
  newInvLine,
  orderTotalText,
  pricedLine,
} from './invLines'

/**
 * Two empty wishes select the first SKU and the smallest unit without flagging a lost option.
 */
const facts = () => ({ ...goodsFactsOf(makeGoods(), '', '') })

describe('a new inventory line', () => {
  // `u-gone` is not among the goods' units, so the scan is ignored and the bill's own unit
  // applies: ratio 10, hence 1 × 10 = 10 main units. `u-xiang` does exist and wins over the stock
  // unit.
  it.each([
    // unit of the bill, scanned unit, ratio, main units, unit text
    ['purchase', '', 10, 10, '1盒'],
    ['stock', '', 1, 1, '1个'],
    ['stock', 'u-xiang', 100, 100, '1箱'],
    ['purchase', 'u-gone', 10, 10, '1盒'],
  ] as const)(
    'in the %s unit (scanned %j) starts at amount 1, ratio %d, %d main units, "%s"',
    (unit, scanned, ratio, main, convert) => {
      const line = newInvLine(facts(), unit, 'wh-1', scanned)
      expect(line).toMatchObject({
        goodsSpuId: 'spu-1',
        goodsSkuId: 'spu-1-a',
        active_skus_eq: 0,
        amount: 1,
        unitAmountRatio: ratio,
        mainUnitAmount: main,
        convertUnit: convert,
        mainUnitId: 'u-ge',
        whId: 'wh-1',
        serials: [],
        batchCode: '',
      })
      // The key comes from a counter shared by the whole module, so its value depends on earlier
      // calls and just its type can be checked.
      expect(line[LINE_KEY]).toEqual(expect.any(Number))
    },
  )

  it('carries no warehouse while the header has none, and is priced at 10 × the cost per 个 in 盒', () => {
    const line = newInvLine(facts(), 'purchase', '')
    // An empty warehouse must leave the member off entirely; `whId: ''` would be picked up by
    // `pickFields` and sent.
    expect('whId' in line).toBe(false)
    // With ratio 10 the price is 2.35 × 10 = 23.5, while availability goes the other way: 45 ÷ 10
    // = 4.5.
    const priced = pricedLine({ ...line, current_baseStockPrice: 2.35, current_baseAvailAmount: 45 })
    expect(priced).toMatchObject({ price: 23.5, total: 23.5, current_availAmount: 4.5 })
  })
})

describe('pricing a line at its stock cost', () => {
  // The price stays unrounded and the total alone is cut to 2 decimals: 2.345 × 3 = 7.035 gives
  // 7.04, and 10.01 × 0.333 = 3.33333 gives 3.33.
  it.each([
    // ratio, amount, cost per main unit, price, total (2 decimals)
    [1, 3, 2.345, 2.345, 7.04],
    [10, 3, 2.5, 25, 75],
    [10, 0.333, 1.001, 10.01, 3.33],
    [1, 1, 0, 0, 0],
  ])('ratio %d, amount %d at cost %d: price %d, total %d', (ratio, amount, cost, price, total) => {
    const line = pricedLine(
      makeBillLine({ unitAmountRatio: ratio, amount, current_baseStockPrice: cost, price: 99 }),
    )
    expect([line.price, line.total]).toEqual([price, total])
  })

  it('keeps a price typed by hand only where asked to', () => {
    const typed = makeBillLine({ price: 7, total: 14, amount: 2, current_priceTyped: true })
    expect(pricedLine(typed, true)).toMatchObject({ price: 7, total: 14 })
    // Repricing also clears the typed flag, so a later call with `keepTyped` no longer protects
    // the old price.
    expect(pricedLine(typed, false)).toMatchObject({ price: 2, total: 4, current_priceTyped: false })
  })
})

describe('a stock re-read merged into a line edited meanwhile', () => {
  const asked: KeyedLine = keyLine(makeBillLine({ amount: 1, current_baseStockPrice: 2 }))
  const read = { ...asked, current_baseStockPrice: 3, current_baseAvailAmount: 9 }

  it('keeps the amount typed meanwhile and prices it at the new cost', () => {
    const merged = mergeStock({ ...asked, amount: 4 }, read, true)
    expect(merged).toMatchObject({ amount: 4, price: 3, total: 12, current_availAmount: 9 })
    // The symbol key is copied by object spread, so the merged line can still be matched to the
    // one that was asked about.
    expect((merged as KeyedLine)[LINE_KEY]).toBe(asked[LINE_KEY])
  })

  it('keeps a price typed meanwhile', () => {
    const merged = mergeStock({ ...asked, price: 5, total: 5, current_priceTyped: true }, read, true)
    // The new cost is stored even though the typed price and its total stay.
    expect(merged).toMatchObject({ price: 5, total: 5, current_baseStockPrice: 3 })
  })

  it('takes the figures of the SKU chosen meanwhile from the fresh options', () => {
    const options = [
      { label: 'a', value: 'spu-1-a', availAmount: 9, costPrice: 3, stockAmount: 9 },
      { label: 'b', value: 'spu-1-b', availAmount: 4, costPrice: 6, stockAmount: 5 },
    ]
    // The figures in `read` belong to the SKU that was asked about, so the merge must look up
    // `spu-1-b` in the fresh options: cost 6 at ratio 1 gives price 6.
    const merged = mergeStock(
      { ...asked, goodsSkuId: 'spu-1-b' },
      { ...read, base_skus_array: options },
      true,
    )
    expect(merged).toMatchObject({ current_baseAvailAmount: 4, current_baseStockAmount: 5, price: 6 })
  })
})

describe('the bill total sent by the simple-footer bills', () => {
  // Unset and non-numeric totals count as 0, and 1.005 must round up to 1.01, which binary
  // floating point would miss.
  it.each([
    [[10, 2.5], '12.50'],
    [[0.1, 0.2], '0.30'],
    [[1.005], '1.01'],
    [[undefined, 'x', 3], '3.00'],
    [[], '0.00'],
  ])('of totals %j is %s', (totals, expected) => {
    expect(orderTotalText(totals.map((total) => makeBillLine({ total: total as number })))).toBe(expected)
  })
})

describe('the save checks of the other receipts and issues', () => {
  // Every flag starts at 0 and `extend` is spread last, so a case switches on just the flag it
  // names and no other check can refuse first.
  const flagged = (extend: Record<string, number>, line: Record<string, unknown> = {}) =>
    makeBillLine(
      line,
      makeGoods({
        extend: {
          beShelfLife: 0,
          beSerialNum: 0,
          beStockBatch: 0,
          beSpecAttr: 0,
          dayShelfLife: 30,
          ...extend,
        },
      }),
    )

  // Each check scans the whole list before the next begins, so a missing serial on the second line
  // outranks a zero amount on the first. An amount of 0 is refused but a price of 0 passes,
  // because the price check looks for emptiness alone.
  it.each([
    ['no line', [], '暂无有效的商品数据，请添加！'],
    ['a serial goods without serials', [flagged({ beSerialNum: 1 })], '请填写序列号！'],
    ['a batch goods without batch', [flagged({ beStockBatch: 1 })], '请填写批次号！'],
    ['a shelf-life goods without produce date', [flagged({ beShelfLife: 1 })], '请填写生产日期！'],
    ['an amount of 0', [makeBillLine({ amount: 0 })], '请填写商品数量！'],
    ['an empty amount', [makeBillLine({ amount: '' })], '请填写商品数量！'],
    ['an empty price', [makeBillLine({ price: '' })], '请填写商品单价！'],
    ['a price of 0', [makeBillLine({ price: 0 })], null],
    [
      'serials before amounts, over all lines',
      [makeBillLine({ amount: 0 }), flagged({ beSerialNum: 1 })],
      '请填写序列号！',
    ],
  ])('%s: %s', (_case, lines, expected) => {
    expect(lineCheckRefusal(lines, OTHER_BILL_CHECKS)).toBe(expected)
  })
})
