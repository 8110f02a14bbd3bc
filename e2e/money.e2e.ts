/*
 * Follows amounts from the line sheets through saving, reloading and auditing, for a sale, its
 * return and a purchase return. What the screen shows is compared with the bodies of the save
 * requests in the demo's log, to the cent. In these flows the status goes to 0 for a draft, 10
 * when saved and 99 when audited, and the cases wait for it before moving on. The sale return
 * starts from a bill put straight into the database, so it does not need the first case to have
 * run.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { billTable } from '../demo-backend/modules/nimbrax-erp-bill'
import { app, mark, openAs, openScreen, screen, sheetMark, toast, waitForRoute } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

const status = (page: Page) => mark(page, 'bill-status').textContent()
const texts = (page: Page, test: string) => mark(page, test).allTextContents()
/**
 * Gives the request bodies, the figures as the app sent them, not as the backend stored them.
 * Callers take the last entry when an earlier save under the same key may be in the log.
 */
const saves = (key: string) => app.demo.log.byKey(key).map((entry) => entry.body as Record<string, unknown>)

/** Taps a function of "全部功能", as the menus of the user's permissions list it. */
async function openFunction(page: Page, name: string, route: string): Promise<void> {
  // Goes straight to the function screen instead of tapping the home tile, so it can also be used
  // in the middle of a case, from whatever screen is open.
  await openScreen(page, '/perFunc/pages/per-func?per=pm-root', 'perFunc/pages/per-func')
  await screen(page).locator('.func-tile', { hasText: name }).click()
  await waitForRoute(page, route)
}

/**
 * The opener is passed as a locator because it may lie on the page or inside a line's sheet. The
 * visible filter leaves out wheels that are in the page but closed.
 */
async function pickWheel(page: Page, opener: ReturnType<typeof mark>, name: string): Promise<void> {
  await opener.click()
  await page.locator('.van-picker-column__item:visible', { hasText: name }).click()
  await page.locator('.van-picker__confirm:visible').click()
}

/**
 * The count is the number of lines expected afterwards, not the number added: three calls in a row
 * pass 1, 2 and 3. Waiting for it makes sure the new line exists before it is tapped by its index.
 */
async function chooseGoods(page: Page, route: string, name: string, count: number): Promise<void> {
  await mark(page, 'goods-choose').locator('button').click()
  await waitForRoute(page, 'base/pages/goods/list')
  await screen(page).locator('[data-test=goods-row]', { hasText: name }).locator('.van-checkbox').click()
  await screen(page).locator('[data-test=confirm]').click()
  await waitForRoute(page, route)
  await expect.poll(() => mark(page, 'line-card').count()).toBe(count)
}

/** In the line's sheet: quantity, then the net unit price typed, then 确定. */
async function priceLine(page: Page, line: number, amount: string, price: string): Promise<void> {
  await mark(page, 'line-card').nth(line).click()
  const quantity = sheetMark(page, 'number-add').locator('input')
  await quantity.fill(amount)
  // Leaving the field commits the typed quantity, which must be done before the price is entered.
  await quantity.blur()
  const unit = sheetMark(page, 'sheet-price').locator('input')
  await unit.fill(price)
  await unit.blur()
  // The total is fixed, so amount times price must come to 30.00, as 2 at 15 does. Waiting for it
  // keeps 确定 from being tapped before the price has been worked in.
  await expect.poll(() => sheetMark(page, 'sheet-total').locator('input').inputValue()).toBe('30.00')
  await sheetMark(page, 'sheet-confirm').locator('button').click()
  // The sheet has to be gone before the next step, or it would still cover the line cards.
  await expect.poll(() => sheetMark(page, 'sheet-confirm').count()).toBe(0)
}

