/*
 * Sends requests to the demo backend and checks that its order reports, sale order screen,
 * shipping bills and courier traces agree with each other. Before each test a new app is built and
 * a session opened for the demo account; the helpers read both from shared variables. Requests go
 * through the app's own fetch and come back as an envelope whose code the tests judge. Expected
 * figures are mostly taken from a second report or from the tables rather than written down, so
 * the seed can change as long as its parts still match.
 */
import qs from 'qs'
import { beforeEach, describe, expect, it } from 'vitest'

import { createDemoApp, type DemoApp } from '../app'
import { DEMO_STAFF, DEMO_TENANT } from '../seed/demo-tenant'
import { SIGN_CLINIC } from '../seed/nimbrax-erp-tracking'
import { dayText } from '../seed/random'
import { FHD_BILL_TABLE, SALE_ORDER_TABLE } from './nimbrax-bi-home'
import { ORDER_SHIPMENT_TABLE } from './nimbrax-dev3-produce'
import { FHD_DETAIL_TABLE } from './nimbrax-erp-fhd'
import { billTable } from './nimbrax-erp-bill'
import { callCatalogue } from '../testing'
import { DEMO_ACCOUNT } from '../seed/accounts'

/**
 * The payload stays unknown because each endpoint answers with its own shape; a test casts it
 * where it reads members.
 */
type Reply = { code: number; msg: string; data: unknown }
type Rows = { records: Array<Record<string, unknown>>; total: number }

/**
 * Both variables are set again before each test, so helpers must read them when they are called
 * and not keep a copy from load time.
 */
let demo: DemoApp
let token: string

