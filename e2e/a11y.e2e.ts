/**
 * Accessibility of a few screens as their users reach them: axe-core over
 * WCAG 2.2 A and AA with the landmark and dialog-name rules (colour contrast
 * left out), the page's landmarks, and a page that may zoom.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { axeViolations } from './axe'
import { DEMO_ACCOUNT, SALESMAN_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, mark, openAs, screen, stackRoutes, toast, waitForRoute } from './fixture'

/** The landmarks a screen shows: its content in one main, the tab bar (where drawn) a nav inside it. */
function landmarks(page: Page) {
  // The function is sent to the browser and runs there, so it can use nothing from this module,
  // and it returns plain counts because elements cannot be passed back.
  return page.evaluate(() => {
    // `offsetParent` is null for an element hidden by `display: none`, on itself or on a parent.
    // It is null for the body as well, hence the second test.
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null || el === document.body
    const mains = [...document.querySelectorAll('main, [role=main]')].filter(shown)
    const navs = [...document.querySelectorAll('nav, [role=navigation]')].filter(shown)
    // A tab bar counts only inside the first visible main. With no main at all,
    // `mains[0]?.contains` yields undefined and the count is 0.
    return {
      mains: mains.length,
      tabBars: navs.filter((nav) => nav.classList.contains('nx-tabbar') && mains[0]?.contains(nav)).length,
    }
  })
}

/** The focused element by its label, else its text (a badge's number and the name run together); "" on the page itself. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return ''
    // `??` passes over a missing label only: an empty `aria-label` wins over the text and gives
    // "".
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim()
  })

/** Presses Tab once round the page's controls, from wherever the focus is; their names in that order. */
async function tabRound(page: Page): Promise<string[]> {
  const met: string[] = []
  // The bound turns a page whose focus never comes back to the first control into an error instead
  // of an endless loop.
  for (let n = 0; n < 100; n++) {
    await page.keyboard.press('Tab')
    const name = await focusedName(page)
    // The first named control marks the start of the round: with A, B and C on the page, the
    // fourth named stop is A again and [A, B, C] is returned. Stops without a name are skipped.
    // The first name has to be unique, as a second control of that name would end the round early.
    if (name !== '' && name === met[0]) return met
    if (name !== '') met.push(name)
  }
  throw new Error(`Tab comes round to no control it met: ${met.join(' | ')}`)
}

