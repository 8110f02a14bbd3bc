/*
 * Takes purchasing bills through the screens and the demo backend: an order, the receipt made from
 * it, a return, and un-audits that are refused. The helpers fill a field by opening a picker
 * screen and letting it return to the bill, so the order of their calls matters. A bill's status
 * is read from the page, 10 once saved and 99 once audited, and the tables then confirm what was
 * really stored. Ids, prices and quantities are those of the seed, so the expected sums change
 * with it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { INV_STOCK_TABLE } from '../demo-backend/modules/nimbrax-erp-stock'
import { PURC_BILL_TABLE, PURC_ORDER_TABLE } from '../demo-backend/modules/nimbrax-erp-purc'
import { DEMO_ACCOUNT, NO_AUDIT_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, mark, openAs, screen, sheetMark, toast, waitForRoute } from './fixture'

const text = (page: Page, test: string) => mark(page, test).first().textContent()

/** The header warehouse: the picker's first row, 成品仓. */
async function pickFirstWarehouse(page: Page): Promise<void> {
  // The picker has no mark of its own. It is found from its label by going up to the parent that
  // holds both.
  await screen(page).locator('.purc-label', { hasText: '仓库' }).locator('..').locator('.row-picker').click()
  await page.locator('.van-picker__confirm:visible').click()
}

async function pickSupplier(page: Page, name: string): Promise<void> {
  await mark(page, 'pick-supplier').click()
  await waitForRoute(page, 'base/pages/cser/list')
  await mark(page, 'cser-row').filter({ hasText: name }).click()
  // Waits until the name is back on the bill, so the next step does not start while the supplier
  // screen is still closing.
  await expect.poll(() => text(page, 'pick-supplier')).toContain(name)
}

/**
 * Returns right after the confirm click, without waiting for the bill to come back. The caller has
 * to poll for something that shows the new line, such as the total.
 */
async function pickGoods(page: Page, name: string): Promise<void> {
  await mark(page, 'goods-choose').locator('button').click()
  await waitForRoute(page, 'base/pages/goods/list')
  await mark(page, 'goods-row').filter({ hasText: name }).locator('[data-test=goods-check]').click()
  await mark(page, 'confirm').locator('button').click()
}

/**
 * The mark sits on a wrapper, and the click has to reach the button inside it.
 */
async function tap(page: Page, test: string): Promise<void> {
  await mark(page, test).locator('button').click()
}

const status = (page: Page) => mark(page, 'bill-status').textContent()

