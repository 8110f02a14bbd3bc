/*
 * Drives a paged goods list in a real page and checks it from two sides: the rows on the screen,
 * and the requests the demo backend logged under the list's key. The tests start from openList,
 * which returns once the fifteen rows of page 1 are there, and then scroll, pull down or search.
 * Failures and delays are planted through app.control, and they have to be planted after openList,
 * or page 1 would use them up. Reading further pages goes through scrollToEnd first and
 * reachEndAgain after that, because the list has to leave its end before it can reach it again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, openAs, pullDown, screen, scrollToEnd } from './fixture'

/**
 * The log is read by this key, while failures and delays are set by the path below; both stand for
 * the same list endpoint.
 */
const LIST_KEY = 'nimbrax-base.saleGoodsInfoList'
const LIST_PATH = '/demo/api/base/appmgr/saleGoodsInfo/listVo'

beforeEach(() => {
  // A control that a test planted but no request used up would otherwise strike the first load of
  // the next test.
  app.demo.control.clear()
})

/** The harness list, signed in as the demo account. */
async function openList(): Promise<Page> {
  const page = await openAs(DEMO_ACCOUNT, 'harness/pagin')
  await expect.poll(() => rowCount(page)).toBe(15)
  return page
}

/**
 * Takes a snapshot without waiting, so callers poll it wherever a load may still be under way.
 */
const rowCount = (page: Page) => screen(page).locator('[data-test=row]').count()
/**
 * Gives the page numbers in the order they were logged, so a repeated or skipped page shows: a
 * pull-down after two pages reads [1, 2, 1].
 */
const pagesAsked = () => app.demo.log.byKey(LIST_KEY).map((entry) => Number(entry.body.current))

