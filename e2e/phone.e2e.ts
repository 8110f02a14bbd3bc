/**
 * The bill screens, their choosers and sheets as a phone shows them: what
 * must stay in view does, boxes stay inside their cards, nothing covers a
 * name. Driven at the test phone's size and at 375×812.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'

import { dayText } from '../demo-backend/seed/random'
import { SALESMAN_ACCOUNT } from '../demo-backend/seed/reservation'
import { DEMO_ACCOUNT } from '../demo-backend/seed/tarvik-core'
import { axeViolations } from './axe'
import { PHONE, signInAs, startApp, toastWith, topScreen, waitForRoute, type RunningApp } from './support'

/**
 * One running app serves the whole file, so its request log and planted controls are shared by the
 * tests; signedIn gives each test a page of its own.
 */
let app: RunningApp

beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  // If startApp fails, app is still undefined when this runs, and the optional call keeps a second
  // error from hiding the first.
  await app?.stop()
})

const SMALL_PHONE = { width: 375, height: 812 }
const screen = (page: Page) => topScreen(page)
/**
 * Looks inside the top screen, so marks on screens beneath it in the page stack do not match.
 */
const mark = (page: Page, test: string) => screen(page).locator(`[data-test=${test}]`)
/**
 * Looks through the whole page instead, for marks inside sheets, and leaves out those that are not
 * visible.
 */
const sheetMark = (page: Page, test: string) => page.locator(`[data-test=${test}]:visible`)

async function signedIn(account: { loginName: string; password: string } = DEMO_ACCOUNT): Promise<Page> {
  const page = await app.newPage()
  await signInAs(page, app.url, { name: account.loginName, password: account.password })
  return page
}

/** Opens a bill list (its way in is the function-permission screen) and taps its add icon. */
async function newBillFromList(page: Page, list: string, edit: string): Promise<void> {
  // The script is sent as text, so JSON.stringify turns the path into a quoted literal:
  // 'purc/pages/order/list' becomes navigateTo("/purc/pages/order/list").
  await page.evaluate(`window.__qv.host.navigateTo(${JSON.stringify(`/${list}`)})`)
  await waitForRoute(page, list)
  await mark(page, 'bill-add').click()
  // The route is awaited without its query, so 'a/edit?type=1' would wait for 'a/edit'.
  await waitForRoute(page, edit.split('?')[0])
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible. Throwing here makes that a clear
  // failure and spares the callers a null check.
  const found = await locator.boundingBox()
  if (!found) throw new Error('not drawn')
  return found
}

/** The element lies whole inside the screen. */
async function expectInView(page: Page, locator: Locator): Promise<void> {
  const { height } = page.viewportSize()!
  const { y, height: own } = await box(locator)
  expect(y).toBeGreaterThanOrEqual(0)
  // Layout can end on a fraction of a pixel, so half a pixel past the edge still counts as inside.
  expect(y + own).toBeLessThanOrEqual(height + 0.5)
}

/** The element's bottom edge is the screen's bottom edge. */
async function expectAtFoot(page: Page, locator: Locator): Promise<void> {
  const { height } = page.viewportSize()!
  const { y, height: own } = await box(locator)
  // The distance is taken both ways, so a bar floating above the foot fails just like one pushed
  // below it. On an 812 pixel screen a bar at 752 that is 60 high gives 0.
  expect(Math.abs(y + own - height)).toBeLessThanOrEqual(1)
}

const scroller = (page: Page) => screen(page).locator('.page-scroll')
/**
 * The position is passed in as an argument because the callback runs in the browser and cannot see
 * this function's variables. Asking for scrollHeight overshoots, and the browser stops at the real
 * end.
 */
const scrollTo = (page: Page, where: 'top' | 'end') =>
  scroller(page).evaluate((el, to) => el.scrollTo(0, to === 'top' ? 0 : el.scrollHeight), where)

