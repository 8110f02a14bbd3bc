/*
 * Drives the reporting composable through opening, lookups, step changes and saves, with the
 * request layer and the scanner replaced by fakes. Where the order of replies matters, a call is
 * left open and the test resolves it by hand; elsewhere answers are registered beforehand.
 * Assertions look at both sides: the composable's refs and the calls the fake recorded. The fakes
 * and the login store are shared state, so they are set anew before a test runs.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

import { useLoginStore } from '@/store/modules/login'
import { mountComposable } from '@/testing/composable'
import { fakeApi, flush, type FakeCall } from '@/testing/fakeApi'
import { fakeScanner } from '@/testing/fakeScanner'
import * as toast from '@/utils/common/toast'
import type { ReportableWorkRow } from '@/task/taskTypes'
import { STEP_FAILED_TEXT, useWorkReport } from './useWorkReport'
import { NO_ROWS_TEXT, SAVED_TEXT, overReportText } from './workReport'

// Vitest hoists these mocks above the imports, so the composable gets the same fake module whose
// `fakeApi` the tests read and steer.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
vi.mock('@/platform/scanner', () => import('@/testing/fakeScanner'))

const REPORT = 'nimbrax-bi.biDqlMainGetData'
const STEP = 'nimbrax-dev3.dev3WpWorkGetByWorkId'
const SAVE = 'nimbrax-dev3.dev3WorkBillBatchSave'
const STEPS = [
  { oid: 'wp-03', name: '切削' },
  { oid: 'wp-05', name: '上瓷' },
]

let msg: MockInstance<typeof toast.$msg>

// The Pinia instance has to be active before `useLoginStore()` is called; the staff id set here is
// the one later expected in queries and saved entries.
beforeEach(() => {
  setActivePinia(createPinia())
  useLoginStore().setUserInfo({ oid: 'us-1', staffId: 'st-1', deptId: 'dp-1' } as never)
  fakeApi.reset()
  fakeScanner.reset()
  msg = vi.spyOn(toast, '$msg').mockImplementation(() => undefined)
})

/**
 * `reportQuery` sends its parameters as a JSON string, so they are parsed before being compared.
 */
const paramOf = (call: FakeCall) =>
  JSON.parse((call.data as { parameter: string }).parameter) as Record<string, string>
const keyOf = (call: FakeCall) => (call.data as { key: string }).key
/**
 * The steps and the rows are asked through the same endpoint and differ only in `key`; without
 * this filter, index 0 would be the steps query made by `open`.
 */
const lookups = () =>
  fakeApi.of(REPORT).filter((call) => keyOf(call) === 'dev3_made_bill_processes_work_list')
/**
 * Two are left to report and exceeding is not allowed, so an amount of 3 is refused and 2 passes.
 * The bill id is derived from the code, which gives different codes different row keys.
 */
const found = (code: string, members: Partial<ReportableWorkRow> = {}): ReportableWorkRow => ({
  made_bill_id: `id-${code}`,
  made_bill_code: code,
  made_work_id: `mw-${code}`,
  work_name: '切削',
  wbg_amount: 2,
  be_mt_work_exceed: 0,
  ...members,
})

const mountReport = () => mountComposable(useWorkReport)

/** The tab opened with two steps; lookups stay open unless `rows` answers them. */
async function openTab(
  options: { stepRecord?: 'answer' | 'open'; rows?: (code: string) => ReportableWorkRow[] } = {},
) {
  fakeApi.on(REPORT, (data) => {
    const key = (data as { key: string }).key
    if (key === 'dev3_wp_work_staff_list') return { data: { records: STEPS } }
    if (options.rows)
      return { data: { records: options.rows(JSON.parse((data as { parameter: string }).parameter).code) } }
    // No answer leaves the call pending, so a test can resolve it at the moment it needs.
    return undefined
  })
  // The two steps differ in their audit flag, so the status of a saved entry reveals which step's
  // record was used: 10 for wp-05, 99 for wp-03.
  if (options.stepRecord !== 'open')
    fakeApi.on(STEP, (data) => ({
      data: { oid: (data as { id: string }).id, beAudit: (data as { id: string }).id === 'wp-05' ? 1 : 0 },
    }))
  const report = mountReport()
  await report.open()
  // `open` selects the first step but does not wait for its record; the flush lets a registered
  // answer arrive.
  await flush()
  return report
}

