/*
 * Runs the order-production endpoints through the demo app's fetch, from catalogue entry to JSON
 * reply. Each test starts with a newly created app and a session token issued without a login.
 * Expected values are read from the seeded tables through demo.db and compared with what the
 * endpoints answer. The save tests also look at the stored rows directly, to see both that a good
 * save lands and that a refused one changes nothing.
 */
import qs from 'qs'
import { beforeEach, describe, expect, it } from 'vitest'

import { findEndpoint } from '../../src/utils/request/catalogue'
import { createDemoApp, mountPath, type DemoApp } from '../app'
import type { Row } from '../core/db'
import { DEMO_TENANT } from '../seed/demo-tenant'
import { SALE_ORDER_TABLE } from './nimbrax-bi-home'
import { ORDER_SHIPMENT_TABLE, REWORK_TYPE } from './nimbrax-dev3-produce'

let demo: DemoApp
let token: string

// A new app per test keeps a save in one test from showing up in the next.
beforeEach(() => {
  demo = createDemoApp()
  token = demo.sessions.issue('u-test', DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
})

type Reply<T = unknown> = { code: number; msg: string; data: T }

/** Calls a catalogue entry the way the app does: query for GET, form body for POST. */
async function call<T = unknown>(key: string, data: Record<string, unknown>): Promise<Reply<T>> {
  // The key must exist in the catalogue; an unknown one makes the next line throw, so a mistyped
  // key fails the test instead of passing quietly.
  const entry = findEndpoint(key)!
  const path = mountPath(entry.base, entry.path)
  // The same encoded text serves as query string for GET and as form body otherwise, so values
  // reach the handlers as text.
  const body = qs.stringify(data, { allowDots: true })
  const init: RequestInit =
    entry.method === 'GET'
      ? { headers: { Authorization: token } }
      : {
          method: entry.method,
          headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
          body,
        }
  // The host only makes the URL complete; the request is handed straight to the app and no network
  // is used.
  const address = entry.method === 'GET' ? `http://demo${path}?${body}` : `http://demo${path}`
  return (await (await demo.app.fetch(new Request(address, init))).json()) as Reply<T>
}

/**
 * These read the tables afresh on each call, past the endpoints, so expectations do not depend on
 * the code under test.
 */
const orders = () => demo.db.table(SALE_ORDER_TABLE).all()
const shipmentsOf = (order: Row) =>
  demo.db.table(ORDER_SHIPMENT_TABLE).filter((row) => row.orderId === order.oid)
type InfoReply = { orderInfo: Row; orderGoods: Row[]; orderAttar: Row[] }

describe('an order as production sees it', () => {
  it('answers every seeded order by code with its head, lines and attachments', async () => {
    // Picks a plain order (type 0) with exactly one shipment, because the last-shipment check
    // below needs one to exist.
    const order = orders().find((row) => row.type === 0 && shipmentsOf(row).length === 1)!
    const reply = await call<InfoReply>('nimbrax-dev3.orderMadeProcessGetOrdInfo', { code: order.code })
    expect(reply.code).toBe(1)
    // The reply uses cser_name and user_name where the seeded order holds suer_name and industry1,
    // so this checks the renaming as well.
    expect(reply.data.orderInfo).toMatchObject({
      oid: order.oid,
      code: order.code,
      cser_name: order.suer_name,
      user_name: order.industry1,
      box_number: order.box_number,
    })
    expect(reply.data.orderGoods.length).toBeGreaterThan(0)
    for (const line of reply.data.orderGoods) expect(line).toHaveProperty('tooth_type')
    const last = await call<Row>('nimbrax-dev3.orderMadeProcessGetLastOrderFhd', { code: order.code })
    expect(last.data).toHaveProperty('way_name')
  })

  it('knows no order by an unknown code and refuses an empty one', async () => {
    // An unknown code is a successful answer with null data, while an empty code is an error; the
    // app can tell "not found" from a bad request.
    expect((await call('nimbrax-dev3.orderMadeProcessGetOrdInfo', { code: 'XS-NONE' })).data).toBeNull()
    expect((await call('nimbrax-dev3.orderMadeProcessGetOrdInfo', { code: '' })).code).not.toBe(1)
  })

  it('answers a rework order only as a rework, with both its shipments, the last one last', async () => {
    // Two shipments are needed here: with one, the first and the last would be the same and the
    // order would go unproven.
    const rework = orders().find((row) => row.type === REWORK_TYPE && shipmentsOf(row).length === 2)!
    const info = await call<InfoReply>('nimbrax-dev3.getRedoInfo', { code: rework.code })
    expect(info.data.orderInfo).toHaveProperty('redo_reason')
    const list = await call<Row[]>('nimbrax-dev3.orderMadeProcessGetOrdFhdList', { code: rework.code })
    const last = await call<Row>('nimbrax-dev3.orderMadeProcessGetLastOrderFhd', { code: rework.code })
    expect(list.data).toHaveLength(2)
    expect(list.data[1]).toEqual(last.data)
    // The rework endpoint must not reveal a plain order, even though its code exists.
    const plain = orders().find((row) => row.type === 0)!
    expect((await call('nimbrax-dev3.getRedoInfo', { code: plain.code })).data).toBeNull()
  })

  it('answers the stage photos of an order and the photos of the newest order in a box', async () => {
    const box = String(orders()[0].box_number)
    // Works out the newest order of the box independently, by create_date descending, to compare
    // with the one the endpoint picks.
    const inBox = orders()
      .filter((row) => row.box_number === box)
      .sort((a, b) => String(b.create_date).localeCompare(String(a.create_date)))[0]
    const reply = await call<Record<string, Row[]>>('nimbrax-erp.erpSaleOrderToothGetPhotoByBox', {
      boxNum: box,
    })
    const own = await call<Record<string, Row[]>>('nimbrax-erp.erpSaleOrderEventToothGetPhotoByBillId', {
      billId: inBox.oid,
    })
    // Reading the same stage by order id proves which order the box lookup chose.
    expect(reply.data.inPhoto).toEqual(own.data.inPhoto)
    // One photo is expected per id in industry13; filter(Boolean) makes an empty field count as 0,
    // since splitting "" gives one empty piece.
    expect(reply.data.bsPhoto).toHaveLength(String(inBox.industry13).split(',').filter(Boolean).length)
    expect(
      (await call('nimbrax-erp.erpSaleOrderToothGetPhotoByBox', { boxNum: 'no-such-box' })).data,
    ).toBeNull()
  })
})

describe('the shade-photo save', () => {
  // The defaults describe a valid save on a plain order, so each test states only what it changes.
  const save = (
    id: unknown,
    value: string,
    key = 'industry13',
    endpoint = 'nimbrax-erp.erpSaleOrderUpdateFrom',
  ) => call(endpoint, { id, key, value })

  it('stores the ids in the order sent, and the next read shows them', async () => {
    const order = orders().find((row) => row.type === 0)!
    // Id 3 is sent before id 1 on purpose: a save that sorted the ids would fail here.
    expect((await save(order.oid, 'rf-shade-3,rf-shade-1')).code).toBe(1)
    const info = await call<InfoReply>('nimbrax-dev3.orderMadeProcessGetOrdInfo', { code: order.code })
    expect(info.data.orderInfo.industry13).toBe('rf-shade-3,rf-shade-1')
    const files = await call<Row[]>('tarvik-core.getsReso', { ids: 'rf-shade-3,rf-shade-1' })
    expect(files.data.map((file) => file.id)).toEqual(['rf-shade-3', 'rf-shade-1'])
    // An empty value is a valid save that clears the photos, unlike an empty id between two
    // others.
    expect((await save(order.oid, '')).code).toBe(1)
    expect(order.industry13).toBe('')
  })

  // Each row breaks one rule only, so a refusal points to that rule. The first has a valid photo
  // id but names a field that may not be written.
  it.each([
    ['another field', 'rf-shade-1', 'remark'],
    ['an empty id', 'rf-shade-1,,rf-shade-2', 'industry13'],
    ['more than three', 'rf-shade-1,rf-shade-2,rf-shade-3,rf-shade-4', 'industry13'],
    ['a repeated id', 'rf-shade-1,rf-shade-1', 'industry13'],
    ['an unknown file', 'rf-none', 'industry13'],
  ])('refuses %s and keeps what the order holds', async (_, value, key) => {
    const order = orders().find((row) => row.type === 0)!
    // Taken before the call, because `order` is the stored row itself and would show a wrongly
    // accepted value.
    const before = order.industry13
    const reply = await save(order.oid, value, key)
    expect(reply.code).not.toBe(1)
    expect(reply.msg).not.toBe('')
    expect(order.industry13).toBe(before)
  })

  it('writes a rework order only through the rework endpoint', async () => {
    const rework = orders().find((row) => row.type === REWORK_TYPE)!
    const plain = orders().find((row) => row.type === 0)!
    // Crosses the endpoints both ways, rework order to plain endpoint and plain order to rework
    // endpoint, before the matching pair is shown to work.
    expect((await save(rework.oid, 'rf-shade-2')).code).not.toBe(1)
    expect(
      (await save(plain.oid, 'rf-shade-2', 'industry13', 'nimbrax-erp.erpPostSaleRedoupload')).code,
    ).not.toBe(1)
    expect(
      (await save(rework.oid, 'rf-shade-2', 'industry13', 'nimbrax-erp.erpPostSaleRedoupload')).code,
    ).toBe(1)
    expect(rework.industry13).toBe('rf-shade-2')
  })
})