async function moveLine(page: Page, line: number, warehouse: string): Promise<void> {
  await mark(page, 'line-card').nth(line).click()
  // The wheel opens on top of the sheet, so the sheet is still there to be confirmed afterwards.
  await pickWheel(page, sheetMark(page, 'sheet-wh'), warehouse)
  await sheetMark(page, 'sheet-confirm').locator('button').click()
  await expect.poll(() => sheetMark(page, 'sheet-confirm').count()).toBe(0)
}

async function setDiscount(page: Page, money: string): Promise<void> {
  await mark(page, 'discount-edit').click()
  const input = page.locator('[data-test=discount-money]:visible input')
  await input.fill(money)
  // Leaving the field commits the amount before the popup is confirmed.
  await input.blur()
  await page.locator('[data-test=discount-confirm]:visible').locator('button').click()
}

/**
 * Opens the list of bills to choose from, taps the one with this code and waits to be back on the
 * editing screen. The lines may still be loading then, so callers poll for the figures.
 */
async function pickSource(page: Page, route: string, code: string): Promise<void> {
  await mark(page, 'bill-source').click()
  await waitForRoute(page, 'base/pages/erp/list')
  await screen(page).locator('[data-test=bill-row]', { hasText: code }).click()
  await waitForRoute(page, route)
}

/**
 * Three lines of 30.00 less a discount of 10: two carry 3.33 and the last carries 3.34, so the
 * shares add up to exactly 10.00. That leaves 26.67 + 26.67 + 26.66 = 80.00.
 */
const THREE_LINES = ['小计：¥26.67', '小计：¥26.67', '小计：¥26.66']
/**
 * The same cents with the sign turned, in the same order: the odd cent has to stay on the third
 * line for the return to mirror the sale.
 */
const RETURNED = ['小计：¥-26.67', '小计：¥-26.67', '小计：¥-26.66']

