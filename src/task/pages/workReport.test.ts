/*
 * Checks the pure rules of a work report on small tables: when a save is refused, which entries it
 * sends, and which rows a lookup adds. Two builders supply rows that are valid by default, so a
 * case names only the members that matter to it. No store, request or mock is needed, since the
 * functions work on their arguments alone.
 */
import { describe, expect, it } from 'vitest'

import type { ReportRow, ReportableWorkRow } from '@/task/taskTypes'
import {
  UNFILLED_TEXT,
  buildWorkBills,
  mergeFound,
  overReportText,
  refusalOf,
  rowKey,
  rowsOfStep,
} from './workReport'

/**
 * What a lookup returns: 5 left to report, on a step where exceeding is not allowed. It has no
 * dispatch bill, so its key is just the bill id.
 */
function found(code: string, members: Partial<ReportableWorkRow> = {}): ReportableWorkRow {
  return {
    made_bill_id: `id-${code}`,
    made_bill_code: code,
    made_work_id: `mw-${code}`,
    work_code: 'GX03',
    work_name: '切削',
    wbg_amount: 5,
    be_mt_work_exceed: 0,
    ...members,
  }
}

/**
 * A row as it stands on the form, filled with exactly the 5 that are left; unchanged, it passes
 * `refusalOf`.
 */
function row(code: string, members: Partial<ReportRow> = {}): ReportRow {
  return { ...found(code), lpAmount: 5, stepId: 'wp-03', ...members }
}

describe('the rules of a save', () => {
  // The unfilled check covers all rows before any amount is compared, hence an empty second row
  // wins over an over-reported first. The limit applies to the sum: 4 + 1.5 = 5.5 is over 5, while
  // 4.9 + 0.1 is exactly 5 and passes.
  it.each([
    ['every row filled', [row('MB001'), row('MB002', { lpAmount: '2' })], null],
    ['a good amount of 0', [row('MB001'), row('MB002', { lpAmount: 0 })], UNFILLED_TEXT],
    ['a good amount of "0"', [row('MB001', { lpAmount: '0' })], UNFILLED_TEXT],
    ['an emptied amount', [row('MB001', { lpAmount: '' })], UNFILLED_TEXT],
    ['only a defective amount', [row('MB001', { lpAmount: null, blpAmount: 1 })], null],
    ['good amount over what is left', [row('MB001', { lpAmount: 6 })], overReportText('MB001')],
    [
      'good and defective together over it',
      [row('MB001', { lpAmount: 4, blpAmount: '1.5' })],
      overReportText('MB001'),
    ],
    ['exactly what is left, in decimals', [row('MB001', { lpAmount: '4.9', blpAmount: '0.1' })], null],
    ['over it on a step that allows it', [row('MB001', { lpAmount: 6, be_mt_work_exceed: 1 })], null],
    [
      'the first of two over-reported rows',
      [row('MB001'), row('MB002', { lpAmount: 9 }), row('MB003', { lpAmount: 9 })],
      overReportText('MB002'),
    ],
    [
      'an unfilled row before an over-reported one',
      [row('MB001', { lpAmount: 9 }), row('MB002', { lpAmount: 0 })],
      UNFILLED_TEXT,
    ],
  ])('%s: %s', (_case, rows, refusal) => {
    expect(refusalOf(rows)).toBe(refusal)
  })

  // The table above compares with `overReportText` itself and would follow a change of wording;
  // this literal pins the text.
  it('says the Part\u2019s words for an over-reported work order', () => {
    expect(overReportText('MB001')).toBe('单据【MB001】不可超量报工！,请调整！')
  })

  it('sends only the rows of the selected step', () => {
    const rows = [row('MB001'), row('MB002', { stepId: 'wp-04' }), row('MB003')]
    expect(rowsOfStep(rows, 'wp-03').map((r) => r.made_bill_code)).toEqual(['MB001', 'MB003'])
  })

  it('builds one entry per row with the step record, the user and the status of the step\u2019s audit rule', () => {
    const rows = [
      row('MB001', { disp_bill_id: 'pg-1', disp_bill_code: 'PG1', lpAmount: '3' }),
      row('MB002', { lpAmount: '' }),
    ]
    // The date is passed in to make `billDate` predictable; months count from 0, so 11 is
    // December.
    const [first, second] = buildWorkBills(
      rows,
      { oid: 'wp-03', beAudit: 1 },
      { deptId: 'dp', staffId: 'st' },
      new Date(2026, 11, 28),
    )
    // Pins the set of keys and their order. Members the row lacks, such as `bus_type`, still
    // appear as keys with the value undefined.
    expect(Object.keys(first)).toEqual([
      'billId',
      'billCode',
      'billDate',
      'billType',
      'busType',
      'madeWorkId',
      'wpWorkCode',
      'wpWorkName',
      'wpWorkId',
      'workDeptId',
      'workStaffId',
      'dispId',
      'dispCode',
      'lpAmount',
      'blpAmount',
      'workHour',
      'status',
      'emsInfos',
      'qmsCatches',
      'spuId',
      'skuId',
      'saleOrderId',
      'saleOrderCode',
      'fills',
    ])
    // A filled amount keeps its type, so "3" stays a string, while absent amounts become 0.
    // `beAudit` 1 gives status 10.
    expect(first).toMatchObject({
      billId: 'id-MB001',
      billDate: '2026-12-28',
      billType: 553,
      wpWorkId: 'wp-03',
      workStaffId: 'st',
      dispId: 'pg-1',
      lpAmount: '3',
      blpAmount: 0,
      workHour: 0,
      status: 10,
    })
    expect(second.lpAmount).toBe(0)
    // Only a `beAudit` that converts to 1 gives 10; "0" and null both convert to 0 and give 99.
    expect(buildWorkBills(rows, { oid: 'wp-03', beAudit: '0' }, {})[0].status).toBe(99)
    expect(buildWorkBills(rows, { oid: 'wp-03', beAudit: null }, {})[0].status).toBe(99)
  })
})

describe('the rows a lookup adds', () => {
  it('puts new rows on top in reply order, preset to what is left, and skips rows already shown', () => {
    // The amount 2 differs from the preset 5, so an overwrite by the repeated MB001 in the reply
    // would show.
    const shown = [row('MB001', { lpAmount: 2 })]
    const merged = mergeFound(
      shown,
      [found('MB002', { wbg_amount: 3 }), found('MB001'), found('MB003')],
      'wp-03',
    )
    expect(merged.map((r) => [r.made_bill_code, r.lpAmount])).toEqual([
      ['MB002', 3],
      ['MB003', 5],
      ['MB001', 2],
    ])
  })

  // The key joins bill id and dispatch bill id. The third row repeats the first one's key, which
  // was added to the known set while the same reply was being read, so it is skipped.
  it('tells two dispatch bills of one work order apart, and adds a row repeated in one reply once', () => {
    const merged = mergeFound(
      [],
      [
        found('MB001', { disp_bill_id: 'pg-1' }),
        found('MB001', { disp_bill_id: 'pg-2' }),
        found('MB001', { disp_bill_id: 'pg-1' }),
      ],
      'wp-03',
    )
    expect(merged.map(rowKey)).toEqual(['id-MB001pg-1', 'id-MB001pg-2'])
  })

  it('changes nothing when every row is known', () => {
    const shown = [row('MB001')]
    // `mergeFound` returns a new array even when nothing is added, so the contents are compared,
    // not the identity.
    expect(mergeFound(shown, [found('MB001')], 'wp-03')).toEqual(shown)
  })
})