/** Confirms the option `text` in the wheel the tapped field opened. */
async function pickInWheel(page: Page, text: string): Promise<void> {
  // If several popups are visible, the last in document order is taken.
  const popup = page.locator('.van-popup:visible').last()
  const option = popup.locator('.van-picker-column__item', { hasText: text }).first()
  await option.click()
  // The wheel needs a moment to turn to the tapped option. Confirming before it is marked as
  // selected could take the option that was there before.
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  await popup.locator('.van-picker__confirm').click()
  // The next step may tap what lies under the popup or open another wheel, so this one must be
  // gone first.
  await popup.waitFor({ state: 'hidden' })
}

async function tickGoods(page: Page, names: string[]): Promise<void> {
  // hasText matches part of a row's text and click refuses several matches, so each name must pick
  // out a single row.
  for (const name of names)
    await mark(page, 'goods-row').filter({ hasText: name }).locator('[data-test=goods-check]').click()
}

describe('a purchase order on a phone', () => {
  const EDIT = 'purc/pages/order/edit'
  const SUPPLIERS = ['华美齿科材料有限公司', '瑞德义齿器材']
  const GOODS = ['氧化锆瓷块', '种植体', '光固化树脂', '钴铬合金', '藻酸盐印模材', '抛光膏']

  async function openOrder(): Promise<Page> {
    const page = await signedIn()
    await newBillFromList(page, 'purc/pages/order/list', EDIT)
    // The label has no mark of its own for the picker, so the way goes up to the label's parent
    // and down to the picker beside it.
    await screen(page)
      .locator('.purc-label', { hasText: '仓库' })
      .locator('..')
      .locator('.row-picker')
      .click()
    // Confirms the option the wheel opens at; these tests need a warehouse but not a particular
    // one.
    await page.locator('.van-picker__confirm:visible').click()
    return page
  }

  it('picks its supplier among the suppliers only, also after a reload of the chooser', async () => {
    const page = await openOrder()
    // goods wait for the supplier
    await mark(page, 'goods-choose').locator('button').click()
    await toastWith(page, '请选择供应商！').waitFor()

    await mark(page, 'pick-supplier').click()
    await waitForRoute(page, 'base/pages/cser/list')
    const names = () => mark(page, 'cser-row').locator('.cser-list__name').allTextContents()
    // The comparison is of the whole list in order, so one extra customer of another kind would
    // fail it.
    await expect.poll(names).toEqual(SUPPLIERS)
    // a clinic is not found among them
    await screen(page).locator('.nx-search input').fill('仁和')
    await screen(page).locator('.nx-search input').press('Enter')
    await screen(page).getByText('暂无数据').waitFor()

    // The reload empties the page's memory, so the limit to suppliers must come back from
    // something that outlasts it. The search typed above is gone too: both suppliers are listed
    // again.
    await page.reload()
    await waitForRoute(page, 'base/pages/cser/list')
    await expect.poll(names).toEqual(SUPPLIERS)
  })

  it('keeps its footer in view with many lines, at either phone size, and after a save and a reload', async () => {
    const page = await openOrder()
    await mark(page, 'pick-supplier').click()
    await waitForRoute(page, 'base/pages/cser/list')
    await mark(page, 'cser-row').filter({ hasText: SUPPLIERS[0] }).click()
    await waitForRoute(page, EDIT)
    // Both rounds tick the same six goods. The count after the loop is 2 × 6 = 12, so a good
    // chosen again gets a new line and is not merged into the first.
    for (let round = 0; round < 2; round += 1) {
      await mark(page, 'goods-choose').locator('button').click()
      await waitForRoute(page, 'base/pages/goods/list')
      // Ticking starts once all the goods are listed, so no row is looked for in a half-filled
      // list.
      await expect.poll(() => mark(page, 'goods-row').count()).toBe(GOODS.length)
      await tickGoods(page, GOODS)
      await mark(page, 'confirm').locator('button').click()
      await waitForRoute(page, EDIT)
    }
    await expect.poll(() => mark(page, 'line-card').count()).toBe(2 * GOODS.length)

    const footer = screen(page).locator('.bus-bill-footer-plus')
    // The test phone comes last, so the save and the reload that follow run at its size.
    for (const size of [SMALL_PHONE, PHONE]) {
      await page.setViewportSize(size)
      // The footer is measured at both ends of the scroll, since one that moves with the content
      // could sit at the foot in one position and not in the other.
      await scrollTo(page, 'top')
      await expectAtFoot(page, footer)
      await scrollTo(page, 'end')
      await expectAtFoot(page, footer)
      // the last line scrolls clear of the footer, not under it
      const last = await box(mark(page, 'line-card').last())
      expect(last.y + last.height).toBeLessThanOrEqual((await box(footer)).y)
    }
    await mark(page, 'footer-save').locator('button').click()
    await toastWith(page, '保存成功').waitFor()
    // The audit button appears once the order is saved, so it marks the end of the save and of the
    // footer's change of buttons.
    await expect.poll(() => mark(page, 'footer-audit').count()).toBe(1)
    await expectAtFoot(page, footer)

    await page.reload()
    await waitForRoute(page, EDIT)
    // the saved order opens again, with its footer: not a new one, whose draft button shows only while it loads
    await expect.poll(() => mark(page, 'footer-audit').count()).toBe(1)
    await expectAtFoot(page, screen(page).locator('.bus-bill-footer-plus'))
  })
})