describe('money through a sale', () => {
  it('keeps typed prices through warehouse changes, saves, reopens and goes out at the same cents', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    const route = 'sale/pages/order/edit'
    await openFunction(page, '销售订单', route)
    await pickWheel(page, mark(page, 'order-wh'), '成品仓')
    await mark(page, 'order-cser').click()
    await waitForRoute(page, 'base/pages/cser/list')
    await screen(page).locator('[data-test=cser-row]', { hasText: '仁和口腔门诊部' }).click()
    await waitForRoute(page, route)
    await chooseGoods(page, route, '氧化锆瓷块', 1)

    // the road: 2 at a typed 15, then another warehouse: the line keeps 15.00 and 30.00
    await priceLine(page, 0, '2', '15')
    // The move must not fetch a price again and overwrite the typed one, which is why price and
    // total are read right after it.
    await moveLine(page, 0, '原料仓')
    expect(await texts(page, 'line-price')).toEqual(['¥15.00'])
    expect(await texts(page, 'line-total')).toEqual(['小计：¥30.00'])

    // two more lines of 30.00 and 10 off: 3.33, 3.33 and 3.34; the third moves warehouse too
    await chooseGoods(page, route, '氧化锆瓷块', 2)
    await chooseGoods(page, route, '氧化锆瓷块', 3)
    await priceLine(page, 1, '2', '15')
    await priceLine(page, 2, '2', '15')
    await setDiscount(page, '10')
    await expect.poll(() => texts(page, 'line-total')).toEqual(THREE_LINES)
    // Moved after the discount was shared out, so a line that worked out its total anew would lose
    // its 26.66.
    await moveLine(page, 2, '原料仓')
    expect(await texts(page, 'line-total')).toEqual(THREE_LINES)
    expect(await mark(page, 'sale-deal').textContent()).toBe('¥80.00')

    await mark(page, 'footer-save').locator('button').click()
    await toast(page, '保存成功').waitFor()
    await expect.poll(() => status(page)).toBe('10')
    // Takes the first logged save, which is this order only if the log holds no earlier one.
    const [order] = saves('nimbrax-erp.erpSaleOrderSave')
    expect(order).toMatchObject({ orderTotal: '90', discountMoney: '10', dealTotal: '80' })
    const goods = order.goods as Array<Record<string, string>>
    // Half of 26.67 is 13.335, so the unit price needs a third decimal; rounded to 13.34 or 13.33
    // it would no longer give the line total. The first and third lines were moved, the second
    // kept the warehouse of the order.
    expect(goods.map((line) => [line.whId, line.price, line.total])).toEqual([
      ['wh-demo-material', '13.335', '26.67'],
      ['wh-demo-goods', '13.335', '26.67'],
      ['wh-demo-material', '13.33', '26.66'],
    ])

    // reopened after a reload: the stored figures are the ones the screen showed
    await page.reload()
    await waitForRoute(page, route)
    await expect.poll(() => texts(page, 'line-total')).toEqual(THREE_LINES)
    expect(await mark(page, 'sale-deal').textContent()).toBe('¥80.00')
    // The order is audited before it is used as a source, and the figures are read first so that
    // the reload alone accounts for them.
    await mark(page, 'footer-audit').locator('button').click()
    await expect.poll(() => status(page)).toBe('99')
    // Found by the code in the saved body; the out bill's source list is then searched for the
    // same code.
    const stored = app.demo.db.table(billTable('ErpSaleOrder')).find((bill) => bill.code === order.code)!

    // the out bill keeps the order's lines in their order, the last one with the rounding cent
    await page.goBack()
    const outRoute = 'sale/pages/bill/edit'
    await openFunction(page, '销售出库单', 'sale/pages/bill/out')
    await mark(page, 'bill-add').click()
    await waitForRoute(page, outRoute)
    await pickSource(page, outRoute, String(stored.code))
    await expect.poll(() => texts(page, 'line-total')).toEqual(THREE_LINES)
    await mark(page, 'footer-save').locator('button').click()
    await toast(page, '保存成功').waitFor()
    await expect.poll(() => status(page)).toBe('10')
    await mark(page, 'footer-audit').locator('button').click()
    await expect.poll(() => status(page)).toBe('99')
    // Auditing comes before this read, but the entry is the body of the save, the last one under
    // its key.
    const outBill = saves('nimbrax-erp.erpSaleBillSave').at(-1)!
    expect(outBill).toMatchObject({ billType: '220', dealTotal: '80', discountMoney: '10' })
  })

  it('takes back a whole out bill for exactly what it charged, refuses more, and lists it so', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    // A code of its own keeps this bill apart from others in the source list, where it is picked
    // by that text.
    const outId = storeOutBill('XSCK202612200002')
    const route = 'sale/pages/bill/edit'
    await openFunction(page, '销售退货单', 'sale/pages/bill/in')
    await mark(page, 'bill-add').click()
    await waitForRoute(page, route)
    await pickSource(page, route, 'XSCK202612200002')
    await expect.poll(() => texts(page, 'line-total')).toEqual(RETURNED)
    expect(await mark(page, 'sale-total').textContent()).toBe('¥-90.00')
    // The discount is shown without a minus although the other sums carry one: -90.00 with 10.00
    // given back on it makes -80.00.
    expect(await mark(page, 'sale-discount').textContent()).toBe('¥10.00')
    expect(await mark(page, 'sale-deal').textContent()).toBe('¥-80.00')
    // what goes back is counted as a quantity
    expect(await mark(page, 'footer-total').textContent()).toBe('共3种，6件')

    // one piece more than the bill sent out is refused by the backend, and the screen keeps its lines
    await mark(page, 'line-card').nth(0).click()
    // The locator is looked up at each use, so it also finds the field when the sheet is opened
    // again for the correction.
    const quantity = sheetMark(page, 'number-add').locator('input')
    await quantity.fill('3')
    await quantity.blur()
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    await mark(page, 'footer-draft').locator('button').click()
    await toast(page, '退货数量超过出库单XSCK202612200002可退的数量').waitFor()
    // The refusal must not clear or reload the form, since the correction that follows is made on
    // these same lines.
    expect(await mark(page, 'line-card').count()).toBe(3)
    await mark(page, 'line-card').nth(0).click()
    await quantity.fill('2')
    await quantity.blur()
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    // The wrong quantity of 3 must leave no trace: back at 2 pieces, the line has its old share of
    // the discount.
    await expect.poll(() => texts(page, 'line-total')).toEqual(RETURNED)

    await mark(page, 'footer-draft').locator('button').click()
    await toast(page, '保存成功').waitFor()
    await expect.poll(() => status(page)).toBe('0')
    const draft = saves('nimbrax-erp.erpSaleBillSave').at(-1)!
    // The return is tied to the stored bill by refDataId; the quantities that may go back are
    // counted against that bill.
    expect(draft).toMatchObject({ billType: '221', refDataId: outId, orderTotal: '-90', dealTotal: '-80' })
    expect((draft.goods as Array<Record<string, string>>).map((line) => line.total)).toEqual([
      '-26.67',
      '-26.67',
      '-26.66',
    ])

    await page.reload()
    await waitForRoute(page, route)
    await expect.poll(() => texts(page, 'line-total')).toEqual(RETURNED)
    // reopened, a line still takes its exact part of what its out line charged: half of 30.00 less 3.33
    await mark(page, 'line-card').nth(0).click()
    const again = sheetMark(page, 'number-add').locator('input')
    await again.fill('1')
    await again.blur()
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    await expect.poll(() => texts(page, 'line-total')).toEqual(['小计：¥-13.33', ...RETURNED.slice(1)])
    // The single piece is worth 15.00 and shows 13.33, so it carries 1.67 of its 3.33 discount.
    // With 3.33 and 3.34 on the other lines that makes 8.34, and 75.00 less 8.34 is the 66.66
    // expected next.
    expect(await mark(page, 'sale-discount').textContent()).toBe('¥8.34')
    expect(await mark(page, 'sale-deal').textContent()).toBe('¥-66.66')
    await mark(page, 'line-card').nth(0).click()
    await again.fill('2')
    await again.blur()
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    // Back at 2 pieces the line has to read -26.67 again. Doubling the -13.33 just shown would
    // give -26.66 and lose a cent, so the figure must come from what the out line charged.
    await expect.poll(() => texts(page, 'line-total')).toEqual(RETURNED)
    expect(await mark(page, 'sale-deal').textContent()).toBe('¥-80.00')
    await mark(page, 'footer-save').locator('button').click()
    await expect.poll(() => status(page)).toBe('10')
    await mark(page, 'footer-audit').locator('button').click()
    await expect.poll(() => status(page)).toBe('99')
    // Auditing changes the status but must leave the sum as it was.
    expect(await mark(page, 'sale-deal').textContent()).toBe('¥-80.00')

    await page.goBack()
    await waitForRoute(page, 'sale/pages/bill/in')
    // The new return is expected at the top of the list, so the first row is the one to compare.
    const row = screen(page).locator('[data-test=bill-row]').first()
    await expect.poll(() => row.locator('[data-test=bill-deal]').textContent()).toBe('¥-80.00')
  })
})

