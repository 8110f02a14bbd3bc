/*
 * Exercises the stock-taking arithmetic on plain line objects, with no screen or backend. One
 * builder makes a never counted line, and the tests vary it through overrides. Counting is checked
 * on its own first; its results then feed the header sums and the save check, so a change to what
 * counting writes can show up in both places.
 */
import { describe, expect, it } from 'vitest'

import type { UnitOption } from '@/billkit/types/billRecord'
import {
  countLine,
  countSerials,
  pddHeaderFigures,
  pddSaveRefusal,
  uncounted,
  type PddLine,
} from './pddCount'

const units: UnitOption[] = [{ value: 'u-ge', label: '个', amount: 1 } as UnitOption]
/**
 * Extras are spread last, so a case can override a default, even with undefined to take the price
 * away.
 */
const line = (extra: Partial<PddLine> = {}): PddLine => ({
  goodsSpuId: 'gs-1',
  goodsSkuId: 'gs-1-s',
  current_stockAmount: 10,
  price: 2.5,
  amount: 0,
  pddStatus: 0,
  base_units_array: units,
  ...extra,
})

// At 12 the difference is 2, worth 2 × 2.5 = 5; at 7 it is 3 short, worth 7.5. A side without a
// difference stays '' rather than 0.
describe('counting a line against its book stock of 10 at cost 2.5', () => {
  it.each([
    [12, { tooAmount: 2, tooTotal: 5, losAmount: '', losTotal: '' }],
    [7, { tooAmount: '', tooTotal: '', losAmount: 3, losTotal: 7.5 }],
    [10, { tooAmount: '', tooTotal: '', losAmount: '', losTotal: '' }],
    [0, { tooAmount: '', tooTotal: '', losAmount: 10, losTotal: 25 }],
  ])('counted %i', (q, difference) => {
    const counted = countLine(line(), q)
    expect(counted).toMatchObject({ ...difference, amount: q, pddStatus: 1, convertUnit: `${q}个` })
  })

  it('counts a line without price at 0', () => {
    expect(countLine(line({ price: undefined }), 4)).toMatchObject({ losAmount: 6, losTotal: 0 })
  })
})

describe('counting serial goods', () => {
  const serials = ['A', 'B', 'C'].map((serialNum) => ({ serialNum }))

  // The book stock of 10 plays no part here: 3 serials against it would be 7 short, yet the loss
  // is the one serial the answer names.
  it('takes the loss and overflow the backend names, both at once', () => {
    expect(countSerials(line(), serials, { loss: ['X'], toos: ['C'] })).toMatchObject({
      amount: 3,
      losAmount: 1,
      losTotal: 2.5,
      tooAmount: 1,
      tooTotal: 2.5,
      pddStatus: 1,
    })
  })

  it('values each side by its own count: two lost and one over', () => {
    expect(countSerials(line(), serials, { loss: ['X', 'Y'], toos: ['C'] })).toMatchObject({
      losAmount: 2,
      losTotal: 5,
      tooAmount: 1,
      tooTotal: 2.5,
    })
  })

  it('keeps zeros as 0 when nothing differs or the answer has no data', () => {
    for (const check of [{ loss: [], toos: [] }, null]) {
      expect(countSerials(line(), serials, check)).toMatchObject({ losAmount: 0, tooAmount: 0, losTotal: 0 })
    }
  })
})

describe('the header and the save', () => {
  it('sums the lines into the header', () => {
    // Losses are 3 at 2.5 and 1 at 2, so 7.5 + 2 = 9.5; the third line is 1 over, worth 2.5.
    const lines = [countLine(line(), 7), countLine(line({ price: 2 }), 9), countLine(line(), 11)]
    expect(pddHeaderFigures(lines)).toEqual({
      goodsKinds: 3,
      goodsAmount: 27,
      losAmount: 4,
      losTotal: 9.5,
      tooAmount: 1,
      tooTotal: 2.5,
    })
  })

  // The serial and batch cases carry a counted amount of 1, so just the missing entry can refuse
  // them. The last two cases both hold amount 0 and differ in pddStatus: 1 passes, while uncounted
  // has set it back to 0.
  it.each([
    ['no goods', [line({ goodsSpuId: '' })], '暂无有效的商品数据，请添加！'],
    [
      'a serial goods without serials',
      [line({ base_beSerialNum: 1, amount: 1, pddStatus: 1 })],
      '请填写序列号！',
    ],
    [
      'a batch goods without batch',
      [line({ base_beStockBatch: 1, amount: 1, pddStatus: 1 })],
      '请选择批次号！',
    ],
    ['a line never counted', [line()], '请填写商品数量！'],
    ['a line counted at 0: a total loss', [countLine(line(), 0)], null],
    [
      'a line uncounted again after a warehouse change',
      [uncounted(countLine(line(), 3))],
      '请填写商品数量！',
    ],
  ])('%s', (_name, lines, refusal) => {
    expect(pddSaveRefusal(lines)).toBe(refusal)
  })
})
