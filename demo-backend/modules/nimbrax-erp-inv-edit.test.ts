/*
 * Drives the demo backend with whole HTTP requests, form-encoded in and JSON out, to check what
 * the inventory edit screens rely on: stock moved by receipts, refused transfers and bills found
 * by work order. Each test starts with its own app and session token, kept in shared variables.
 * The request and stock helpers read those variables when called, so they work only once the setup
 * has run.
 */
import qs from 'qs'
import { beforeEach, describe, expect, it } from 'vitest'

import { createDemoApp, type DemoApp } from '../app'
import { DEMO_TENANT } from '../seed/demo-tenant'
import { DEMO_PDE_WORK } from '../seed/nimbrax-erp-inv-edit'
import { INV_STOCK_TABLE } from './nimbrax-erp-stock'
import { DEMO_ACCOUNT } from '../seed/accounts'

let demo: DemoApp
let token: string

beforeEach(() => {
  demo = createDemoApp()
  token = demo.sessions.issue(DEMO_ACCOUNT.userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
})

async function call<T = unknown>(method: 'GET' | 'POST', path: string, data: object) {
  // Nested lines are written with an index and dots, as in goods[0].amount=2, and each value
  // travels as text, so a status of 99 reaches the server as "99".
  const body = qs.stringify(data, { allowDots: true })
  // A Request with method GET may not carry a body and would throw, so its form goes into the
  // query string.
  const response = await demo.app.fetch(
    new Request(`http://demo/demo/api/${path}${method === 'GET' ? `?${body}` : ''}`, {
      method,
      headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'GET' ? undefined : body,
    }),
  )
  return (await response.json()) as { code: number; msg: string; data: T }
}

/**
 * Without an argument the whId key is absent altogether, which is what makes the line fall back to
 * the warehouse of the bill head.
 */
const line = (whId?: string) => ({
  goodsSpuId: 'gs-007',
  goodsSkuId: 'gs-007-s',
  unitId: 'gs-007-ge',
  amount: 2,
  price: 12.5,
  ...(whId ? { whId } : {}),
})
/**
 * A warehouse with no row for the SKU reads as 0, the same as one that has been emptied.
 */
const stockOf = (whId: string) =>
  demo.db.table(INV_STOCK_TABLE).find((row) => row.skuId === 'gs-007-s' && row.whId === whId)?.stockAmount ??
  0

describe('the inventory edit screens on the bill engine', () => {
  it('moves an other receipt line into its own warehouse, the header one where it names none, and back at un-audit', async () => {
    // Saving with status 99 puts the bill into effect at once, so no separate audit call is needed
    // before the stock is read.
    const saved = await call<string>('POST', 'erp/appmgr/erpOtherBill/saveOrUpdateVo', {
      billType: 320,
      status: 99,
      whId: 'wh-demo-material',
      goods: [line('wh-demo-goods'), line()],
    })
    expect(saved.code).toBe(1)
    // The first line brings its own warehouse from 0 to 2; the second names none and brings the
    // header's from 60 to 62.
    expect([stockOf('wh-demo-goods'), stockOf('wh-demo-material')]).toEqual([2, 62])
    expect((await call('POST', 'erp/appmgr/erpOtherBill/audit', { id: saved.data, status: 0 })).code).toBe(1)
    expect([stockOf('wh-demo-goods'), stockOf('wh-demo-material')]).toEqual([0, 60])
  })

  it('refuses a transfer into the warehouse it leaves', async () => {
    // Status 0 shows that the check already applies when a draft is saved.
    const reply = await call('POST', 'erp/appmgr/erpDbdBill/saveOrUpdateVo', {
      billType: 313,
      status: 0,
      outWhId: 'wh-demo-material',
      inWhId: 'wh-demo-material',
      goods: [line()],
    })
    expect([reply.code, reply.msg]).toEqual([400, '出库仓库与入库仓库不能相同'])
  })

  it('answers the finished-goods bills of a work order, null for one without, and names their handler', async () => {
    const found = await call<Array<{ oid: string; bmStaffName: string; goods: unknown[] }> | null>(
      'GET',
      'erp/appmgr/erpPdeBill/getStoreVoByMesPdeWorkId',
      { id: DEMO_PDE_WORK.workId },
    )
    expect(found.data?.map((bill) => bill.oid)).toEqual(['ErpPdeBill-demo-01'])
    const none = await call('GET', 'erp/appmgr/erpPdeBill/getStoreVoByMesPdeWorkId', { id: 'wk-none' })
    // Code 1 with null data: having no bills is an answer, not a failure.
    expect([none.code, none.data]).toEqual([1, null])
    const bill = await call<{ bmStaffName: string }>('GET', 'erp/appmgr/erpPdeBill/getStoreVo', {
      id: 'ErpPdeBill-demo-01',
    })
    expect(bill.data.bmStaffName).toBe('陈明')
  })
})