describe('the goods chooser on a phone', () => {
  const EDIT = 'erp/pages/other/other-in'

  it('lists categories beside the goods, sub-categories under their parent, and keeps 已选 and 确定选择 at the foot', async () => {
    const page = await signedIn()
    await page.setViewportSize(SMALL_PHONE)
    await newBillFromList(page, 'erp/pages/other/list-in', EDIT)
    await mark(page, 'goods-choose').click()
    await waitForRoute(page, 'base/pages/goods/list')
    await expect.poll(() => mark(page, 'goods-row').count()).toBe(6)

    const tree = mark(page, 'classify-tree')
    const rows = mark(page, 'goods-row')
    // The tree's right edge may touch the left edge of the goods but not pass it.
    expect((await box(tree)).x + (await box(tree)).width).toBeLessThanOrEqual((await box(rows.first())).x)
    const foot = screen(page).locator('.goods-list__foot')
    await expectAtFoot(page, foot)

    // The pattern is anchored at both ends so that it matches this name alone and not a longer one
    // that contains it; the spaces allow for the markup around the text.
    await mark(page, 'classify')
      .filter({ hasText: /^\s*材料\s*$/ })
      .click()
    // The drop from six rows to five shows that the category was applied before the names and
    // positions are read.
    await expect.poll(() => rows.count()).toBe(5)
    const names = (await mark(page, 'classify').allTextContents()).map((name) => name.trim())
    // The order matters here: the three sub-categories stand directly after 材料 and before the next
    // top category.
    expect(names).toEqual(['全部商品', '材料', '瓷块', '金属', '辅料', '种植', '服务'])
    // a sub-category is drawn indented under its parent
    const parent = await box(mark(page, 'classify').filter({ hasText: /^\s*材料\s*$/ }))
    const child = await box(mark(page, 'classify').filter({ hasText: '瓷块' }))
    expect(child.y).toBeGreaterThan(parent.y)

    await tickGoods(page, ['氧化锆瓷块', '抛光膏'])
    await expect.poll(() => mark(page, 'ticked-count').textContent()).toMatch(/已选\s*2/)
    await scrollTo(page, 'end')
    await expectAtFoot(page, foot)

    // The chosen category does not outlast the reload, so all six goods are back.
    await page.reload()
    await waitForRoute(page, 'base/pages/goods/list')
    await expect.poll(() => mark(page, 'goods-row').count()).toBe(6)
    await expectAtFoot(page, screen(page).locator('.goods-list__foot'))
    await expectInView(page, mark(page, 'confirm'))
  })

  it('says when the categories fail and still lists the goods beside the retry', async () => {
    const page = await signedIn()
    await newBillFromList(page, 'erp/pages/other/list-in', EDIT)
    // Planted before the chooser opens, so its first request for the tree fails; with times set to
    // 1 the retry goes through.
    app.control({ key: 'nimbrax-base.baseGscnfClassifyTree', code: 500, msg: '分类服务不可用', times: 1 })
    await mark(page, 'goods-choose').click()
    await waitForRoute(page, 'base/pages/goods/list')
    await expect.poll(() => mark(page, 'goods-row').count()).toBe(6)
    const failed = mark(page, 'tree-failed')
    // The retry stands where the tree would, so it is held to the same rule: its right edge must
    // not reach into the goods.
    expect((await box(failed)).x + (await box(failed)).width).toBeLessThanOrEqual(
      (await box(mark(page, 'goods-row').first())).x,
    )
    await failed.click()
    // Four entries are shown while no parent has been tapped; in the test before, tapping 材料
    // brings the number to seven.
    await expect.poll(() => mark(page, 'classify').count()).toBe(4)
  })
})

