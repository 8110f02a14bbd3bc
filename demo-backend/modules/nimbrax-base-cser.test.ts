/*
 * Exercises the customer module through the real request path: each call looks up a catalogue
 * entry, builds an HTTP request and sends it to the backend app. Three users take part, one with
 * the demo account's rights, one limited, and one made here who holds just two permissions, so
 * that each refusal can be tied to a missing right. The tests cover saving and reading back,
 * refused saves, phone lookup, invitation links and pinyin initials. Some also look straight into
 * the tables, to see what was stored and not only what was answered.
 */
import qs from 'qs'
import { beforeEach, describe, expect, it } from 'vitest'

import { findEndpoint } from '../../src/utils/request/catalogue'
import { CSER_SAVE_PERMISSION } from '../../src/contract/permissions'
import { mountPath } from '../app'
import { OTHERS_FIGURES_PERMISSION } from '../core/access'
import type { Row } from '../core/db'
import { DEMO_STAFF, DEMO_TENANT } from '../seed/demo-tenant'
import { createTestBackend } from '../testing'
import { CSER_ROG_TABLE, CSER_TABLE, pinyinInitials } from './nimbrax-base-cser'
import { PERMISSION_TABLE, ROLE_TABLE, USER_TABLE, type DemoRole, type DemoUser } from './tarvik-core'
import { DEMO_ACCOUNT, LIMITED_ACCOUNT } from '../seed/accounts'

type Reply<T = unknown> = { code: number; msg: string; data: T }

let backend: ReturnType<typeof createTestBackend>
/**
 * Filled again before each test, because a token is issued by the sessions of one backend and the
 * backend is replaced every time.
 */
const tokens: Record<string, string> = {}

// may save customers and read colleagues' figures, but not put another staff member in charge
const SAVER = 'us-test-saver'

