/*
 * Drives a harness page of dental charts in a phone-sized browser and checks both what is drawn
 * and what the charts report. Each test opens its own page, taps or types, then reads state back
 * from `data-*` attributes and from the page's `data-out` elements, parsed as JSON except for the
 * single select. The page updates some time after an event, so the first check after an action
 * polls until the new state shows, and the checks behind it read once.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { app, PHONE } from './fixture'

async function openCharts(): Promise<Page> {
  const page = await app.newPage()
  await page.goto(`${app.url}harness/tooth.html`)
  // Navigation can finish before the charts are drawn; waiting for one tooth keeps a test from
  // measuring or tapping an empty page.
  await page.locator('[data-tooth="ltp8"]').waitFor()
  return page
}

const output = (page: Page, name: string) => page.locator(`[data-out="${name}"]`).textContent()
/**
 * An output that is still empty parses to null instead of throwing, which is why polls that reach
 * into the result use `?.`.
 */
const parsed = async (page: Page, name: string) => JSON.parse((await output(page, name)) || 'null')

describe('tooth charts on a phone', () => {
  it('shows all three charts within the screen width', async () => {
    const page = await openCharts()
    for (const selector of [
      '.bus-tooth-position',
      '.bus-tooth-position-img svg',
      '.bus-tooth-single-select',
    ]) {
      const chart = page.locator(selector).first()
      await chart.scrollIntoViewIfNeeded()
      expect(await chart.isVisible(), selector).toBe(true)
    }
    const picture = await page.locator('.bus-tooth-position-img svg').boundingBox()
    expect(picture?.width).toBeGreaterThan(PHONE.width * 0.8)
    expect(picture?.width).toBeLessThanOrEqual(PHONE.width)
    // A document wider than the phone would scroll sideways even if each chart looked right by
    // itself.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width)
    expect(await page.locator('[data-tooth]').count()).toBe(32)
  })

  it('turns a tapped tooth into a bridge, a single crown and back, reporting each position', async () => {
    const page = await openCharts()
    const tooth = page.locator('[data-tooth="ltp3"]')
    await tooth.scrollIntoViewIfNeeded()

    await tooth.click()
    await expect.poll(() => tooth.getAttribute('data-picture')).toBe('bridge')
    // Brackets enclose the teeth of a bridge, so one bridged tooth reads `[3]`, and adding its
    // neighbour gives `[34]`.
    expect(await parsed(page, 'picture')).toEqual({
      position: { pos1: '[3]', pos2: '', pos3: '', pos4: '' },
      amount: 1,
    })
    expect(await page.locator('[data-marker="ltp3"]').getAttribute('data-state')).toBe('off')

    await page.locator('[data-tooth="ltp4"]').click()
    await expect.poll(async () => (await parsed(page, 'picture'))?.position.pos1).toBe('[34]')

    await tooth.click()
    await expect.poll(() => tooth.getAttribute('data-picture')).toBe('single')
    // Tooth 3 is now a crown and tooth 4 stands alone, so the brackets go: `[34]` becomes `43`,
    // still two teeth.
    expect(await parsed(page, 'picture')).toMatchObject({ position: { pos1: '43' }, amount: 2 })

    await tooth.click()
    await expect.poll(() => tooth.getAttribute('data-picture')).toBe('none')
    expect(await parsed(page, 'picture')).toMatchObject({ position: { pos1: '4' }, amount: 1 })
  })

  it('sets an abutment marker beside a tooth and drops it when the tooth leaves the case', async () => {
    const page = await openCharts()
    await page.locator('[data-tooth="rbp2"]').click()
    const marker = page.locator('[data-marker="rbp2"]')
    await marker.scrollIntoViewIfNeeded()
    await marker.click()
    await expect.poll(() => marker.getAttribute('data-state')).toBe('on')
    expect(await parsed(page, 'abutment')).toEqual({
      isPlant: true,
      abutmentPosition: '{"pos1":"","pos2":"","pos3":"","pos4":"2"}',
    })
    // The first tap made this tooth a bridge, so two more are needed: one to single, one to none.
    await page.locator('[data-tooth="rbp2"]').click()
    await page.locator('[data-tooth="rbp2"]').click()
    await expect.poll(() => parsed(page, 'abutment')).toEqual({ isPlant: false, abutmentPosition: '' })
  })

  it('normalises what is typed into a quadrant box on Enter, and stores nothing for full-width digits', async () => {
    const page = await openCharts()
    const box = page.locator('[data-section="quadrant"] [data-box="pos1"]')
    await box.fill('【12】5')
    await box.press('Enter')
    await expect.poll(() => box.inputValue()).toBe('[12]5')
    // The amount counts teeth over all quadrants: three in `[12]5` and two in `[12]` make 5.
    expect(await parsed(page, 'quadrant')).toMatchObject({
      position: { pos1: '[12]5', pos2: '[12]' },
      amount: 5,
    })
    await expect
      .poll(() => page.locator('[data-section="readonly"] [data-box="pos1"]').inputValue())
      .toBe('[12]5')

    await box.fill('１２３')
    await box.press('Enter')
    await expect.poll(() => box.inputValue()).toBe('')
    // The rejected text empties pos1, and the two teeth of pos2 are what is left in the amount.
    expect(await parsed(page, 'quadrant')).toMatchObject({ position: { pos1: '' }, amount: 2 })
  })

  it('toggles a jaw button and picks teeth of a case bridge in the single select', async () => {
    const page = await openCharts()
    const jaw = page.locator('[data-section="jaws"] [data-jaw="jwa1"]')
    await jaw.click()
    await expect.poll(async () => (await parsed(page, 'jaws'))?.amount).toBe(3)
    expect(await jaw.getAttribute('class')).toContain('is-active')

    const single = page.locator('.bus-tooth-single-select')
    await single.scrollIntoViewIfNeeded()
    // The taps are out of order on purpose: the result lists the bridge teeth as 123 whatever
    // order they were picked in, with 5 outside the brackets.
    for (const num of ['3', '5', '1', '2']) await single.locator(`[data-num="${num}"]`).click()
    await expect.poll(() => output(page, 'single')).toBe('5[123]')
  })
})
