/*
 * Checks the money rules of trade bills at two levels. The first group mostly posts whole sale
 * orders through the app's HTTP entry, so form decoding, session and handler take part, then
 * compares the reply with the rows in the bill table. The remaining tests call the calculation
 * functions directly with plain line objects: what earlier lines took goes from takenOf into
 * remainingOf, and the resulting line goes back through workBillMoney to show that both agree. The
 * app and token are shared by the HTTP tests and replaced before each one.
 */
import qs from 'qs'
import { beforeEach, describe, expect, it } from 'vitest'

import { createDemoApp, type DemoApp } from '../app'
import { DEMO_TENANT } from '../seed/demo-tenant'
import { billTable } from '../modules/nimbrax-erp-bill'
import { remainingOf, takenOf, workBillMoney } from './billMoney'
import { DEMO_ACCOUNT } from '../seed/accounts'

let demo: DemoApp
let token: string

// Sessions live inside the app instance, so the token has to be issued after createDemoApp and by
// that same app; a token kept from an earlier test would name no session here.
beforeEach(() => {
  demo = createDemoApp()
  token = demo.sessions.issue(DEMO_ACCOUNT.userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
})

/**
 * The body is spread last, so a case can override any default. With allowDots a line is sent as
 * goods[0].amount=2, which means every number reaches the backend as text, as from a real form.
 */
async function saveOrder(body: object) {
  const response = await demo.app.fetch(
    new Request('http://demo/demo/api/erp/appmgr/erpSaleOrder/saveOrUpdateVo', {
      method: 'POST',
      headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: qs.stringify(
        { billType: 210, status: 10, whId: 'wh-demo-material', cuerId: 'cs-demo-01', ...body },
        { allowDots: true },
      ),
    }),
  )
  return (await response.json()) as { code: number; msg: string; data: string }
}

const piece = { goodsSpuId: 'gs-001', goodsSkuId: 'gs-001-a1', unitId: 'gs-001-ge' }

describe('the money of a saved trade bill', () => {
  // Each row holds a title, the fields to send and the exact refusal text, which counts lines from
  // 1. For the forgotten discount, 2 × 10 less a split of 5 gives 15, not 20. The row of negative
  // values has several faults, and its expected message pins that the line's list price is
  // reported ahead of the bill total.
  it.each([
    [
      'a line total that is not quantity × price',
      { goods: [{ ...piece, amount: 2, beforeTaxPrice: 10, total: 99999 }] },
      '第1行商品的成交金额不正确：应为20.00，收到99999.00',
    ],
    [
      'a bill total that does not follow its lines',
      { orderTotal: -999, goods: [{ ...piece, amount: 3, beforeTaxPrice: 50, price: 50, total: 150 }] },
      '金额合计不正确：应为150.00，收到-999.00',
    ],
    [
      'negative quantities and prices on a sale order',
      { orderTotal: -999, goods: [{ ...piece, amount: -3, beforeTaxPrice: -50, price: -50, total: 150 }] },
      '第1行商品的税前单价超出范围',
    ],
    [
      'a deal total that forgets the discount',
      {
        discountMoney: 5,
        dealTotal: 20,
        goods: [{ ...piece, amount: 2, beforeTaxPrice: 10, discountSplit: 5, total: 15 }],
      },
      '成交金额合计不正确：应为15.00，收到20.00',
    ],
    [
      'a bill discount the lines do not share',
      { discountMoney: 8, goods: [{ ...piece, amount: 2, beforeTaxPrice: 10, discountSplit: 5, total: 15 }] },
      '优惠金额不正确：应为5.00，收到8.00',
    ],
    [
      'a net price that does not give the total',
      { goods: [{ ...piece, amount: 2, beforeTaxPrice: 10, price: 9, total: 20 }] },
      '第1行商品的成交单价与金额不符',
    ],
    [
      'a price that is no number',
      { goods: [{ ...piece, amount: 2, beforeTaxPrice: '10元' }] },
      '第1行商品的税前单价不是有效的数字',
    ],
    [
      'a share of part of a cent',
      { goods: [{ ...piece, amount: 2, beforeTaxPrice: 10, discountSplit: 0.001 }] },
      '第1行商品的优惠分摊只能到分',
    ],
  ])('refuses %s, and keeps nothing of it', async (_name, body, message) => {
    // Counted first and compared afterwards, so the check holds whatever orders the table already
    // contains.
    const before = demo.db.table(billTable('ErpSaleOrder')).all().length
    expect(await saveOrder(body)).toMatchObject({ code: 400, msg: message })
    expect(demo.db.table(billTable('ErpSaleOrder')).all()).toHaveLength(before)
  })

  // 2 × 680 = 1360, and 2.20588235 % of that is 29.99999996, which rounds to 30.00; less the split
  // of 10 it leaves 20, or 10 a piece. The gift line at rate 0 adds nothing.
  it('keeps its own figures for a bill that agrees to the cent, typed price and 8-decimal rate included', async () => {
    const before = demo.db.table(billTable('ErpSaleOrder')).all().length
    // 2 pieces listed at 680, 15 typed: the rate that gives 30.00 back
    const reply = await saveOrder({
      discountMoney: 10,
      orderTotal: 30,
      dealTotal: 20,
      goods: [
        {
          ...piece,
          amount: 2,
          beforeTaxPrice: 680,
          discountRate: 2.20588235,
          beforeTaxTotal: 1360,
          afterDiscountTotal: 30,
          discountSplit: 10,
          total: 20,
          price: 10,
          taxRate: 13,
          taxTotal: 2.3,
          afterTotal: 17.7,
        },
        { ...piece, amount: 1, beforeTaxPrice: 680, beGift: 1, discountRate: 0 },
      ],
    })
    expect(reply.code).toBe(1)
    const stored = demo.db.table(billTable('ErpSaleOrder')).all()
    expect(stored).toHaveLength(before + 1)
    // Takes the last row as the new one, which relies on the table listing rows in insertion
    // order.
    const bill = stored[stored.length - 1]
    expect(bill).toMatchObject({ orderTotal: 30, dealTotal: 20, discountMoney: 10 })
    expect((bill.goods as Array<Record<string, unknown>>).map((line) => line.total)).toEqual([20, 0])
  })

  it('works out what a save leaves out, a cent of difference kept to its own figure', () => {
    // 3 × 33.335 is 100.005, a half cent that must round up to 100.01. The missing totals are
    // written into the line object itself, which is why the line is inspected after the call.
    const lines = [{ amount: '3', beforeTaxPrice: '33.335', discountRate: '100', total: '100.01' }]
    expect(workBillMoney({}, lines)).toEqual({ orderTotal: 100.01, dealTotal: 100.01, discountMoney: 0 })
    expect(lines[0]).toMatchObject({ beforeTaxTotal: 100.01, afterDiscountTotal: 100.01, total: 100.01 })
    // 10.01 is one cent away from 1 × 10, so it is accepted, but the bill totals use the computed
    // 10.
    const near = [{ amount: 1, beforeTaxPrice: 10, total: 10.01 }]
    expect(workBillMoney({}, near)).toEqual({ orderTotal: 10, dealTotal: 10, discountMoney: 0 })
  })
})

describe('lines made from a source line', () => {
  // 3 at 33.33 less 10 %, 2.00 of the bill discount: 89.99 after the rate, 87.99 net
  const source = {
    amount: 3,
    beforeTaxPrice: 33.33,
    discountRate: 90,
    afterDiscountTotal: 89.99,
    discountSplit: 2,
    taxRate: 13,
  }

  it('take what the source line still holds, so that the parts add up to the whole', () => {
    const whole = remainingOf(source, 3, takenOf([]))
    expect(whole).toMatchObject({
      amount: 3,
      afterDiscountTotal: 89.99,
      discountSplit: 2,
      total: 87.99,
      discountRate: 90,
    })
    // one piece went back before, at its third: the rest is exactly what is left
    const first = { amount: -1, afterDiscountTotal: -30, discountSplit: -0.67 }
    // The sign of -1 makes a return line with negative figures. What is left is 89.99 − 30 = 59.99
    // and 2 − 0.67 = 1.33, so the net is 58.66.
    const rest = remainingOf(source, 2, takenOf([first]), -1)
    expect(rest).toMatchObject({
      amount: -2,
      afterDiscountTotal: -59.99,
      discountSplit: -1.33,
      total: -58.66,
    })
    // The first return is net −30 + 0.67 = −29.33, and with −58.66 that makes the whole −87.99.
    // The comparison is approximate because these are floating-point sums.
    expect(Number(rest.total) + (first.afterDiscountTotal - first.discountSplit)).toBeCloseTo(-87.99, 10)
    // the rate gives that amount back for this quantity, so the server's own check agrees
    expect(workBillMoney({}, [{ ...rest }])).toEqual({
      orderTotal: -59.99,
      dealTotal: -58.66,
      discountMoney: 1.33,
    })
  })
})
