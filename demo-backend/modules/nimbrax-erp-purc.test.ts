/*
 * Runs purchasing end to end through the app's handlers, checking the answers and the exact
 * refusal messages. The order tests save an order, prepare a receipt from it, store that receipt
 * with a smaller quantity, then read back what is still open and which price was recorded. The
 * return test starts from seeded receipts instead and works against what one of them still holds.
 * The app and token are replaced before each test, and the helpers read both when called.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { createDemoApp, type DemoApp } from '../app'
import { callCatalogue } from '../testing'
import { DEMO_TENANT } from '../seed/demo-tenant'
import { INV_RESERVE_TABLE } from './nimbrax-erp-stock'
import { DEMO_ACCOUNT, LIMITED_ACCOUNT } from '../seed/accounts'

let demo: DemoApp
let token: string
const call = <T = unknown>(key: string, data: Record<string, unknown>) =>
  callCatalogue<T>(demo, token, key, data)

beforeEach(() => {
  demo = createDemoApp()
  token = demo.sessions.issue(DEMO_ACCOUNT.userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
})

type Bill = {
  oid: string
  code: string
  status: number
  toBillStatus?: number
  goods: Array<Record<string, unknown>>
}

/**
 * The total is computed in cents to keep floating-point noise out: 10 gives 11300 / 100 = 113, and
 * a return's -8 gives -90.4. It follows `amount` only, so a price overridden through `extra` does
 * not change it.
 */
const line = (amount: number, extra: Record<string, unknown> = {}) => ({
  goodsSpuId: 'gs-007',
  goodsSkuId: 'gs-007-s',
  unitId: 'gs-007-ge',
  unitAmountRatio: 1,
  amount,
  beforeTaxPrice: 11.3,
  discountRate: 100,
  price: 11.3,
  total: Math.round(amount * 1130) / 100,
  whId: 'wh-demo-material',
  ...extra,
})

/**
 * Saves the order straight at status 99, the status a receipt can be made from, and returns its
 * id. The check here makes a refused save fail at once, not later in the receipt steps.
 */
async function effectiveOrder(amount: number): Promise<string> {
  const saved = await call<string>('nimbrax-erp.erpPurcOrderSave', {
    billType: 110,
    status: 99,
    suerId: 'cs-demo-10',
    whId: 'wh-demo-material',
    goods: [line(amount)],
  })
  expect(saved.code).toBe(1)
  return saved.data
}

/**
 * Receives two fewer than is open on each line, so an order of 10 yields a receipt of 8. Each line
 * keeps the `refDataId` it was prepared with, which is how the receipt counts against its order
 * line.
 */
async function receive(
  orderId: string,
  status: number,
): Promise<{ code: number; msg: string; data: string }> {
  const prepared = await call<Bill>('nimbrax-erp.erpPurcBillGetStore', { type: 'order', id: orderId })
  // the prepared totals are those of all that is still to arrive: the server works out the rest
  const {
    oid,
    goods,
    orderTotal: _o,
    dealTotal: _d,
    ...header
  } = prepared.data as Bill & Record<string, unknown>
  // The prepared header still carries the order's own oid and code. The oid moves to `refDataId`
  // and the code is blanked, so the order's identity is not sent as the receipt's.
  return call<string>('nimbrax-erp.erpPurcBillStore', {
    ...header,
    refDataId: oid,
    code: '',
    billType: 120,
    status,
    // two fewer than still to arrive: the server works the money of that quantity out
    goods: goods.map(
      ({
        total: _t,
        afterDiscountTotal: _a,
        beforeTaxTotal: _b,
        taxTotal: _x,
        afterTotal: _f,
        price: _p,
        ...g
      }) => ({
        ...g,
        amount: Number(g.amount) - 2,
      }),
    ),
  })
}

