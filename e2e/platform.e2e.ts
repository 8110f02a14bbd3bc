/*
 * Exercises the browser-facing helpers on harness screens: picture upload, code scanner,
 * clipboard, picture preview, video and recording. A test clicks through data-test marks, then
 * reads the outcome from text the harness prints, such as a counter or a state word. For uploads
 * it also looks at the backend's request log. The log and the controls are shared by the tests, so
 * both are emptied first. Some results depend on what the browser grants, such as a camera, a
 * microphone or clipboard access.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_TENANT } from '../demo-backend/seed/demo-tenant'
import { app, openAs, PNG_PIXEL, screen, toast } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

const UPLOAD_KEY = 'tarvik-core.resoUpload'

// A control with unused times would hit the next test's requests, and entries left in the log
// would break the exact count of two uploads.
beforeEach(() => {
  app.demo.control.clear()
  app.demo.log.clear()
})

const text = (page: Page, test: string) => screen(page).locator(`[data-test=${test}]`).textContent()

async function pickFiles(
  page: Page,
  trigger: string,
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
) {
  // The wait starts before the click and is awaited after it. The chooser opens during the click,
  // so a listener added afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await screen(page).locator(`[data-test=${trigger}]`).click()
  await (await chooser).setFiles(files)
}

/**
 * The pictures share the same bytes and differ by name alone.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG_PIXEL })

describe('upload of pictures', () => {
  it('sends two pictures one after the other with the file, the params and the session headers, then shows them', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/upload')
    // The delay makes the order visible: two uploads started together would be logged almost at
    // once, while a second one that waits for the first answer comes at least 300 ms later.
    app.control({ key: UPLOAD_KEY, delayMs: 300, times: 2 })
    await pickFiles(page, 'upload-add', [picture('a.png'), picture('b.png')])

    await expect.poll(() => screen(page).locator('[data-test=upload-thumb]').count()).toBe(2)
    const sent = app.demo.log.byKey(UPLOAD_KEY)
    expect(sent).toHaveLength(2)
    // the second left only after the first had its (delayed) answer
    expect(sent[1].at - sent[0].at).toBeGreaterThanOrEqual(300)
    for (const request of sent) {
      // the log masks the token; that it was the session's shows in the stored answers below
      expect(request.headers).toMatchObject({
        authorization: expect.any(String),
        'auth-tenant': DEMO_TENANT.tenantId,
        'auth-business': DEMO_TENANT.businessId,
        'client-version': expect.any(String),
      })
      // The boundary is put in by the browser when it builds the form body. A content type set by
      // hand would lack it, and the server could not split the parts.
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      // params is a single form field holding JSON text, so it is parsed before comparing. toEqual
      // also refuses a key that is not listed.
      expect(JSON.parse(String(request.body.params))).toEqual({
        server: 'minio',
        store: true,
        classifys: expect.stringMatching(/^\/[0-9a-f]{32}$/),
      })
      expect((request.body.file as File).name).toMatch(/^[ab]\.png$/)
    }
    // the thumbnails load the stored files from the resource server
    const loaded = () =>
      screen(page)
        .locator('[data-test=upload-thumb]')
        .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth))
    // naturalWidth is 0 while an image is loading and stays 0 if it fails, so two widths of 1
    // prove that both one-pixel files came back.
    await expect.poll(loaded).toEqual([1, 1])
    // Two files from one pick are reported to the caller as one change, not one per file.
    expect(await text(page, 'changes')).toBe('1')

    // delete asks first; cancel keeps, confirm removes
    await screen(page).locator('[data-test=upload-del]').first().click()
    await page
      .locator('.van-dialog', { hasText: '确定要删除此图片吗?' })
      .locator('.van-dialog__cancel')
      .click()
    expect(await screen(page).locator('[data-test=upload-thumb]').count()).toBe(2)
    await screen(page).locator('[data-test=upload-del]').first().click()
    await page.locator('.van-dialog', { hasText: '删除提示' }).locator('.van-dialog__confirm').click()
    await expect.poll(() => screen(page).locator('[data-test=upload-thumb]').count()).toBe(1)
    // The counter stands at 1 after two clicks on delete: the cancelled one was not reported, the
    // confirmed one was.
    expect(await text(page, 'clears')).toBe('1')
  })

  it('refuses a file over 20 MB with the backend message and keeps the picture stored before it', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/upload')
    // 21 × 1024 × 1024 is 22,020,096 bytes, past 20 MB by either way of counting a megabyte. The
    // small picture is first in the list, so it is stored before the big one is refused.
    const big = { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(21 * 1024 * 1024) }
    await pickFiles(page, 'upload-add', [picture('small.png'), big])

    await expect.poll(() => toast(page, '文件不能超过20MB').count()).toBe(1)
    await expect.poll(() => screen(page).locator('[data-test=upload-thumb]').count()).toBe(1)
    expect(await text(page, 'ids')).toMatch(/^reso-/)
  })

  it('refuses a file that is no picture, video or recording', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/upload')
    await pickFiles(page, 'upload-add', [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') },
    ])
    await expect.poll(() => toast(page, '只能上传图片、视频或录音文件').count()).toBe(1)
    expect(await screen(page).locator('[data-test=upload-thumb]').count()).toBe(0)
  })
})

describe('scanner', () => {
  it('takes a typed code where the browser has no camera, and a cancel frees the caller', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/scanner')
    await screen(page).locator('[data-test=scan]').click()
    await expect.poll(() => page.locator('[data-test=scan-camera-note]').textContent()).toMatch(/手动输入/)
    // The code is typed with blanks at both ends, and the outcome below has none, so they are cut
    // off before the caller gets it.
    await page.locator('[data-test=scan-input]').fill('  GX-2024-0007 ')
    await page.locator('[data-test=scan-confirm]').click()
    await expect.poll(() => text(page, 'outcome')).toBe('scanned:GX-2024-0007')
    expect(await page.locator('.scan-sheet').count()).toBe(0)

    // Scanning again on the same page shows that the first scan let go of the scanner. The cancel
    // must settle the caller too, or busy would stay true.
    await screen(page).locator('[data-test=scan]').click()
    await page.locator('[data-test=scan-cancel]').click()
    await expect.poll(() => text(page, 'outcome')).toBe('cancelled')
    expect(await text(page, 'busy')).toBe('false')
  })
})

describe('clipboard', () => {
  it('copies through the clipboard where the page may, and by the copy command where it may not', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/clipboard')
    // The read permission is for the test itself, which reads the clipboard back below.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    await screen(page).locator('[data-test=copy]').click()
    await expect.poll(() => text(page, 'result')).toBe('copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SO-2024-0001')

    const denied = await openAs(DEMO_ACCOUNT, 'harness/clipboard')
    // Replaces navigator.clipboard on this page before the click, so writeText rejects the way it
    // does without permission. A result of "copied" can then come only from the other way of
    // copying.
    await denied.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      })
    })
    await screen(denied).locator('[data-test=copy]').click()
    await expect.poll(() => text(denied, 'result')).toBe('copied')
  })
})

describe('media', () => {
  it('shows picked pictures through object URLs and frees them when dropped; recording says why it cannot', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/media')
    await pickFiles(page, 'pick', [picture('a.png'), picture('b.png'), picture('c.png')])
    // two at most from one pick
    await expect.poll(() => screen(page).locator('[data-test=picked]').count()).toBe(2)
    // Three files were picked and two kept, so just two object URLs may be held.
    expect(await text(page, 'live')).toBe('2')
    // Kept for two later checks: the video must play from this same address, and after the drop it
    // must no longer load.
    const address = await screen(page).locator('[data-test=picked]').first().getAttribute('src')
    expect(address).toMatch(/^blob:/)

    await screen(page).locator('[data-test=picked]').first().click()
    await expect.poll(() => page.locator('.van-image-preview').count()).toBe(1)
    // tap sends touch events and works only in a browser context with touch switched on. The check
    // after it counts visible previews, so a closed one that stays hidden in the page does no
    // harm.
    await page.locator('.van-image-preview').tap()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0)

    await screen(page).locator('[data-test=video]').click()
    await expect.poll(() => page.locator('.platform-video video').getAttribute('src')).toBe(address)
    await page.locator('.platform-video__close').click()
    await expect.poll(() => text(page, 'video-state')).toBe('closed')
    expect(await page.locator('.platform-video').count()).toBe(0)

    await screen(page).locator('[data-test=drop]').click()
    expect(await text(page, 'live')).toBe('0')
    // Fetched inside the page, because a blob address belongs to the origin that made it. Once the
    // URL is revoked the fetch rejects, which is turned into false here.
    const stillLoads = await page.evaluate(
      (url) =>
        fetch(url!).then(
          () => true,
          () => false,
        ),
      address,
    )
    expect(stillLoads).toBe(false)

    await screen(page).locator('[data-test=record]').click()
    // Either message is accepted, because it depends on the machine whether a microphone is
    // missing or its use is refused.
    await expect
      .poll(() => text(page, 'recording'))
      .toMatch(/^failed:(没有可用的麦克风|未获得麦克风权限，无法录音)$/)
  })
})
