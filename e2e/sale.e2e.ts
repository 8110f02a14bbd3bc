/*
 * Drives the sale order and sale bill edit screens in a browser and checks the outcome on the page
 * as well as in the request log and tables that `app.demo` exposes. Small helpers work one control
 * each, and `saveNewOrder` chains them into a saved order that three of the tests start from.
 * Picking a customer, goods or a source bill leaves the edit screen for a list and returns, so
 * those helpers wait for both route changes. A bill moves from status 10 when saved to 99 when
 * audited, and giving up the audit takes it back to 10.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { billTable } from '../demo-backend/modules/nimbrax-erp-bill'
import { DEMO_ACCOUNT, NO_AUDIT_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, mark, openAs, screen, sheetMark, toast, waitForRoute, type SignIn } from './fixture'

/**
 * An order's audit is logged under the same key as its plain save; the `status` in the body, '10'
 * or '99', tells them apart.
 */
const SAVE_ORDER = 'nimbrax-erp.erpSaleOrderSave'
const SAVE_BILL = 'nimbrax-erp.erpSaleBillSave'

const status = (page: Page) => mark(page, 'bill-status').textContent()
/**
 * The logged bodies carry numbers as strings, so expectations read '1332' and not 1332. Tests that
 * take the first entry as their own save rely on the log holding no earlier one for that key.
 */
const saves = (key: string) => app.demo.log.byKey(key).map((entry) => entry.body as Record<string, unknown>)

/** Signs in through the login screen (so the session holds the user and the settings) and opens `route`. */
async function open(route: string, account: SignIn = DEMO_ACCOUNT): Promise<{ page: Page; token: string }> {
  const page = await openAs(account, route)
  // The session lives in the page's local storage, so the token has to be read inside the browser.
  // The forged save later sends it as its Authorization header.
  const token = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('login') ?? '{}') as { token: string }).token,
  )
  return { page, token }
}

async function pickFromWheel(page: Page, field: string, name: string): Promise<void> {
  await mark(page, field).click()
  // `:visible` keeps the match to the wheel that is open, since a click fails when its locator
  // matches several elements. `hasText` matches part of the text, so the name must fit one option
  // only.
  await page.locator('.van-picker-column__item:visible', { hasText: name }).click()
  await page.locator('.van-picker__confirm:visible').click()
}

async function chooseCustomer(page: Page, route: string, name: string): Promise<void> {
  await mark(page, 'order-cser').click()
  await waitForRoute(page, 'base/pages/cser/list')
  await screen(page).locator('[data-test=cser-row]', { hasText: name }).click()
  // Returns once the edit route is back, not once the customer is applied: with lines already on
  // the order, a confirm dialog may still be waiting for the caller.
  await waitForRoute(page, route)
}

async function chooseGoods(page: Page, route: string, names: string[]): Promise<void> {
  await mark(page, 'goods-choose').locator('button').click()
  await waitForRoute(page, 'base/pages/goods/list')
  for (const name of names)
    await screen(page).locator('[data-test=goods-row]', { hasText: name }).locator('.van-checkbox').click()
  await screen(page).locator('[data-test=confirm]').click()
  await waitForRoute(page, route)
  // Compares all cards on the order with the names just ticked, so this helper fits an order that
  // has no lines yet. Polling covers the time the chosen goods need to arrive after the route
  // change.
  await expect.poll(() => mark(page, 'line-card').count()).toBe(names.length)
}

/**
 * `line` counts from 0 in card order. The field is blurred before the confirm button is pressed,
 * so the typed amount is finished input by then.
 */
async function setAmount(page: Page, line: number, amount: string): Promise<void> {
  await mark(page, 'line-card').nth(line).click()
  const input = sheetMark(page, 'number-add').locator('input')
  await input.fill(amount)
  await input.blur()
  await sheetMark(page, 'sheet-confirm').locator('button').click()
}

/**
 * Does not wait for the popup to close, because a refused discount leaves it open. The caller
 * checks what followed: new line totals, or a toast.
 */
async function setDiscount(page: Page, money: string): Promise<void> {
  await mark(page, 'discount-edit').click()
  const input = page.locator('[data-test=discount-money]:visible input')
  await input.fill(money)
  await input.blur()
  await page.locator('[data-test=discount-confirm]:visible').locator('button').click()
}