describe('purchasing on the demo backend', () => {
  it('answers the supplier’s purchase prices by SKU and unit, and nothing of another kind', async () => {
    const skus = [
      { id: 'gs-007-s', unitId: 'gs-007-ge' },
      { id: 'gs-007-s', unitId: 'gs-007-he' },
    ]
    // Only the first unit has a track; the second is left out of the answer, not returned as zero.
    const purchase = await call('nimbrax-erp.erpExdPriceTrackGet', { cserId: 'cs-demo-09', skus, type: 1 })
    expect(purchase.data).toEqual({ 'gs-007-s:gs-007-ge': { price: 11.3, discountRate: 100 } })
    expect(
      (await call('nimbrax-erp.erpExdPriceTrackGet', { cserId: 'cs-demo-09', skus, type: 2 })).data,
    ).toEqual({})
    expect(
      (await call('nimbrax-erp.erpExdPriceTrackGet', { cserId: 'cs-demo-09', skus, type: 3 })).code,
    ).not.toBe(1)
  })

  it('turns an effective order into receipts of what is still to arrive, and marks how much arrived', async () => {
    const draft = await call<string>('nimbrax-erp.erpPurcOrderSave', {
      billType: 110,
      status: 10,
      suerId: 'cs-demo-10',
      whId: 'wh-demo-material',
      goods: [line(5)],
    })
    expect((await call('nimbrax-erp.erpPurcOrderToBill', { id: draft.data })).msg).toBe(
      '只有已生效的采购订单可以生成入库单',
    )

    const orderId = await effectiveOrder(10)
    expect((await call('nimbrax-erp.erpPurcOrderToBill', { id: orderId })).code).toBe(1)
    const viewer = demo.sessions.issue(
      LIMITED_ACCOUNT.userId,
      DEMO_TENANT.tenantId,
      DEMO_TENANT.businessId,
    ).token
    // The order is effective and still open, so the missing permission is what refuses this call.
    expect((await callCatalogue(demo, viewer, 'nimbrax-erp.erpPurcOrderToBill', { id: orderId })).code).toBe(
      403,
    )
    expect((await receive(orderId, 99)).code).toBe(1)
    const order = (await call<Bill>('nimbrax-erp.erpPurcOrderGetStore', { type: 'purc', id: orderId })).data
    // 8 of 10 have arrived, which is more than nothing and less than all: progress 1.
    expect(order.toBillStatus).toBe(1)
    const rest = (await call<Bill>('nimbrax-erp.erpPurcBillGetStore', { type: 'order', id: orderId })).data
    expect(rest.goods.map((g) => g.amount)).toEqual([2])
    // the receipt ties the order: it cannot be un-audited any more
    expect((await call('nimbrax-erp.erpPurcOrderAudit', { id: orderId, status: 0 })).code).not.toBe(1)
    // an audited receipt sets the supplier's price
    const track = await call('nimbrax-erp.erpExdPriceTrackGet', {
      cserId: 'cs-demo-10',
      skus: [{ id: 'gs-007-s', unitId: 'gs-007-ge' }],
      type: 1,
    })
    // The recorded price comes from the line's `beforeTaxPrice`; `price` was stripped before
    // sending.
    expect(track.data).toEqual({ 'gs-007-s:gs-007-ge': { price: 11.3, discountRate: 100 } })
  })

  it('returns at most what a receipt still holds', async () => {
    const source = (await call<Bill>('nimbrax-erp.erpPurcBillGetByBillId', { id: 'pb-demo-in-1' })).data
    // 10 received, 2 already on a return draft
    expect(source.goods.map((g) => [g.amount, g.afterDiscountTotal, g.beforeTaxPrice])).toEqual([
      [8, 90.4, 11.3],
    ])
    // Returns carry negative amounts, and the checks use their absolute value. `refDataId` on a
    // prepared line is the receipt line's id, so it goes back as `purcOutGoodsId`. Status 0 skips
    // the availability check but not the returnable limit.
    const back = (amount: number) =>
      call<string>('nimbrax-erp.erpPurcBillStore', {
        billType: 121,
        status: 0,
        suerId: 'cs-demo-09',
        whId: 'wh-demo-material',
        refDataId: 'pb-demo-in-1',
        goods: [line(amount, { purcOutGoodsId: source.goods[0].refDataId })],
      })
    expect((await back(-9)).msg).toMatch(/最多可退8/)
    // an audit is checked against what is available: most of the stock is promised meanwhile
    demo.db
      .table(INV_RESERVE_TABLE)
      .insert({ billId: 'so-x', whId: 'wh-demo-material', skuId: 'gs-007-s', amount: 55 })
    // 8 is within the returnable limit, so the refusal comes from the availability check, before
    // anything is stored.
    const audited = await call<string>('nimbrax-erp.erpPurcBillStore', {
      billType: 121,
      status: 99,
      suerId: 'cs-demo-09',
      whId: 'wh-demo-material',
      refDataId: 'pb-demo-in-1',
      goods: [line(-8, { purcOutGoodsId: source.goods[0].refDataId })],
    })
    expect(audited.msg).toBe('可用量不足：「抛光膏」可用5，需要8')
    demo.db.table(INV_RESERVE_TABLE).remove((row) => row.billId === 'so-x')
    // The refused audit used up nothing, so all 8 can still be returned. This draft then takes
    // them, as any bill not deleted counts, effective or not.
    expect((await back(-8)).code).toBe(1)
    expect((await call('nimbrax-erp.erpPurcBillGetByBillId', { id: 'pb-demo-in-1' })).msg).toBe(
      '该入库单的商品已全部退货',
    )
    expect((await call('nimbrax-erp.erpPurcBillGetByBillId', { id: 'pb-demo-in-2' })).msg).toBe(
      '只有已生效的采购入库单可以退货',
    )
  })
})