beforeEach(() => {
  demo = createDemoApp()
  token = demo.sessions.issue(DEMO_ACCOUNT.userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
})

/**
 * Sends one form-encoded request and returns the parsed envelope. The default for auth is
 * evaluated at each call, so it picks up the token of the running test; the delete test passes
 * another user's token instead.
 */
async function call(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  data: Record<string, unknown>,
  auth = token,
) {
  // With allowDots a nested object is written with dots: { a: { b: 1 } } becomes a.b=1.
  const body = qs.stringify(data, { allowDots: true })
  // A GET carries its data in the query string, since the Request constructor throws when a GET is
  // given a body. The other methods send the same text as the body.
  const response = await demo.app.fetch(
    new Request(`http://demo/demo/api/${path}${method === 'GET' ? `?${body}` : ''}`, {
      method,
      headers: { Authorization: auth, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: method === 'GET' ? undefined : body,
    }),
  )
  return (await response.json()) as Reply
}

/**
 * Asks for a report by key. The filter travels as JSON text inside one query member, and extra is
 * spread last so that a caller can add members such as queryType or replace the defaults.
 */
const report = (key: string, parameter: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  call('GET', 'bi/appmgr/biDqlMain/getData', {
    key,
    size: -1,
    parameter: JSON.stringify(parameter),
    ...extra,
  })
const rows = async (key: string, parameter: Record<string, unknown>) =>
  ((await report(key, parameter)).data as Rows).records
/**
 * With queryType 'one' the records member is a single object of named counters instead of a list
 * of rows, hence the different cast.
 */
const counts = async (key: string, parameter: Record<string, unknown>) =>
  ((await report(key, parameter, { queryType: 'one' })).data as { records: Record<string, number> }).records

/**
 * CLINICS answers one row per clinic with its orders_num, while ORDERS answers one row per order.
 * The same filter sent to both must therefore give a sum and a list length that are equal.
 */
const CLINICS = 'tooth_app_sale_order_grouping_suer_213'
const ORDERS = 'tooth_app_sale_order_grouping_suer_list_213'
const COUNTS = 'tooth_app_erp_sale_order_status_count_213'
const CLINIC_COUNTS = 'tooth_app_erp_sale_order_status_list_count_213'
/**
 * Starts from 0, so an empty list sums to 0; clinic rows with 3 and 4 orders give 7.
 */
const sum = (list: Array<Record<string, unknown>>) => list.reduce((n, row) => n + Number(row.orders_num), 0)

describe('the order tracking reports', () => {
  it('gives counters that agree with the clinic rows and the order rows of every tab and period', async () => {
    const today = dayText(new Date())
    const yesterday = dayText(new Date(), -1)
    // One reply holds the counters of all the tabs and periods, although it is asked with status
    // 'wfh'. It is read once and compared with every case below.
    const figures = await counts(COUNTS, { status: 'wfh', cusrName: '' })
    // Pairs each counter with the filter that must reproduce it. 'jr' and 'orders_yesterday' use
    // the same day as start and end, so both bounds have to be inclusive for them to count
    // anything.
    const cases: Array<[keyof typeof figures, Record<string, unknown>]> = [
      ['wfh', { status: 'wfh' }],
      ['yfh', { status: 'yfh' }],
      ['jr', { status: 'yfh', startDate: today, endDate: today }],
      ['orders_yesterday', { status: 'yfh', startDate: yesterday, endDate: yesterday }],
      ['orders_30_day', { status: 'yfh', startDate: dayText(new Date(), -30), endDate: today }],
    ]
    for (const [name, parameter] of cases) {
      // Without this check a counter of 0 would agree with two empty lists and the case would
      // prove nothing.
      expect(figures[name], name).toBeGreaterThan(0)
      expect(sum(await rows(CLINICS, parameter)), name).toBe(figures[name])
      expect((await rows(ORDERS, parameter)).length, name).toBe(figures[name])
    }
    // the clinic rows hand their clinic on: its own counters and rows agree with the row
    for (const clinic of await rows(CLINICS, { status: 'wfh' })) {
      // The clinic id is called suer_id in the row but cuerId in the filter, so it has to be
      // carried over by hand.
      const own = await counts(CLINIC_COUNTS, { status: 'wfh', cuerId: clinic.suer_id, industry1: '' })
      expect(own.wfh).toBe(clinic.orders_num)
      expect((await rows(ORDERS, { status: 'wfh', cuerId: clinic.suer_id })).length).toBe(clinic.orders_num)
    }
  })

  it('filters by kind, clinic name, ship dates and creation dates, newest first', async () => {
    // The type filter is accepted both as a list, as here, and as a plain string, as with 'lc'
    // below.
    const redo = await rows(ORDERS, { status: 'all', type: ['redo'] })
    // The length is checked first because every() is true for an empty list.
    expect(redo.length).toBeGreaterThan(0)
    expect(redo.every((row) => Number(row.type) === 1)).toBe(true)
    const service = await rows(ORDERS, { status: 'all', type: 'lc' })
    expect(service.length).toBeGreaterThan(0)
    expect(service.every((row) => row.bus_type === 'XS_FW')).toBe(true)
    // The ampersand and the equals sign would split the query if they were not encoded, so this
    // name also proves that the filter arrives whole.
    const signed = await rows(ORDERS, { status: 'all', cusrName: '&美=' })
    expect(signed.map((row) => row.suer_name)).toEqual(Array(6).fill(SIGN_CLINIC.name))

    const start = dayText(new Date(), -20)
    // startDates and endDates bound the shipping day, whereas startDate and endDate further down
    // bound the creation day when the status is 'all'.
    const shipped = await rows(ORDERS, { status: 'yfh', startDates: start, endDates: dayText(new Date()) })
    // This compares text, so it relies on both sides having the same fixed-width form with the
    // year first.
    expect(shipped.every((row) => String(row.fhd_time_fmt) >= start)).toBe(true)
    const days = shipped.map((row) => String(row.fhd_time))
    // The list is copied before sorting because sort() reorders the array in place and would
    // otherwise change the value being checked.
    expect(days).toEqual([...days].sort().reverse())
    const created = await rows(ORDERS, { status: 'all', startDate: start, endDate: dayText(new Date()) })
    expect(created.every((row) => String(row.create_date_fmt) >= start)).toBe(true)

    // One unknown kind refuses the whole request, even next to a valid one, and the message names
    // the kind at fault.
    const refused = await report(ORDERS, { status: 'all', type: ['redo', 'nothing'] })
    expect(refused).toMatchObject({ code: 400, msg: '不支持的订单类型：nothing' })
  })

  it('suggests clinic names holding the typed text', async () => {
    const names = (await rows('tooth_app_base_cuer_info_list', { name: '口腔' })).map((row) => row.name)
    expect(names).toContain(SIGN_CLINIC.name)
    expect(names.every((name) => String(name).includes('口腔'))).toBe(true)
  })

  it('deletes a draft only for a holder of the delete button, and the counters follow', async () => {
    const orders = demo.db.table(SALE_ORDER_TABLE)
    // The draft must be one that the 'wfh' counter includes, because its deletion has to lower
    // that counter by one.
    const draft = orders.find((row) => Number(row.status) === 0 && Number(row.to_fhd_status) !== 2)!
    const inForce = orders.find((row) => Number(row.status) === 99)!
    const before = (await counts(COUNTS, { status: 'wfh' })).wfh

    // The session itself is valid but its user is not the demo account, so the expected refusal is
    // 403 for the missing right.
    const stranger = demo.sessions.issue('u-nobody', DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
    expect(await call('DELETE', 'erp/appmgr/erpSaleOrder/del', { id: draft.oid }, stranger)).toMatchObject({
      code: 403,
    })
    expect(await call('DELETE', 'erp/appmgr/erpSaleOrder/del', { id: inForce.oid })).toMatchObject({
      code: 400,
    })
    expect(await call('DELETE', 'erp/appmgr/erpSaleOrder/del', { id: draft.oid })).toMatchObject({ code: 1 })
    // The counter falls by exactly one after three attempts, which shows that the two refused
    // deletions changed nothing.
    expect((await counts(COUNTS, { status: 'wfh' })).wfh).toBe(before - 1)
    // A second deletion of the same draft answers 404: once deleted, the order counts as unknown
    // to this endpoint.
    expect(await call('DELETE', 'erp/appmgr/erpSaleOrder/del', { id: draft.oid })).toMatchObject({
      code: 404,
    })
  })
})

describe('a sale order made on the sale order screen', () => {
  // Saves the same one-line order each time. Without an oid a new bill is made; with one, the
  // existing bill is saved again, which is how the test moves it from status 0 to 99.
  const save = (status: number, oid?: string) =>
    callCatalogue<string>(demo, token, 'nimbrax-erp.erpSaleOrderSave', {
      ...(oid ? { oid } : {}),
      billType: 210,
      status,
      billDate: dayText(new Date()),
      cuerId: 'cs-demo-02',
      contactsName: '张伟',
      bmStaffId: DEMO_STAFF.main.staffId,
      goods: [
        {
          goodsSpuId: 'gs-001',
          goodsSkuId: 'gs-001-a1',
          unitId: 'gs-001-ge',
          amount: 2,
          beforeTaxPrice: 680,
          price: 680,
        },
      ],
    })
  // Despite the cast the result is undefined when no row has the code, and the check after the
  // deletion depends on that.
  const listed = async (code: string) =>
    (await rows(ORDERS, { status: 'all' })).find((row) => row.code === code) as Record<string, unknown>

  it('shows in the tracking lists, the counters and the production view, and leaves them when deleted', async () => {
    const before = await counts(COUNTS, { status: 'wfh' })
    const saved = await save(0)
    // The save answers only with the oid, so the code needed by the lists and the production view
    // is read from the table.
    const bill = demo.db.table(billTable('ErpSaleOrder')).byOid(saved.data)!
    expect(await listed(String(bill.code))).toMatchObject({
      suer_name: '美佳齿科诊所',
      contacts_name: '张伟',
      bm_staff_name: DEMO_STAFF.main.staffName,
      goods_name: '氧化锆瓷块',
      status: 0,
      to_fhd_status: 0,
    })
    expect((await counts(COUNTS, { status: 'wfh' })).wfh).toBe(before.wfh + 1)

    await save(99, saved.data)
    expect(await listed(String(bill.code))).toMatchObject({ status: 99 })
    const view = await call('GET', 'dev3/appmgr/orderMadeProcess/getOrdInfo', { code: bill.code })
    expect(view.data).toMatchObject({
      orderInfo: { code: bill.code, cser_name: '美佳齿科诊所' },
      orderGoods: [{ goods_name: '氧化锆瓷块', amount: 2 }],
    })

    // Sets the bill back from 99 to 0 before deleting it; the tracking test above shows an order
    // at 99 being refused for deletion.
    expect(
      (await callCatalogue(demo, token, 'nimbrax-erp.erpSaleOrderAudit', { id: saved.data, status: 0 })).code,
    ).toBe(1)
    expect(await callCatalogue(demo, token, 'nimbrax-erp.erpSaleOrderDel', { id: saved.data })).toMatchObject(
      { code: 1 },
    )
    expect(await listed(String(bill.code))).toBeUndefined()
    // Deletion keeps the row and marks it with status -1, so a list over this table has to leave
    // such rows out.
    expect(demo.db.table(billTable('ErpSaleOrder')).byOid(saved.data)?.status).toBe(-1)
  })
})

describe('shipping bills and the courier trace', () => {
  // Uses the same day for both ends and the same salesman as the counter query, otherwise the two
  // results could not be compared.
  const trends = (status: string, day = dayText(new Date())) =>
    call('POST', 'erp/appmgr/erpFhdBillDetail/trends', {
      startDate: day,
      endDate: day,
      status,
      bmStaffId: DEMO_STAFF.main.staffId,
      size: -1,
    })

  it("groups the day's bills of the salesman one box a group, agreeing with the counters", async () => {
    const day = dayText(new Date())
    const counter = await counts('tooth_erp_fhd_bill', {
      startDate: day,
      endDate: day,
      bmStaffId: DEMO_STAFF.main.staffId,
    })
    // The const assertion keeps each pair a tuple, so status and member are typed separately when
    // they are taken apart.
    for (const [status, member] of [
      ['10', 'status_10_count'],
      ['99', 'status_99_count'],
    ] as const) {
      const data = (await trends(status)).data as {
        groupedTrends: Record<string, Array<Record<string, unknown>>>
        totalSize: number
        groupedSize: number
      }
      const groups = Object.values(data.groupedTrends)
      expect(groups.length).toBe(counter[member])
      // totalSize counts the groups and groupedSize the rows inside them: groups of 1 and 2 rows
      // give 2 and 3.
      expect(data.totalSize).toBe(groups.length)
      expect(data.groupedSize).toBe(groups.flat().length)
      expect(groups.every((group) => group.length > 0)).toBe(true)
    }
    expect(await trends('5')).toMatchObject({ code: 400 })
  })

  it('answers a bill with its orders, and refuses an unknown id', async () => {
    // Picks a bill that has a tracking number, so that the comparison of wayTrackCode below is not
    // between two empty texts.
    const bill = demo.db.table(FHD_BILL_TABLE).find((row) => row.wayTrackCode !== '')!
    const reply = await call('GET', 'erp/appmgr/erpFhdBill/getInfo', { id: bill.oid })
    const data = reply.data as { bill: Record<string, unknown>; fhdDetails: Array<Record<string, unknown>> }
    // The reply says billDate where the table row says bill_date, so the endpoint must rename the
    // member.
    expect(data.bill).toMatchObject({
      wayTrackCode: bill.wayTrackCode,
      transportType: 'WL',
      billDate: bill.bill_date,
    })
    expect(data.fhdDetails.length).toBeGreaterThan(0)
    expect(data.fhdDetails[0]).toEqual(
      expect.objectContaining({ orderCode: expect.any(String), cuerName: expect.any(String) }),
    )
    expect(await call('GET', 'erp/appmgr/erpFhdBill/getInfo', { id: 'fhd-none' })).toMatchObject({
      code: 404,
    })
  })

  it('traces every seeded tracking number with its carrier, and no other', async () => {
    const shipped = demo.db.table(FHD_BILL_TABLE).filter((row) => row.wayTrackCode !== '')
    // Guards the loops below, which would pass without checking anything if the list were empty.
    expect(shipped.length).toBeGreaterThan(3)
    for (const bill of shipped) {
      const reply = await call('GET', 'spm/courier/access/getVo', {
        src: bill.wayTrackCode,
        com: bill.cserWayCode,
      })
      const trace = reply.data as {
        success: boolean
        msg: { state: number; context: Array<{ time: number }> }
      }
      expect(trace.success, String(bill.wayTrackCode)).toBe(true)
      expect(trace.msg.context.length).toBeGreaterThan(0)
      const times = trace.msg.context.map((event) => event.time)
      // Events must come newest first, so the copy is sorted by falling time.
      expect(times).toEqual([...times].sort((a, b) => b - a))
      // Event times are in seconds and Date.now() is in milliseconds, hence the factor 1000; no
      // event may lie in the future.
      expect(Math.max(...times) * 1000).toBeLessThanOrEqual(Date.now())
    }
    // the order shipments of the production view answer as well, and agree with their bills
    const orderShipments = demo.db.table(ORDER_SHIPMENT_TABLE).filter((row) => row.way_track_code !== '')
    expect(orderShipments.length).toBeGreaterThan(10)
    // Only the last 25 shipments are traced, which keeps the number of requests bounded however
    // many the seed holds.
    for (const shipment of orderShipments.slice(-25)) {
      const reply = await call('GET', 'spm/courier/access/getVo', {
        src: shipment.way_track_code,
        com: shipment.way_code,
      })
      expect((reply.data as { success: boolean }).success, String(shipment.way_track_code)).toBe(true)
    }
    for (const bill of shipped) {
      for (const detail of demo.db.table(FHD_DETAIL_TABLE).filter((row) => row.billId === bill.oid)) {
        const own = demo.db.table(ORDER_SHIPMENT_TABLE).filter((row) => row.orderId === detail.orderId)
        // An order may have more than one shipment, so it is enough that one of them carries the
        // bill's tracking number.
        expect(
          own.map((row) => row.way_track_code),
          String(detail.orderCode),
        ).toContain(bill.wayTrackCode)
      }
    }
    // A number asked with another carrier is reported as not found, so both values have to match.
    const wrongCarrier = await call('GET', 'spm/courier/access/getVo', {
      src: shipped[0].wayTrackCode,
      com: 'other',
    })
    expect((wrongCarrier.data as { success: boolean }).success).toBe(false)
    const unknown = await call('GET', 'spm/courier/access/getVo', { src: 'SF404', com: 'shunfeng' })
    // A failed trace is still a successful call: the envelope says code 1 and only data.success is
    // false. A request without a carrier, below, is refused with 400.
    expect(unknown).toMatchObject({ code: 1, data: { success: false } })
    expect(await call('GET', 'spm/courier/access/getVo', { src: 'SF404' })).toMatchObject({ code: 400 })
  })
})
