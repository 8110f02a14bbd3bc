/*
 * Drives the sale endpoints end to end: form-encoded requests go through the app's fetch with a
 * session token, and the assertions read the code, msg and data of the JSON reply. Most tests save
 * a source bill, take the oid that the save answers in data, and name it as refDataId in the next
 * bill or query. The order of the saves within a test therefore matters, because what is left of
 * an order or out bill is worked out from the bills saved before.
 */
import qs from 'qs'
import { beforeEach, describe, expect, it } from 'vitest'

import { createDemoApp, type DemoApp } from '../app'
import { DEMO_TENANT } from '../seed/demo-tenant'
import { billTable } from './nimbrax-erp-bill'
import { DEMO_ACCOUNT } from '../seed/accounts'

let demo: DemoApp
let token: string

// The token is issued straight from the session store, so no login request is needed. It belongs
// to the app built one line earlier, so both are renewed together.
beforeEach(() => {
  demo = createDemoApp()
  token = demo.sessions.issue(DEMO_ACCOUNT.userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
})

/**
 * Code 1 means success; a refusal carries another code, with its reason in msg. The type of data
 * is a cast by the caller, not something checked at run time.
 */
type Reply<T = unknown> = { code: number; msg: string; data: T }

/**
 * Sends data in the query string for GET and in the body for POST. With allowDots a nested value
 * is written as goods[0].amount=3, so numbers travel as text.
 */
async function call<T = unknown>(method: 'GET' | 'POST', path: string, data: object) {
  const body = qs.stringify(data, { allowDots: true })
  const url = `http://demo/demo/api/${path}${method === 'GET' ? `?${body}` : ''}`
  const response = await demo.app.fetch(
    new Request(url, {
      method,
      headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'GET' ? undefined : body,
    }),
  )
  // The HTTP status is not looked at, so a refusal reaches the test as a normal reply with its own
  // code.
  return (await response.json()) as Reply<T>
}

/**
 * Goods line whose money adds up: 100 at a rate of 90 gives 90 a piece, less 2 of bill discount
 * gives 88. Three pieces make 270, 6 and 264, and a negative amount turns all three totals
 * negative. The totals are computed before extra is spread, so an override of a price must bring
 * its own totals.
 */
const line = (amount: number, extra: object = {}) => ({
  goodsSpuId: 'gs-001',
  goodsSkuId: 'gs-001-a1',
  unitId: 'gs-001-ge',
  amount,
  beforeTaxPrice: 100,
  discountRate: 90,
  afterDiscountTotal: 90 * amount,
  discountSplit: 2 * amount,
  total: 88 * amount,
  price: 88,
  ...extra,
})

/**
 * The body is spread last, so a test can replace the customer or any other default. On success
 * data holds the oid of the saved bill.
 */
const save = (path: 'erpSaleOrder' | 'erpSaleBill', body: object) =>
  call<string>('POST', `erp/appmgr/${path}/saveOrUpdateVo`, {
    whId: 'wh-demo-material',
    cuerId: 'cs-demo-02',
    cuerName: '美佳齿科诊所',
    billDate: '2026-03-01',
    ...body,
  })

/** An effective order of 3 pieces at 100 less 10 %, with 2 of bill discount per piece. */
async function effectiveOrder(): Promise<string> {
  // The 6 of discountMoney matches the line's split of 3 × 2. Status 99 is needed because out
  // bills are refused for an order in any other status.
  const reply = await save('erpSaleOrder', { billType: 210, status: 99, discountMoney: 6, goods: [line(3)] })
  expect(reply.code).toBe(1)
  return reply.data
}

describe('price tracks', () => {
  it('answers the tracked price and rate per SKU and unit, nothing for the rest, and learns from an effective out bill', async () => {
    // A function, so that the same question can be put before and after the out bill is saved.
    const ask = () =>
      call<Record<string, unknown>>('GET', 'erp/appmgr/erpExdPriceTrack/getPriceTrack', {
        cserId: 'cs-demo-01',
        skus: [
          { id: 'gs-001-a1', unitId: 'gs-001-ge' },
          { id: 'gs-004-s', unitId: 'gs-004-he' },
        ],
        type: 2,
      })
    // toEqual is exact here: the SKU without a track must be missing from the answer, not present
    // with a zero price.
    expect((await ask()).data).toEqual({ 'gs-001-a1:gs-001-ge': { price: 680, discountRate: 95 } })

    // Tracks are kept per customer, so this bill must name the customer that ask queries. Only an
    // out bill with status 99 leaves prices behind.
    const out = await save('erpSaleBill', {
      billType: 220,
      status: 99,
      cuerId: 'cs-demo-01',
      goods: [
        line(1, { goodsSpuId: 'gs-004', goodsSkuId: 'gs-004-s', unitId: 'gs-004-he', batchCode: 'HJ2026A' }),
      ],
    })
    expect(out.code).toBe(1)
    // The track keeps the price before discount, 100, and the rate, 90, not the net 88.
    expect((await ask()).data).toMatchObject({ 'gs-004-s:gs-004-he': { price: 100, discountRate: 90 } })
  })
})

describe('an out bill from a sale order', () => {
  it('prepares what is still to go out, with prorated discount, and refuses more than that', async () => {
    const orderId = await effectiveOrder()
    // This call only checks that an out bill could be made; it stores nothing and takes nothing
    // from the order.
    expect((await call('GET', 'erp/appmgr/erpSaleOrder/changeBillOrder', { id: orderId })).code).toBe(1)
    const first = await call<Record<string, unknown>>('GET', 'erp/appmgr/erpSaleBill/getStoreVo', {
      type: 'order',
      id: orderId,
    })
    // The prepared header starts again at status 0 although the order is at 99, and with nothing
    // taken yet it brings the whole discount of 6.
    expect(first.data).toMatchObject({ oid: orderId, refDataType: 210, status: 0, discountMoney: 6 })

    // Status 10 is enough to take from the order, since every out bill not at -1 counts. The line
    // names no order line, so it is matched by SKU and unit.
    const taken = await save('erpSaleBill', {
      billType: 220,
      status: 10,
      refDataId: orderId,
      refDataType: 210,
      goods: [line(2)],
    })
    expect(taken.code).toBe(1)
    const rest = await call<{ goods: Array<Record<string, unknown>>; discountMoney: number }>(
      'GET',
      'erp/appmgr/erpSaleBill/getStoreVo',
      { type: 'order', id: orderId },
    )
    expect(rest.data.goods).toHaveLength(1)
    // 3 ordered less 2 taken leaves 1; the split is 6 − 4 = 2 and the total 264 − 176 = 88. The
    // refDataId is the order's oid and the line's index.
    expect(rest.data.goods[0]).toMatchObject({
      amount: 1,
      discountSplit: 2,
      total: 88,
      refDataId: `${orderId}:0`,
    })
    expect(rest.data.discountMoney).toBe(2)

    // Asks for 2 where 1 is left. The check runs ahead of the actual save, so this bill is not
    // stored and does not count later.
    const tooMany = await save('erpSaleBill', {
      billType: 220,
      status: 10,
      refDataId: orderId,
      refDataType: 210,
      goods: [line(2)],
    })
    expect(tooMany).toMatchObject({ code: 400, msg: expect.stringContaining('超过订单') })
    // editing the first bill may keep its own quantity
    const again = await save('erpSaleBill', {
      oid: taken.data,
      billType: 220,
      status: 10,
      refDataId: orderId,
      refDataType: 210,
      goods: [line(3)],
    })
    expect(again.code).toBe(1)
    // The edited bill now holds all 3 pieces, so no line is left to prepare.
    expect((await call('GET', 'erp/appmgr/erpSaleOrder/changeBillOrder', { id: orderId })).msg).toBe(
      '该订单已全部出库',
    )
  })

  it('refuses an order that is not effective', async () => {
    // The 400 comes from the order's status; a missing permission would have answered 403.
    const draft = await save('erpSaleOrder', { billType: 210, status: 10, goods: [line(1)] })
    expect((await call('GET', 'erp/appmgr/erpSaleOrder/changeBillOrder', { id: draft.data })).code).toBe(400)
  })
})

describe('a return from an out bill', () => {
  it('offers the returnable rest at the source prices, with its serials, and refuses returning more', async () => {
    // The bill must be at 99 to serve as the source of returns.
    const out = await save('erpSaleBill', {
      billType: 220,
      status: 99,
      goods: [
        line(2, {
          goodsSpuId: 'gs-002',
          goodsSkuId: 'gs-002-s',
          unitId: 'gs-002-ge',
          serials: [{ serialNum: 'SN0001' }, { serialNum: 'SN0002' }],
        }),
      ],
    })
    expect(out.code).toBe(1)
    const source = await call<{ goods: Array<Record<string, unknown>> }>(
      'GET',
      'erp/appmgr/erpSaleBill/getByBillId',
      {
        id: out.data,
      },
    )
    const [first] = source.data.goods
    // The refDataId answered here is what a return line sends back as saleOutGoodsId.
    expect(first).toMatchObject({
      amount: 2,
      beforeTaxPrice: 100,
      discountRate: 90,
      refDataId: `${out.data}:0`,
    })
    expect(first.serials).toEqual([{ serialNum: 'SN0001' }, { serialNum: 'SN0002' }])

    // Return amounts are negative, while the check against the out bill compares their absolute
    // values.
    const back = (amount: number, serials: string[]) =>
      save('erpSaleBill', {
        billType: 221,
        status: 10,
        refDataId: out.data,
        refDataType: 220,
        goods: [
          line(-amount, {
            goodsSpuId: 'gs-002',
            goodsSkuId: 'gs-002-s',
            unitId: 'gs-002-ge',
            saleOutGoodsId: `${out.data}:0`,
            serials: serials.map((serialNum) => ({ serialNum })),
          }),
        ],
      })
    expect((await back(1, ['SN0001'])).code).toBe(1)
    const rest = await call<{ goods: Array<Record<string, unknown>> }>(
      'GET',
      'erp/appmgr/erpSaleBill/getByBillId',
      {
        id: out.data,
      },
    )
    // The return at status 10 already counts: 2 − 1 leaves 1, and its SN0001 is struck from the
    // serials.
    expect(rest.data.goods[0]).toMatchObject({ amount: 1, serials: [{ serialNum: 'SN0002' }] })
    // The refusal compares quantities, 2 asked against 1 left.
    expect((await back(2, ['SN0002', 'SN0003'])).msg).toContain('超过出库单')
    // the out bill cannot be un-audited while a return names it
    expect((await call('POST', 'erp/appmgr/erpSaleBill/audit', { id: out.data, status: 0 })).code).not.toBe(1)
    // Read from the table itself, to show that the refused audit did not change the status.
    expect(demo.db.table(billTable('ErpSaleBill')).byOid(out.data)?.status).toBe(99)
  })
})

describe('a stored return', () => {
  it('names, on each line that still follows its out line, what that line held apart from the return', async () => {
    // The source line holds 3 pieces, 270 after discount and a split of 6.
    const out = await save('erpSaleBill', { billType: 220, status: 99, discountMoney: 6, goods: [line(3)] })
    const back = (goods: object[]) =>
      save('erpSaleBill', {
        billType: 221,
        status: 0,
        refDataId: out.data,
        refDataType: 220,
        discountMoney: 2,
        goods,
      })
    const followed = await back([line(-1, { saleOutGoodsId: `${out.data}:0` })])
    // Its total is −80 + 2 = −78, at a rate of 80 instead of the source's 90, so it no longer
    // follows the out line.
    const hand = await back([
      line(-1, {
        saleOutGoodsId: `${out.data}:0`,
        discountRate: 80,
        afterDiscountTotal: -80,
        total: -78,
        price: 78,
      }),
    ])
    // Reads a stored return as a screen reloads it; sources are added only while its status is not
    // 99. The return being read is left out of the sum, so the followed one sees 3 − 1 = 2 pieces,
    // 270 − 80 = 190 and 6 − 2 = 4.
    const read = async (id: string) =>
      (
        await call<{ goods: Array<Record<string, unknown>> }>('GET', 'erp/appmgr/erpSaleBill/getStoreVo', {
          type: 'bill',
          id,
        })
      ).data.goods[0]
    // at the out line's terms: it follows what the out line held apart from it (the other return took 1 at 80)
    expect((await read(followed.data)).sourceMoney).toEqual({
      amount: 2,
      afterDiscountTotal: 190,
      discountSplit: 4,
    })
    // priced anew by hand, a line follows no source
    expect((await read(hand.data)).sourceMoney).toBeUndefined()
  })
})

describe('production lines', () => {
  it('recommends the customer line per goods and lists the lines of a goods', async () => {
    const rem = await call('GET', 'dev3/appmgr/dev3LineGoodsCserRem/getRemBySpuIds', {
      spuIds: 'gs-001,gs-004',
      cserId: 'cs-demo-01',
    })
    // gs-004 has no preferred line for this customer, so it has no key at all.
    expect(rem.data).toEqual({
      'gs-001': { oid: 'ln-demo-01', name: '全瓷生产线', processesId: 'wp-demo-01' },
    })
    const lines = await call<{ records: unknown[] }>('GET', 'bi/appmgr/biDqlMain/getData', {
      key: 'dev3_processes_line_goods',
      queryType: 'list',
      parameter: JSON.stringify({ spuIds: ['gs-001'] }),
    })
    // Exactly two records in this order are expected, while further columns on each are allowed.
    expect(lines.data.records).toEqual([
      expect.objectContaining({ line_id: 'ln-demo-01', line_name: '全瓷生产线' }),
      expect.objectContaining({ line_id: 'ln-demo-02', line_name: '金属烤瓷生产线' }),
    ])
  })
})