describe('an other receipt on a phone', () => {
  const EDIT = 'erp/pages/other/other-in'
  // The bodies of the saves sent so far, read from the log the whole file shares.
  const saves = () => app.demo.log.byKey('nimbrax-erp.erpOtherBillSave').map((entry) => entry.body)

  async function openReceipt(goods: string): Promise<Page> {
    const page = await signedIn()
    await newBillFromList(page, 'erp/pages/other/list-in', EDIT)
    // The warehouse is chosen before the goods because the line's cost depends on it: the same
    // good costs 350.00 in 原料仓 and 360.00 in 成品仓.
    await screen(page).locator('.van-field', { hasText: '仓库:' }).first().locator('.row-picker').click()
    await pickInWheel(page, '原料仓')
    await mark(page, 'goods-choose').click()
    await waitForRoute(page, 'base/pages/goods/list')
    await tickGoods(page, [goods])
    await mark(page, 'confirm').click()
    await waitForRoute(page, EDIT)
    // The new line may come a little after the route, and callers read its fields straight away.
    await expect.poll(() => mark(page, 'goods-line').count()).toBe(1)
    return page
  }

  it('opens an empty production date at today and takes its expiry from the shelf life', async () => {
    const page = await openReceipt('藻酸盐印模材')
    const today = new Date()
    await mark(page, 'goods-line').locator('[data-test=date-field]').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    // dayText gives the date with dashes; split there, it yields one text for each wheel column to
    // compare with the selected items.
    await expect
      .poll(() => picker.locator('.van-picker-column__item--selected').allTextContents())
      .toEqual(dayText(today, 0).split('-'))
    await picker.locator('.van-picker__confirm').click()
    await expect
      .poll(() => mark(page, 'goods-line').locator('[data-test=date-field]').textContent())
      .toBe(dayText(today, 0))
    await mark(page, 'footer-draft').locator('button').click()
    await toastWith(page, '保存成功').waitFor()
    // Takes the first save in the log, which is this one as long as no earlier test in the file
    // saves an other receipt.
    const [saved] = saves() as Array<{ goods: Array<Record<string, string>> }>
    // The expiry is expected 730 days after the production date, that is 2 × 365, and the batch
    // code takes the production date itself.
    expect(saved.goods[0]).toMatchObject({
      produceDate: dayText(today, 0),
      expiryDate: dayText(today, 730),
      batchCode: dayText(today, 0),
    })
  })

  it('keeps the chosen date when its expiry cannot be asked', async () => {
    const page = await openReceipt('藻酸盐印模材')
    // Planted once the line exists, so it strikes the expiry request that choosing the date sends.
    app.control({ key: 'tarvik-core.dateTimeOffset', code: 500, msg: '日期服务不可用', times: 1 })
    await mark(page, 'goods-line').locator('[data-test=date-field]').click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await toastWith(page, '日期服务不可用').waitFor()
    // Read once without polling: the toast is already up, so the failure has been handled and the
    // date must have stayed.
    expect(await mark(page, 'goods-line').locator('[data-test=date-field]').textContent()).toBe(
      dayText(new Date(), 0),
    )
  })

  it('prices its lines at the new cost when the warehouse or the date changes, over a price typed by hand', async () => {
    const page = await openReceipt('氧化锆瓷块')
    const price = mark(page, 'goods-line').locator('[data-test=goods-price] input')
    await expect.poll(() => price.inputValue()).toBe('350.00')
    // Leaving the field formats the price, so '400' reads back as '400.00'. The helper adds '.00'
    // itself and therefore takes whole numbers only.
    const type = async (value: string) => {
      await price.fill(value)
      await price.blur()
      await expect.poll(() => price.inputValue()).toBe(`${value}.00`)
    }
    await type('400')

    await screen(page).locator('.van-field', { hasText: '仓库:' }).first().locator('.row-picker').click()
    await pickInWheel(page, '成品仓')
    // The typed 400.00 must give way to the cost in the new warehouse.
    await expect.poll(() => price.inputValue()).toBe('360.00')
    await expect
      .poll(() => mark(page, 'goods-line').locator('[data-test=goods-total] input').inputValue())
      .toBe('360.00')

    // Typed again because the price already stands at 360.00; without this the check after the
    // date change would pass even if nothing had been priced anew.
    await type('400')
    await mark(page, 'bill-fold').click()
    await mark(page, 'bill-date').click()
    const picker = page.locator('.van-popup:visible .van-picker')
    // another day of the month
    const days = picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item')
    const today = await days.evaluateAll((all) =>
      all.findIndex((item) => item.classList.contains('van-picker-column__item--selected')),
    )
    // Takes the day before the selected one, or the day after when the first of the month is
    // selected: index 14 gives 13, index 0 gives 1. Either way the option exists in the same
    // month.
    const other = days.nth(today === 0 ? 1 : today - 1)
    await other.click()
    await expect.poll(() => other.getAttribute('class')).toContain('van-picker-column__item--selected')
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => price.inputValue()).toBe('360.00')

    await page.reload()
    await waitForRoute(page, EDIT)
    // The draft button is back once the receipt has been drawn again, so the footer is not
    // measured before that.
    await expect.poll(() => mark(page, 'footer-draft').count()).toBe(1)
    await expectAtFoot(page, screen(page).locator('.bus-bill-footer'))
  })
})

