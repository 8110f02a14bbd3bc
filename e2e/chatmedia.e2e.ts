/**
 * Voice, video and mentions between the two salesmen of the order group. The
 * phone that records gets a browser with a stand-in microphone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'

import { CHAT_ORDER_GROUP } from '../demo-backend/seed/chat'
import { CHEN, ZHOU, chatReady } from './chatPhones'
import { app, findChromium, openScreen, PHONE, PNG_PIXEL, screen, waitForRoute } from './fixture'

/**
 * Held at module level so that the hook below can close the browser even when the test fails
 * halfway. It stays undefined in tests that launch none.
 */
let withMicrophone: Browser | undefined

afterEach(async () => {
  // The optional call covers tests without a browser of their own, and the reset afterwards keeps
  // the next run of the hook from closing the same browser again.
  await withMicrophone?.close()
  withMicrophone = undefined
})

const GROUP_CHAT = `/Brevola/modules/Chat/index?type=groupChat&id=${CHAT_ORDER_GROUP}`
const messages = (page: Page) => screen(page).locator('[data-test=message]')

/**
 * The route alone does not say that the chat is drawn, so the message list is awaited too. The
 * tests count messages and take the last one right after this.
 */
async function openGroupChat(page: Page): Promise<void> {
  await openScreen(page, GROUP_CHAT, 'Brevola/modules/Chat/index')
  await screen(page).locator('[data-test=message-list]').waitFor()
}

async function phoneWithMicrophone(): Promise<Page> {
  // The fake device supplies a synthetic sound stream and the fake prompt answers the permission
  // question by itself. Both are launch switches, so they need a browser of their own and cannot
  // be set on a page that is already open.
  withMicrophone = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
  // A browser launched here has no phone settings yet, so the viewport, mobile mode and touch are
  // given to its context.
  const context = await withMicrophone.newContext({ viewport: PHONE, isMobile: true, hasTouch: true })
  // A permission is granted per origin, so the path of the app's address is cut off first.
  await context.grantPermissions(['microphone'], { origin: new URL(app.url).origin })
  return context.newPage()
}

