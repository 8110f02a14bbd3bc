/*
 * Runs useMadeDetail inside a mounted component against a scripted request layer and checks the
 * refs it returns. A case first registers its answers by endpoint, then open() starts the load and
 * lets the pending promises settle, and the assertions read the state, the recorded requests or
 * the two spies. Going back and showing a message are stubbed before each case, so the error path
 * can be watched without a real screen.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

import { mountComposable } from '@/testing/composable'
import { fakeApi, flush } from '@/testing/fakeApi'
import { $rout } from '@/utils/common/tarvikUni'
import * as toast from '@/utils/common/toast'
import { MSG_DURATION } from '@/utils/common/toast'
import { BILL_ERROR_TEXT, useMadeDetail } from './useMadeDetail'

// useMadeDetail takes $api from this module, so swapping it here makes the composable call the
// same fakeApi that the cases script.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

const VO = 'nimbrax-dev3.dev3MadeBillGetVo'
const REPORT = 'nimbrax-bi.biDqlMainGetData'

let back: MockInstance<typeof $rout.navigateBack>
let msg: MockInstance<typeof toast.$msg>

beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
  back = vi.spyOn($rout, 'navigateBack').mockImplementation(() => undefined)
  msg = vi.spyOn(toast, '$msg').mockImplementation(() => undefined)
})

/**
 * Awaiting loadData alone would not be enough: it starts the tooth and stop-reason requests
 * without waiting for them, so the flush has to let those land too.
 */
async function open(flag = 'mb-1') {
  const detail = mountComposable(useMadeDetail)
  void detail.loadData(flag)
  await flush()
  return detail
}

/**
 * The overrides are spread last and replace whole top-level members: vo({ processes: null }) drops
 * the route entirely instead of merging into it.
 */
const vo = (members: Record<string, unknown> = {}) => ({
  oid: 'mb-1',
  code: 'MB001',
  madeStatus: 10,
  processes: {
    works: [
      { oid: 'mw-1', workName: '模型处理', madeStatus: 99 },
      { oid: 'mw-2', workName: '设计', madeStatus: 10 },
    ],
  },
  ...members,
})

/** Answers the reports and the tooth row by report key. */
function answerReports(tooth: unknown[] | { fail: string } = []): void {
  // Both reports go to one endpoint, so the answer is picked by key. The work report always
  // succeeds with one row for mw-1; the `tooth` argument only affects the other key.
  fakeApi.on(REPORT, (data) => {
    const key = (data as { key: string }).key
    if (key === 'dev3_work_bill_list')
      return {
        data: { records: [{ made_work_id: 'mw-1', work_staff_name: '王强', work_time: '12-20 10:00' }] },
      }
    return Array.isArray(tooth) ? { data: { records: tooth } } : tooth
  })
}

describe('loading a work order', () => {
  it('keeps the record without its route, asks the reports of this work order, and gives each step its log', async () => {
    fakeApi.on(VO, { data: vo() })
    answerReports([{ color: 'A1', tooth_type: '1', tooth_struc: 'D', pos1: '6' }])
    const detail = await open()

    expect(fakeApi.of(VO)[0].data).toEqual({ id: 'mb-1' })
    // The first report request is the work report, because the tooth report is asked for only
    // after the state is "done".
    const [reports] = fakeApi.of(REPORT)
    expect(reports.data).toMatchObject({
      key: 'dev3_work_bill_list',
      queryType: 'list',
      size: -1,
      staticConditions: [{ column: 'bill_id', exp: '=', value: 'mb-1' }],
      parameter: '{"sortType":"made_detail"}',
    })
    expect(detail.state.value).toBe('done')
    expect(detail.orderInfo.value).not.toHaveProperty('processes')
    // The single report row names mw-1, so that step gets one log entry and mw-2 gets an empty
    // log.
    expect(detail.processesList.value.map((s) => s.log.length)).toEqual([1, 0])
    // One of the two steps, mw-1, stands at 99, hence 50.0.
    expect(detail.percent.value).toBe('50.0')
    expect(detail.toothObj.value?._tooth_color).toBe('A1')
  })

  it.each([
    ['the work order request fails', () => fakeApi.on(VO, { fail: '服务器错误' })],
    ['the reply has no route', () => fakeApi.on(VO, { data: vo({ processes: null }) })],
    [
      'the report request fails',
      () => {
        // The record arrives here, so the failure comes from the second request, which shares the
        // try block with the first.
        fakeApi.on(VO, { data: vo() })
        fakeApi.on(REPORT, { fail: '报表错误' })
      },
    ],
  ])('says "单据错误！" and goes back when %s', async (_case, arrange) => {
    // The fake clock must be in place before the load, since the delayed return is scheduled while
    // loading.
    vi.useFakeTimers()
    arrange()
    const detail = await open()
    expect(msg).toHaveBeenCalledWith(BILL_ERROR_TEXT)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(MSG_DURATION)
    expect(back).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
    // orderInfo is set only after both requests have succeeded, so it stays null even when just
    // the report failed.
    expect(detail.orderInfo.value).toBeNull()
  })

  it('stays empty without a message when the backend knows no such work order', async () => {
    // A null record is a successful reply: the load skips the reports, which is why none are
    // scripted here.
    fakeApi.on(VO, { data: null })
    const detail = await open()
    expect(detail.state.value).toBe('empty')
    expect(msg).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })

  it('ignores a failed or empty tooth request and keeps the tooth parts hidden', async () => {
    fakeApi.on(VO, { data: vo() })
    answerReports({ fail: '报表错误' })
    const detail = await open()
    expect(detail.state.value).toBe('done')
    expect(detail.toothObj.value).toBeUndefined()
    expect(back).not.toHaveBeenCalled()
  })

  it('shows why a stopped work order was stopped', async () => {
    // Status 20 is the one value for which the load asks for the stop reason.
    fakeApi.on(VO, { data: vo({ madeStatus: 20 }) })
    answerReports()
    fakeApi.on('nimbrax-dev3.dev3MadeBillTrackGetNewTrack', {
      data: [{ remark: '客户要求暂停制作' }, { remark: '旧' }],
    })
    const detail = await open()
    expect(fakeApi.of('nimbrax-dev3.dev3MadeBillTrackGetNewTrack')[0].data).toEqual({ billId: 'mb-1' })
    expect(detail.stopReason.value).toBe('客户要求暂停制作')
  })
})
