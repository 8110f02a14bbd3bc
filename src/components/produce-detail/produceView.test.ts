/*
 * Checks the pure rules behind the production view without mounting it: head colour, goods
 * entries, splitting of end times and flow folding. Each rule is called with plain values,
 * including absent ones.
 */
import { describe, expect, it } from 'vitest'

import { combToothParam, headerBg, shownFlow, splitEndTime } from './produceView'
import { makeFlow } from '@/testing/produceOrder'

describe('production view rules', () => {
  it.each([
    [{ to_fhd_status: 2, status: -1 }, '#95d475'],
    [{ to_fhd_status: 0, status: -1 }, '#717171'],
    [{ to_fhd_status: 1, status: 99 }, '#3e95e4'],
    [{}, '#3e95e4'],
  ])('colours the head of %j with %s', (head, colour) => {
    // Shipped wins over cancelled: status -1 with shipping status 2 is still green.
    expect(headerBg(head)).toBe(colour)
  })

  it('turns goods rows into entries with their tooth position, in order', () => {
    expect(combToothParam(undefined)).toEqual([])
    const [entry] = combToothParam([
      { goods_name: '隐形义齿', amount: 1, tooth_type: '2', industry1: '', industry5: 1, industry8: '2' },
    ])
    // The missing shade becomes an empty text, while jaw values keep their type, the number 1 and
    // the text '2'.
    expect(entry).toEqual({
      _tooth_position: { pos1: '', pos2: '', pos3: '', pos4: '', jwa1: 1, jwa2: 0, jwa3: 0, jwa4: '2' },
      _tooth_type: '2',
      goodsName: '隐形义齿',
      amount: 1,
      industry9: '',
    })
  })

  it.each([
    ['2026-12-20 10:05', ['2026-12-20', '10:05']],
    ['2026-12-20', ['2026-12-20', '']],
    [undefined, ['', '']],
  ])('splits the end time %s into date and time lines', (endTime, lines) => {
    expect(splitEndTime(endTime)).toEqual(lines)
  })

  it('folds only a flow longer than three', () => {
    expect(shownFlow(makeFlow(3), true)).toHaveLength(3)
    // Four events lose only the oldest, since folding keeps the last three.
    expect(shownFlow(makeFlow(4), true).map((event) => event.name)).toEqual(['工序2', '工序3', '工序4'])
    expect(shownFlow(makeFlow(4), false)).toHaveLength(4)
  })
})
