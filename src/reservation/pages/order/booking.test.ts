/*
 * Exercises the pure booking rules with plain data: which days can be booked, whether a time span
 * holds, in what order a submit is refused, and how backend answers become form values. The day
 * cases pass the current moment in, so the results don't depend on when the suite runs. Slots come
 * from a small builder, and form and record cases start from an empty booking and override only
 * what they need.
 */
import { afterEach, describe, expect, it } from 'vitest'

import {
  attachsText,
  customersOf,
  isBookableDay,
  markBookableDays,
  prepareBooking,
  readAttachs,
  spanProblem,
  type ClinicPreBillTooth,
  type WorkSlot,
} from '@/reservation/booking'
import { freshBooking, submitProblem } from './bookingForm'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

/** Seven slots of a working day, as the scheduling keeps them. */
function day(
  date: string,
  hours = ['08:30', '09:30', '10:30', '13:30', '14:30', '15:30', '16:30'],
): WorkSlot[] {
  return hours.map((start) => {
    // The end is the next hour at half past, so starts must be "HH:30" to give one-hour slots:
    // "08:30" ends at "09:30". The padding matters because times are compared as text.
    const end = `${String(Number(start.slice(0, 2)) + 1).padStart(2, '0')}:30`
    return { startTime: `${date} ${start}`, endTime: `${date} ${end}` }
  })
}

describe('bookable days', () => {
  // midnight UTC is 08:00 in UTC+8: a rule on UTC midnight turns today off at 08:00
  it.each([
    ['2026-03-10T07:30:00', '2026-03-10', true],
    ['2026-03-10T08:30:00', '2026-03-10', true],
    ['2026-03-10T23:59:00', '2026-03-10', true],
    ['2026-03-10T07:30:00', '2026-03-09', false],
    ['2026-03-10T08:30:00', '2026-03-09', false],
    ['2026-03-10T00:10:00', '2026-03-11', true],
  ])('at %s local time in UTC+8, %s is bookable: %s', (moment, date, bookable) => {
    // Set before the dates below are built, since a stamp without an offset is read as local time.
    process.env.TZ = 'Asia/Shanghai'
    expect(isBookableDay(date, new Date(moment))).toBe(bookable)
    // With no earlier marks, the list is empty exactly when the day is refused, so both functions
    // must agree.
    expect(markBookableDays(day(date), [], new Date(moment)).length > 0).toBe(bookable)
  })

  it('marks each day once, from its first start to its latest end, over the midday gap', () => {
    const now = new Date(2026, 2, 10, 9, 0)
    // Slots are out of order on purpose. The first one to arrive fixes the start, so 09:30 does
    // not replace 13:30, while the end only grows: 09:30, then 17:30, and 11:30 is ignored.
    const slots = [
      ...day('2026-03-11', ['13:30', '09:30']),
      ...day('2026-03-09'),
      ...day('2026-03-12', ['08:30', '16:30', '10:30']),
    ]
    expect(markBookableDays(slots, [], now)).toEqual([
      { date: '2026-03-11', info: '可预约', startTime: '13:30', endTime: '14:30' },
      { date: '2026-03-12', info: '可预约', startTime: '08:30', endTime: '17:30' },
    ])
  })

  it('keeps only the booked day of the marks before', () => {
    const booked = { date: '2026-03-11', info: '已预约', startTime: '09:30', endTime: '10:30' }
    const before = [booked, { date: '2026-03-12', info: '可预约', startTime: '08:30', endTime: '17:30' }]
    // Free marks are rebuilt from the slots passed in, so an empty list leaves none behind.
    expect(markBookableDays([], before, new Date(2026, 2, 10))).toEqual([booked])
  })
})

describe('the time span', () => {
  it.each([
    ['08:30', '17:30', null],
    ['09:30', '09:31', null],
    ['10:30', '10:30', '结束时间必须晚于开始时间'],
    ['13:30', '09:30', '结束时间必须晚于开始时间'],
  ])('%s to %s: %s', (start, end, problem) => {
    expect(spanProblem(start, end)).toBe(problem)
  })

  it('is the last check before sending, after the day', () => {
    // The span is reversed from the outset, yet its message may appear only once every earlier
    // check passes. The empty `preDate` of a fresh booking triggers the first refusal.
    const form = {
      ...freshBooking(),
      projectTypeId: 'pt-01',
      cuserId: 'c',
      contactsId: 'd',
      doctorPhone: '1',
      staffId: 't',
      startTime1: '15:30',
      endTime1: '09:30',
    }
    expect(submitProblem(form, '1')).toBe('当前时间不可预约，请选择可预约时间！')
    expect(submitProblem({ ...form, preDate: '2026-03-11' }, '1')).toBe('结束时间必须晚于开始时间')
    expect(submitProblem({ ...form, staffId: '', preDate: '2026-03-11' }, '1')).toBe('请选择预约技师！')
    // Mode "0" skips the technician check, so the empty `oralScan` stops the submit instead.
    expect(submitProblem({ ...form, staffId: '', preDate: '2026-03-11' }, '0')).toBe('请选择口扫方式！')
  })
})

describe('reading what the backend answers', () => {
  it('makes one customer entry per list and pools every doctor', () => {
    const row = (cserId: string, cserName: string, doctorId: string) => ({
      cserId,
      cserName,
      doctorId,
      doctorName: doctorId,
      doctorPhone: '',
    })
    // Key "b" precedes "a" to show that entries and doctors follow the answer's own order,
    // unsorted.
    const { entries, doctors } = customersOf({
      b: [row('c2', '齿界&美=口腔', 'd3'), row('c2', '齿界&美=口腔', 'd4')],
      a: [row('c1', '仁和', 'd1')],
      empty: [],
    })
    expect(entries).toEqual([
      { label: '齿界&美=口腔', value: 'c2' },
      { label: '仁和', value: 'c1' },
    ])
    expect(doctors.map((doctor) => doctor.doctorId)).toEqual(['d3', 'd4', 'd1'])
    expect(customersOf(null)).toEqual({ entries: [], doctors: [] })
  })

  it('prepares a loaded booking: times, scan modes, joined projects, date and files', () => {
    const image = { id: 'f1', storeId: 'minio@a.png', url: 'http://x/a.png' }
    const record: ClinicPreBillTooth = {
      ...freshBooking(),
      oid: 'pb-1',
      staffName: '曹丽',
      isExtraoral: 1,
      isIntraoral: 1,
      clinicPreOrderToothTypes: [
        { projectTypeId: 'pt-01', projectTypeName: '全瓷冠比色' },
        { projectTypeId: 'pt-03', projectTypeName: '口扫取模' },
      ],
      preDate: '2026-03-11 00:00:00',
      startTime: '2026-03-11 09:30',
      endTime: '2026-03-11 11:30',
      attachs: attachsText([{ ...image, path: '', name: '', domain: '' }], []),
    }
    const prepared = prepareBooking(record)
    expect(prepared).toMatchObject({
      startTime1: '09:30',
      endTime1: '11:30',
      oralScan: [0, 1],
      strScan: ['口外扫描', '口内扫描'],
      projectTypeId: 'pt-01,pt-03',
      projectTypeName: '全瓷冠比色,口扫取模',
      images: [image],
      videos: [],
    })
    expect(prepared.booking.preDate).toBe('2026-03-11')
    // An empty list parses but has no first element, whereas the next text makes the parser throw;
    // both end as empty lists.
    expect(readAttachs('[]')).toEqual({ images: [], videos: [] })
    expect(readAttachs('not json')).toEqual({ images: [], videos: [] })
  })
})