beforeEach(() => {
  backend = createTestBackend()
  const { db } = backend
  // The role is built from the permission rows of the seed, found by their code, since a role
  // refers to permissions by oid.
  const codes = [CSER_SAVE_PERMISSION, OTHERS_FIGURES_PERMISSION]
  const granted = db.table(PERMISSION_TABLE).filter((row) => codes.includes(String(row.permission)))
  db.table<DemoRole>(ROLE_TABLE).insert({
    oid: 'ro-test-saver',
    name: '录入员',
    code: 'saver',
    permissionIds: granted.map((row) => String(row.oid)),
  })
  const full = db.table<DemoUser>(USER_TABLE).byOid(DEMO_ACCOUNT.userId)!
  // The copy keeps the remaining fields of the demo user, staffId among them. The saver therefore
  // starts with the same staff member in charge on a new customer, and differs only in identity
  // and role.
  db.table<DemoUser>(USER_TABLE).insert({
    ...full,
    oid: SAVER,
    loginName: '13800000098',
    roleIds: ['ro-test-saver'],
  })
  for (const userId of [DEMO_ACCOUNT.userId, LIMITED_ACCOUNT.userId, SAVER])
    tokens[userId] = backend.sessions.issue(userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
})

/** Calls a catalogue entry the way the app does: query for GET, form body for POST. */
async function call<T = unknown>(
  key: string,
  data: Record<string, unknown>,
  userId: string = DEMO_ACCOUNT.userId,
): Promise<Reply<T>> {
  const entry = findEndpoint(key)!
  // With allowDots a nested contact is sent as rogs[0].contacts=..., and numbers travel as text.
  // The handlers therefore have to convert types themselves, which a direct function call would
  // not show.
  const body = qs.stringify(data, { allowDots: true })
  const path = mountPath(entry.base, entry.path)
  const headers = { Authorization: tokens[userId], 'Content-Type': 'application/x-www-form-urlencoded' }
  // A GET request cannot carry a body, so the same encoded text goes into the query there.
  const request =
    entry.method === 'GET'
      ? new Request(`http://demo${path}?${body}`, { headers })
      : new Request(`http://demo${path}`, { method: entry.method, headers, body })
  return (await (await backend.app.fetch(request)).json()) as Reply<T>
}

/**
 * A customer that passes every check as it stands, so a test can break one thing with the patch
 * and know which check answered. The patch is spread last, so a patched rogs replaces the whole
 * list.
 */
const newCustomer = (patch: Row = {}): Row => ({
  type: 1,
  code: 'KH-T-0001',
  name: '城东口腔诊所',
  staffId: DEMO_STAFF.main.staffId,
  priceMethod: 1,
  priceLevel: 'price2',
  phone: '0571-86001234',
  rogs: [{ contacts: '韩梅', phone: '13700000001', deliveryType: 'WL' }],
  ...patch,
})

describe('customer saves', () => {
  it('stores a new customer that the form, the customer list and clinic ordering read back', async () => {
    // The answer to a save is the customer's oid, which the reads below use.
    const saved = await call<string>('nimbrax-base.baseCserInfoSave', newCustomer())
    expect(saved.code).toBe(1)
    const record = await call<Row>('nimbrax-base.baseCserInfoGet', { id: saved.data })
    expect(record.data).toMatchObject({
      name: '城东口腔诊所',
      priceLevel: 'price2',
      staffId: DEMO_STAFF.main.staffId,
    })
    const rogs = record.data.rogs as Row[]
    // hasDefault was never sent, yet it reads back as the number 0, because the save settles it to
    // 0 or 1.
    expect(rogs).toEqual([expect.objectContaining({ contacts: '韩梅', deliveryType: 'WL', hasDefault: 0 })])

    // an edit keeps the contact's id and drops the contact the form no longer holds
    const edited = await call('nimbrax-base.baseCserInfoSave', {
      ...record.data,
      contacts: '韩主任',
      rogs: [{ ...rogs[0], phone: '13700000002' }],
    })
    expect(edited.code).toBe(1)
    // Reads the table itself: exactly one row shows that the edit did not leave the old contact
    // beside the new one.
    const stored = backend.db.table(CSER_ROG_TABLE).filter((row) => row.cserId === saved.data)
    expect(stored).toEqual([expect.objectContaining({ oid: rogs[0].oid, phone: '13700000002' })])

    const list = await call<{ records: Row[] }>('nimbrax-bi.biDqlMainGetData', {
      key: 'tooth_app_base_cuer_info_list',
      size: -1,
      staticConditions: [{ column: 'name', exp: 'LIKE', value: '城东' }],
    })
    expect(list.data.records).toEqual([expect.objectContaining({ name: '城东口腔诊所', contacts: '韩主任' })])
    // Clinic ordering is asked for staff_name, which the form never sends. The save has to look up
    // the name and write it under that spelling too.
    const clinics = await call<{ records: Row[] }>('nimbrax-bi.biDqlMainGetData', {
      key: 'tooth_base_app_cser_clinic_list',
      size: -1,
      parameter: JSON.stringify({ name: '城东' }),
    })
    expect(clinics.data.records).toEqual([expect.objectContaining({ staff_name: DEMO_STAFF.main.staffName })])
  })

  // Each row names the case, the data, the user, and the expected code and message. The first one
  // also lacks a staff member, so its 403 shows that the permission is checked before the fields.
  it.each([
    [
      'a user without the save permission',
      newCustomer({ staffId: '' }),
      LIMITED_ACCOUNT.userId,
      403,
      '没有保存客户的权限',
    ],
    [
      'another staff member in charge without the permission to change it',
      newCustomer({ staffId: DEMO_STAFF.other.staffId }),
      SAVER,
      403,
      '没有更换分管人员的权限',
    ],
    [
      'a discount above 100',
      newCustomer({ priceMethod: 0, discount: 150 }),
      DEMO_ACCOUNT.userId,
      400,
      '商品折扣须在 0 到 100 之间',
    ],
    [
      'an unknown price level',
      newCustomer({ priceLevel: 'price11' }),
      DEMO_ACCOUNT.userId,
      400,
      '请选择价格等级',
    ],
    [
      'a number another customer has',
      newCustomer({ code: 'KH0001' }),
      DEMO_ACCOUNT.userId,
      400,
      '客户编号「KH0001」已被其他客户使用',
    ],
    [
      'a contact of another customer',
      newCustomer({ rogs: [{ oid: 'cs-demo-01-rog-1', contacts: '王建国' }] }),
      DEMO_ACCOUNT.userId,
      400,
      '收货地址不属于该客户',
    ],
    [
      'an unknown registered user',
      newCustomer({ refBusinessId: 'ru-nobody' }),
      DEMO_ACCOUNT.userId,
      400,
      '关联的注册用户不存在',
    ],
    ['no phone', newCustomer({ phone: '' }), DEMO_ACCOUNT.userId, 400, '请填写联系方式'],
    [
      'a name with a direction override',
      newCustomer({ name: '\u202E所诊口腔' }),
      DEMO_ACCOUNT.userId,
      400,
      '名称含有不可见的控制字符',
    ],
    [
      'a code with a NUL',
      newCustomer({ code: 'KH\u0000' }),
      DEMO_ACCOUNT.userId,
      400,
      '编号含有不可见的控制字符',
    ],
    [
      'a contact with a zero-width space',
      newCustomer({ contacts: '韩\u200B梅' }),
      DEMO_ACCOUNT.userId,
      400,
      '联系人含有不可见的控制字符',
    ],
  ])('refuses %s and stores nothing', async (_case, data, userId, code, msg) => {
    // The count is taken after the seed is loaded, so the test does not depend on how many
    // customers that holds.
    const before = backend.db.table(CSER_TABLE).all().length
    expect(await call('nimbrax-base.baseCserInfoSave', data, userId)).toMatchObject({ code, msg })
    expect(backend.db.table(CSER_TABLE).all()).toHaveLength(before)
  })

  it('lets the saver keep the staff member a stored customer has', async () => {
    // This customer belongs to another staff member. The saver may not assign that person, but
    // sending the unchanged value back must not count as a change.
    const record = (await call<Row>('nimbrax-base.baseCserInfoGet', { id: 'cs-demo-05' })).data
    expect(record.staffId).toBe(DEMO_STAFF.other.staffId)
    expect(
      await call('nimbrax-base.baseCserInfoSave', { ...record, remark: '周五送货' }, SAVER),
    ).toMatchObject({
      code: 1,
    })
  })
})

describe('registered users and invitations', () => {
  it('tells only whether a phone is registered, and the facts only to a saver who links', async () => {
    // toEqual is strict on purpose here: any further field in the short answer, such as an
    // address, would fail the test.
    const hit = await call<Row>('nimbrax-base.baseTarvikRegistedUserGetByPhone', { phone: '13912340001' })
    expect(hit.data).toEqual({ oid: 'ru-demo-01', name: '城南口腔诊所' })
    // An unknown phone is a normal answer with null data, not an error code.
    const none = await call('nimbrax-base.baseTarvikRegistedUserGetByPhone', { phone: '13912340009' })
    expect(none).toMatchObject({ code: 1, data: null })
    // The same phone is asked again with detail set, which is the step that needs the save
    // permission.
    const refused = await call(
      'nimbrax-base.baseTarvikRegistedUserGetByPhone',
      { phone: '13912340001', detail: 1 },
      LIMITED_ACCOUNT.userId,
    )
    expect(refused).toMatchObject({ code: 403 })
    const detail = await call<Row>('nimbrax-base.baseTarvikRegistedUserGetByPhone', {
      phone: '13912340001',
      detail: 1,
    })
    expect(detail.data).toMatchObject({ oid: 'ru-demo-01', contacts: '邵阳', rogs: [expect.any(Object)] })
  })

  it('gives one invitation link per customer, and none without the permission', async () => {
    const first = await call<string>('nimbrax-base.generateQrCode', { id: 'cs-demo-02' })
    // The second call must find the stored invitation. A new one would carry another number and
    // break the comparison below.
    const again = await call<string>('nimbrax-base.generateQrCode', { id: 'cs-demo-02' })
    expect(first.data).toMatch(/\/demo\/clinic\/invite\/YQ\d{6}$/)
    expect(again.data).toBe(first.data)
    expect(await call('nimbrax-base.generateQrCode', { id: 'cs-nobody' })).toMatchObject({ code: 404 })
    // The saver's role was given only the save and figures permissions, so this request fails on
    // the invitation right, although the customer exists.
    expect(await call('nimbrax-base.generateQrCode', { id: 'cs-demo-02' }, SAVER)).toMatchObject({
      code: 403,
      msg: '没有生成邀约的权限',
    })
  })
})

describe('pinyin initials', () => {
  // The samples cover plain Chinese, symbols that must vanish, and Latin letters with a digit that
  // must stay.
  it.each([
    ['城东口腔诊所', 'CDKQZS'],
    ['齿界&美=口腔', 'CJMKQ'],
    ['A1 口腔', 'A1KQ'],
  ])('of %s are %s', async (name, initials) => {
    expect(pinyinInitials(name)).toBe(initials)
    // Asked through the endpoint as well, since & and = in the name would split the form body if
    // they were not encoded.
    const reply = await call<{ pinYinSm: string }>('tarvik-core.commonServerToPinYin', { text: name })
    expect(reply.data.pinYinSm).toBe(initials)
  })
})