describe('purchasing', () => {
  it('orders from a supplier at the tracked price with a bill discount, audits, and receives the order in full', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'purc/pages/order/edit')
    await pickFirstWarehouse(page)
    await pickSupplier(page, '华美齿科材料有限公司')
    // Comes after the supplier, because the line's price is looked up in what that supplier
    // charged before.
    await pickGoods(page, '抛光膏')
    // priced from the supplier's track: 11.30 a piece
    await expect.poll(() => text(page, 'order-total')).toContain('11.30')

    await mark(page, 'line-card').click()
    const amount = page.locator('.van-stepper__input:visible')
    await amount.fill('10')
    await amount.blur()
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    // 10 pieces at 11.30 make 113.00.
    await expect.poll(() => text(page, 'order-total')).toContain('113.00')

    await mark(page, 'edit-discount').click()
    // The 3 is an amount of money off the whole bill and not a percentage: 113.00 less 3 leaves
    // 110.00.
    await page.locator('[data-test=money-popup] input').fill('3')
    await page.locator('[data-test=money-confirm] button').click()
    await expect.poll(() => text(page, 'deal-total')).toContain('110.00')

    await mark(page, 'show-more').click()
    await mark(page, 'expect-date').click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect.poll(() => text(page, 'expect-date')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The code is there before the first save: CGDD and twelve digits.
    expect(await mark(page, 'bill-code').locator('.van-cell__value').textContent()).toMatch(/^CGDD\d{12}$/)

    await tap(page, 'footer-save')
    await toast(page, '保存成功').waitFor()
    await expect.poll(() => status(page)).toBe('10')
    // a double tap audits once: the button stays busy until the save has settled
    await mark(page, 'footer-audit').locator('button').dblclick()
    await expect.poll(() => status(page)).toBe('99')
    // The plain save and the audit go through the same call and differ by the status sent, so
    // entries with another status are left out.
    const audits = app.demo.log
      .byKey('nimbrax-erp.erpPurcOrderSave')
      .filter((e) => String(e.body.status) === '99')
    expect(audits).toHaveLength(1)
    // The oid is given during the save and is not known here, so the order is found by its total
    // and status. A second audited order of 110 in the seed could be picked up instead.
    const order = app.demo.db
      .table(PURC_ORDER_TABLE)
      .find((row) => Number(row.dealTotal) === 110 && row.status === 99)!
    expect(Number(order.discountMoney)).toBe(3)
    expect(order.expectDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const [ordered] = order.goods as Array<Record<string, unknown>>
    // The bill has a single line, which therefore bears the whole discount: 10 pieces, a share of
    // 3, and 113 − 3 = 110.
    expect([ordered.amount, ordered.discountSplit, ordered.total].map(Number)).toEqual([10, 3, 110])

    // Bill type 120 is a receipt; 121, used in a later test, is a return.
    await page.evaluate(`window.__qv.host.navigateTo('/purc/pages/bill/edit?billType=120')`)
    await waitForRoute(page, 'purc/pages/bill/edit')
    await mark(page, 'pick-source').click()
    await waitForRoute(page, 'base/pages/erp/list')
    await mark(page, 'bill-row')
      .filter({ hasText: String(order.code) })
      .click()
    await expect.poll(() => text(page, 'pick-source')).toContain(String(order.code))
    // the order's lines, prices and discount share come along
    await expect.poll(() => text(page, 'line-amount')).toContain('×10')
    await expect.poll(() => text(page, 'deal-total')).toContain('110.00')

    // Read before the audit that books the goods in. The 0 covers a warehouse without a stock row
    // for this item, so before + 10 holds there too.
    const before = Number(
      app.demo.db.table(INV_STOCK_TABLE).find((r) => r.skuId === 'gs-007-s' && r.whId === 'wh-demo-goods')
        ?.stockAmount ?? 0,
    )
    await tap(page, 'footer-save')
    await expect.poll(() => status(page)).toBe('10')
    await tap(page, 'footer-audit')
    await expect.poll(() => status(page)).toBe('99')
    const stock = app.demo.db
      .table(INV_STOCK_TABLE)
      .find((r) => r.skuId === 'gs-007-s' && r.whId === 'wh-demo-goods')
    expect(Number(stock?.stockAmount)).toBe(before + 10)
    const receipt = app.demo.db.table(PURC_BILL_TABLE).find((row) => row.refDataId === order.oid)!
    expect(receipt).toMatchObject({ billType: 120, status: 99, suerId: 'cs-demo-09' })
    // The order itself must change as well: it carries 2 here once its 10 pieces have been
    // received in full.
    expect(app.demo.db.table(PURC_ORDER_TABLE).byOid(order.oid)?.toBillStatus).toBe(2)

    // the order has a receipt now: its un-audit is refused with the related bill listed
    await page.evaluate(`window.__qv.host.navigateTo('/purc/pages/order/edit?flag=${String(order.oid)}')`)
    await waitForRoute(page, 'purc/pages/order/edit')
    // The status has to be on screen before the un-audit is tapped, or the click could meet a bill
    // that is still loading.
    await expect.poll(() => status(page)).toBe('99')
    await tap(page, 'footer-unaudit')
    await expect
      .poll(() => page.locator('[data-test=related-warn]:visible').textContent())
      .toContain('有关联单据生成，不允许弃审、修改或删除')
    await expect
      .poll(() => page.locator('[data-test=related-bill]:visible').textContent())
      .toContain(String(receipt.code))
    // The message alone would not prove the refusal, so the stored status is checked to be still
    // 99.
    expect(app.demo.db.table(PURC_ORDER_TABLE).byOid(order.oid)?.status).toBe(99)
  })

  it('offers a clerk without the audit permission no audit, and the backend refuses a forged status-99 save', async () => {
    const page = await openAs(NO_AUDIT_ACCOUNT, 'purc/pages/order/edit?flag=po-demo-02')
    await expect.poll(() => status(page)).toBe('10')
    // The save button is awaited first. Without it the count of 0 below could be read before the
    // footer was drawn.
    await mark(page, 'footer-save').waitFor()
    expect(await mark(page, 'footer-audit').count()).toBe(0)

    // Sent from inside the page with the clerk's own token and backend address, so the refusal
    // comes from the backend's permission check and not from the button that is not offered.
    const reply = await page.evaluate(async () => {
      const login = JSON.parse(localStorage.getItem('login') ?? '{}') as { token: string; apiDomain: string }
      const body = new URLSearchParams({
        oid: 'po-demo-02',
        billType: '110',
        status: '99',
        suerId: 'cs-demo-10',
        'goods[0].goodsSpuId': 'gs-007',
        'goods[0].goodsSkuId': 'gs-007-s',
        'goods[0].unitId': 'gs-007-ge',
        'goods[0].amount': '1',
      })
      const answer = await fetch(`${login.apiDomain}/erp/appmgr/erpPurcOrder/saveOrUpdateVo`, {
        method: 'POST',
        headers: { Authorization: login.token, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      })
      return (await answer.json()) as { code: number; msg: string }
    })
    expect(reply).toMatchObject({ code: 403, msg: '没有审核该单据的权限' })
    // The draft must still have status 10, which shows that the refused save stored no new status.
    expect(app.demo.db.table(PURC_ORDER_TABLE).byOid('po-demo-02')?.status).toBe(10)
  })

  it('returns from a receipt what it still holds, and shows the refusal of returning more', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'purc/pages/bill/edit?billType=121')
    await mark(page, 'pick-source').click()
    await waitForRoute(page, 'base/pages/erp/list')
    const receipt = app.demo.db.table(PURC_BILL_TABLE).byOid('pb-demo-in-1')!
    await mark(page, 'bill-row')
      .filter({ hasText: String(receipt.code) })
      .click()
    // 10 received, 2 already on a return draft: 8 go back at the receipt's price
    await expect.poll(() => text(page, 'line-amount')).toContain('×-8')
    // 8 × 11.30 is 90.40, with a minus because the goods go back to the supplier.
    await expect.poll(() => text(page, 'order-total')).toContain('-90.40')
    expect(await text(page, 'pick-supplier')).toContain('华美齿科材料有限公司')

    await mark(page, 'line-card').click()
    const amount = page.locator('.van-stepper__input:visible')
    // The sheet works with the plain quantity 8, while the line shows it as −8. Typing 9 therefore
    // gives ×-9 on the line.
    await expect.poll(() => amount.inputValue()).toBe('8')
    await amount.fill('9')
    await amount.blur()
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    await expect.poll(() => text(page, 'line-amount')).toContain('×-9')

    await tap(page, 'footer-draft')
    // The screen accepts the 9, and the limit is applied when the draft is saved: 10 received less
    // 2 on the other return leaves 8.
    await toast(page, '最多可退8').waitFor()
    // The one bill left is the return draft that was there before, so the refused one was not
    // stored.
    expect(app.demo.db.table(PURC_BILL_TABLE).filter((row) => row.refDataId === 'pb-demo-in-1')).toHaveLength(
      1,
    )
  })

  it('un-audits a receipt only while the stock it brought is still available', async () => {
    // most of what the receipt brought has left meanwhile
    const stock = app.demo.db
      .table(INV_STOCK_TABLE)
      .find((r) => r.skuId === 'gs-007-s' && r.whId === 'wh-demo-material' && r.batchCode === '')!
    // Written straight into the stored row before the page opens. Taking back the 10 received
    // pieces would leave 4 − 10 = −6, so the un-audit has to be held up.
    stock.stockAmount = 4
    const page = await openAs(DEMO_ACCOUNT, 'purc/pages/bill/edit?billType=120&flag=pb-demo-in-1')
    await expect.poll(() => status(page)).toBe('99')
    await tap(page, 'footer-unaudit')
    await expect.poll(() => page.locator('[data-test=short-row]:visible').count()).toBe(1)
    await page.locator('[data-test=exam-leave]:visible button').click()
    expect(app.demo.db.table(PURC_BILL_TABLE).byOid('pb-demo-in-1')?.status).toBe(99)
    // The shortage is found in a check ahead of the un-audit call. Leaving at that point sends
    // nothing under this key, and the receipt keeps its status 99.
    expect(app.demo.log.byKey('nimbrax-erp.erpPurcBillAudit')).toHaveLength(0)
  })
})