describe('the stock-check sheet on a phone', () => {
  it('lists a loss beyond the stock off the sheet edge, with a way back that looks like one', async () => {
    const EDIT = 'erp/pages/syd/edit'
    const page = await signedIn()
    await newBillFromList(page, 'erp/pages/syd/out', EDIT)
    await screen(page).locator('.van-field', { hasText: '仓库:' }).first().locator('.row-picker').click()
    await pickInWheel(page, '原料仓')
    await mark(page, 'goods-choose').click()
    await waitForRoute(page, 'base/pages/goods/list')
    await tickGoods(page, ['抛光膏'])
    await mark(page, 'confirm').click()
    await waitForRoute(page, EDIT)
    await mark(page, 'line-card').first().click()
    // Enters a loss larger than the stock. Saving accepts it, and the shortage comes up only when
    // the audit is asked for.
    await sheetMark(page, 'number-add').locator('input').fill('61')
    await sheetMark(page, 'number-add').locator('input').blur()
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    await mark(page, 'footer-save').locator('button').click()
    await expect.poll(() => mark(page, 'footer-audit').count()).toBe(1)
    await mark(page, 'footer-audit').locator('button').click()

    // The shortage is shown in a sheet, so it is looked up across the page rather than inside the
    // top screen.
    const row = sheetMark(page, 'short-row')
    await expect.poll(() => row.count()).toBe(1)
    // the sheet is named by its title, and the layer beside it says it closes the sheet
    expect(await axeViolations(page)).toEqual([])
    // Picks the popup that holds the short row, in case another one is visible as well.
    const sheet = await box(page.locator('.van-popup:visible', { has: row }))
    // At least 12 pixels must lie between the sheet's left edge and the row.
    expect((await box(row)).x - sheet.x).toBeGreaterThanOrEqual(12)
    // drawn as the screen's primary action (the footer's 审核), not in the grey of a disabled button
    const fill = (button: Locator) => button.evaluate((el) => getComputedStyle(el).backgroundColor)
    const leave = sheetMark(page, 'exam-leave').locator('button')
    expect(await fill(leave)).toBe(await fill(mark(page, 'footer-audit').locator('button')))
    await leave.click()
    await expect.poll(() => row.count()).toBe(0)
    // Leaving the sheet must also free the audit button, so that the audit can be tried again.
    await expect.poll(() => mark(page, 'footer-audit').locator('button').isDisabled()).toBe(false)
  })
})

