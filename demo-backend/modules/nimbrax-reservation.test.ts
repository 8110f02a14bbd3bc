/*
 * Drives the booking handlers and the two booking reports through catalogue calls, signed in as
 * different demo users, and compares reply codes and messages with what is then stored. Before
 * each test a backend is built and one session token per role is issued from it. The helpers read
 * these two shared variables when called, so they work only inside a test. The seeded bookings
 * serve as fixtures next to those a test saves itself, and some tests reach into the booking table
 * to inspect or alter them. Dates are counted from today, so the cases stay within the booking
 * window.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { DEMO_STAFF, DEMO_TENANT } from '../seed/demo-tenant'
import { dayText } from '../seed/random'
import { COMPANION_TECHNICIAN } from '../seed/reservation'
import { callCatalogue, createTestBackend } from '../testing'
import { BOOKING_TABLE, type Booking } from './nimbrax-reservation-records'
import {
  DEMO_ACCOUNT,
  SALESMAN_ACCOUNT,
  SECOND_TECHNICIAN_ACCOUNT,
  TECHNICIAN_ACCOUNT,
} from '../seed/accounts'

let backend: ReturnType<typeof createTestBackend>
/**
 * The keys double as the `who` argument of the helpers: `main` and `salesman` are two salesmen
 * with different customers, `technician` and `second` two technicians.
 */
let tokens: Record<'main' | 'salesman' | 'technician' | 'second', string>