/**
 * Reads whatever cards exist at that moment without waiting, so callers poll it wherever a
 * recalculation is still due.
 */
const lineTotals = (page: Page) => mark(page, 'line-total').allTextContents()

/** A new order for 仁和口腔门诊部 of two 氧化锆瓷块 and one 义齿加工费, 10 off, saved with status 10. */
async function saveNewOrder(page: Page): Promise<void> {
  const route = 'sale/pages/order/edit'
  await expect
    .poll(() => mark(page, 'order-code').locator('.van-cell__value').textContent())
    .toMatch(/^XSDD\d{12}$/)
  await pickFromWheel(page, 'order-wh', '原料仓')
  await chooseCustomer(page, route, '仁和口腔门诊部')
  await chooseGoods(page, route, ['氧化锆瓷块', '义齿加工费'])
  await setAmount(page, 0, '2')
  // Two pieces at 680 with rate 95 give 2 × 646 = 1292. Waiting for this total makes sure the
  // discount is split over the new amount and not over a single piece.
  await expect.poll(() => lineTotals(page)).toEqual(['小计：¥1292.00', '小计：¥50.00'])
  await setDiscount(page, '10')
  // The 10 is shared by line value: 10 × 1292 / 1342 rounds to 9.63, and the other line carries
  // the remaining 0.37. That leaves 1282.37 and 49.63.
  await expect.poll(() => lineTotals(page)).toEqual(['小计：¥1282.37', '小计：¥49.63'])
  await mark(page, 'footer-save').locator('button').click()
  await toast(page, '保存成功').waitFor()
  // The toast alone does not prove that the screen shows the stored bill; the audit steps that
  // follow start from status 10.
  await expect.poll(() => status(page)).toBe('10')
}