describe('the reporting tab', () => {
  it('asks the worker\u2019s steps, selects the first and loads its record', async () => {
    const report = await openTab()
    expect(paramOf(fakeApi.of(REPORT)[0])).toEqual({ staffId: 'st-1' })
    expect(report.selectedStep.value?.name).toBe('切削')
    expect(fakeApi.of(STEP)[0].data).toEqual({ id: 'wp-03' })
    // The fake record carries neither list; `loadStepRecord` fills both in as empty arrays.
    expect(report.workInfo.value).toMatchObject({ oid: 'wp-03', qmsVos: [], emsVos: [] })
  })

  it('says so when the worker has no step to report', async () => {
    fakeApi.on(REPORT, { data: { records: [] } })
    const report = mountReport()
    await report.open()
    expect(report.stepsState.value).toBe('none')
    expect(fakeApi.of(STEP)).toHaveLength(0)
  })

  it('looks a scanned code up trimmed, on the selected step, and ends the button\u2019s busy state', async () => {
    const report = await openTab({ rows: (code) => [found(code)] })
    fakeScanner.nextScan(' MB001 ')
    const done = vi.fn()
    await report.scanAdd(done)
    // `scanAdd` starts the lookup without awaiting it, so the rows are there only after a flush.
    await flush()
    expect(done).toHaveBeenCalledTimes(1)
    expect(fakeScanner.asked[0]).toMatchObject({ scanType: ['qrCode', 'barCode'], allowAlbum: true })
    expect(paramOf(lookups()[0])).toEqual({ staffId: 'st-1', workId: 'wp-03', code: 'MB001' })
    expect(report.bgResult.value.map((row) => [row.made_bill_code, row.lpAmount])).toEqual([['MB001', 2]])
  })

  // Both outcomes must reach the `finally` of `scanAdd`; otherwise the button would stay busy.
  it.each([
    ['cancelled', () => fakeScanner.nextCancel()],
    ['failed', () => fakeScanner.nextFailure('扫码功能无法启动')],
  ])('ends the busy state when the scan is %s, and looks nothing up', async (_case, arrange) => {
    const report = await openTab()
    arrange()
    const done = vi.fn()
    await report.scanAdd(done)
    expect(done).toHaveBeenCalledTimes(1)
    expect(lookups()).toHaveLength(0)
  })

  it('says "无该单据报工信息！" for a code without rows, and nothing for one whose rows are all shown', async () => {
    const report = await openTab({ rows: (code) => (code === 'NONE' ? [] : [found(code)]) })
    await report.parseScanResult('NONE')
    expect(msg).toHaveBeenCalledWith(NO_ROWS_TEXT)
    await report.parseScanResult('MB001')
    // The message for NONE is already recorded; without clearing it the check for silence below
    // would fail.
    msg.mockClear()
    await report.parseScanResult('MB001')
    expect(msg).not.toHaveBeenCalled()
    expect(report.bgResult.value).toHaveLength(1)
  })

  // A reply is merged into the rows present when it arrives, not those present when it was asked.
  // MB002 is shown first; the later reply brings MB001 and MB002, of which only MB001 is new and
  // goes on top.
  it('keeps the rows of overlapping lookups, whichever answers first', async () => {
    const report = await openTab()
    const first = report.parseScanResult('MB001')
    const second = report.parseScanResult('MB002')
    await flush()
    const [one, two] = lookups()
    two.resolve({ records: [found('MB002')] })
    await second
    one.resolve({ records: [found('MB001'), found('MB002')] })
    await first
    expect(report.bgResult.value.map((row) => row.made_bill_code)).toEqual(['MB001', 'MB002'])
  })

  it('clears the rows when another step is picked, and drops a reply for the step picked before', async () => {
    const report = await openTab()
    const late = report.parseScanResult('MB001')
    await flush()
    report.selectStep(1)
    // This reply was asked for wp-03 while wp-05 is now selected, so `parseScanResult` discards it
    // before merging.
    lookups()[0].resolve({ records: [found('MB001')] })
    await late
    expect(report.bgResult.value).toEqual([])

    report.selectStep(0)
    const kept = report.parseScanResult('MB002')
    await flush()
    // Index 1 is the second lookup of this test; the dropped one still counts in the recorded
    // calls.
    lookups()[1].resolve({ records: [found('MB002')] })
    await kept
    expect(report.bgResult.value).toHaveLength(1)
    report.selectStep(1)
    expect(report.bgResult.value).toEqual([])
  })
})

