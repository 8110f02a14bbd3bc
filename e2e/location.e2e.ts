/*
 * Drives the address chooser and the map view on a harness screen, with the browser's position set
 * or refused by the test. The first case answers the geocoding request itself, which lets it check
 * both the coordinates sent and the way the returned address is split. The next one leaves that
 * request to the demo backend. Results are read from the text of the form, so a refusal can be
 * shown to leave it untouched.
 */
import { describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { Page } from 'playwright-core'
import { app, openAs, screen, toast } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

/**
 * Five fields joined by bars: province, city, district, detail and "latitude,longitude". An
 * untouched form therefore reads as four bare bars.
 */
const form = (page: Page) => screen(page).locator('[data-test=form]').textContent()

// the browser reports WGS-84; the app works in GCJ-02
const DEVICE = { latitude: 22.5452, longitude: 113.9391 }

describe('address chooser on the map location picker', () => {
  it('picks a place near a fixed position and splits the geocoded address', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/location')
    await page.context().grantPermissions(['geolocation'], { origin: app.url })
    await page.context().setGeolocation(DEVICE)
    const asked: string[] = []
    // The route has to be in place before the tap on the chooser, which sets off the request. The
    // answer lies in another province than DEVICE, so the address checked below can come only from
    // this reply.
    await page.route('**/demo/map/v3/geocode/regeo?**', async (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('location') ?? '')
      await route.fulfill({
        json: {
          status: '1',
          regeocode: {
            formatted_address: '广西壮族自治区南宁市青秀区民族大道100号',
            pois: [
              {
                name: '民族大厦',
                address: '广西壮族自治区南宁市青秀区民族大道100号',
                location: '108.3461,22.8156',
              },
              { name: '青秀山', address: '广西壮族自治区南宁市青秀区凤岭南路', location: '108.39,22.79' },
            ],
          },
        },
      })
    })

    await screen(page).locator('[data-test=address-choose]').click()
    await expect.poll(() => page.locator('[data-test=picker-place]').count()).toBe(2)
    // The request carries longitude first, the reverse of the form's order.
    const [lng, lat] = asked[0].split(',').map(Number)
    const [gcjLng, gcjLat] = gcoord.transform([DEVICE.longitude, DEVICE.latitude], gcoord.WGS84, gcoord.GCJ02)
    // Five digits allow a difference below 0.000005 degrees. The shift between the two systems is
    // far larger here, so sending the raw device position would fail.
    expect(lng).toBeCloseTo(gcjLng, 5)
    expect(lat).toBeCloseTo(gcjLat, 5)

    await page.locator('[data-test=picker-place]').nth(1).click()
    await page.locator('[data-test=picker-confirm]').click()
    // The second place arrives as "108.39,22.79" and is stored latitude first. Its name, not its
    // street address, becomes the detail after the three regions.
    await expect.poll(() => form(page)).toBe('广西壮族自治区|南宁市|青秀区|青秀山|22.79,108.39')
    expect(await page.locator('.location-picker').count()).toBe(0)
    expect(await screen(page).locator('[data-test=address-text]').textContent()).toBe(
      '广西壮族自治区南宁市青秀区青秀山',
    )
  })

  it('with the demo map service names the seeded place under the position', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/location')
    await page.context().grantPermissions(['geolocation'], { origin: app.url })
    await page.context().setGeolocation(DEVICE)
    await screen(page).locator('[data-test=address-choose]').click()
    await expect
      .poll(() => page.locator('[data-test=picker-place]').first().textContent())
      .toContain('科兴科学园')
    await page.locator('[data-test=picker-confirm]').click()
    await expect.poll(() => form(page)).toMatch(/^广东省\|深圳市\|南山区\|科兴科学园\|22\.5487,113\.9437$/)
  })

  it('says so when the position is refused and changes nothing', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/location')
    // No geolocation permission is granted in this case, unlike the two above, so the request for
    // the position ends in a refusal.
    await screen(page).locator('[data-test=address-choose]').click()
    await expect.poll(() => toast(page, '访问位置被拒绝').count()).toBe(1)
    expect(await form(page)).toBe('||||')
    expect(await page.locator('.location-picker').count()).toBe(0)
  })
})

describe('map view', () => {
  it('draws its markers and answers a tap on one', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/location')
    await expect.poll(() => screen(page).locator('.platform-map-pin').count()).toBe(2)
    await screen(page).locator('.platform-map-pin').nth(1).click()
    await expect.poll(() => screen(page).locator('[data-test=tapped]').textContent()).toBe('clinic-2')
  })

  it('says plainly that no map is available without a tile address, and that no map app is set up', async () => {
    // The query switches the harness to a map without tiles; the button for an outside map app is
    // still there to be tapped.
    const page = await openAs(DEMO_ACCOUNT, 'harness/location?nomap=1')
    expect(await screen(page).locator('[data-test=map-unavailable]').textContent()).toContain('地图不可用')
    await screen(page).locator('[data-test=open-app]').click()
    await expect.poll(() => toast(page, '未设置地图应用').count()).toBe(1)
  })
})