describe('a sale order', () => {
  it('goes from a new code through customer, tracked prices, a line edit and a split discount to audit and back', async () => {
    const { page } = await open('sale/pages/order/edit')
    await saveNewOrder(page)

    const [saved] = saves(SAVE_ORDER)
    expect(saved).toMatchObject({
      status: '10',
      billType: '210',
      cuerId: 'cs-demo-01',
      discountMoney: '10',
      dealTotal: '1332',
      orderTotal: '1342',
      // the default contact delivers by the salesman: he is the receiver and the handler
      transportType: 'YWY',
      contactsName: '王建国',
      shContactsName: '陈明',
      bmStaffId: 'st-demo-0001',
    })
    // The shares 9.63 and 0.37 must add up to exactly the 10 of the header, and the totals 1282.37
    // and 49.63 to its `dealTotal` of 1332.
    const goods = saved.goods as Array<Record<string, string>>
    expect(
      goods.map((line) => [
        line.amount,
        line.beforeTaxPrice,
        line.discountRate,
        line.discountSplit,
        line.total,
      ]),
    ).toEqual([
      ['2', '680', '95', '9.63', '1282.37'],
      ['1', '50', '100', '0.37', '49.63'],
    ])
    expect(goods[0]).toMatchObject({ mesLineId: 'ln-demo-01', unitId: 'gs-001-ge' })

    // reloaded from the backend: the stored prices stay
    await expect.poll(() => lineTotals(page)).toEqual(['小计：¥1282.37', '小计：¥49.63'])
    await mark(page, 'footer-audit').locator('button').click()
    await expect.poll(() => status(page)).toBe('99')
    // One logged stock comparison shows that the audit asked for the stock exactly once. The goods
    // button disappears with status 99, and its return below shows that the order can be edited
    // again.
    expect(app.demo.log.byKey('nimbrax-erp.erpInvMainContrastAmount')).toHaveLength(1)
    expect(await mark(page, 'goods-choose').count()).toBe(0)

    await mark(page, 'footer-unaudit').locator('button').click()
    await page.locator('.van-dialog', { hasText: '是否弃审该单据？' }).locator('.van-dialog__confirm').click()
    await toast(page, '操作成功！').waitFor()
    await expect.poll(() => status(page)).toBe('10')
    expect(await mark(page, 'goods-choose').count()).toBe(1)
  })

  it('refuses goods before a customer, a discount above what the lines carry, and keeps a cancelled line edit to itself', async () => {
    const route = 'sale/pages/order/edit'
    const { page } = await open(route)
    // With the warehouse already set, the customer is what the goods button still asks for.
    await pickFromWheel(page, 'order-wh', '原料仓')
    await mark(page, 'goods-choose').locator('button').click()
    await toast(page, '请选择客户！').waitFor()

    await chooseCustomer(page, route, '仁和口腔门诊部')
    await chooseGoods(page, route, ['氧化锆瓷块', '义齿加工费'])
    // One piece at 646 and the fee of 50 make 696, the most that can be taken off, so 800 is
    // refused. The popup stays open and has to be cancelled before the next attempt.
    await setDiscount(page, '800')
    await toast(page, '优惠金额不能超过可优惠的金额696').waitFor()
    await page.locator('[data-test=discount-popup]:visible').locator('button', { hasText: '取消' }).click()
    await setDiscount(page, '10')
    // Here the first line holds one piece: 10 × 646 / 696 rounds to 9.28, leaving 636.72, and the
    // second line bears 0.72.
    await expect.poll(() => lineTotals(page)).toEqual(['小计：¥636.72', '小计：¥49.28'])

    // an amount changed in the sheet but not confirmed moves no other line's share
    await mark(page, 'line-card').nth(0).click()
    const input = sheetMark(page, 'number-add').locator('input')
    await input.fill('5')
    await input.blur()
    // The sheet previews its own new share: 5 × 646 = 3230, and 10 × 3230 / 3280 rounds to 9.85,
    // which leaves 3220.15. The cards behind it must keep the old split.
    await expect.poll(() => sheetMark(page, 'sheet-total').locator('input').inputValue()).toBe('3220.15')
    await sheetMark(page, 'shadow-close').click()
    await expect.poll(() => sheetMark(page, 'sheet-confirm').count()).toBe(0)
    expect(await lineTotals(page)).toEqual(['小计：¥636.72', '小计：¥49.28'])

    // another customer drops the lines only when the user agrees
    await chooseCustomer(page, route, '康泰口腔医院')
    await page
      .locator('.van-dialog', { hasText: '更换客户将清空已选商品' })
      .locator('.van-dialog__cancel')
      .click()
    expect(await mark(page, 'line-card').count()).toBe(2)
    expect(await mark(page, 'order-cser').textContent()).toContain('仁和口腔门诊部')
  })

  it('puts a line on another production line, keeps its sheet shut while the lines cannot be read, and keeps the choice over a reload', async () => {
    const route = 'sale/pages/order/edit'
    const { page } = await open(route)
    await pickFromWheel(page, 'order-wh', '原料仓')
    await chooseCustomer(page, route, '仁和口腔门诊部')
    await chooseGoods(page, route, ['氧化锆瓷块'])
    // the customer's recommended line
    await expect.poll(() => mark(page, 'line-card').textContent()).toContain('全瓷生产线')
    // A function and not a stored locator, so the sheet is looked up afresh each time it is opened
    // again, also after the reload.
    const picker = () => sheetMark(page, 'sheet-mes-line').locator('[data-test=picked-name]')

    // The fault applies to one request only. The first tap uses it up and must leave the sheet
    // shut; the second tap reads the production lines normally.
    app.demo.control.add({ key: 'nimbrax-bi.biDqlMainGetData', code: 500, msg: '生产线读取失败', times: 1 })
    await mark(page, 'line-card').click()
    await toast(page, '生产线读取失败').waitFor()
    expect(await sheetMark(page, 'sheet-confirm').count()).toBe(0)

    await mark(page, 'line-card').click()
    await expect.poll(() => picker().textContent()).toBe('全瓷生产线')
    await picker().click()
    await page.locator('.van-picker-column__item:visible', { hasText: '金属烤瓷生产线' }).click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect.poll(() => picker().textContent()).toBe('金属烤瓷生产线')
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    await expect.poll(() => sheetMark(page, 'sheet-confirm').count()).toBe(0)
    // the card names the line it is now on
    await expect.poll(() => mark(page, 'line-card').textContent()).toContain('金属烤瓷生产线')
    await mark(page, 'footer-save').locator('button').click()
    await toast(page, '保存成功').waitFor()
    const goods = saves(SAVE_ORDER)[0].goods as Array<Record<string, string>>
    expect(goods[0].mesLineId).toBe('ln-demo-02')

    // A reload empties the page's memory, so the card and the sheet must both build the chosen
    // production line again from what was saved.
    await page.reload()
    await waitForRoute(page, route)
    await expect.poll(() => mark(page, 'line-card').textContent()).toContain('金属烤瓷生产线')
    await mark(page, 'line-card').click()
    await expect.poll(() => picker().textContent()).toBe('金属烤瓷生产线')
  })

  it('sends one audit for a double tap on 审核', async () => {
    const { page } = await open('sale/pages/order/edit')
    await saveNewOrder(page)
    await mark(page, 'footer-audit').locator('button').dblclick()
    await expect.poll(() => status(page)).toBe('99')
    // The filter is needed because `saveNewOrder` has already logged a save with status 10 under
    // this key.
    expect(saves(SAVE_ORDER).filter((body) => body.status === '99')).toHaveLength(1)
  })

  it('shows no 审核 to a user without the audit permission, and the backend refuses a forged effective save', async () => {
    const { page, token } = await open('sale/pages/order/edit', NO_AUDIT_ACCOUNT)
    await saveNewOrder(page)
    // Finding the save button first proves that the footer is drawn, so the missing audit button
    // is not just a screen that is still loading.
    expect(await mark(page, 'footer-save').count()).toBe(1)
    expect(await mark(page, 'footer-audit').count()).toBe(0)

    const [saved] = saves(SAVE_ORDER)
    // The function runs in the browser and cannot see the test's variables, so the body and token
    // are passed as arguments. The relative address then resolves against the served app.
    const forged = await page.evaluate(
      async ([body, auth]) => {
        // Only plain values are copied, because `goods` is an array and would turn into useless
        // text. The line is written again as `goods[0].…` fields, and `status` is set after the
        // loop so that 99 replaces the copied 10.
        const form = new URLSearchParams()
        for (const [name, value] of Object.entries(body as Record<string, unknown>))
          if (typeof value !== 'object') form.set(name, String(value))
        form.set('status', '99')
        form.set('goods[0].goodsSpuId', 'gs-001')
        form.set('goods[0].goodsSkuId', 'gs-001-a1')
        form.set('goods[0].unitId', 'gs-001-ge')
        form.set('goods[0].amount', '1')
        const reply = await fetch('/demo/api/erp/appmgr/erpSaleOrder/saveOrUpdateVo', {
          method: 'POST',
          headers: { Authorization: auth as string, 'content-type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        })
        return (await reply.json()) as { code: number; msg: string }
      },
      [saved, token] as const,
    )
    expect(forged).toMatchObject({ code: 403, msg: '没有审核该单据的权限' })
    // The refusal must also leave the stored order untouched. The table keeps the status as the
    // number 10, unlike the strings in the logged bodies.
    const stored = app.demo.db.table(billTable('ErpSaleOrder')).find((bill) => bill.code === saved.code)
    expect(stored?.status).toBe(10)
  })
})

/** An effective bill stored as the engine stores it, for a source to be picked in the bill centre. */
function storeBill(
  family: 'ErpSaleOrder' | 'ErpSaleBill',
  billType: number,
  code: string,
  goods: object[],
  extra: object = {},
) {
  // The id is built from family and code, so each stored bill needs its own code. Tests use it to
  // check the reference back to the source, where `:0` marks the first line.
  const oid = `${family}-test-${code}`
  // Writing straight into the table sends no request, so the first logged bill save is still the
  // one the page makes. `extra` is spread last and can override any default.
  app.demo.db.table(billTable(family)).insert({
    oid,
    code,
    billType,
    status: 99,
    lockedStatus: 0,
    billDate: new Date().toISOString().slice(0, 10),
    whId: 'wh-demo-material',
    cuerId: 'cs-demo-01',
    cuerName: '仁和口腔门诊部',
    bmStaffId: 'st-demo-0002',
    bmStaffName: '周婷',
    deptId: 'dp-demo-sale',
    createDate: '2026-12-20 09:00:00',
    goods,
    ...extra,
  })
  return oid
}

/** Three 氧化锆瓷块 at 600 less 10 %, with 20 of the bill discount: 1600 net. */
const sourceLine = (amount = 3) => ({
  goodsSpuId: 'gs-001',
  goodsSkuId: 'gs-001-a1',
  unitId: 'gs-001-ge',
  unitAmountRatio: 1,
  mainUnitId: 'gs-001-ge',
  amount,
  beforeTaxPrice: 600,
  beforeTaxTotal: 600 * amount,
  discountRate: 90,
  afterDiscountTotal: 540 * amount,
  discountSplit: 20,
  total: 540 * amount - 20,
  price: (540 * amount - 20) / amount,
  taxRate: 13,
  whId: 'wh-demo-material',
  serials: [],
  beGift: 0,
})

async function pickSource(page: Page, route: string, code: string): Promise<void> {
  await mark(page, 'bill-source').click()
  await waitForRoute(page, 'base/pages/erp/list')
  await screen(page).locator('[data-test=bill-row]', { hasText: code }).click()
  await waitForRoute(page, route)
}

describe('a sale out bill and a return', () => {
  const route = 'sale/pages/bill/edit'

  it('turns an effective order into an out bill and audits it after the stock check', async () => {
    // The header's discount of 20 matches the `discountSplit` of the single line, so header and
    // line agree on 1620 − 20 = 1600.
    const orderId = storeBill('ErpSaleOrder', 210, 'XSDD202612200099', [sourceLine()], { discountMoney: 20 })
    const { page } = await open(`${route}?billType=220`)
    await expect.poll(() => status(page)).toBe('0')
    await pickSource(page, route, 'XSDD202612200099')
    await expect.poll(() => lineTotals(page)).toEqual(['小计：¥1600.00'])
    expect(await mark(page, 'bill-source').textContent()).toContain('XSDD202612200099')
    expect(await mark(page, 'bill-cser').textContent()).toContain('仁和口腔门诊部')

    await mark(page, 'footer-save').locator('button').click()
    await toast(page, '保存成功').waitFor()
    await expect.poll(() => status(page)).toBe('10')
    expect(saves(SAVE_BILL)[0]).toMatchObject({
      billType: '220',
      refDataId: orderId,
      refDataType: '210',
      discountMoney: '20',
      goods: [
        { amount: '3', beforeTaxPrice: '600', discountRate: '90', total: '1600', refDataId: `${orderId}:0` },
      ],
    })
    expect(String(saves(SAVE_BILL)[0].code)).toMatch(/^XSCK/)

    await mark(page, 'footer-audit').locator('button').click()
    await expect.poll(() => status(page)).toBe('99')
    const contrast = app.demo.log.byKey('nimbrax-erp.erpInvMainContrastAmount')
    expect(contrast).toHaveLength(1)
  })

  it('takes a return from an out bill at the source prices and discount, not the price track', async () => {
    const outId = storeBill('ErpSaleBill', 220, 'XSCK202612200099', [sourceLine()], { discountMoney: 20 })
    const { page } = await open(`${route}?billType=221`)
    await expect.poll(() => mark(page, 'bill-source').count()).toBe(1)
    await pickSource(page, route, 'XSCK202612200099')
    // A return carries the source line with its sign turned: −3 × 540 = −1620, and a share of −20
    // brings it to −1600.
    await expect.poll(() => lineTotals(page)).toEqual(['小计：¥-1600.00'])
    expect(await mark(page, 'line-amount').textContent()).toContain('×-3')

    await mark(page, 'footer-save').locator('button').click()
    await toast(page, '保存成功').waitFor()
    // Amount, share and totals turn negative while price, rate and the header's `discountMoney`
    // stay positive. The handler is 陈明, although the source bill names 周婷.
    expect(saves(SAVE_BILL)[0]).toMatchObject({
      billType: '221',
      refDataId: outId,
      refDataType: '220',
      discountMoney: '20',
      dealTotal: '-1600',
      bmStaffId: 'st-demo-0001',
      bmStaffName: '陈明',
      goods: [
        {
          amount: '-3',
          beforeTaxPrice: '600',
          discountRate: '90',
          discountSplit: '-20',
          total: '-1600',
          saleOutGoodsId: `${outId}:0`,
        },
      ],
    })
    // nothing of the return is left to take back from that bill
    await expect.poll(() => status(page)).toBe('10')
  })
})
