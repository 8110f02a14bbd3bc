/*
 * Opens the QR-code screen with and without an `oid`, and feeds typed texts to the scan screen. A
 * scan passes through three places: the button on the screen, an input outside it, and a dialog
 * whose message holds the result as JSON. That is why the locators start from `screen(page)` for
 * the button and from `page` for the rest.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openAs, screen } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

// how many dark pixels the drawn code holds: an empty canvas has none
const darkPixels = (page: Page) =>
  screen(page)
    .locator('canvas#qrcode')
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let dark = 0
      for (let i = 0; i < data.length; i += 4) if (data[i] < 100) dark += 1
      return dark
    })

describe('the QR-code screen', () => {
  it('draws the code of its id, and says so when it has none', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'ewm/pages/ewm?oid=GX-2026-0042')
    await expect.poll(() => darkPixels(page)).toBeGreaterThan(1000)
    expect(await screen(page).getByText('请扫描以上二维码').isVisible()).toBe(true)

    const other = await openAs(DEMO_ACCOUNT, 'ewm/pages/ewm')
    await screen(other).locator('[data-test=ewm-empty]').getByText('暂无二维码内容').waitFor()
    expect(await screen(other).locator('canvas').count()).toBe(0)
  })
})

describe('the scan screen', () => {
  it('shows each typed scan whole in a dialog of its own, and nothing for a closed scanner', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'scan/pages/scan')
    const dialog = page.locator('.van-dialog:visible')
    // The second text holds `?`, `=` and `&`, so a result cut or re-encoded like a query string
    // would not match.
    for (const text of ['GX-2026-0042', 'https://lab.example/k?a=1&b=2']) {
      await screen(page).locator('[data-test=scan]').click()
      await page.locator('[data-test=scan-input]').fill(text)
      await page.locator('[data-test=scan-confirm]').click()
      await dialog.waitFor()
      expect(await dialog.locator('.van-dialog__header').textContent()).toBe('弹窗标题')
      // Parsing the message leaves spacing out of the comparison, while `toEqual` still refuses a
      // further key with a value.
      expect(JSON.parse((await dialog.locator('.van-dialog__message').textContent()) ?? '')).toEqual({
        resp_result: text,
      })
      expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
      await dialog.getByRole('button', { name: '确定' }).click()
      // The locator matches whatever dialog is visible, so without this wait the next round could
      // read the old one.
      await dialog.waitFor({ state: 'hidden' })
    }

    await screen(page).locator('[data-test=scan]').click()
    await page.locator('[data-test=scan-cancel]').click()
    // A dialog that must not come gives nothing to wait for, so the test allows 300 ms for one to
    // appear before it counts.
    await page.waitForTimeout(300)
    expect(await dialog.count()).toBe(0)
  })
})
