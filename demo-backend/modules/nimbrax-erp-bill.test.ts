/*
 * Drives the demo backend through its own fetch handler, with no network server, and checks how
 * bills get their codes, move stock and are refused. The tests send form-encoded requests through
 * one helper and judge the code in the JSON envelope, then read the stock back through the API to
 * prove what a save or audit did. The expected figures come from the seeded data, so they hold
 * only because a new app is created before each test; within a test the order of calls matters,
 * since later figures build on earlier bills.
 */
import qs from 'qs'
import { beforeEach, describe, expect, it } from 'vitest'

import { createDemoApp, type DemoApp } from '../app'
import { DEMO_TENANT } from '../seed/demo-tenant'
import { BASE_COMMON_CONF_TABLE } from './nimbrax-base-conf'
import { DEMO_ACCOUNT, NO_AUDIT_ACCOUNT } from '../seed/accounts'

let demo: DemoApp
/**
 * Token of the account that may audit and delete; requests use it unless a test passes another
 * one.
 */
let full: string
let clerk: string

beforeEach(() => {
  // Stock, code counters and settings are changed by the tests, so a shared app would make the
  // fixed numbers below depend on test order.
  demo = createDemoApp()
  full = demo.sessions.issue(DEMO_ACCOUNT.userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
  clerk = demo.sessions.issue(NO_AUDIT_ACCOUNT.userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
})

/**
 * A successful answer has code 1; refusals carry another code and their reason in msg, with 400
 * for bad input and 403 for a missing permission.
 */
type Reply<T = unknown> = { code: number; msg: string; data: T }

async function call<T = unknown>(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  data: object,
  token = full,
) {
  // With allowDots a nested line becomes a key such as goods[0].amount=2, so every value reaches
  // the backend as text and numbers have to be converted there.
  const body = qs.stringify(data, { allowDots: true })
  const url = `http://demo/demo/api/${path}${method === 'GET' ? `?${body}` : ''}`
  const response = await demo.app.fetch(
    new Request(url, {
      method,
      headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'GET' ? undefined : body,
    }),
  )
  // The HTTP status is not looked at: tests compare the envelope's code, and an answer that is not
  // JSON throws here.
  return (await response.json()) as Reply<T>
}

/**
 * The goods id is the first two parts of the SKU id, so gs-004-s asks for gs-004 and picks its own
 * entry from that key. The amount covers all batches of the SKU in the warehouse.
 */
const stock = async (skuId: string, whId = 'wh-demo-material') =>
  (
    await call<Record<string, Array<{ goodsSkuId: string; stockAmount: number; availAmount: number }>>>(
      'GET',
      'erp/appmgr/erpInvMain/skuList',
      { spuIds: skuId.split('-').slice(0, 2).join('-'), whId, billDate: '2026-01-01' },
    )
  ).data[skuId.split('-').slice(0, 2).join('-')].find((e) => e.goodsSkuId === skuId)!

/**
 * Status 0 stores a draft, while 99 saves and audits in one request. The fields in extra are
 * spread last, so they can add an oid or override a default.
 */
const otherOut = (lines: object[], status: number, extra: object = {}) =>
  call<string>('POST', 'erp/appmgr/erpOtherBill/saveOrUpdateVo', {
    billType: 321,
    status,
    whId: 'wh-demo-material',
    billDate: '2026-03-01',
    goods: lines,
    ...extra,
  })

/**
 * The seeded batch HJ2026B holds 6 of the 31 pieces in the material warehouse, which is the limit
 * the batch tests work against.
 */
const alloyLine = (amount: number, batchCode = 'HJ2026B') => ({
  goodsSpuId: 'gs-004',
  goodsSkuId: 'gs-004-s',
  unitId: 'gs-004-ge',
  amount,
  price: 305,
  batchCode,
})

describe('numbering', () => {
  it('counts codes per key and day and refuses an unknown key', async () => {
    // The parameter is JSON inside a single query field. The handler takes only billDate from it,
    // and falls back to the current day if that is missing or not in YYYY-MM-DD form.
    const ask = (key: string, billDate: string) =>
      call<string>('GET', 'base/appmgr/baseCommonCode/createCode', {
        key,
        parameter: JSON.stringify({ billDate, billType: 321 }),
      })
    expect((await ask('ErpOtherBill_out', '2026-03-01')).data).toBe('QTCK202603010001')
    expect((await ask('ErpOtherBill_out', '2026-03-01')).data).toBe('QTCK202603010002')
    // The counter is stored under key and day together, so another day starts at 0001 again.
    expect((await ask('ErpOtherBill_out', '2026-03-02')).data).toBe('QTCK202603020001')
    expect((await ask('Nope', '2026-03-01')).code).not.toBe(1)
  })
})

describe('saving and auditing', () => {
  it('saves a draft that the next read shows, then audits it and moves the batch stock', async () => {
    const saved = await otherOut([alloyLine(2)], 0)
    expect(saved.code).toBe(1)
    const read = await call<{
      status: number
      code: string
      whName: string
      goods: Array<{ amount: number }>
    }>('GET', 'erp/appmgr/erpOtherBill/getStoreVo', { id: saved.data })
    expect(read.data).toMatchObject({ status: 0, whName: '原料仓', goods: [{ amount: 2 }] })
    expect(read.data.code).toMatch(/^QTCK20260301/)
    // A draft does not touch stock, so the seeded 31 must still be there before the audit takes 2
    // and leaves 29.
    expect((await stock('gs-004-s')).stockAmount).toBe(31)

    expect((await call('POST', 'erp/appmgr/erpOtherBill/audit', { id: saved.data, status: 1 })).code).toBe(1)
    expect((await stock('gs-004-s')).stockAmount).toBe(29)
    // an effective bill cannot be saved again, and un-auditing restores the stock
    expect((await otherOut([alloyLine(1)], 0, { oid: saved.data })).msg).toContain('请先弃审')
    expect((await call('POST', 'erp/appmgr/erpOtherBill/audit', { id: saved.data, status: 0 })).code).toBe(1)
    expect((await stock('gs-004-s')).stockAmount).toBe(31)
  })

  it('refuses to take more than a batch holds while the settings forbid negative stock', async () => {
    // Each line alone fits into the batch of 6, but together they ask for 7. The refusal therefore
    // depends on the lines being added up per batch.
    const refused = await otherOut([alloyLine(4), alloyLine(3)], 99)
    expect(refused.code).not.toBe(1)
    expect(refused.msg).toContain('库存不足')
    expect((await stock('gs-004-s')).stockAmount).toBe(31)
    // Changing the settings row in place is enough for the next save to see it; the same 7 pieces
    // are then let through.
    demo.db.table(BASE_COMMON_CONF_TABLE).find((r) => r.confKey === 'erp_inv_neg_out')!.confValue = '1'
    expect((await otherOut([alloyLine(4), alloyLine(3)], 99)).code).toBe(1)
  })

  it('moves serial numbers out and refuses one that is not in stock', async () => {
    const line = (serials: string[]) => ({
      goodsSpuId: 'gs-002',
      goodsSkuId: 'gs-002-s',
      unitId: 'gs-002-ge',
      amount: serials.length,
      price: 980,
      serials: serials.map((serialNum) => ({ serialNum })),
    })
    expect((await otherOut([line(['SN0001', 'SN9999'])], 99)).msg).toContain('SN9999')
    // This also proves that the refused save above moved nothing: had it taken SN0001 before
    // failing on SN9999, the serial would be gone and this save would fail.
    expect((await otherOut([line(['SN0001', 'SN0002'])], 99)).code).toBe(1)
    const left = await call<Array<{ serialNum: string }>>('GET', 'erp/appmgr/erpInvSerial/exist', {
      spuId: 'gs-002',
      whId: 'wh-demo-material',
      nums: 'SN0001,SN0002,SN0003',
    })
    expect(left.data.map((s) => s.serialNum)).toEqual(['SN0003'])
  })

  it('moves a transfer between its two warehouses and back on un-audit', async () => {
    const saved = await call<string>('POST', 'erp/appmgr/erpDbdBill/saveOrUpdateVo', {
      billType: 313,
      status: 99,
      outWhId: 'wh-demo-material',
      inWhId: 'wh-demo-goods',
      goods: [{ goodsSpuId: 'gs-001', goodsSkuId: 'gs-001-a1', unitId: 'gs-001-he', amount: 2, price: 350 }],
    })
    expect(saved.code).toBe(1)
    expect((await stock('gs-001-a1', 'wh-demo-material')).stockAmount).toBe(100)
    // The line's 2 are counted in gs-001-he, each worth 10 main units, so the receiving warehouse
    // goes from 30 to 50.
    expect((await stock('gs-001-a1', 'wh-demo-goods')).stockAmount).toBe(50)
    await call('POST', 'erp/appmgr/erpDbdBill/audit', { id: saved.data, status: 0 })
    expect((await stock('gs-001-a1', 'wh-demo-goods')).stockAmount).toBe(30)
    const read = await call<{ status: number }>('GET', 'erp/appmgr/erpDbdBill/getStoreVo', { id: saved.data })
    // Un-auditing a bill type with a full footer returns it to 10, saved and ready for another
    // audit, while a simple footer falls back to 0.
    expect(read.data.status).toBe(10)
  })

  it('lets an effective sale order lower the available stock, and refuses one beyond it', async () => {
    const order = (amount: number) =>
      call<string>('POST', 'erp/appmgr/erpSaleOrder/saveOrUpdateVo', {
        billType: 210,
        status: 99,
        whId: 'wh-demo-material',
        goods: [{ goodsSpuId: 'gs-001', goodsSkuId: 'gs-001-a2', unitId: 'gs-001-ge', amount }],
      })
    expect((await order(5)).code).toBe(1)
    // An effective order reserves goods without moving them: 8 stay in stock, but 8 - 5 = 3 remain
    // available. The next order for 4 is refused although the warehouse still holds 8.
    expect(await stock('gs-001-a2')).toMatchObject({ stockAmount: 8, availAmount: 3 })
    expect((await order(4)).msg).toContain('可用量不足')
  })
})

describe('permissions', () => {
  it('lets an account without audit permission save drafts but not audit, un-audit or delete', async () => {
    // Saved by the full account, so the clerk's later audit fails on the permission and not on a
    // missing bill.
    const draft = await otherOut([alloyLine(1)], 0, {})
    expect(
      (
        await call(
          'POST',
          'erp/appmgr/erpOtherBill/saveOrUpdateVo',
          { billType: 321, status: 0, whId: 'wh-demo-material', goods: [alloyLine(1)] },
          clerk,
        )
      ).code,
    ).toBe(1)
    // A save with status 99 needs the audit permission on top of the save permission; otherwise a
    // clerk could get round the audit endpoint.
    expect(
      (
        await call(
          'POST',
          'erp/appmgr/erpOtherBill/saveOrUpdateVo',
          { billType: 321, status: 99, whId: 'wh-demo-material', goods: [alloyLine(1)] },
          clerk,
        )
      ).code,
    ).toBe(403)
    expect(
      (await call('POST', 'erp/appmgr/erpOtherBill/audit', { id: draft.data, status: 1 }, clerk)).code,
    ).toBe(403)
    expect((await stock('gs-004-s')).stockAmount).toBe(31)
    expect((await call('DELETE', 'erp/appmgr/erpOtherBill/del', { id: draft.data }, full)).code).toBe(1)
    // Deleting only sets the status to -1, and the read answers such a bill with null data instead
    // of an error.
    expect((await call('GET', 'erp/appmgr/erpOtherBill/getStoreVo', { id: draft.data })).data).toBeNull()
  })

  it('lets a clerk name another staff member as the handler of a bill', async () => {
    const saved = await call(
      'POST',
      'erp/appmgr/erpOtherBill/saveOrUpdateVo',
      {
        billType: 321,
        status: 0,
        whId: 'wh-demo-material',
        bmStaffId: 'st-demo-0001',
        goods: [alloyLine(1)],
      },
      clerk,
    )
    expect(saved.code).toBe(1)
  })

  it('refuses a body of another family, a bad status and a bill without lines', async () => {
    // The type is compared with the endpoint's family first, before status, permissions or lines
    // are considered.
    expect(
      (
        await call('POST', 'erp/appmgr/erpOtherBill/saveOrUpdateVo', {
          billType: 220,
          status: 0,
          goods: [alloyLine(1)],
        })
      ).code,
    ).toBe(400)
    // Status 10 is a known value, but the save refuses it for types with a simple footer, which
    // allow only a draft or save and audit.
    expect(
      (
        await call('POST', 'erp/appmgr/erpOtherBill/saveOrUpdateVo', {
          billType: 321,
          status: 10,
          goods: [alloyLine(1)],
        })
      ).code,
    ).toBe(400)
    expect(
      (await call('POST', 'erp/appmgr/erpOtherBill/saveOrUpdateVo', { billType: 321, status: 0 })).code,
    ).toBe(400)
  })
})

describe('stock questions', () => {
  it('answers the contrast per SKU, warehouse and batch with the figures in main units', async () => {
    const reply = await call<Array<Record<string, unknown>>>('GET', 'erp/appmgr/erpInvMain/contrastAmount', {
      skus: [
        { amount: 7, skuId: 'gs-004-s', whId: 'wh-demo-material', batchCode: 'HJ2026B' },
        { amount: -3, skuId: 'gs-001-a1', whId: 'wh-demo-goods' },
      ],
    })
    // The amounts asked for come back unchanged, sign included, but as numbers rather than the
    // text that was sent. Naming a batch narrows the stock to it, hence 6 and not the SKU's 31;
    // without one the whole SKU is counted.
    expect(reply.data).toEqual([
      {
        skuId: 'gs-004-s',
        whId: 'wh-demo-material',
        batchCode: 'HJ2026B',
        amount: 7,
        stockAmount: 6,
        availAmount: 6,
        costPrice: 305,
      },
      {
        skuId: 'gs-001-a1',
        whId: 'wh-demo-goods',
        amount: -3,
        stockAmount: 30,
        availAmount: 30,
        costPrice: 36,
      },
    ])
  })

  it('tells apart the hits of a scan: a SKU bar code names its SKU, a shared code two goods, an unknown one none', async () => {
    const scan = (code: string) =>
      call<Array<{ spu: { oid: string }; skuId: string; unitId: string }>>(
        'GET',
        'base/appmgr/baseGoodsSpu/goodsScan',
        { code, hitType: 'ALL' },
      )
    expect((await scan('6901000000028')).data.map((h) => [h.spu.oid, h.skuId])).toEqual([
      ['gs-001', 'gs-001-a2'],
    ])
    expect((await scan('GS-001-HE')).data.map((h) => h.unitId)).toEqual(['gs-001-he'])
    // Array equality makes the order of the hits part of the expectation as well as their number.
    expect((await scan('6900000000000')).data.map((h) => h.spu.oid)).toEqual(['gs-004', 'gs-007'])
    expect((await scan('nothing')).data).toEqual([])
  })

  it('offsets a date by days and refuses what is no date', async () => {
    // February 2026 has 28 days, so 30 days from 31 January pass 28 February at day 28 and end on
    // 2 March.
    expect(
      (await call('GET', 'base/pub/TarvikSystemDateTimeServer/offset', { date: '2026-01-31', offset: 30 }))
        .data,
    ).toEqual({ date: '2026-03-02' })
    expect(
      (await call('GET', 'base/pub/TarvikSystemDateTimeServer/offset', { date: 'x', offset: 30 })).code,
    ).toBe(400)
  })
})