describe('money through a purchase return', () => {
  it('deals what its lines total, refuses a discount they cannot carry, and reopens so after a reload', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    const route = 'purc/pages/bill/edit'
    await openFunction(page, '采购退货单', 'purc/pages/bill/out')
    await mark(page, 'bill-add').click()
    await waitForRoute(page, route)
    // The receipt is taken from the database for its code, by which the row is then found in the
    // source list.
    const receipt = app.demo.db.table(billTable('ErpPurcBill')).byOid('pb-demo-in-1')!
    await mark(page, 'pick-source').click()
    await waitForRoute(page, 'base/pages/erp/list')
    await screen(page)
      .locator('[data-test=bill-row]', { hasText: String(receipt.code) })
      .click()
    await waitForRoute(page, route)
    // 10 received, 2 already on a return draft: 8 go back at 11.30
    await expect.poll(() => mark(page, 'order-total').textContent()).toBe('¥-90.40')
    expect(await mark(page, 'footer-total').textContent()).toContain('共1种，8件')

    await mark(page, 'edit-discount').click()
    // One locator serves both attempts, as the popup stays open after the refusal.
    const money = page.locator('[data-test=money-popup] input')
    await money.fill('100')
    await page.locator('[data-test=money-confirm] button').click()
    await toast(page, '优惠金额不能大于商品金额合计！').waitFor()
    // the popup stays with what was typed, to be put right
    expect(await money.inputValue()).toBe('100.00')
    // An amount below the 90.40 of the lines is accepted, and the popup's earlier refusal must not
    // stand in its way.
    await money.fill('0.4')
    await page.locator('[data-test=money-confirm] button').click()
    // −90.40 with 0.40 off: 90.00 goes back, as the line says
    await expect.poll(() => mark(page, 'deal-total').textContent()).toBe('¥-90.00')
    // With a single line there is nothing to share out: it carries the whole 0.40, and line total
    // and bill total must agree.
    expect(await texts(page, 'line-total')).toEqual(['小计：¥-90.00'])

    await mark(page, 'footer-draft').locator('button').click()
    await toast(page, '保存成功').waitFor()
    const saved = saves('nimbrax-erp.erpPurcBillStore').at(-1)!
    // Sums travel as text without trailing zeros, so 90.40 is sent as "-90.4". The discount keeps
    // its plus sign, as in the sale return.
    expect(saved).toMatchObject({
      billType: '121',
      orderTotal: '-90.4',
      discountMoney: '0.4',
      dealTotal: '-90',
    })
    await page.reload()
    await waitForRoute(page, route)
    // Polled because the stored draft is loaded after the route is reached; once it is there, the
    // line can be read without waiting.
    await expect.poll(() => mark(page, 'deal-total').textContent()).toBe('¥-90.00')
    expect(await texts(page, 'line-total')).toEqual(['小计：¥-90.00'])
  })
})

