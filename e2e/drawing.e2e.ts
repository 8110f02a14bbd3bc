/*
 * Checks in a real browser the images that two harness screens produce. Both tests sign in through
 * `openAs`, press the screen's buttons and poll the text it shows, since the work behind a button
 * ends some time after the click. The signature is also taken from the demo backend's request log,
 * so the file is judged as it arrived and not by what the screen says of it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { app, openAs, screen } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

const result = (page: Page) => screen(page).locator('[data-test=result]').textContent()

/** A stroke across the pad with touch events, as a finger draws it. */
async function drawStroke(page: Page): Promise<void> {
  const box = (await screen(page).locator('canvas').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  // The stroke starts 20,40 inside the canvas and ends at 164,112 for step 12 (20 + 144, 40 + 72),
  // so a smaller pad would lose its tail.
  const at = (step: number) => [{ x: box.x + 20 + step * 12, y: box.y + 40 + step * 6 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= 12; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('signature canvas', () => {
  it('exports nothing while untouched, and a drawn signature as a PNG that uploads', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/canvas')
    await screen(page).locator('[data-test=send]').click()
    await expect.poll(() => result(page)).toBe('empty')
    expect(app.demo.log.byKey('tarvik-core.resoUpload')).toHaveLength(0)

    await drawStroke(page)
    await screen(page).locator('[data-test=send]').click()
    await expect.poll(() => result(page)).toBe('uploaded:signature.png:image/png')
    const [sent] = app.demo.log.byKey('tarvik-core.resoUpload')
    const file = sent.body.file as File
    // A PNG starts with 0x89 and the letters P, N, G; the bytes show the real format, which the
    // declared type alone does not.
    const head = new Uint8Array(await file.arrayBuffer()).slice(0, 4)
    expect([...head]).toEqual([0x89, 0x50, 0x4e, 0x47])

    await screen(page).locator('[data-test=clear]').click()
    await screen(page).locator('[data-test=send]').click()
    await expect.poll(() => result(page)).toBe('empty')
  })
})

describe('QR codes', () => {
  it('draws a code that reads back as its text, and saves it as a PNG download', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/qrcode?text=INV-8F3K2')
    await expect.poll(() => screen(page).locator('[data-test=code]').count()).toBe(1)
    await screen(page).locator('[data-test=read]').click()
    await expect.poll(() => screen(page).locator('[data-test=read-text]').textContent()).toBe('INV-8F3K2')

    // The wait is set up before the click, because a download that began first would be missed.
    const download = page.waitForEvent('download')
    await screen(page).locator('[data-test=save]').click()
    expect((await download).suggestedFilename()).toBe('邀请码.png')
  })
})