/** Scrolls up a little and back to the end, as a user reaching the end again does. */
async function reachEndAgain(page: Page): Promise<void> {
  // The furthest scroll position is scrollHeight less clientHeight; this stops 300 pixels short of
  // it. With 2000 pixels of content in a 700 pixel box the end is 1300 and the list goes to 1000.
  await screen(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
  // the list has seen the scroll away from the end once the next frame is drawn
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await scrollToEnd(page)
}

describe('a paged list over the list endpoint', () => {
  it('loads pages 2 and 3 at the end of the list and then asks nothing more', async () => {
    const page = await openList()
    expect(pagesAsked()).toEqual([1])
    const first = app.demo.log.byKey(LIST_KEY)[0]
    // The size is compared as the string '15', and toMatchObject lets the body carry other fields
    // besides these.
    expect(first.body).toMatchObject({
      size: '15',
      conditionLink: 'AND',
      columns: ['oid', 'code', 'name', 'unitName', 'price'],
      staticConditions: [{ column: 'lockedStatus', exp: '=', value: '0' }],
    })

    await scrollToEnd(page)
    await expect.poll(() => rowCount(page)).toBe(30)
    await reachEndAgain(page)
    // Page 3 brings the last 10 rows: 15 + 15 + 10 = 40.
    await expect.poll(() => rowCount(page)).toBe(40)
    // This reach comes after the last page; the closing text must appear and the log must still
    // end at page 3.
    await reachEndAgain(page)
    await screen(page).locator('.cu-list-shell__end').getByText('没有更多了').waitFor()
    expect(pagesAsked()).toEqual([1, 2, 3])
    const oids = await screen(page)
      .locator('[data-test=row]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-oid')))
    // Forty distinct ids among forty rows mean that no page was added twice and none overlaps
    // another.
    expect(new Set(oids).size).toBe(40)
    expect(oids[39]).toBe('g040')
  })

  it('draws a run of rows only near sight, spaced like the rows before it', async () => {
    const page = await openList()
    await scrollToEnd(page)
    await expect.poll(() => rowCount(page)).toBe(30)
    await reachEndAgain(page)
    await expect.poll(() => rowCount(page)).toBe(40)
    const row = (oid: string) => screen(page).locator(`[data-test=row][data-oid=${oid}]`)
    // Rows whose drawing is put off stay in the document and are still counted by rowCount; this
    // option makes checkVisibility answer false for them.
    const drawn = (oid: string) =>
      row(oid).evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }))
    // A frame callback runs before its frame is painted, so the second one is needed to know that
    // the first frame was drawn.
    const settle = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

    // a short screen, so that the second run lies well beyond the distance at which runs are drawn
    await page.setViewportSize({ width: 390, height: 400 })
    await screen(page)
      .locator('.page-scroll')
      .evaluate((el) => el.scrollTo(0, 0))
    await settle()
    expect(await drawn('g001')).toBe(true)
    // the second run of twenty rows lies far below: its rows are neither styled nor laid out yet
    expect(await drawn('g040')).toBe(false)

    // g020 closes the first run of twenty, so centring it brings both sides of the seam near sight
    // and gives the rows there real sizes to measure.
    await row('g020').evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await settle()
    const boxes = await screen(page)
      .locator('[data-test=row]')
      .evaluateAll((rows) => rows.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))
    // The space below the nth row, counted from 1: gapAfter(20) is the top of boxes[20] less the
    // bottom of boxes[19], which spans the seam between the runs.
    const gapAfter = (n: number) => boxes[n].top - boxes[n - 1].bottom
    expect(gapAfter(1)).toBe(8)
    expect(gapAfter(20)).toBe(gapAfter(1))
    expect(boxes[20].height).toBe(boxes[0].height)

    await scrollToEnd(page)
    await settle()
    expect(await drawn('g040')).toBe(true)
    const last = (await row('g040').boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(page.viewportSize()!.height)
  })

  it('asks page 1 again on pull-down and replaces the rows', async () => {
    const page = await openList()
    await scrollToEnd(page)
    await expect.poll(() => rowCount(page)).toBe(30)
    await pullDown(page)
    // The second 1 shows that the list started over instead of going on to page 3.
    await expect.poll(() => pagesAsked()).toEqual([1, 2, 1])
    await expect.poll(() => rowCount(page)).toBe(15)
    await expect.poll(() => screen(page).locator('[data-test=refresh]').textContent()).toBe('false')
  })

  it('survives a failed page: the toast shows, the rows stay, and the same page is asked again', async () => {
    const page = await openList()
    app.control({ path: LIST_PATH, code: 500, msg: '演示：分页失败', times: 1 })
    await scrollToEnd(page)
    await page.getByText('演示：分页失败').waitFor()
    expect(await rowCount(page)).toBe(15)
    await screen(page).locator('.cu-list-shell__retry').getByText('加载失败，点击重试').waitFor()
    // The page counter must not move on when a load fails; staying at 1 is what makes the next try
    // ask for page 2 again.
    await expect.poll(() => screen(page).locator('[data-test=current]').textContent()).toBe('1')
    await page.waitForTimeout(2100)
    await reachEndAgain(page)
    await expect.poll(() => rowCount(page)).toBe(30)
    // the failed request never reached the endpoint's log; page 2 came on the next try
    expect(pagesAsked()).toEqual([1, 2])
    expect(await screen(page).locator('[data-test=row]').last().getAttribute('data-oid')).toBe('g030')
  })

  it('asks one page at a time while a slow page is out', async () => {
    const page = await openList()
    // The delay keeps page 2 out while the end is reached twice more; a second request sent
    // meanwhile would show up in the log as another entry.
    app.control({ path: LIST_PATH, delayMs: 800, times: 1 })
    await scrollToEnd(page)
    await expect.poll(() => screen(page).locator('[data-test=load]').textContent()).toBe('loading')
    // the loading indicator's overlay takes the screen's touches meanwhile
    expect(await page.evaluate(() => document.elementFromPoint(200, 500)?.className)).toContain('app-loading')
    await reachEndAgain(page)
    await reachEndAgain(page)
    await expect.poll(() => rowCount(page)).toBe(30)
    expect(pagesAsked()).toEqual([1, 2])
  })

  it('searches through the list endpoint and ends a button busy state when its reload settles', async () => {
    const page = await openList()
    const search = screen(page).locator('.nx-search input')
    await search.fill('基台')
    await search.press('Enter')
    await expect.poll(() => rowCount(page)).toBeLessThan(15)
    const names = await screen(page).locator('[data-test=row] .goods-row__name').allTextContents()
    // every() is true for an empty list, so the names must be shown to exist before they are
    // checked.
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((name) => name.includes('基台'))).toBe(true)
    const last = app.demo.log.byKey(LIST_KEY).at(-1)!
    expect(last.body.staticConditions).toContainEqual({ column: 'name', exp: 'LIKE', value: '基台' })

    await search.fill('没有这种商品')
    await search.press('Enter')
    await screen(page).locator('.nx-empty').getByText('暂无数据').waitFor()
    expect(await rowCount(page)).toBe(0)

    app.control({ path: LIST_PATH, code: 500, msg: '演示：重新加载失败', times: 1 })
    const reload = screen(page).locator('[data-test=reload] button')
    await reload.click()
    await page.getByText('演示：重新加载失败').waitFor()
    // Polled because the toast may be up before the button has left its busy state.
    await expect.poll(() => reload.isDisabled()).toBe(false)
  })
})