describe('saving the report', () => {
  it('waits for the step record, sends the rows with it, and clears them on success', async () => {
    const report = await openTab({ stepRecord: 'open', rows: (code) => [found(code)] })
    // Opening has already asked for the record of wp-03, so this selection makes the second step
    // call, the one for wp-05.
    report.selectStep(1)
    await report.parseScanResult('MB001')
    const done = vi.fn()
    // Not awaited here: the save hangs on the open step record, which the test itself resolves
    // further down.
    const saving = report.confirm(done)
    await flush()
    expect(fakeApi.of(SAVE)).toHaveLength(0)
    // the record of the step picked first answers late and is not the one saved with
    fakeApi.of(STEP)[0].resolve({ oid: 'wp-03', beAudit: 0 })
    fakeApi.of(STEP)[1].resolve({ oid: 'wp-05', beAudit: 1 })
    await flush()
    const [save] = fakeApi.of(SAVE)
    const { entrys } = save.data as { entrys: Array<Record<string, unknown>> }
    // Status 10 comes from `beAudit` 1 of wp-05; had the record of wp-03 been used, it would be
    // 99.
    expect(entrys.map((entry) => [entry.billCode, entry.wpWorkId, entry.status, entry.workStaffId])).toEqual([
      ['MB001', 'wp-05', 10, 'st-1'],
    ])
    save.resolve(null)
    await saving
    expect(msg).toHaveBeenCalledWith(SAVED_TEXT)
    expect(report.bgResult.value).toEqual([])
    expect(done).toHaveBeenCalledTimes(1)
  })

  // The save waits on the promise of the load begun when the step was selected. Its rejection
  // becomes a null record, which `confirm` answers with a message before anything is sent, so the
  // row stays for another try.
  it('refuses the save when the step record cannot be loaded', async () => {
    const report = await openTab({ stepRecord: 'open', rows: (code) => [found(code)] })
    await report.parseScanResult('MB001')
    const saving = report.confirm(vi.fn())
    await flush()
    fakeApi.of(STEP)[0].reject('工序读取失败')
    await flush()
    // the save asks the record again once; that one fails too
    fakeApi.of(STEP).at(-1)?.reject('工序读取失败')
    await saving
    expect(msg).toHaveBeenCalledWith(STEP_FAILED_TEXT)
    expect(fakeApi.of(SAVE)).toHaveLength(0)
    expect(report.bgResult.value).toHaveLength(1)
  })

  it('reports once on a double tap', async () => {
    const report = await openTab({ rows: (code) => [found(code)] })
    await report.parseScanResult('MB001')
    const first = report.confirm(vi.fn())
    const secondDone = vi.fn()
    // `confirm` sets `saving` before its first await, so this call finds it set even though the
    // first has sent nothing yet; it only calls its own `done` and returns.
    const second = report.confirm(secondDone)
    await flush()
    expect(fakeApi.of(SAVE)).toHaveLength(1)
    expect(secondDone).toHaveBeenCalled()
    fakeApi.of(SAVE)[0].resolve(null)
    await Promise.all([first, second])
    expect(fakeApi.of(SAVE)).toHaveLength(1)
  })

  it('refuses over-reporting before sending, and keeps the rows when the backend refuses', async () => {
    const report = await openTab({ rows: (code) => [found(code)] })
    await report.parseScanResult('MB001')
    // 3 exceeds the 2 left, and `refusalOf` stops the save before the request. Back at 2 the
    // amount equals what is left, which is allowed, so the next refusal can only come from the
    // backend.
    report.setAmount(report.bgResult.value[0], 3)
    await report.confirm(vi.fn())
    expect(msg).toHaveBeenCalledWith(overReportText('MB001'))
    expect(fakeApi.of(SAVE)).toHaveLength(0)

    report.setAmount(report.bgResult.value[0], 2)
    fakeApi.on(SAVE, { fail: '单据【MB001】不可超量报工！,请调整！' })
    const done = vi.fn()
    await report.confirm(done)
    expect(fakeApi.of(SAVE)).toHaveLength(1)
    // Rows are removed only after a successful reply; a failed one skips that step, and `done`
    // still runs in the `finally`.
    expect(report.bgResult.value).toHaveLength(1)
    expect(done).toHaveBeenCalled()
  })
})
