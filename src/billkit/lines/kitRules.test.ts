/*
 * Checks the small rules behind line entry: generating and merging serials, cleaning typed money,
 * summing lines into stock questions, and deriving a price from a total. The stock cases run in
 * sequence: lines become grouped questions, the answers are compared to find short rows, and the
 * settings then decide which shortage is reported. The serial, money and stock cases use fixed
 * examples, while the price rule is also tried on random totals and amounts.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { makeBillLine } from '@/testing/billFixtures'
import { numberUtils } from '@/utils/common'
import { lineTotal, priceFromTotal } from './lineMath'
import { formatMoney, verityValue } from '@/billkit/price/moneyInput'
import { generateSerials, mergeSerialRows, MAX_SERIAL_RUN } from './serials'
import { buildStockQuestions, chooseShortRows, findShortRows } from '@/billkit/edit/stockExam'

describe('serial generation', () => {
  // The begin number keeps its leading zeros, so 0098 runs on to 0100, and it grows when the
  // digits run out, as from 99 to 100. An empty or zero count is a success with no serials, not a
  // refusal.
  it.each([
    ['SN', '0098', 3, ['SN0098', 'SN0099', 'SN0100']],
    ['', '7', 2, ['7', '8']],
    ['A-', '99', 2, ['A-99', 'A-100']],
    ['', '0', 1, ['0']],
    ['X', '5', '', []],
    ['X', '5', 0, []],
  ])('prefix %s, begin %s, count %s gives %j', (prefix, begin, count, serials) => {
    expect(generateSerials(prefix, begin, count)).toEqual({ ok: true, serials })
  })

  // Refusals come back as a result with a message instead of being thrown. The last row sits one
  // above the limit and builds its text from the constant, so it follows a changed limit.
  it.each([
    ['abc', 2, '起始号只能是数字'],
    ['', 2, '起始号只能是数字'],
    ['1', '2.5', '个数只能是整数'],
    ['1', MAX_SERIAL_RUN + 1, `一次最多生成${MAX_SERIAL_RUN}个序列号`],
  ])('refuses begin %s with count %s', (begin, count, message) => {
    expect(generateSerials('SN', begin, count)).toEqual({ ok: false, message })
  })

  it('keeps the existing rows first and adds each serial once, dropping empty rows', () => {
    const rows = [{ serialNum: 'SN0099' }, { serialNum: '' }, { serialNum: 'A' }]
    // SN0099 already exists, so it keeps its place among the old rows and is not added again; the
    // new serials follow in generated order.
    expect(mergeSerialRows(rows, ['SN0098', 'SN0099', 'SN0100']).map((r) => r.serialNum)).toEqual([
      'SN0099',
      'A',
      'SN0098',
      'SN0100',
    ])
  })
})

describe('money input rules', () => {
  // The order of the steps shows in the messages. 99.999 is first cut to 99.99, which fits the
  // maximum, so the decimals message remains; testing the bound first would report the maximum
  // instead. For -1.234 the cut value still breaks the minimum, and that message wins. A lone
  // minus sign gives null, as it is not yet a number.
  it.each([
    ['05', {}, 5, undefined],
    ['5.', { point: 0 }, 5, '只能输入整数'],
    ['1.234', {}, 1.23, '最多输入2位小数'],
    ['150', { max: 100 }, 100, '超过了最大值100'],
    ['-3', {}, 0, '未达到最小值0'],
    // decimals are cut before the bounds apply
    ['-1.234', {}, 0, '未达到最小值0'],
    ['99.999', { max: 99.99 }, 99.99, '最多输入2位小数'],
    ['', {}, 0, undefined],
    ['12.5', {}, 12.5, undefined],
    ['-', { min: -10 }, null, undefined],
  ])('%s with %j gives %s', (typed, rules, value, message) => {
    // `toEqual` treats an undefined member as absent, so the short form still fails if an
    // unexpected message text appears.
    expect(verityValue(typed, rules)).toEqual(message ? { value, message } : { value })
  })

  it('formats with exactly the allowed decimals, empty as 0', () => {
    // Formatting rounds, 1.005 to 1.01, whereas typed input with too many decimals is cut, 1.234
    // to 1.23.
    expect([
      formatMoney(3),
      formatMoney(''),
      formatMoney(null),
      formatMoney('1.005'),
      formatMoney(7, 0),
    ]).toEqual(['3.00', '0.00', '0.00', '1.01', '7'])
  })
})

describe('stock check summing', () => {
  // The value '0' forbids that figure from going negative and '1' allows it.
  const settings = { erp_inv_neg_avail: '0', erp_inv_neg_out: '0' }

  it('sums the lines of one SKU, warehouse and batch into one question and skips labour services', () => {
    // Amounts are summed in main units: 3 + 2 × 10 = 23. Another warehouse or batch opens its own
    // question, a negative amount keeps its sign, and the line with `base_type` 0 is left out.
    const groups = buildStockQuestions([
      makeBillLine({ amount: 3 }),
      makeBillLine({ amount: 2, unitId: 'u-he', unitAmountRatio: 10 }),
      makeBillLine({ amount: 1, whId: 'wh-2' }),
      makeBillLine({ amount: 4, batchCode: 'B1' }),
      makeBillLine({ amount: -3, goodsSkuId: 'ret' }),
      makeBillLine({ amount: 9, base_type: 0 }),
    ])
    expect(groups.map((g) => g.question)).toEqual([
      { amount: 23, skuId: 'spu-1-a', whId: 'wh-1' },
      { amount: 1, skuId: 'spu-1-a', whId: 'wh-2' },
      { amount: 4, skuId: 'spu-1-a', whId: 'wh-1', batchCode: 'B1' },
      { amount: -3, skuId: 'ret', whId: 'wh-1' },
    ])
  })

  it('shows a summed shortage against the first line of its group, not against another warehouse', () => {
    const first = makeBillLine({ amount: 3, remark: 'first' })
    const groups = buildStockQuestions([
      first,
      makeBillLine({ amount: 3 }),
      makeBillLine({ amount: 1, whId: 'wh-2' }),
    ])
    // The answers are deliberately in another order than the questions, so they have to be matched
    // by SKU and warehouse, not by position.
    const rows = findShortRows(groups, [
      { skuId: 'spu-1-a', whId: 'wh-2', amount: 1, availAmount: 10, stockAmount: 10 },
      { skuId: 'spu-1-a', whId: 'wh-1', amount: 6, availAmount: 5, stockAmount: 20 },
    ])
    expect(rows).toHaveLength(1)
    // The need is 3 + 3 = 6. Against 5 available that is 1 short; against 20 on hand the
    // difference is 6 - 20 = -14, so a negative difference means enough stock.
    expect(rows[0]).toMatchObject({
      line: first,
      lineCount: 2,
      need: 6,
      avail_diff_num: 1,
      avail_diff: '1个',
      stock_diff_num: -14,
    })
    expect(chooseShortRows(rows, 'all', settings)).toMatchObject({ kind: '可用量' })
    expect(chooseShortRows(rows, 'stock', settings)).toBeNull()
  })

  it('picks on-hand shortages when only those are forbidden, and none when both may go negative', () => {
    const groups = buildStockQuestions([
      makeBillLine({ amount: 5 }),
      makeBillLine({ amount: 2, goodsSkuId: 'b' }),
    ])
    // Both known SKUs are short of available stock, but just `spu-1-a` is short on hand (5 against
    // 3). The answer for `unknown` matches no question and is dropped, which leaves two rows.
    const rows = findShortRows(groups, [
      { skuId: 'spu-1-a', whId: 'wh-1', amount: 5, availAmount: 1, stockAmount: 3 },
      { skuId: 'b', whId: 'wh-1', amount: 2, availAmount: 1, stockAmount: 9 },
      { skuId: 'unknown', whId: 'wh-1', amount: 2, availAmount: 0, stockAmount: 0 },
    ])
    expect(rows).toHaveLength(2)
    const chosen = chooseShortRows(rows, 'all', { erp_inv_neg_avail: '1', erp_inv_neg_out: '0' })
    expect(chosen?.kind).toBe('现存量')
    expect(chosen?.rows.map((r) => r.line.goodsSkuId)).toEqual(['spu-1-a'])
    expect(chooseShortRows(rows, 'all', { erp_inv_neg_avail: '1', erp_inv_neg_out: '1' })).toBeNull()
    // A null answer counts as no shortage.
    expect(findShortRows(groups, null)).toEqual([])
  })
})

describe('a line price from its total', () => {
  it('gives back the total to 2 decimals when price × amount is rounded', () => {
    // Working in whole cents keeps each total at 2 decimals. A price rounded to 8 decimals is off
    // by at most 0.000000005, which over 99,999 units is about 0.0005, too little to change the
    // rounded total.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 10_000_000 }),
        fc.integer({ min: 1, max: 99_999 }),
        (cents, amount) => {
          const total = cents / 100
          expect(numberUtils.toTotal(lineTotal(amount, priceFromTotal(total, amount)))).toBe(total)
        },
      ),
    )
  })

  it('keeps 8 decimals and gives no price for an amount of 0', () => {
    // Here 3.33333333 × 3 = 9.99999999, which rounds back to 10. A zero or empty amount gives
    // undefined, since there is nothing to divide by.
    expect(priceFromTotal(10, 3)).toBe(3.33333333)
    expect(priceFromTotal(12, 0)).toBeUndefined()
    expect(priceFromTotal(12, '')).toBeUndefined()
  })
})