/** Presses Tab until the control named `name` has the focus. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let n = 0; n < 100; n++) {
    // Tab is pressed before the focus is looked at, so a control that already has the focus is
    // found only after a whole round.
    await page.keyboard.press('Tab')
    // The whole name has to match. An entry showing a badge would carry the number in its name and
    // not be found by its label alone.
    if ((await focusedName(page)) === name) return
  }
  throw new Error(`no control named ${name} is reached by Tab`)
}

describe('accessibility', () => {
  it('lets the page zoom', async () => {
    const page = await app.newPage()
    await page.goto(app.url)
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    // Fails on "user-scalable=no" or "=0", with or without spaces, and on any `maximum-scale`,
    // whatever its value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  })

  it('holds on home, the order tracking list and the user tab, each with its landmarks, also after a reload', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    expect(await axeViolations(page)).toEqual([])
    expect(await landmarks(page)).toEqual({ mains: 1, tabBars: 1 })

    await screen(page).getByText('订单跟踪', { exact: true }).click()
    await waitForRoute(page, 'sale/pages/order/list')
    // The rows may come after the route is on top; without this wait axe could pass on a list that
    // is still empty.
    await expect.poll(() => mark(page, 'clinic-row').count()).toBeGreaterThan(0)
    expect(await axeViolations(page)).toEqual([])
    // The list is a screen of its own without a tab bar, so the test has to go back home before it
    // can click the next tab entry.
    expect(await landmarks(page)).toEqual({ mains: 1, tabBars: 0 })
    await screen(page).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/index/index')

    await screen(page).locator('.nx-tabbar__entry', { hasText: '我的' }).click()
    await waitForRoute(page, 'pages/index/user')
    // the route is on top before its screen's code has come: wait for the screen itself
    await screen(page).locator('.nx-tabbar').waitFor()
    expect(await axeViolations(page)).toEqual([])
    expect(await landmarks(page)).toEqual({ mains: 1, tabBars: 1 })

    await page.reload()
    await waitForRoute(page, 'pages/index/user')
    await screen(page).locator('.nx-tabbar').waitFor()
    expect(await axeViolations(page)).toEqual([])
  })

  it('lets the keyboard reach every home tile and tab entry, which Enter or Space opens, also after a reload', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    // Trimmed in the same way as `focusedName` does it, so that these texts can be compared with
    // the names met by Tab.
    const tiles = await screen(page)
      .locator('.home__tile')
      .evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()))
    expect(tiles).toEqual(expect.arrayContaining(['订单跟踪', '门诊下单', '全部功能']))
    const round = await tabRound(page)
    const entries = await screen(page)
      .locator('.nx-tabbar__entry')
      .evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()))
    expect(entries).toHaveLength(3)
    expect(round).toEqual(expect.arrayContaining([...tiles, ...entries]))
    // the tiles come in the order they are drawn, the tab bar after them
    const at = (name: string) => round.indexOf(name)
    // The tiles' positions in the round, say 2, 3, 4, have to equal their sorted copy. The check
    // above has already ruled out -1 for a tile that was not met. The copy matters because `sort`
    // changes its array in place.
    expect(tiles.map(at)).toEqual([...tiles.map(at)].sort((a, b) => a - b))
    // The first tab entry coming after the last tile is enough here, given that the tiles are in
    // order.
    expect(at(entries[0])).toBeGreaterThan(at(tiles[tiles.length - 1]))
    expect(await screen(page).getByRole('button', { name: '首页' }).getAttribute('aria-current')).toBe('page')

    await tabTo(page, '订单跟踪')
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'sale/pages/order/list')
    await screen(page).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/index/index')

    await tabTo(page, '全部功能')
    // Enter and Space take turns along this path, so each key is shown to open both a tile and a
    // tab entry.
    await page.keyboard.press('Space')
    await waitForRoute(page, 'perFunc/pages/per-func')
    await tabTo(page, '关于我们')
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'user/pages/aboutus')
    // Steps back through the browser's history, where the order list above was left by the
    // screen's own button.
    await page.goBack()
    await waitForRoute(page, 'perFunc/pages/per-func')
    await page.goBack()
    await waitForRoute(page, 'pages/index/index')

    await tabTo(page, '我的')
    await page.keyboard.press('Space')
    await waitForRoute(page, 'pages/index/user')
    await page.reload()
    await waitForRoute(page, 'pages/index/user')
    await screen(page).locator('.nx-tabbar').waitFor()
    // the current entry opens nothing; another one opens its screen
    await tabTo(page, '我的')
    await page.keyboard.press('Enter')
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // navigation time to show in the stack.
    await page.waitForTimeout(300)
    // A single route means that neither another screen nor a second copy of this one was opened.
    expect(await stackRoutes(page)).toEqual(['pages/index/user'])
    await tabTo(page, '首页')
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'pages/index/index')
  })

  it('lets the keyboard add and remove a favourite function, also after a reload', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    await screen(page).locator('.nx-tabbar__entry', { hasText: '我的' }).click()
    await waitForRoute(page, 'pages/index/user')
    await screen(page).getByRole('button', { name: '常用功能设置' }).click()
    await waitForRoute(page, 'func-list/pages/func-list')
    // The route can be on top before the function list is drawn, so the check waits for the first
    // add button.
    await mark(page, 'add').first().waitFor()
    expect(await axeViolations(page)).toEqual([])

    await tabTo(page, '加入常用功能：订单跟踪')
    await page.keyboard.press('Enter')
    await toast(page, '设置成功！').waitFor()
    // The button's name turns from "加入" to "移出" once the function is a favourite, and it is looked
    // for inside the favourites section only.
    await screen(page)
      .locator('[data-test=often]')
      .getByRole('button', { name: '移出常用功能：订单跟踪' })
      .waitFor()

    await page.reload()
    await waitForRoute(page, 'func-list/pages/func-list')
    // Finding the remove button after the reload shows that the favourite outlived the page's own
    // memory.
    await tabTo(page, '移出常用功能：订单跟踪')
    await page.keyboard.press('Space')
    // The section disappears together with its last entry, so this also relies on the account
    // having no other favourites.
    await expect.poll(() => screen(page).locator('[data-test=often]').count()).toBe(0)
  })

  it('holds on a bill edit screen with lines, and while a refusal shows its toast', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    // Passed as a string, which the page evaluates as it stands, so TypeScript does not check
    // `window.__qv`. It opens the list directly, without the way through the menus.
    await page.evaluate(`window.__qv.host.navigateTo('/purc/pages/order/list')`)
    await waitForRoute(page, 'purc/pages/order/list')
    await mark(page, 'bill-add').click()
    await waitForRoute(page, 'purc/pages/order/edit')
    // Asking for goods before a warehouse is chosen is refused with a toast, and the next check
    // has to run while that toast is still visible.
    await mark(page, 'goods-choose').locator('button').click()
    await toast(page, '请选择仓库！').waitFor()
    expect(await axeViolations(page)).toEqual([])
    // The status role is what makes a screen reader announce the toast without moving the focus.
    expect(await page.locator('.van-toast:visible').getAttribute('role')).toBe('status')

    // The label has no test mark of its own row, so the path goes from the label text up to its
    // parent and down to the picker in it.
    await screen(page)
      .locator('.purc-label', { hasText: '仓库' })
      .locator('..')
      .locator('.row-picker')
      .click()
    await page.locator('.van-picker__confirm:visible').click()
    await mark(page, 'pick-supplier').click()
    await waitForRoute(page, 'base/pages/cser/list')
    await mark(page, 'cser-row').first().click()
    await waitForRoute(page, 'purc/pages/order/edit')
    // The same button as before: with the warehouse and supplier set it opens the goods list
    // instead of the toast.
    await mark(page, 'goods-choose').locator('button').click()
    await waitForRoute(page, 'base/pages/goods/list')
    await mark(page, 'goods-row').first().locator('[data-test=goods-check]').click()
    expect(await axeViolations(page)).toEqual([])
    await mark(page, 'confirm').locator('button').click()
    await waitForRoute(page, 'purc/pages/order/edit')
    await expect.poll(() => mark(page, 'line-card').count()).toBe(1)
    // Passes at once when no toast is visible; otherwise it waits, so that the last check sees the
    // bill with its line alone.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    expect(await axeViolations(page)).toEqual([])
  })

  it('holds on the sale order, whose urgency switch is named', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    await page.evaluate(`window.__qv.host.navigateTo('/sale/pages/order/edit')`)
    await waitForRoute(page, 'sale/pages/order/edit')
    // The lookup by role and name is itself part of the test: a switch without this name would not
    // be found and the click would time out.
    const urgent = screen(page).getByRole('switch', { name: '是否加急' })
    await urgent.click()
    await expect.poll(() => urgent.getAttribute('aria-checked')).toBe('true')
    expect(await axeViolations(page)).toEqual([])
  })

  it('holds on the booking form and the case billing form, whose choice rows are one control each', async () => {
    const page = await openAs(SALESMAN_ACCOUNT)
    await screen(page).getByText('预约技师', { exact: true }).click()
    await waitForRoute(page, 'reservation/pages/order/list')
    await screen(page).locator('[data-test=add-booking]').click()
    await waitForRoute(page, 'reservation/pages/order/order')
    await mark(page, 'customer').locator('[data-test=combox-input]').click()
    await mark(page, 'customer').locator('[data-test=combox-item]').first().click()
    expect(await axeViolations(page)).toEqual([])
    // the date row opens its calendar from its one control
    await mark(page, 'day').locator('input').click()
    await page.locator('.van-calendar:visible').waitFor()
    // The calendar has to be closed first, as it lies over the form whose back button is clicked
    // next.
    await page.locator('.van-popup:visible [data-test=shadow-close]').click()

    await screen(page).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'reservation/pages/order/list')
    await screen(page).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/index/index')
    await screen(page).getByText('门诊下单', { exact: true }).click()
    await waitForRoute(page, 'clinic/pages/caseBilling')
    await mark(page, 'clinic').locator('input').click()
    await page.locator('.van-popup:visible [data-test=clinic-search]').waitFor()
    // Closes the popup without choosing a clinic; opening it from the row's input was the point.
    await page.locator('.van-popup:visible').getByText('完成').click()
    // The popup may take a moment to go. Waiting for it keeps the check below on the billing form
    // rather than on a half-closed popup.
    await page.locator('.van-popup:visible [data-test=clinic-search]').waitFor({ state: 'hidden' })
    expect(await axeViolations(page)).toEqual([])
  })
})
