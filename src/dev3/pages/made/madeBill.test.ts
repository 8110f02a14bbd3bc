/*
 * Exercises the pure rules of the work-order screens without a backend. The list tests pass the
 * query items through the shared request builder, so they check what is sent and not only the
 * items. The detail tests feed small hand-made steps, reports and a tooth row straight to the
 * shaping functions.
 */
import { describe, expect, it } from 'vitest'

import { buildPaginRequest, paginDefaults } from '@/utils/common/pagin'
import {
  MADE_TABS,
  combGoodsToothParam,
  combWorkLog,
  madeHeaderBg,
  madeListQuery,
  madePercent,
  type MadeWork,
} from './madeBill'

/**
 * `tab` is an index into MADE_TABS, not a status: tab 3 sends status 20.
 */
function requestFor(tab: number, search: string, period = '2026-11-28,2026-12-28') {
  const query = madeListQuery({
    status: () => MADE_TABS[tab].status,
    search: () => search,
    period: () => period,
  })
  return buildPaginRequest(paginDefaults().req, query)
}

describe('the work-order list query', () => {
  // Status 0 must still be sent, while the null of the first tab drops the condition; a plain
  // truthiness test would confuse the two.
  it.each([
    ['全部', 0, []],
    ['未开始', 1, [{ column: 'madeStatus', exp: '=', value: 0 }]],
    ['已中止', 3, [{ column: 'madeStatus', exp: '=', value: 20 }]],
  ])('tab %s sends %j', (_name, tab, conditions) => {
    expect(requestFor(tab, '').staticConditions).toEqual(conditions)
  })

  it('searches the lab order number by LIKE and sends the period as two top-level dates', () => {
    const request = requestFor(0, 'XS2026')
    expect(request.staticConditions).toEqual([{ column: 'saleOrderCode', exp: 'LIKE', value: 'XS2026' }])
    expect(request).toMatchObject({ startDate: '2026-11-28', endDate: '2026-12-28' })
  })

  it('sends no dates before the period is set', () => {
    const request = requestFor(0, '', '')
    expect(request).not.toHaveProperty('startDate')
    expect(request).not.toHaveProperty('endDate')
  })
})

const step = (oid: string, madeStatus: number): MadeWork => ({ oid, workName: oid, madeStatus })

describe('the work-order detail rules', () => {
  // Only status 99 counts as done, so one of three gives "33.3" although another step is at 10. An
  // empty route gives the number 0, not a text.
  it.each([
    [[], 0],
    [[step('a', 99), step('b', 10), step('c', 0)], '33.3'],
    [[step('a', 99), step('b', 99), step('c', 0)], '66.7'],
    [[step('a', 99)], '100.0'],
  ])('progress of %j is %s', (steps, percent) => {
    expect(madePercent(steps)).toBe(percent)
  })

  // The text "99" is converted before the lookup; 10, 30 and undefined have no entry and share the
  // default colour.
  it.each([
    [20, '#f89898'],
    ['99', '#95d475'],
    [0, '#B4B4B4'],
    [10, '#3e95e4'],
    [30, '#3e95e4'],
    [undefined, '#3e95e4'],
  ])('status %j colours the head %s', (status, colour) => {
    expect(madeHeaderBg(status)).toBe(colour)
  })

  // The report for "mw-9" matches no step and is dropped; the others keep their order within the
  // step.
  it('gives each step the reports made on it, and an empty log to a step without any', () => {
    const steps = combWorkLog(
      [step('mw-1', 99), step('mw-2', 10)],
      [
        { made_work_id: 'mw-1', work_staff_name: '王强' },
        { made_work_id: 'mw-9', work_staff_name: '外人' },
        { made_work_id: 'mw-1', work_staff_name: '赵师傅' },
      ],
    )
    expect(steps.map((s) => s.log.map((line) => line.work_staff_name))).toEqual([['王强', '赵师傅'], []])
  })

  it('reads the tooth row: named columns as they are, every other column as the position', () => {
    expect(combGoodsToothParam(undefined)).toBeUndefined()
    const info = combGoodsToothParam({
      color: 'A2',
      tooth_type: '1',
      tooth_struc: 'L',
      cuer_name: '仁和口腔门诊部',
      contacts_name: '王建国',
      patient: '何先生',
      goods_spu_id: 'spu-1',
      cuer_id: 'cs-1',
      pos1: '[456]',
      pos2: '',
      pos3: '',
      pos4: '1',
      jwa1: 0,
      jwa2: 0,
      jwa3: 0,
      jwa4: 0,
    })
    expect(info).toMatchObject({ _tooth_color: 'A2', _tooth_struc: 'L', patient: '何先生' })
    // toEqual also proves that no named column leaks into the position, which is whatever remains
    // of the row.
    expect(info?._tooth_position).toEqual({
      pos1: '[456]',
      pos2: '',
      pos3: '',
      pos4: '1',
      jwa1: 0,
      jwa2: 0,
      jwa3: 0,
      jwa4: 0,
    })
  })
})
