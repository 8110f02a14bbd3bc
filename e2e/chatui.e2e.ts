/**
 * Two salesmen in one order group on two phones, through the chat screens:
 * the conversation list with its order card, unread badge and search, the
 * chat page with text, emoji, picture, reply, edit and recall, and what a
 * hostile message or profile cannot do to the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { CHAT_ORDER_GROUP } from '../demo-backend/seed/chat'
import { CHAT_PROFILE_TABLE, type ProfileRow } from '../demo-backend/chat/records'
import { CHEN, ZHOU, chatReady } from './chatPhones'
import { app, openScreen, PNG_PIXEL, screen, toast, waitForRoute } from './fixture'

const CONVERSATIONS = '/Brevola/modules/Conversation/index'
const GROUP_CHAT = `/Brevola/modules/Chat/index?type=groupChat&id=${CHAT_ORDER_GROUP}`

/**
 * Resolves once the message list is visible, which says nothing about the messages in it. Those
 * may come later, so callers poll for them.
 */
async function openGroupChat(page: Page): Promise<void> {
  await openScreen(page, GROUP_CHAT, 'Brevola/modules/Chat/index')
  await screen(page).locator('[data-test=message-list]').waitFor()
}

/**
 * `fill` replaces whatever the field holds, so text left from an earlier step never leaks into the
 * message. A quote already open is sent along with it, which is how the reply below is made.
 */
async function typeAndSend(page: Page, text: string): Promise<void> {
  const field = screen(page).locator('[data-test=input-text]')
  await field.fill(text)
  await field.press('Enter')
}

/**
 * Locators are looked up again at each use. `lastMessage` therefore means whichever message is
 * last at that moment, and a kept one such as `reply` moves on as soon as another message arrives.
 */
const messages = (page: Page) => screen(page).locator('[data-test=message]')
const lastMessage = (page: Page) => messages(page).last()

/**
 * A right click on the bubble takes the place of holding a finger on it, and opens the menu with
 * reply, edit and recall.
 */
async function longPress(page: Page, bubble: ReturnType<typeof lastMessage>): Promise<void> {
  await bubble.locator('[data-test=bubble]').click({ button: 'right' })
}

describe('the conversation list', () => {
  it('shows the order group with its card and unread badge, searches, and opens the chat', async () => {
    const chen = await chatReady(CHEN)
    await openScreen(chen, CONVERSATIONS, 'Brevola/modules/Conversation/index')
    const view = screen(chen)
    // Tied to the group id rather than to a position, so the same locator still finds the row
    // after the searches and after the return from the chat.
    const row = view.locator(`[data-test=conversation][data-id=${CHAT_ORDER_GROUP}]`)
    // The card is filled in late, so its first field is polled. Once the clinic is there, the
    // doctor and patient are read a single time.
    await expect.poll(() => row.locator('[data-test=card-clinic]').textContent()).toBe('仁和口腔门诊部')
    expect(await row.locator('[data-test=card-doctor]').textContent()).toBe('医生：王建国')
    expect(await row.locator('[data-test=card-patient]').textContent()).toBe('患者：张三')
    // The unread count has to be checked before the chat is opened below, because opening it
    // clears the badge.
    await expect.poll(() => row.locator('.van-badge').textContent()).toBe('1')

    // the search asks the order-chat backend; a miss shows the empty picture, an empty search the list again
    await view.locator('[data-test=conv-search]').fill('不存在的患者')
    await view.locator('[data-test=conv-search-icon]').click()
    await view.locator('[data-test=empty-state]').waitFor()
    expect(await view.locator('[data-test=conversation]').count()).toBe(0)
    await view.locator('[data-test=conv-search]').fill('张三')
    await view.locator('[data-test=conv-search-icon]').click()
    await expect.poll(() => view.locator('[data-test=conversation]').count()).toBe(1)
    await view.locator('[data-test=conv-search]').fill('')
    await view.locator('[data-test=conv-search-icon]').click()
    // The group's row must be back in the list here, since the next step taps its card.
    await expect.poll(() => view.locator('[data-test=conversation]').count()).toBeGreaterThan(0)

    await row.locator('[data-test=card-clinic]').click()
    await waitForRoute(chen, 'Brevola/modules/Chat/index')
    const chat = screen(chen)
    expect(await chat.locator('[data-test=chat-name]').textContent()).toBe('仁和口腔-张三-全瓷冠')
    await expect
      .poll(() => chat.locator('[data-test=chat-order]').textContent())
      .toBe(' 加工厂:齐华义齿加工厂  医生: 王建国 患者: 张三')
    // Waiting for all three messages first keeps `lastMessage` in the next check from pointing at
    // an earlier one while the list is still filling.
    await expect.poll(() => messages(chen).count()).toBe(3)
    // the sender's name is the chat service's profile of the sender, which may come after the messages
    await expect.poll(() => lastMessage(chen).locator('[data-test=msg-sender]').textContent()).toBe('王建国')

    // back on the list the read conversation has no badge
    await chen.goBack()
    await waitForRoute(chen, 'Brevola/modules/Conversation/index')
    await expect.poll(() => row.locator('.van-badge').count()).toBe(0)
  })

  it('keeps its rows when the search fails', async () => {
    const chen = await chatReady(CHEN)
    await openScreen(chen, CONVERSATIONS, 'Brevola/modules/Conversation/index')
    const view = screen(chen)
    await view.locator('[data-test=order-card]').waitFor()
    // The failure is set only after the card is drawn, so there is a row on screen for the failed
    // search to keep.
    app.control({ key: 'nimbrax-clinic.getGroupByKeyWord', code: 500, msg: '搜索服务暂不可用' })
    await view.locator('[data-test=conv-search]').fill('张三')
    await view.locator('[data-test=conv-search-icon]').click()
    await toast(chen, '搜索服务暂不可用').waitFor()
    // Read once, without polling: the row must still be there when the error shows, not come back
    // later.
    expect(await view.locator('[data-test=order-card]').count()).toBe(1)
  })
})