describe('voice, video and mentions', () => {
  it('sends a recorded voice message that the other phone plays from the file store', async () => {
    // The page is made first and handed to chatReady, which then signs in on it instead of opening
    // a new one without the microphone.
    const chen = await chatReady(CHEN, await phoneWithMicrophone())
    const zhou = await chatReady(ZHOU)
    await openGroupChat(chen)
    await openGroupChat(zhou)

    await screen(chen).locator('[data-test=input-audio]').click()
    const sheet = chen.locator('[data-test=audio-sender]')
    await sheet.locator('[data-test=audio-record]').click()
    await expect.poll(() => sheet.getAttribute('data-state')).toBe('recording')
    // The counter needs a real second of recording before it reads 1 s, so this poll gets a longer
    // timeout. It also makes sure the message has a length to show.
    await expect
      .poll(() => sheet.locator('[data-test=audio-seconds]').textContent(), { timeout: 5000 })
      .toBe('1 s')
    // The same button starts and ends the recording; the state read directly after this tap is
    // recordEnd.
    await sheet.locator('[data-test=audio-record]').click()
    expect(await sheet.getAttribute('data-state')).toBe('recordEnd')
    // the send waits for the recorder's file, however soon it is tapped
    await sheet.locator('[data-test=audio-send]').click()

    const voice = messages(zhou).last().locator('[data-test=msg-audio]')
    // The length is drawn as digits followed by two single quotes, for example 1''. The exact
    // number is left open because it depends on how long the recording really ran.
    await expect.poll(() => voice.textContent()).toMatch(/^\d+''$/)
    const downloads: Array<{ url: string; auth?: string }> = []
    // The listener has to be in place before the voice is tapped, or the download it sets off
    // could be missed. It keeps just the requests for stored chat files.
    zhou.on('request', (request) => {
      if (request.url().includes('/chatfiles/'))
        downloads.push({ url: request.url(), auth: request.headers().authorization })
    })
    await voice.click()
    await expect.poll(() => downloads.length).toBeGreaterThan(0)
    // The file is fetched with an authorization header, which a plain audio address cannot send,
    // so the player has to load the file by a request of its own.
    expect(downloads[0].auth).toMatch(/^Bearer [0-9a-f]+$/)
    expect(new URL(downloads[0].url).origin).toBe(new URL(app.url).origin)
  })

  it('mentions one member: the mention goes out with the id only while its name stands in the text', async () => {
    const chen = await chatReady(CHEN)
    const zhou = await chatReady(ZHOU)
    await openGroupChat(chen)
    await openGroupChat(zhou)

    const field = screen(chen).locator('[data-test=input-text]')
    // The @ comes as the last real key press, because typing it is what opens the member list.
    await field.pressSequentially('请看@')
    const list = chen.locator('[data-test=mention-list]')
    // The sender is not offered to himself. The comparison is on the whole list, so the order of
    // the members counts as well.
    await expect
      .poll(() => list.locator('[data-test=mention-member]').allTextContents())
      .toEqual(['周婷', '王建国'])
    await list.locator('[data-test=mention-member]', { hasText: '周婷' }).click()
    expect(await field.inputValue()).toBe('请看@周婷')
    await field.press('Enter')

    type Held = { ext?: Record<string, unknown>; msg?: string }
    // Reads the newest message out of the receiving phone's store, so the test sees what really
    // travelled and not what the sender meant to send. Only the text and the id list come back, as
    // the result of evaluate has to be serialised.
    const lastExt = () =>
      zhou.evaluate(() => {
        const kit = (
          window as unknown as {
            $UIKit: {
              messageStore: {
                conversationMessagesMap: Record<string, { messageIds: string[] }>
                messageMap: Record<string, Held>
              }
            }
          }
        ).$UIKit
        // The group id is written out because this function runs inside the page, where the
        // constants of this module do not exist. The ids stand in message order, so the last one
        // is the newest.
        const ids = kit.messageStore.conversationMessagesMap['g-demo-0001'].messageIds
        const last = kit.messageStore.messageMap[ids[ids.length - 1]]
        return { msg: last.msg, at: last.ext?.brevola_at_list }
      })
    // Poll for the text first: once it has arrived, the id list belongs to the same message and
    // can be read once. Checking the ids first could look at the previous message.
    await expect.poll(async () => (await lastExt()).msg).toBe('请看@周婷')
    expect((await lastExt()).at).toEqual([ZHOU.chat])

    // a mention whose name was deleted again goes out as no mention
    await field.pressSequentially('还有@')
    await list.locator('[data-test=mention-member]', { hasText: '王建国' }).click()
    await field.fill('还有别的问题吗')
    await field.press('Enter')
    await expect.poll(async () => (await lastExt()).msg).toBe('还有别的问题吗')
    // The list is present but empty: the ids are worked out from the names left in the text at
    // sending, not from the picks made while typing.
    expect((await lastExt()).at).toEqual([])
  })

  it('opens a video from the file store on the video page, and refuses a video from elsewhere', async () => {
    const chen = await chatReady(CHEN)
    await openScreen(
      chen,
      `/Brevola/modules/VideoPreview/index?url=${encodeURIComponent('https://evil.example/v.mp4')}`,
      'Brevola/modules/VideoPreview/index',
    )
    await screen(chen).locator('[data-test=video-refused]').waitFor()
    // The notice stands in place of the player, so there is no video element that could request
    // the foreign address.
    expect(await screen(chen).locator('video').count()).toBe(0)
    await chen.goBack()

    const zhou = await chatReady(ZHOU)
    await openGroupChat(zhou)
    await openGroupChat(chen)
    await screen(zhou).locator('[data-test=input-plus]').click()
    // The wait is set up before the tap and awaited after it. The chooser opens during the tap, so
    // a later wait could miss it, and awaiting it here would block for ever.
    const chooser = zhou.waitForEvent('filechooser')
    await screen(zhou).locator('[data-test=tool-video]').click()
    // The content is no playable film, which is enough because the test follows the address of the
    // file and never its playback.
    await (
      await chooser
    ).setFiles([{ name: 'fit.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') }])
    // A locator is looked up anew at each use, so last() moves on to the video once it arrives,
    // and the click waits until a play button is there.
    const play = messages(chen).last().locator('[data-test=video-play]')
    await play.click()
    await waitForRoute(chen, 'Brevola/modules/VideoPreview/index')
    const player = screen(chen).locator('[data-test=video-player]')
    await player.waitFor()
    const played = await player.getAttribute('src')
    // The stored address ends in 32 hex digits; the file name fit.mp4 does not appear in it.
    expect(played).toMatch(/\/chatfiles\/[0-9a-f]{32}$/)
    // a reload brings the video page back whole, with the same video
    const errors: string[] = []
    // The listener hangs on the page object and stays through the reload, so errors thrown while
    // the screen is rebuilt are collected too.
    chen.on('pageerror', (error) => errors.push(error.message))
    await chen.reload()
    await waitForRoute(chen, 'Brevola/modules/VideoPreview/index')
    await expect.poll(() => screen(chen).locator('[data-test=video-player]').getAttribute('src')).toBe(played)
    expect(errors).toEqual([])
  })

  it('marks a picture the file store refuses as not sent and keeps nothing of it; a picture it takes goes on', async () => {
    const chen = await chatReady(CHEN)
    const zhou = await chatReady(ZHOU)
    await openGroupChat(chen)
    await openGroupChat(zhou)
    // Sends one file the way a user does: the plus button, the picture tool, then the file
    // chooser, whose wait again starts before the tap that opens it.
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await screen(chen).locator('[data-test=input-plus]').click()
      const chooser = chen.waitForEvent('filechooser')
      await screen(chen).locator('[data-test=tool-image]').click()
      await (await chooser).setFiles([file])
    }
    // The seeded messages are counted first, so that later exactly one more proves that the
    // picture came through and the refused drawing did not.
    const received = await messages(zhou).count()

    // a drawing that can carry script is no picture the store takes
    await pick({
      name: 'crown.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    })
    // This locator means whatever message is last at the time of use. It stands for the drawing
    // only until the next file is picked, so its status has to be checked before that.
    const refused = messages(chen).last()
    await expect
      .poll(() => refused.locator('[data-test=msg-status]').getAttribute('data-status'))
      .toBe('failed')
    expect(app.demo.uploads.usedBytes).toBe(0)

    await pick({ name: 'crown.png', mimeType: 'image/png', buffer: PNG_PIXEL })
    // One more than at the start, not two: the drawing before it must not have reached this phone.
    await expect.poll(() => messages(zhou).count()).toBe(received + 1)
    await expect
      .poll(() => messages(zhou).last().locator('[data-test=msg-image]').getAttribute('src'))
      .toMatch(/\/chatfiles\/[0-9a-f]{32}$/)
    // The store holds exactly the bytes of the picture, so the refused drawing takes up no room
    // even after a later upload.
    expect(app.demo.uploads.usedBytes).toBe(PNG_PIXEL.byteLength)

    // after a reload the chat shows what was sent, and nothing of the refused drawing
    await chen.reload()
    await waitForRoute(chen, 'Brevola/modules/Chat/index')
    // After the reload the last message is the picture, drawn again from what the chat service
    // kept.
    await expect.poll(() => messages(chen).last().locator('[data-test=msg-image]').count()).toBe(1)
    expect(await screen(chen).locator('[data-test=msg-status][data-status=failed]').count()).toBe(0)
  })
})
