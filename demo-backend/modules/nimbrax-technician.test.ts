/*
 * Drives the technician's handlers by their catalogue keys, as a client would, and then reads the
 * demo tables to see what was really stored. Each test that needs data builds its own backend, so
 * a booking served or cancelled in one does not affect another. Requests carry a token issued for
 * a seeded account, and the answer's code tells the outcome: 1 for success, otherwise the refusal.
 * The tests rest on the seed, above all on an agreed booking with one companion. Several steps
 * within a test build on the state left by the earlier ones, so their order matters.
 */
import { describe, expect, it } from 'vitest'

import { DEMO_TENANT } from '../seed/demo-tenant'
import { dayText } from '../seed/random'
import { COMPANION_TECHNICIAN } from '../seed/reservation'
import { callCatalogue, createTestBackend } from '../testing'
import { BOOKING_TABLE, WORK_SLOT_TABLE, type Booking, type WorkSlot } from './nimbrax-reservation-records'
import { destinationOf, SERVICE_RECORD_TABLE, type ServiceRecord } from './nimbrax-technician-records'
import {
  DEMO_ACCOUNT,
  SALESMAN_ACCOUNT,
  SECOND_TECHNICIAN_ACCOUNT,
  TECHNICIAN_ACCOUNT,
} from '../seed/accounts'

type Demo = ReturnType<typeof createTestBackend>

/**
 * Issues the session directly, without going through a login, so a test can switch accounts by
 * user id alone.
 */