/** An effective out bill of 仁和 as a first sale left it: three lines of 2 at 15.00, 10 off (80.00). */
function storeOutBill(code: string): string {
  // The id is made from the code, so each call needs a code not used before.
  const oid = `ErpSaleBill-money-${code}`
  // The shares add up to 10.00, with the odd cent on the last line, which matches the way the
  // first case sees a discount divided.
  const shares = [3.33, 3.33, 3.34]
  // The figures have to agree with each other, as nothing here computes them: 2 at 680 is 1360, of
  // which 2.20588235 percent is 30. Less a share of 3.33 that leaves a total of 26.67 and a price
  // of 13.335. Status 99 makes the bill count as audited, like the out bill at the end of the
  // first case.
  app.demo.db.table(billTable('ErpSaleBill')).insert({
    oid,
    code,
    billType: 220,
    status: 99,
    billDate: new Date().toISOString().slice(0, 10),
    whId: 'wh-demo-goods',
    cuerId: 'cs-demo-01',
    cuerName: '仁和口腔门诊部',
    bmStaffId: 'st-demo-0001',
    bmStaffName: '陈明',
    createDate: '2026-12-20 09:00:00',
    discountMoney: 10,
    orderTotal: 90,
    dealTotal: 80,
    goods: shares.map((share) => ({
      goodsSpuId: 'gs-001',
      goodsSkuId: 'gs-001-a1',
      unitId: 'gs-001-ge',
      unitAmountRatio: 1,
      mainUnitId: 'gs-001-ge',
      amount: 2,
      beforeTaxPrice: 680,
      discountRate: 2.20588235,
      beforeTaxTotal: 1360,
      afterDiscountTotal: 30,
      discountSplit: share,
      total: 30 - share,
      price: (30 - share) / 2,
      taxRate: 13,
      whId: 'wh-demo-goods',
      serials: [],
      beGift: 0,
    })),
  })
  // The caller needs the id to check which bill the return refers to.
  return oid
}