describe('the chat page on two phones', () => {
  it('exchanges text, emoji and a picture with delivered and read marks; a reply, an edit and a recall reach the other side', async () => {
    const chen = await chatReady(CHEN)
    const zhou = await chatReady(ZHOU)
    await openGroupChat(chen)
    // Both phones have the chat open before anything is sent. The `read` mark checked below
    // depends on the receiver already looking at the conversation.
    await openGroupChat(zhou)

    // an alias code with spaces around it goes out as the emoji; picked emoji are appended
    await typeAndSend(chen, ' [哈哈] ')
    await expect.poll(() => lastMessage(zhou).locator('[data-test=msg-txt]').textContent()).toContain('😀')
    await screen(chen).locator('[data-test=input-emoji]').click()
    await screen(chen).locator('[data-test=emoji-picker] [data-alt="[笑]"]').click()
    // The picker puts the alias code into the field, not the emoji character. The code is turned
    // into 😄 on the way to the other phone's bubble.
    expect(await screen(chen).locator('[data-test=input-text]').inputValue()).toBe('[笑]')
    await screen(chen).locator('[data-test=input-text]').fill('模型收到了吗[笑]')
    await screen(chen).locator('[data-test=input-send]').click()
    // The button works as a toggle. Sending left the picker open, so this second tap closes it;
    // had sending closed it, the tap would open it again and the count would be 1.
    await screen(chen).locator('[data-test=input-emoji]').click()
    expect(await screen(chen).locator('[data-test=emoji-picker]').count()).toBe(0)
    await expect
      .poll(() => lastMessage(zhou).locator('[data-test=msg-txt]').textContent())
      .toBe('模型收到了吗😄')
    await expect.poll(() => lastMessage(zhou).locator('[data-test=msg-sender]').textContent()).toBe('陈明')
    // 周婷 has the chat open, so the message is read as it arrives
    await expect
      .poll(() => lastMessage(chen).locator('[data-test=msg-status]').getAttribute('data-status'))
      .toBe('read')

    // a picture: uploaded to the chat's file store and shown on the other phone from there
    await screen(zhou).locator('[data-test=input-plus]').click()
    // The listener has to exist before the tap that raises the event, or the chooser could open
    // unnoticed. That is why the promise is kept and awaited only after the click.
    const chooser = zhou.waitForEvent('filechooser')
    await screen(zhou).locator('[data-test=tool-image]').click()
    await (await chooser).setFiles([{ name: 'crown.png', mimeType: 'image/png', buffer: PNG_PIXEL }])
    const picture = lastMessage(chen).locator('[data-test=msg-image]')
    // The source must end in a stored file's path with 32 hex digits, so a `blob:` address that
    // only works on the sending phone would not pass.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/demo\/chat\/.+\/chatfiles\/[0-9a-f]{32}$/)
    // `naturalWidth` stays 0 until the image has loaded and decoded. A value of 1, the width of
    // the uploaded pixel, shows that the file itself arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)

    // 周婷 answers 陈明's text with a quote
    const quoted = messages(zhou).filter({ hasText: '模型收到了吗' }).first()
    await longPress(zhou, quoted)
    await screen(zhou).locator('[data-test=action-reply]').click()
    expect(await screen(zhou).locator('[data-test=quote-panel] [data-test=quote-title]').textContent()).toBe(
      '你正在回复 陈明',
    )
    await typeAndSend(zhou, '收到了')
    // The panel must go away with the send, otherwise the next message would quote the same text
    // again.
    expect(await screen(zhou).locator('[data-test=quote-panel]').count()).toBe(0)
    const reply = lastMessage(chen)
    await expect.poll(() => reply.locator('[data-test=msg-txt]').textContent()).toBe('收到了')
    expect(await reply.locator('[data-test=quote-title]').textContent()).toBe('陈明')
    // The quote shows the converted emoji, as the bubble does, not the alias code that was typed.
    expect(await reply.locator('[data-test=quote-line]').textContent()).toBe('模型收到了吗😄')

    // 陈明 edits his text, then recalls it
    const own = messages(chen).filter({ hasText: '模型收到了吗' }).first()
    await longPress(chen, own)
    await screen(chen).locator('[data-test=action-edit]').click()
    await screen(chen).locator('[data-test=edit-text]').fill('模型今天收到了吗')
    await screen(chen).locator('[data-test=edit-confirm]').click()
    const edited = messages(zhou).filter({ hasText: '模型今天收到了吗' })
    await expect.poll(() => edited.locator('[data-test=msg-edited]').textContent()).toBe('已编辑')

    // A new locator is needed because `own` filters on the old wording. With 今天 inserted, the
    // edited text no longer contains 模型收到了吗 as one piece.
    await longPress(chen, messages(chen).filter({ hasText: '模型今天收到了吗' }).first())
    await screen(chen).locator('[data-test=action-recall]').click()
    await expect
      .poll(() => screen(zhou).locator('[data-test=msg-notice]').first().textContent())
      .toBe('"陈明" 撤回了一条消息')
  })

  it('draws a message and a sender profile that carry HTML as plain text', async () => {
    // the doctor's profile name holds markup; 周婷's message claims another name and picture
    const doctor = app.demo.db
      .table<ProfileRow>(CHAT_PROFILE_TABLE)
      .find((row) => row.account === 'qv_dr_demo_0001')!
    // The row in the demo table is changed directly, before either phone is started, so both can
    // only load the name with markup in it.
    doctor.nickname = '<img src=x onerror="window.__pwned=1">王医生'
    const chen = await chatReady(CHEN)
    const zhou = await chatReady(ZHOU)
    await openGroupChat(zhou)
    // The message is built through the page's own chat kit so that `ext` can carry a false name
    // and picture. The function runs inside the browser and cannot see this module's constants,
    // hence the group id written out as a literal.
    await zhou.evaluate(() => {
      const kit = (window as unknown as { $UIKit: Record<string, never> }).$UIKit as unknown as {
        getChatConn(): { createMessage(d: object): object }
        messageStore: { sendMessage(m: object): void }
      }
      kit.messageStore.sendMessage(
        kit.getChatConn().createMessage({
          type: 'txt',
          chatType: 'groupChat',
          to: 'g-demo-0001',
          msg: '<b id="bold">粗体</b><img src=x onerror="window.__pwned=2">',
          ext: { brevola_user_info: { nickname: '<i>管理员</i>', avatarURL: 'javascript:alert(1)' } },
        }),
      )
    })
    await openGroupChat(chen)
    const hostile = lastMessage(chen)
    // The tags must appear in the text itself. Had the page parsed them as HTML, `textContent`
    // would give only 粗体.
    await expect
      .poll(() => hostile.locator('[data-test=msg-txt]').textContent())
      .toContain('<b id="bold">粗体</b>')
    // The name comes from the sender's profile, so the 管理员 claimed in `ext` must not show.
    await expect.poll(() => hostile.locator('[data-test=msg-sender]').textContent()).toBe('周婷')
    expect(await chen.locator('#bold').count()).toBe(0)
    const doctorLine = messages(chen).filter({ hasText: '请问这个牙冠' })
    await expect.poll(() => doctorLine.locator('[data-test=msg-sender]').textContent()).toBe(doctor.nickname)
    // Checked after both the message and the doctor's name are drawn. The flag would be 1 if the
    // profile's markup had run and 2 if the message's had.
    expect(await chen.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    const avatars = await hostile
      .locator('[data-test=msg-avatar] img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    // The picture claimed in `ext` must not become an image source; the avatar has to come from
    // the app's own static folder.
    expect(avatars.every((src) => src?.startsWith('/static/Brevola/'))).toBe(true)
  })
})