const tokenOf = (demo: Demo, userId: string) =>
  demo.sessions.issue(userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token

/**
 * Looks the row up anew on each call, so an assertion sees the state after the request.
 */
const booking = (demo: Demo, oid: string) => demo.db.table<Booking>(BOOKING_TABLE).byOid(oid)!

/** An agreed booking of 曹丽 with 许静 along, no check-in yet. */
function agreedWithCompanion(demo: Demo): Booking {
  // The ids are compared as one joined string, so the order counts: the technician must come
  // first, as the assigned one, with exactly this companion behind.
  return demo.db
    .table<Booking>(BOOKING_TABLE)
    .find(
      (row) =>
        row.status === 10 && row.staffId === `${TECHNICIAN_ACCOUNT.staffId},${COMPANION_TECHNICIAN.staffId}`,
    )!
}

/**
 * A request body as copied from an earlier service. Its staffId, line oid and orderId are values
 * the server has to ignore, and two quadrants are left out on purpose. Fields in extra come last
 * and override the defaults.
 */
const record = (refDataId: string, extra: Record<string, unknown> = {}) => ({
  refDataId,
  status: '99',
  busType: 1,
  patient: '林晓',
  customerSignature: 'rf-signature-1',
  clinicPreOrderToothDetails: [
    {
      oid: 'sl-old',
      orderId: 'pb-other',
      spuId: 'spu-zr-crown',
      number: 3,
      industry1: '[12]',
      industry2: '1',
    },
  ],
  staffId: 'anything',
  ...extra,
})

describe('the clinical service record', () => {
  it('is saved once, by the assigned technician only, and makes the booking served', async () => {
    const demo = createTestBackend()
    const target = agreedWithCompanion(demo)
    const save = (userId: string, extra?: Record<string, unknown>) =>
      callCatalogue(
        demo,
        tokenOf(demo, userId),
        'nimbrax-clinic-server.clinicPreOrderToothServiceSave',
        record(target.oid, extra),
      )

    // A booking the account may not read would give 404, so the 403 shows that the refusal
    // concerns the person's role or assignment.
    expect((await save(SALESMAN_ACCOUNT.userId)).code).toBe(403)
    // The patient is valid here, so the check reaches the signature, whose id matches no stored
    // file.
    expect((await save(TECHNICIAN_ACCOUNT.userId, { customerSignature: 'no-such-file' })).msg).toBe('请签名')
    // A single blank is trimmed to nothing and counts as no name.
    expect((await save(TECHNICIAN_ACCOUNT.userId, { patient: ' ' })).msg).toBe('请输入患者姓名！')
    // None of the three refused saves may have moved the booking out of status 10, or the valid
    // save below could not succeed.
    expect(booking(demo, target.oid).status).toBe(10)

    const saved = await save(TECHNICIAN_ACCOUNT.userId)
    expect(saved.code).toBe(1)
    expect(booking(demo, target.oid).status).toBe(99)
    const [stored] = demo.db
      .table<ServiceRecord>(SERVICE_RECORD_TABLE)
      .filter((row) => row.refDataId === target.oid)
    // busType 1 was sent alone, and isRework follows it. The staffId is that of the session, not
    // the "anything" in the request.
    expect(stored).toMatchObject({
      busType: 1,
      isRework: 1,
      patient: '林晓',
      staffId: TECHNICIAN_ACCOUNT.staffId,
    })
    // a copied line is a new line of this booking
    expect(stored.clinicPreOrderToothDetails[0]).toMatchObject({
      orderId: target.oid,
      spuName: '氧化锆全瓷冠',
      number: 3,
    })
    // The copied line gets an id of its own, so the line it was taken from keeps its identity.
    expect(stored.clinicPreOrderToothDetails[0].oid).not.toBe('sl-old')

    // The booking stands at 99 after the first save, which is what refuses this one.
    expect((await save(TECHNICIAN_ACCOUNT.userId)).code).toBe(409)
    const details = await callCatalogue<{ clinicPreOrderToothServices: unknown[] }>(
      demo,
      tokenOf(demo, TECHNICIAN_ACCOUNT.userId),
      'nimbrax-clinic-server.erpSaleGetArrangeDetails',
      { id: target.oid },
    )
    // Exactly one record shows that the refused second save stored nothing.
    expect(details.data.clinicPreOrderToothServices).toHaveLength(1)
  })

  it('splits an address into province, city, district and street', () => {
    expect(destinationOf('广东省深圳市南山区科苑路15号')).toBe('广东省-深圳市-南山区-科苑路15号')
    // Without a province the first part stays empty but keeps its dash, so the result has four
    // positions for any address.
    expect(destinationOf('深圳市罗湖区人民南路3002号')).toBe('-深圳市-罗湖区-人民南路3002号')
    expect(destinationOf('')).toBe('---')
  })
})

describe('changes of an agreed booking on the service form', () => {
  it('lets its technician change the companions (names from the server) and keeps the salesman road', async () => {
    const demo = createTestBackend()
    const target = agreedWithCompanion(demo)
    const technician = tokenOf(demo, TECHNICIAN_ACCOUNT.userId)
    // Sends a made-up staffName along with the ids, to show below that it is not stored.
    const change = (staffId: string) =>
      callCatalogue(demo, technician, 'nimbrax-clinic-server.erpSaleSaveOrUpdate', {
        oid: target.oid,
        staffId,
        staffName: '随便写',
      })
    // The list names only another technician, so the assigned one would drop out.
    expect((await change(SECOND_TECHNICIAN_ACCOUNT.staffId)).msg).toBe('被预约的技师不能移除')
    // Sending the assigned id alone removes the companion; nobody is added, so no newcomer has to
    // be checked for a clash.
    expect((await change(TECHNICIAN_ACCOUNT.staffId)).code).toBe(1)
    expect(booking(demo, target.oid)).toMatchObject({
      staffId: TECHNICIAN_ACCOUNT.staffId,
      staffName: '曹丽',
    })

    // the salesman's own save still reaches the booking rules, which refuse an agreed booking
    const salesman = await callCatalogue(
      demo,
      tokenOf(demo, DEMO_ACCOUNT.userId),
      'nimbrax-clinic-server.erpSaleSaveOrUpdate',
      {
        oid: target.oid,
      },
    )
    expect(salesman.code).not.toBe(1)

    // The companion change left the booking agreed, so the same technician can still cancel it; a
    // cancelled booking has status -1.
    const cancelled = await callCatalogue(demo, technician, 'nimbrax-clinic-server.erpSaleOrderCancel', {
      id: target.oid,
    })
    expect(cancelled.code).toBe(1)
    expect(booking(demo, target.oid).status).toBe(-1)
  })
})

describe('check-in', () => {
  it('records the departure first, then the arrival with its photos, and nothing after', async () => {
    const demo = createTestBackend()
    const target = agreedWithCompanion(demo)
    const token = tokenOf(demo, TECHNICIAN_ACCOUNT.userId)
    const sign = (data: Record<string, unknown>) =>
      callCatalogue(demo, token, 'nimbrax-clinic-server.clinicPreBillToothSign', { oid: target.oid, ...data })
    // Coordinates go in as text, which the handler turns into numbers before it checks their
    // range.
    const at = { address: '深圳市南山区后海大道2388号', latitude: '22.5245', longitude: '113.9427' }
    // Refused attempts store no sign. If this one or the next did, the first valid call would
    // count as the arrival and outTime would stay empty.
    expect((await sign({ ...at, address: '' })).code).toBe(400)
    // Latitude ends at 90, so 91 is just outside the range.
    expect((await sign({ ...at, latitude: '91' })).code).toBe(400)
    expect((await sign(at)).code).toBe(1)
    expect(booking(demo, target.oid).outTime).not.toBe('')
    expect(booking(demo, target.oid).arriveTime).toBe('')
    // The same call as before with photos added; it becomes the arrival only because one sign is
    // already stored.
    expect((await sign({ ...at, imgList: ['/a.png', '/b.png'] })).code).toBe(1)
    expect(booking(demo, target.oid).arriveTime).not.toBe('')
    // Two signs are stored by now, and a third is refused whatever it contains.
    expect((await sign(at)).code).toBe(409)
    // Despite the variable's name, the token belongs to the salesman's account.
    const companion = await callCatalogue(
      demo,
      tokenOf(demo, SALESMAN_ACCOUNT.userId),
      'nimbrax-clinic-server.clinicPreBillToothSign',
      {
        oid: target.oid,
        ...at,
      },
    )
    expect(companion.code).not.toBe(1)
  })
})

describe('work slots', () => {
  // Days are counted from today, so the tests do not expire as the calendar moves on.
  const day = (offset: number) => dayText(new Date(), offset)
  const slotsOf = (demo: Demo, d: string) =>
    demo.db
      .table<WorkSlot>(WORK_SLOT_TABLE)
      .filter((slot) => slot.staffId === TECHNICIAN_ACCOUNT.staffId && slot.startTime.startsWith(d))

  it('stores a free day for the signed-in technician only, and never for a past day', async () => {
    const demo = createTestBackend()
    const token = tokenOf(demo, TECHNICIAN_ACCOUNT.userId)
    // The seed must leave this day without slots for the technician; the next line asserts it,
    // because a filled day would turn the valid save into a 409.
    const free = day(9)
    expect(slotsOf(demo, free)).toHaveLength(0)
    const slot = (d: string, staffId: string = TECHNICIAN_ACCOUNT.staffId) => ({
      staffId,
      startTime: `${d} 08:30`,
      endTime: `${d} 09:30`,
      useType: '上班',
    })
    const save = (slots: unknown[]) =>
      callCatalogue(demo, token, 'nimbrax-clinic-server.erpSaleUpdateSchedulingData', {
        baseTechnTimeTooths: slots,
      })
    // The slot names a colleague, and the handler compares that id with the session's own before
    // it looks at the times.
    expect((await save([slot(free, SECOND_TECHNICIAN_ACCOUNT.staffId)])).code).toBe(403)
    // Yesterday is a well-formed day, so only the rule against past days can refuse it.
    expect((await save([slot(day(-1))])).code).toBe(400)
    expect((await save([slot(free)])).code).toBe(1)
    expect(slotsOf(demo, free)).toHaveLength(1)
    // The identical slot is refused because the day already has one; a slot at another hour of
    // that day would be refused too.
    expect((await save([slot(free)])).code).toBe(409)
  })

  it('keeps the slots of a day that a booking holds', async () => {
    const demo = createTestBackend()
    const token = tokenOf(demo, TECHNICIAN_ACCOUNT.userId)
    // The booking is agreed and lists this technician, the two conditions under which it holds its
    // day.
    const held = agreedWithCompanion(demo).preDate
    const refused = await callCatalogue(demo, token, 'nimbrax-clinic-server.erpSaleDelScheduling', {
      time: held,
      staffId: TECHNICIAN_ACCOUNT.staffId,
    })
    expect(refused).toMatchObject({ code: 409, msg: '当天已有预约，不能取消上班' })
    expect(slotsOf(demo, held).length).toBeGreaterThan(0)
    // Takes the days of all bookings, whatever their status or technician. That is stricter than
    // the handler's own rule, so a day outside this set cannot be refused for a booking.
    const bookedDays = new Set(
      demo.db
        .table<Booking>(BOOKING_TABLE)
        .all()
        .map((row) => row.preDate),
    )
    // The seed has to leave at least one of these five days without a booking.
    const freeOffset = [10, 11, 12, 13, 14].find((offset) => !bookedDays.has(day(offset)))!
    const removed = await callCatalogue(demo, token, 'nimbrax-clinic-server.erpSaleDelScheduling', {
      time: day(freeOffset),
      staffId: TECHNICIAN_ACCOUNT.staffId,
    })
    expect(removed.code).toBe(1)
    expect(slotsOf(demo, day(freeOffset))).toHaveLength(0)
  })

  it('answers a month of the signed-in technician and refuses another staff id', async () => {
    const demo = createTestBackend()
    const token = tokenOf(demo, TECHNICIAN_ACCOUNT.userId)
    // The default window runs from today to day 3, four days with both ends counted.
    const ask = (staffId: string, endDate = day(3)) =>
      callCatalogue<WorkSlot[]>(demo, token, 'nimbrax-clinic-server.erpSaleGetStaffScheduling', {
        staffId,
        startDate: day(0),
        endDate,
      })
    const own = await ask(TECHNICIAN_ACCOUNT.staffId)
    expect(own.data.every((slot) => slot.staffId === TECHNICIAN_ACCOUNT.staffId)).toBe(true)
    // Needed beside the check above, since every() is true for an empty list.
    expect(own.data.length).toBeGreaterThan(0)
    expect((await ask(SECOND_TECHNICIAN_ACCOUNT.staffId)).code).toBe(403)
    // Ninety days exceed the 62 that readWindow allows, so the request is refused as a whole
    // rather than shortened.
    expect((await ask(TECHNICIAN_ACCOUNT.staffId, day(90))).code).toBe(400)
  })
})

describe('rework sources', () => {
  it('refuse to list without a customer and list the customer’s served bookings with their lines', async () => {
    const demo = createTestBackend()
    const token = tokenOf(demo, TECHNICIAN_ACCOUNT.userId)
    // Any served booking will do as the source of a customer id, but the test later expects it at
    // the top of the list, so it has to be that customer's newest.
    const served = demo.db.table<Booking>(BOOKING_TABLE).find((row) => row.status === 99)!
    expect(
      (await callCatalogue(demo, token, 'nimbrax-clinic-server.erpSaleGetRework', { size: 10, current: 1 }))
        .code,
    ).toBe(400)
    // The parameter asks for statuses 10 and -1, yet served bookings still come back: the handler
    // selects status 99 by itself.
    const page = await callCatalogue<{ records: Array<Record<string, unknown>> }>(
      demo,
      token,
      'nimbrax-clinic-server.erpSaleGetRework',
      { cuserId: served.cuserId, size: 10, current: 1, parameter: JSON.stringify({ status: '10,-1' }) },
    )
    expect(page.data.records[0]).toMatchObject({ oid: served.oid, cuserName: served.cuserName })
    // The lines come from the booking's service record, so the seed must hold one for it; without
    // a record the booking would not be listed.
    expect((page.data.records[0].clinicPreOrderToothDetails as unknown[]).length).toBeGreaterThan(0)
    expect(typeof page.data.records[0].patient).toBe('string')
  })
})
