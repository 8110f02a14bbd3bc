/*
 * Sends real requests through the demo app to test outpatient cases from both sides: the lab
 * server, where a session token identifies the salesman, and the clinic platform, where tenant and
 * clinic headers identify the caller. `call` turns a catalogue key into a request, and `lab` and
 * `platform` build the headers for the two sides. The last group joins them: an order saved on the
 * platform is then read back through the lab's reports. A new app before each test keeps stored
 * orders and daily codes from carrying over.
 */
import qs from 'qs'
import { beforeEach, describe, expect, it } from 'vitest'

import { settings } from '../../src/config'
import { findEndpoint } from '../../src/utils/request/catalogue'
import { createDemoApp, mountPath, type DemoApp } from '../app'
import { DEMO_TENANT } from '../seed/demo-tenant'
import {
  MISSING_CLINIC_TEXT,
  MISSING_PATIENT_TEXT,
  MISSING_TEETH_TEXT,
  OUTPATIENT_ORDER_TABLE,
} from './nimbrax-clinic-outpatient'
import {
  CLINIC_PLATFORM_ORDER_TABLE,
  UNKNOWN_CLINIC_TEXT,
  WRONG_TENANT_TEXT,
} from './nimbrax-clinic-platform'
import { COLLEAGUE_ACCOUNT, DEMO_ACCOUNT } from '../seed/accounts'

let demo: DemoApp

beforeEach(() => {
  demo = createDemoApp()
})

type Reply<T = unknown> = { code: number; msg: string; data: T }

/** Calls a catalogue entry with the given headers: query for GET, form body for POST. */
async function call<T = unknown>(
  key: string,
  data: object,
  headers: Record<string, string>,
): Promise<Reply<T>> {
  const entry = findEndpoint(key)!
  const path = mountPath(entry.base, entry.path)
  // Nested lines become keys such as `serviceToothGoodsList[0].amount`, and all values travel as
  // text. An empty array writes no key at all, so the "no lines" case below reaches the server
  // without that field.
  const body = qs.stringify(data, { allowDots: true })
  const init: RequestInit =
    entry.method === 'GET'
      ? { headers }
      : {
          method: entry.method,
          headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        }
  // `Request` needs an absolute address, so the host is only a filler; the app's `fetch` handles
  // the request in process.
  const address = entry.method === 'GET' ? `http://demo${path}?${body}` : `http://demo${path}`
  return (await (await demo.app.fetch(new Request(address, init))).json()) as Reply<T>
}

/**
 * Reads `demo` when called, so it must run inside a test: the tables of `it.each` are built before
 * `beforeEach` has created the app. `platform` does not touch `demo` and may stand in such a
 * table.
 */
