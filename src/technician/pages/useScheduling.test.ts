/*
 * Checks the scheduling calendar against a fake request layer and a fixed clock, so that month
 * windows and the limit at today stay predictable. Each test signs a technician in, loads a month
 * or taps a day, and then looks at the marks, the requests sent and the toasts. Requests left open
 * on purpose show the state between a tap and its answer, and `flush` lets the code after an
 * answer run.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { fakeApi, flush } from '@/testing/fakeApi'
import { useLoginStore } from '@/store/modules/login'
import { marksOfSlots, useScheduling } from './useScheduling'

// `$api` inside the composable becomes the fake, so a test can answer, fail or hold back each
// request by its name.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
const toasts: string[] = []
// `vi.mock` is hoisted above `toasts`. That works because the array is read only when `$msg` is
// called, not when the factory runs.
vi.mock('@/utils/common/toast', () => ({ $msg: (text: string) => toasts.push(text) }))

// a Monday; the calendar opens on December 2026
const NOW = new Date(2026, 11, 28, 9, 0)

function signIn(staffId: string | null = 'st-t1'): void {
  useLoginStore().setUserInfo({ oid: 'us-1', nickName: '技师', staffId } as never)
}

// The order counts: `signIn` writes to a store, which needs the new pinia to be active first.
beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
  toasts.length = 0
  signIn()
})

describe('month marks', () => {
  // On 30 December the first slot says 请假 and the second 上班, so the mark reads 请假 and the day
  // would not be counted as worked.
  it('take the first slot of a day for its text, so that it alone decides a working day', () => {
    expect(
      marksOfSlots([
        { startTime: '2026-12-29 08:30', useType: '上班' },
        { startTime: '2026-12-29 09:30', useType: '请假' },
        { startTime: '2026-12-30 08:30', useType: '请假' },
        { startTime: '2026-12-30 09:30', useType: '上班' },
      ]),
    ).toEqual([
      { date: '2026-12-29', info: '上班' },
      { date: '2026-12-30', info: '请假' },
    ])
  })

  // Both requests are out at once and the older one is answered last. December holds sequence 1
  // while the counter stands at 2, so its slots must not replace February's.
  it('asks for the month window and drops a reply for a month the user has left', async () => {
    const s = useScheduling(() => NOW)
    void s.loadMonth()
    void s.loadMonth('2027-02-03')
    const [december, february] = fakeApi.of('nimbrax-clinic-server.erpSaleGetStaffScheduling')
    expect(february.data).toEqual({ staffId: 'st-t1', startDate: '2027-02-01', endDate: '2027-02-28' })
    february.resolve([{ startTime: '2027-02-04 08:30', useType: '上班' }])
    december.resolve([{ startTime: '2026-12-29 08:30', useType: '上班' }])
    await flush()
    expect(s.marks.value).toEqual([{ date: '2027-02-04', info: '上班' }])
    expect(s.workingDays.value).toBe(1)
  })

  it('tells a user without a staff link so and asks nothing', async () => {
    signIn(null)
    const s = useScheduling(() => NOW)
    await s.loadMonth()
    expect(fakeApi.calls).toHaveLength(0)
    expect(toasts).toEqual(['当前账号未关联职员，无法查看技师服务'])
  })
})

describe('a tap on a day', () => {
  // The answer is registered before `loadMonth` runs, so awaiting it leaves the marks in place.
  // Without slots the month starts empty.
  async function loaded(slots: unknown[] = []) {
    const s = useScheduling(() => NOW)
    fakeApi.on('nimbrax-clinic-server.erpSaleGetStaffScheduling', { data: slots })
    await s.loadMonth()
    return s
  }

  it('marks a free day at once, stores its seven slots and counts it', async () => {
    const s = await loaded()
    // The tap is not awaited because its save is still open: the mark is set before the first
    // await and can be checked right away.
    void s.tapDay('2026-12-30')
    expect(s.marks.value).toEqual([{ date: '2026-12-30', info: '上班' }])
    expect(s.workingDays.value).toBe(1)
    const [save] = fakeApi.of('nimbrax-clinic-server.erpSaleUpdateSchedulingData')
    const slots = (save.data as { baseTechnTimeTooths: Array<{ startTime: string }> }).baseTechnTimeTooths
    // Seven starts, with none at 11:30 or 12:30.
    expect(slots.map((slot) => slot.startTime)).toEqual([
      '2026-12-30 08:30',
      '2026-12-30 09:30',
      '2026-12-30 10:30',
      '2026-12-30 13:30',
      '2026-12-30 14:30',
      '2026-12-30 15:30',
      '2026-12-30 16:30',
    ])
    save.resolve(null)
    await flush()
    expect(toasts).toEqual(['添加成功！'])
  })

  it('takes a failed mark back and recounts', async () => {
    const s = await loaded()
    void s.tapDay('2026-12-30')
    // Rejects the save that is still open, which makes `markDay` remove the mark it had set in
    // advance.
    fakeApi.fail('nimbrax-clinic-server.erpSaleUpdateSchedulingData', '保存失败')
    await flush()
    expect(s.marks.value).toEqual([])
    expect(s.workingDays.value).toBe(0)
  })

  it('locks the day while its save is out, so a second tap sends nothing', async () => {
    const s = await loaded()
    void s.tapDay('2026-12-30')
    // The first tap has already marked the day, so without the lock this one would take the unmark
    // path and send a delete.
    void s.tapDay('2026-12-30')
    expect(fakeApi.of('nimbrax-clinic-server.erpSaleUpdateSchedulingData')).toHaveLength(1)
    expect(fakeApi.of('nimbrax-clinic-server.erpSaleDelScheduling')).toHaveLength(0)
    expect(s.busyDays.has('2026-12-30')).toBe(true)
  })

  it('unmarks a day of any text once the server confirms; a refusal keeps the mark', async () => {
    const s = await loaded([
      { startTime: '2026-12-29 08:30', useType: '请假' },
      { startTime: '2026-12-31 08:30', useType: '上班' },
    ])
    // This day reads 请假, not 上班: any existing mark leads to the delete request, whatever its text.
    void s.tapDay('2026-12-29')
    expect(fakeApi.of('nimbrax-clinic-server.erpSaleDelScheduling')[0].data).toEqual({
      time: '2026-12-29',
      staffId: 'st-t1',
    })
    // Unlike marking, unmarking waits for the server, so both marks are still there.
    expect(s.marks.value).toHaveLength(2)
    fakeApi.answer('nimbrax-clinic-server.erpSaleDelScheduling', null)
    await flush()
    expect(s.marks.value).toEqual([{ date: '2026-12-31', info: '上班' }])
    expect(toasts).toEqual(['取消成功！'])

    void s.tapDay('2026-12-31')
    fakeApi.fail('nimbrax-clinic-server.erpSaleDelScheduling', '该日已有预约')
    await flush()
    expect(s.marks.value).toEqual([{ date: '2026-12-31', info: '上班' }])
    expect(s.workingDays.value).toBe(1)
  })

  it('leaves days before today alone', async () => {
    const s = await loaded([{ startTime: '2026-12-27 08:30', useType: '上班' }])
    await s.tapDay('2026-12-27')
    await s.tapDay('2026-12-26')
    // The single call is the month load. Both days lie inside the December window, so it is the
    // comparison with today, the 28th, that stops a marked and an unmarked day alike.
    expect(fakeApi.calls).toHaveLength(1)
  })
})