describe('lists and the booking form on a phone', () => {
  const SALESMAN = { loginName: SALESMAN_ACCOUNT.loginName, password: SALESMAN_ACCOUNT.password }

  /** Each tab's badge lies beside its name, overlapping neither it nor the next tab. */
  async function expectBadgesClear(page: Page): Promise<number> {
    // All tabs are measured in one call in the browser, so the numbers belong to the same layout.
    const tabs = await screen(page)
      .locator('.nx-tab__item')
      .evaluateAll((items) =>
        items.map((item) => {
          const name = item.querySelector('.nx-tab__name')!
          // The name's element can be wider than its text, so a range around the text node is
          // measured to find where the letters really end.
          const range = document.createRange()
          range.selectNodeContents(name.firstChild!)
          const text = range.getBoundingClientRect()
          const badge = item.querySelector('.nx-tab__badge')?.getBoundingClientRect()
          const own = item.getBoundingClientRect()
          return { text: text.right, badge: badge ? [badge.left, badge.right] : null, right: own.right }
        }),
      )
    // A tab without a badge has nothing to overlap and is left out.
    const withBadge = tabs.filter((tab) => tab.badge)
    for (const tab of withBadge) {
      // With text ending at 80 and a tab ending at 120, a badge from 84 to 98 passes, while one
      // starting at 76 would cover the name.
      expect(tab.badge![0]).toBeGreaterThanOrEqual(tab.text)
      expect(tab.badge![1]).toBeLessThanOrEqual(tab.right)
    }
    // The number goes back to the caller, which asks for more than 0: with no badge drawn the loop
    // would have checked nothing.
    return withBadge.length
  }

  it('draws the booking tabs’ badges beside their names, also after a tab change and a reload', async () => {
    const page = await signedIn(SALESMAN)
    await screen(page).getByText('预约技师', { exact: true }).click()
    await waitForRoute(page, 'reservation/pages/order/list')
    // Polled because the badges may arrive after the tabs; a try that fails inside the helper is
    // repeated too.
    await expect.poll(() => expectBadgesClear(page)).toBeGreaterThan(0)
    await screen(page).locator('.nx-tab__item').nth(1).click()
    await expect.poll(() => expectBadgesClear(page)).toBeGreaterThan(0)
    await page.reload()
    await waitForRoute(page, 'reservation/pages/order/list')
    await expect.poll(() => expectBadgesClear(page)).toBeGreaterThan(0)
  })

  /**
   * The combo box ends where the form's other entries end (the card less its
   * padding), whatever it holds, and its arrow lies inside it.
   */
  async function expectComboInside(page: Page, test: string): Promise<void> {
    // The phone entry serves as the measure for where entries in this card end.
    const entry = await box(mark(page, 'phone').locator('.van-field__body'))
    const combo = await box(mark(page, test).locator('.tarvik-combox__box'))
    // One pixel either way is allowed, so a box that stops short of the edge fails as well as one
    // that sticks out.
    expect(Math.abs(combo.x + combo.width - (entry.x + entry.width))).toBeLessThanOrEqual(1)
    const arrow = await box(mark(page, test).locator('[data-test=combox-arrow]'))
    expect(arrow.x + arrow.width).toBeLessThanOrEqual(combo.x + combo.width)
  }

  it('keeps the clinic and doctor boxes inside the booking card before and after a choice', async () => {
    const page = await signedIn(SALESMAN)
    await page.setViewportSize(SMALL_PHONE)
    await screen(page).getByText('预约技师', { exact: true }).click()
    await waitForRoute(page, 'reservation/pages/order/list')
    await screen(page).locator('[data-test=add-booking]').click()
    await waitForRoute(page, 'reservation/pages/order/order')
    await expectComboInside(page, 'customer')

    await mark(page, 'customer').locator('[data-test=combox-input]').click()
    await mark(page, 'customer').locator('[data-test=combox-item]', { hasText: '悦心口腔诊所' }).click()
    await expectComboInside(page, 'customer')
    // The clear control comes with a chosen value and takes room in the box, so it is checked as
    // the arrow was.
    const clear = await box(mark(page, 'customer').locator('[data-test=combox-clear]'))
    const combo = await box(mark(page, 'customer').locator('.tarvik-combox__box'))
    expect(clear.x + clear.width).toBeLessThanOrEqual(combo.x + combo.width)
    await expectComboInside(page, 'doctor')

    // a booking without its project is refused, with what was chosen kept
    await mark(page, 'agree').click()
    await mark(page, 'submit').click()
    await toastWith(page, '请选择预约项目！').waitFor()
    // The refused booking must leave the form as it was filled in.
    expect(await mark(page, 'customer').locator('input').inputValue()).toBe('悦心口腔诊所')

    await page.reload()
    await waitForRoute(page, 'reservation/pages/order/order')
    await expectComboInside(page, 'customer')
  })
})