const lab = (userId: string = DEMO_ACCOUNT.userId) => ({
  Authorization: demo.sessions.issue(userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token,
})
const platform = (business = '', tenant = '5e0c1f2a3b4c5d6e7f8091a2b3c4d5e6') => ({
  'Auth-Business': business,
  'Auth-Tenant': tenant,
  Authorization: '',
  'Client-Version': '0',
})

const SAVES = 'nimbrax-clinic.clinicBaseOutpatientServiceToothSaves'
/**
 * A case the server accepts. Each refused variant below changes one field of it, so the expected
 * message can only come from that field.
 */
const goodCase = {
  cuerId: 'cs-demo-01',
  patient: '林晓',
  serviceToothGoodsList: [{ goodsSpuId: 'cp-spu-01', goodsSpuName: '冠', industry1: '1', amount: 1 }],
}

describe('cases saved on the lab server', () => {
  it.each([
    ['an unknown clinic', { ...goodCase, cuerId: 'cs-none' }, MISSING_CLINIC_TEXT],
    ['a blank patient', { ...goodCase, patient: ' ' }, MISSING_PATIENT_TEXT],
    ['no lines', { ...goodCase, serviceToothGoodsList: [] }, MISSING_TEETH_TEXT],
    [
      'lines without teeth',
      { ...goodCase, serviceToothGoodsList: [{ goodsSpuId: 'x', amount: 0 }] },
      MISSING_TEETH_TEXT,
    ],
  ])('are refused for %s', async (_name, data, message) => {
    // Comparing with the count beforehand, and not with 0, shows that nothing was stored whatever
    // rows the table starts with.
    const before = demo.db.table(OUTPATIENT_ORDER_TABLE).all().length
    expect(await call(SAVES, data, lab())).toMatchObject({ code: 400, msg: message })
    expect(demo.db.table(OUTPATIENT_ORDER_TABLE).all()).toHaveLength(before)
  })

  it('get a code of the day, belong to the signed-in salesman and are read back by him only', async () => {
    const saved = await call<string>(SAVES, { ...goodCase, bmStaffId: 'st-someone-else' }, lab())
    // MZ, eight digits, then a four-digit number that is 0001 because this is the first case saved
    // in a new app.
    expect(saved.data).toMatch(/^MZ\d{8}0001$/)
    const order = demo.db.table(OUTPATIENT_ORDER_TABLE).find((row) => row.code === saved.data)!
    // The salesman comes from the session and not from the `bmStaffId` sent. The clinic name was
    // not sent either; the server adds it for the clinic id.
    expect(order).toMatchObject({ bmStaffId: 'st-demo-0001', status: 10, cuerName: '仁和口腔门诊部' })
    const get = 'nimbrax-clinic.clinicBaseOutpatientServiceToothGets'
    expect((await call(get, { id: order.oid }, lab())).code).toBe(1)
    // For a colleague the order counts as not found, not as forbidden.
    expect((await call(get, { id: order.oid }, lab(COLLEAGUE_ACCOUNT.userId))).code).toBe(404)
  })
})

describe('the clinic platform stand-in', () => {
  const SHADES = 'nimbrax-clinic.baseCommonConfAll'
  // The third row keeps the accepted default tenant, so its refusal is down to the clinic alone.
  it.each([
    ['no tenant', platform('', ''), WRONG_TENANT_TEXT],
    ['a tenant of its own making', platform('', 'made-up'), WRONG_TENANT_TEXT],
    ['a clinic it does not know', platform('cs-none'), UNKNOWN_CLINIC_TEXT],
  ])('refuses a call with %s', async (_name, headers, message) => {
    expect(await call(SHADES, {}, headers)).toMatchObject({ code: 403, msg: message })
  })

  // The same clinic has two ids, `cs-demo-01` on the lab's side and `cp-clinic-01` on the
  // platform's.
  it('takes the configured tenant, the picker’s own tenant, and a clinic by either id', async () => {
    for (const headers of [
      platform(),
      platform('', settings.clinicPickerTenantId),
      platform('cs-demo-01'),
      platform('cp-clinic-01'),
    ]) {
      expect((await call(SHADES, {}, headers)).code).toBe(1)
    }
  })

  it('keeps an order with the headers it came with', async () => {
    const reply = await call(
      'nimbrax-clinic.clinicBaseOutpatientServiceToothSave',
      goodCase,
      platform('cp-clinic-01'),
    )
    expect(reply.code).toBe(1)
    // Header names come back in lower case because the Fetch API normalises them. Index 0 relies
    // on the platform's order table being empty at the start.
    expect(demo.db.table(CLINIC_PLATFORM_ORDER_TABLE).all()[0]).toMatchObject({
      clinicId: 'cp-clinic-01',
      headers: { 'auth-business': 'cp-clinic-01', authorization: '', 'client-version': '0' },
    })
  })

  it('lists a clinic’s doctors only, without assistants', async () => {
    const reply = await call<{ records: Array<{ name: string }> }>(
      'nimbrax-clinic.biDqlMainGetDataVisitor',
      {
        key: 'tooth_clinic_app_doctor',
        parameter: JSON.stringify({ businessId: 'cp-clinic-03', lockedStatus: 0, duties: '医生' }),
      },
      platform('cp-clinic-03'),
    )
    // `toEqual` also fixes the order of the names, so a change in sorting fails here too.
    expect(reply.data.records.map((row) => row.name)).toEqual(['刘洋', '赵敏', '孙磊'])
  })
})

describe('an order of the ordering form', () => {
  // as the query screen asks: for the signed-in salesman
  const query = (headers: Record<string, string>, bmStaffId = 'st-demo-0001') =>
    call<{ records: Array<Record<string, unknown>> }>(
      'nimbrax-bi.biDqlMainGetData',
      {
        key: 'tooth_app_disposal_center',
        columns: ['oid'],
        size: 10,
        current: 1,
        parameter: JSON.stringify({ status: 'dsh', auditUserId: bmStaffId, bmStaffId, sortType: 0 }),
      },
      headers,
    )
  // `cuerId` has to follow the spread so that the platform's clinic id replaces the lab's id from
  // `goodCase`.
  const formOrder = (bmStaffId: string) => ({
    ...goodCase,
    cuerId: 'cp-clinic-01',
    patient: '周一',
    goodsName: '玻璃陶瓷冠',
    position: '21;;;;;;;',
    createFrom: '门诊',
    bmStaffId,
  })

  it('reaches the lab as a case waiting for review, listed for the salesman who placed it', async () => {
    const saved = await call(
      'nimbrax-clinic.clinicBaseOutpatientServiceToothSave',
      formOrder('st-demo-0001'),
      platform('cp-clinic-01'),
    )
    expect(saved.code).toBe(1)
    // Takes the top row, so the order just placed has to head the list.
    const [first] = (await query(lab())).data.records
    // The report uses its own column names: `createFrom` is read back as `ref_data_from` and
    // `goodsName` as `goods_name`.
    expect(first).toMatchObject({
      patient: '周一',
      cuer_name: '仁和口腔门诊部',
      ref_data_from: '门诊',
      status: 10,
      goods_name: '玻璃陶瓷冠',
    })
    const detail = await call<Record<string, unknown>>(
      'nimbrax-clinic.clinicBaseOutpatientServiceToothGets',
      { id: first.oid },
      lab(),
    )
    // The order was sent with `cp-clinic-01` and is stored under the lab's id `cs-demo-01`; the
    // position text comes back unchanged.
    expect(detail.data).toMatchObject({ patient: '周一', cuerId: 'cs-demo-01', position: '21;;;;;;;' })
    expect(
      (await query(lab(COLLEAGUE_ACCOUNT.userId), 'st-demo-0002')).data.records.map((row) => row.patient),
    ).not.toContain('周一')
  })

  it('names no salesman the lab does not have', async () => {
    await call(
      'nimbrax-clinic.clinicBaseOutpatientServiceToothSave',
      formOrder('st-made-up'),
      platform('cp-clinic-01'),
    )
    // An unknown salesman does not get the order refused: it is kept with a blank staff id.
    const kept = demo.db.table(OUTPATIENT_ORDER_TABLE).find((row) => row.patient === '周一')!
    expect(kept.bmStaffId).toBe('')
  })
})