// Backend and tokens are replaced together, because a token is issued by the session store of the
// backend it is used on.
beforeEach(() => {
  backend = createTestBackend()
  const issue = (userId: string) =>
    backend.sessions.issue(userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
  tokens = {
    main: issue(DEMO_ACCOUNT.userId),
    salesman: issue(SALESMAN_ACCOUNT.userId),
    technician: issue(TECHNICIAN_ACCOUNT.userId),
    second: issue(SECOND_TECHNICIAN_ACCOUNT.userId),
  }
})

/**
 * The cast adds the optional `success`, which the day check sets beside the usual envelope. The
 * key gets the clinic server's prefix here, so the reports, which have another prefix, call
 * `callCatalogue` directly.
 */
const call = <T = unknown>(who: keyof typeof tokens, key: string, data: Record<string, unknown> = {}) =>
  callCatalogue<T>(backend, tokens[who], `nimbrax-clinic-server.${key}`, data) as Promise<{
    code: number
    msg: string
    data: T
    success?: boolean
  }>

/**
 * Yields the stored records themselves, not copies: a field assigned on a found row is what the
 * next handler call sees.
 */
const bookings = () => backend.db.table<Booking>(BOOKING_TABLE)
const day = (offset: number) => dayText(new Date(), offset)

/** A booking of 曹丽 by 何佳 at 仁和… no: at 何佳's own clinic, seven days ahead. */
function request(overrides: Record<string, unknown> = {}) {
  // Overriding `preDate` alone leaves both times on day 7, so a case that moves the visit has to
  // override all three fields.
  const preDate = day(7)
  return {
    clinicPreOrderToothTypes: [{ projectTypeId: 'pt-01', projectTypeName: '全瓷冠比色' }],
    cuserId: 'cs-demo-21',
    contactsId: 'dr-21-1',
    doctorName: '冯悦',
    doctorPhone: '13700000001',
    staffId: TECHNICIAN_ACCOUNT.staffId,
    staffName: '曹丽',
    preDate,
    startTime: `${preDate} 09:30`,
    endTime: `${preDate} 10:30`,
    attachs: JSON.stringify([
      { image: [{ id: 'f1', storeId: 'minio@a.png', url: 'http://x/a.png' }], video: [] },
    ]),
    status: 0,
    ...overrides,
  }
}

describe('saving a booking', () => {
  // The request sends a wrong technician name and doctor name and no salesman, clinic name or
  // department at all. The saved values therefore have to come from the ids and the session.
  it('takes the salesman from the session and the names from its own records', async () => {
    const reply = await call<string>(
      'salesman',
      'erpSaleSaveOrUpdate',
      request({ staffName: '别人', doctorName: 'x' }),
    )
    expect(reply.code).toBe(1)
    // A successful save answers with the booking's oid, which the later calls pass as `id` or
    // `oid`.
    const saved = bookings().byOid(reply.data)!
    expect(saved).toMatchObject({
      status: 0,
      salesmanId: SALESMAN_ACCOUNT.staffId,
      salesmanName: '何佳',
      staffId: TECHNICIAN_ACCOUNT.staffId,
      staffName: '曹丽',
      doctorName: '冯悦',
      cuserName: '悦心口腔诊所',
      deptName: '销售部',
    })
    // "YY", eight digits for the creation day, then a running number padded to four digits.
    expect(saved.code).toMatch(/^YY\d{8}\d{4}$/)
    // Attachments are stored as JSON text; parsing them first keeps the comparison independent of
    // how the text is formatted.
    expect(JSON.parse(saved.attachs)).toEqual([
      { image: [{ id: 'f1', storeId: 'minio@a.png', url: 'http://x/a.png' }], video: [] },
    ])
  })

  // Each row bends an otherwise acceptable request in one respect, so the message identifies the
  // rule that refused it. The span case moves only the start: 07:30 lies before the first slot at
  // 08:30, while the end at 10:30 is still inside the working day. Day 31 is the first day past
  // the 30-day window.
  it.each([
    ['another salesman named', { salesmanId: DEMO_STAFF.main.staffId }, '预约业务员与登录信息不符'],
    ["a customer that is not the salesman's", { cuserId: 'cs-demo-01' }, '请选择预约客户！'],
    ['a doctor of another customer', { contactsId: 'dr-01-1' }, '请选择预约医生！'],
    [
      'a technician who does not serve the type',
      { staffId: COMPANION_TECHNICIAN.staffId },
      '所选技师不提供该预约项目',
    ],
    [
      'a scan visit without a scan mode',
      { clinicPreOrderToothTypes: [{ projectTypeId: 'pt-03' }], staffId: '' },
      '请选择口扫方式！',
    ],
    ['an end at the start', { endTime: `${day(7)} 09:30` }, '结束时间必须晚于开始时间'],
    [
      'an end before the start',
      { startTime: `${day(7)} 11:30`, endTime: `${day(7)} 10:30` },
      '结束时间必须晚于开始时间',
    ],
    [
      'a span outside the working day',
      { startTime: `${day(7)} 07:30` },
      '预约时间不在曹丽的上班时间内（08:30-17:30）',
    ],
    [
      'a day off',
      { preDate: day(9), startTime: `${day(9)} 09:30`, endTime: `${day(9)} 10:30` },
      '曹丽当天不上班，请选择其他日期',
    ],
    [
      'a day past the window',
      { preDate: day(31), startTime: `${day(31)} 09:30`, endTime: `${day(31)} 10:30` },
      '只能预约30天以内的日期',
    ],
    [
      'four pictures',
      {
        attachs: JSON.stringify([
          { image: [1, 2, 3, 4].map((n) => ({ id: `${n}`, storeId: `s${n}`, url: '' })) },
        ]),
      },
      '最多上传3张图片',
    ],
    ['attachments that are no JSON', { attachs: '[{' }, '附件格式不正确'],
  ])('refuses %s', async (_case, overrides, message) => {
    const reply = await call('salesman', 'erpSaleSaveOrUpdate', request(overrides))
    expect(reply).toMatchObject({ msg: message })
    // The refusals may carry different codes, so the message is compared exactly and the code is
    // only required not to be 1, the success code.
    expect(reply.code).not.toBe(1)
  })

  it('refuses a span that overlaps another booking of the technician, companions included', async () => {
    // Takes 09:30-10:30 on day 7, the span the next two requests are measured against.
    expect((await call('salesman', 'erpSaleSaveOrUpdate', request())).code).toBe(1)
    const again = await call(
      'salesman',
      'erpSaleSaveOrUpdate',
      request({ startTime: `${day(7)} 10:00`, endTime: `${day(7)} 11:00` }),
    )
    // 10:00-11:00 clashes since 10:00 is before 10:30 and 09:30 is before 11:00. The message
    // quotes the span of the existing booking, not the requested one.
    expect(again.msg).toBe('该时间段技师已有预约（09:30-10:30），请选择其他时间')
    // a span right after the first one is free
    const after = await call(
      'salesman',
      'erpSaleSaveOrUpdate',
      request({ startTime: `${day(7)} 10:30`, endTime: `${day(7)} 11:30` }),
    )
    // Both comparisons of the overlap rule are strict, so an end at 10:30 and a start at 10:30 do
    // not collide.
    expect(after.code).toBe(1)

    // 许静 goes along on the seeded booking of tomorrow 10:30-11:30
    const seeded = bookings().find((row) => row.staffId.includes(COMPANION_TECHNICIAN.staffId))!
    // `main` needs a customer and doctor of his own, and the project type changes because the
    // companion does not serve pt-01. The requested 11:00-12:00 then cuts into the seeded
    // 10:30-11:30, where she is one of several ids in `staffId`.
    const companion = await call('main', 'erpSaleSaveOrUpdate', {
      ...request({
        cuserId: 'cs-demo-01',
        contactsId: 'dr-01-1',
        clinicPreOrderToothTypes: [{ projectTypeId: 'pt-02' }],
      }),
      staffId: COMPANION_TECHNICIAN.staffId,
      preDate: seeded.preDate,
      startTime: `${seeded.preDate} 11:00`,
      endTime: `${seeded.preDate} 12:00`,
    })
    expect(companion.code).toBe(409)
  })

  it('changes and cancels a booking only while it waits, and only its own salesman', async () => {
    // Sending this `oid` back with a request changes the stored booking instead of adding another.
    // The overlap search has to leave that booking out, or the longer span 09:30-11:30 would be
    // refused because of its own 09:30-10:30.
    const oid = (await call<string>('salesman', 'erpSaleSaveOrUpdate', request())).data
    // moving the booking does not clash with itself
    const moved = await call('salesman', 'erpSaleSaveOrUpdate', request({ oid, endTime: `${day(7)} 11:30` }))
    expect(moved.code).toBe(1)
    expect(bookings().byOid(oid)!.endTime).toBe(`${day(7)} 11:30`)

    // Another salesman gets 404, the same answer as for an id that does not exist, and the booking
    // is left waiting for the next call.
    expect((await call('main', 'erpSaleOrderCancel', { id: oid })).code).toBe(404)
    expect((await call('salesman', 'erpSaleOrderCancel', { id: oid })).code).toBe(1)
    expect(bookings().byOid(oid)!.status).toBe(-1)
    // Any status other than 0 counts as handled, so the salesman's own cancellation also closes
    // the booking to a second cancel and to changes.
    expect((await call('salesman', 'erpSaleOrderCancel', { id: oid })).msg).toBe('技师已处理该预约，不能取消')
    expect((await call('salesman', 'erpSaleSaveOrUpdate', request({ oid }))).msg).toBe(
      '技师已处理该预约，不能再修改',
    )
  })
})

describe('the technician answering', () => {
  it('lets only the assigned technician answer, once', async () => {
    const oid = (await call<string>('salesman', 'erpSaleSaveOrUpdate', request())).data
    // The order matters: the first three calls must leave the booking waiting, or the valid answer
    // after them would fail. A technician who is not on the booking gets 404, a user who is no
    // technician 403, and 99 is refused with 400 because it is not one of the two possible
    // answers.
    expect((await call('second', 'technicianUpdateStaff', { id: oid, status: '10' })).code).toBe(404)
    expect((await call('salesman', 'technicianUpdateStaff', { id: oid, status: '10' })).code).toBe(403)
    expect((await call('technician', 'technicianUpdateStaff', { id: oid, status: '99' })).code).toBe(400)
    expect((await call('technician', 'technicianUpdateStaff', { id: oid, status: '10' })).code).toBe(1)
    expect(bookings().byOid(oid)!.status).toBe(10)
    // An agreed booking can't be turned into a refusal by answering again.
    expect((await call('technician', 'technicianUpdateStaff', { id: oid, status: '-1' })).msg).toBe(
      '该预约已处理',
    )
  })

  it('checks the span again on agreeing', async () => {
    const oid = (await call<string>('salesman', 'erpSaleSaveOrUpdate', request())).data
    // another booking took the time meanwhile (as a companion would, added by the service form)
    const other = bookings().find((row) => row.status === 10 && row.staffId === TECHNICIAN_ACCOUNT.staffId)!
    // Written straight into the stored row, past the checks of saving, since a save would refuse
    // this clash. The agreed booking now covers 10:00-11:00 and cuts into the waiting 09:30-10:30.
    Object.assign(other, { preDate: day(7), startTime: `${day(7)} 10:00`, endTime: `${day(7)} 11:00` })
    const reply = await call('technician', 'technicianUpdateStaff', { id: oid, status: '10' })
    expect(reply.msg).toBe('该时间段已有其他预约（10:00-11:00），不能同意')
    // A failed agreement leaves the booking waiting, so the technician can still refuse it.
    expect(bookings().byOid(oid)!.status).toBe(0)
  })
})

describe('what the booking form reads', () => {
  it('offers free slots of a technician, and of equipped technicians for scan modes', async () => {
    const slots = (
      await call<Array<{ startTime: string }>>('main', 'erpSaleStaffScheduling', {
        staffId: TECHNICIAN_ACCOUNT.staffId,
      })
    ).data
    // A waiting booking already holds the technician's time, so its slot must be missing from the
    // offer although nobody has agreed yet.
    const seededWaiting = bookings().find(
      (row) => row.status === 0 && row.staffId === TECHNICIAN_ACCOUNT.staffId && row.preDate === day(2),
    )!
    expect(slots.some((slot) => slot.startTime === seededWaiting.startTime)).toBe(false)
    // Another slot on the same day is still offered, which shows that the booking removes its own
    // span and not the whole day.
    expect(slots.some((slot) => slot.startTime === `${day(2)} 13:30`)).toBe(true)
    // Days are "YYYY-MM-DD" and compare as text; today and day 30 both belong to the window.
    expect(
      slots.every((slot) => slot.startTime.slice(0, 10) >= day(0) && slot.startTime.slice(0, 10) <= day(30)),
    ).toBe(true)
    expect(slots.some((slot) => slot.startTime.startsWith(day(9)))).toBe(false)

    // only 彭亮 has both scanners; on his day off nobody with both offers a slot
    const both = (
      await call<Array<{ staffId: string; startTime: string }>>('main', 'erpSaleStaffScheduling', {
        staffId: '',
        isExtraoral: '1',
        isIntraoral: '1',
      })
    ).data
    // The set reduces the slots to their owners, so one slot of a technician lacking either device
    // would make this fail.
    expect(new Set(both.map((slot) => slot.staffId))).toEqual(new Set([SECOND_TECHNICIAN_ACCOUNT.staffId]))
    expect(both.some((slot) => slot.startTime.startsWith(day(11)))).toBe(false)
    expect((await call('main', 'erpSaleStaffScheduling', { staffId: DEMO_STAFF.main.staffId })).msg).toBe(
      '所选职员不是技师',
    )
  })

  it('answers the day check in the member success', async () => {
    const check = async (preDate: string, staffId: string = TECHNICIAN_ACCOUNT.staffId) =>
      (await call('main', 'clinicPreBillToothCheckPreDate', { preDate, cuserId: 'cs-demo-01', staffId }))
        .success
    // Day 7 is a working day, day 9 the technician's day off, day -1 is past and day 31 beyond the
    // window. Without a technician only the date itself is judged, so day 9 passes while day 31
    // still fails.
    expect(await check(day(7))).toBe(true)
    expect(await check(day(9))).toBe(false)
    expect(await check(day(-1))).toBe(false)
    expect(await check(day(31), '')).toBe(false)
    expect(await check(day(9), '')).toBe(true)
  })

  it("lists a salesman's customers with their doctors, searched by name", async () => {
    const all = (
      await call<Record<string, Array<{ cserName: string }>>>('main', 'erpSaleGetStaffList', {
        staffId: DEMO_STAFF.main.staffId,
      })
    ).data
    expect(Object.keys(all)).toHaveLength(6)
    // The answer holds one row per doctor under the clinic's id, so a clinic with two doctors
    // repeats its name.
    expect(all['cs-demo-06'].map((row) => row.cserName)).toEqual(['齿界&美=口腔', '齿界&美=口腔'])
    const found = (
      await call<Record<string, unknown[]>>('main', 'erpSaleGetStaffList', {
        staffId: DEMO_STAFF.main.staffId,
        cserName: '&美',
      })
    ).data
    // The search matches any part of the name, and clinics without a match get no key at all, not
    // an empty list.
    expect(Object.keys(found)).toEqual(['cs-demo-06'])
    // another salesman's customers are not his to read
    expect((await call('salesman', 'erpSaleGetStaffList', { staffId: DEMO_STAFF.main.staffId })).code).toBe(
      403,
    )
  })

  it('shows a booking to its salesman and its technicians only', async () => {
    const oid = (await call<string>('salesman', 'erpSaleSaveOrUpdate', request())).data
    expect((await call('technician', 'erpSaleGetFromData', { id: oid })).code).toBe(1)
    // The second technician is not on this booking and has no right to read those of others, so it
    // looks to him as if it did not exist.
    expect((await call('second', 'erpSaleGetFromData', { id: oid })).code).toBe(404)
  })
})

describe('the booking report', () => {
  // The filters travel as JSON text inside `parameter`, and blank dates mean no limit. `extra` is
  // spread last, so it can add conditions or replace a default such as `size`.
  const report = (
    who: keyof typeof tokens,
    parameter: Record<string, unknown>,
    extra: Record<string, unknown> = {},
  ) =>
    callCatalogue<{ records: Array<Record<string, unknown>>; total: number }>(
      backend,
      tokens[who],
      'nimbrax-bi.biDqlMainGetData',
      {
        key: 'tooth_clinic_order_bill',
        columns: ['oid'],
        size: 10,
        current: 1,
        parameter: JSON.stringify({ startDate: '', endDate: '', ...parameter }),
        ...extra,
      },
    )

  it("lists a technician's bookings by status groups, companions' included", async () => {
    const answered = await report('technician', { status: '10,-1', staffId: TECHNICIAN_ACCOUNT.staffId })
    // `sort()` without a comparator orders numbers by their text, which puts -1 before 10.
    expect(answered.data.records.map((row) => row.status).sort()).toEqual([-1, 10, 10, 10])
    const companion = bookings().find((row) => row.staffId.includes(COMPANION_TECHNICIAN.staffId))!
    expect(answered.data.records.some((row) => row.oid === companion.oid)).toBe(true)
    expect(answered.data.records[0]).toMatchObject({
      cser_name: expect.any(String),
      formatted_time: expect.stringMatching(/^\d\d:\d\d-\d\d:\d\d$/),
    })
    const searched = await report(
      'technician',
      { status: '10,-1', staffId: TECHNICIAN_ACCOUNT.staffId },
      {
        staticConditions: [{ column: 'suer_name', exp: 'LIKE', value: '&美' }],
      },
    )
    // The condition runs on the report's `suer_name` column, which carries the clinic's name, and
    // narrows the four rows above to one.
    expect(searched.data.records.map((row) => row.oid)).toEqual([companion.oid])
  })

  it("counts a salesman's bookings by status and refuses another salesman's", async () => {
    // `queryType: 'one'` makes `records` a single object of counts instead of a list of rows. The
    // status value "status" stands for no status filter; a real status would leave the other
    // counts at 0.
    const counts = await callCatalogue<{ records: Record<string, number> }>(
      backend,
      tokens.main,
      'nimbrax-bi.biDqlMainGetData',
      {
        key: 'tooth_clinic_order_bill_status_count',
        queryType: 'one',
        parameter: JSON.stringify({
          startDate: '',
          endDate: '',
          status: 'status',
          bmstaffId: DEMO_STAFF.main.staffId,
        }),
      },
    )
    expect(counts.data.records).toEqual({ Auditing: 4, progress: 4, complete: 3, cancel: 2 })
    const foreign = await report('salesman', { status: '0', bmstaffId: DEMO_STAFF.main.staffId })
    // Naming another salesman is refused outright and not answered with an empty list.
    expect(foreign.code).toBe(403)
  })
})