describe('case billing on a phone', () => {
  it('keeps each making requirement’s label on one line and takes the choice into the requirements', async () => {
    const page = await signedIn()
    await page.setViewportSize(SMALL_PHONE)
    await screen(page).getByText('门诊下单', { exact: true }).click()
    await waitForRoute(page, 'clinic/pages/caseBilling')
    // Finds a field by part of its text and takes the first match, so the label must not occur in
    // a field further up.
    const field = (label: string) => screen(page).locator('.van-field', { hasText: label }).first()

    // 病例资料
    await mark(page, 'patient').locator('input').fill('周小满')
    await mark(page, 'clinic').locator('input').click()
    // The clinic is chosen in a popup with its own search, so the steps that follow stay within
    // that popup.
    const clinics = page.locator('.van-popup:visible').last()
    await clinics.locator('[data-test=clinic-search] input').fill('康泰')
    await clinics.locator('[data-test=clinic-row]', { hasText: '康泰口腔医院' }).click()
    await clinics.getByText('完成').click()
    await mark(page, 'doctor').click()
    await pickInWheel(page, '赵敏')
    await mark(page, 'next').click()

    // 牙位信息: one tooth, a shade, a product matched to it
    await screen(page).locator('[data-tooth="ltp1"]').click()
    await field('牙色').click()
    await pickInWheel(page, 'A2[A色]')
    await mark(page, 'match').click()
    await waitForRoute(page, 'clinic/pages/indexedList')
    await screen(page).locator('[data-test=product][data-oid="cp-spu-02"]').click()
    await mark(page, 'picker-sure').click()
    await waitForRoute(page, 'clinic/pages/caseBilling')
    // Looked up across the page, because the match lines stand in a popup that opens over the
    // billing screen.
    const line = page.locator('[data-test=match-line]')
    await expect.poll(() => line.count()).toBe(1)
    // Gives the product the tooth that was tapped on the chart before.
    await line.locator('[data-quadrant=pos1] [data-num="1"]').click()
    // The popup is closed first so that it does not lie over the button that leads to the next
    // step.
    await page.locator('.case-match .van-popup__close-icon').click()
    await mark(page, 'next').click()

    // 产品核认: the longest label, 邻牙接触关系, takes no more lines than the shortest
    const label = (text: string) => field(text).locator('.van-field__label')
    // The short label fits on one line and so gives the height of a line; a label that wraps would
    // be about twice as tall.
    const oneLine = (await box(label('打印模型'))).height
    expect((await box(label('邻牙接触关系'))).height).toBeLessThanOrEqual(oneLine + 1)
    await field('邻牙接触关系').locator('.van-radio', { hasText: '面' }).click()
    await mark(page, 'next').click()
    // The choice reaches the remark as the label, a full-width colon and the option. The check is
    // for part of the text, so other requirements may stand beside it.
    await expect
      .poll(() => mark(page, 'remark').locator('textarea').inputValue())
      .toContain('邻牙接触关系：面')

    await page.reload()
    await waitForRoute(page, 'clinic/pages/caseBilling')
    // After the reload the billing form must open again with its patient field visible; what the
    // field holds is not checked.
    await mark(page, 'patient').waitFor()
  })
})
