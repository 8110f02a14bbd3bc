/**
 * The chat across reloads and sessions: every chat screen, reached by taps,
 * opens whole again after a reload with its data once the chat has signed in
 * again by itself; a message reaches a reloaded phone without 消息 being
 * opened, and its single chat has a row that opens the chat; the lab's token
 * never travels to the chat service; a user without a chat account meets no
 * failure of the chat.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'

import { CHAT_ORDER_GROUP } from '../demo-backend/seed/chat'
import { CHEN, ZHOU, chatReady, type ChatPhoneAccount } from './chatPhones'
import { LIMITED_ACCOUNT, TECHNICIAN_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, openAs, screen, toast, waitForRoute } from './fixture'

/**
 * Describes just the parts of the kit's global object that these tests read inside the page; it is
 * a cast for the compiler and checks nothing at run time.
 */
type KitWindow = {
  $UIKit: {
    getChatConn(): { user: string | null }
    chatStore: { connState: string }
    convStore: {
      getConversationById(id: string): { unReadCount: number; lastMessage: { msg?: string } } | undefined
    }
  }
}

/** the page's errors from now on */
function pageErrors(page: Page): string[] {
  // The returned array goes on filling as errors come, so the caller takes it before the page does
  // its work and compares it at the end.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  return errors
}

/** every toast text the page shows from its start */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so no early toast is
  // missed. The list is created there too, so every page load begins with an empty one.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    // The document itself is observed because at this moment there is no body yet. Text changes
    // are included since a toast may keep its element and change its words.
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('.van-toast__text')) {
        const text = node.textContent ?? ''
        // The recorded text is marked on the element, so further changes around a visible toast do
        // not record it again, while new words in the same element do count. Setting the mark does
        // not wake the observer, which does not watch attributes.
        if (text && node.getAttribute('data-seen') !== text) {
          node.setAttribute('data-seen', text)
          seen.push(text)
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
}
const toastsOf = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

/**
 * Waits without causing anything: after a reload the app has to sign the chat in by itself, and a
 * helper that signed in would hide a failure to do so. Both the user and the connection state are
 * needed, as the right user may be set before the channel is open.
 */
async function chatSignedIn(page: Page, account: ChatPhoneAccount): Promise<void> {
  await page.waitForFunction(
    (user) => {
      // Partial because the kit may not exist yet while the page starts. Then the user reads as
      // undefined, which does not equal the expected id, so chatStore is not touched and the wait
      // goes on.
      const kit = (window as unknown as Partial<KitWindow>).$UIKit
      return kit?.getChatConn().user === user && kit.chatStore.connState === 'connected'
    },
    account.chat,
    { timeout: 15_000 },
  )
}

/**
 * The route comes first, then the chat: a screen can be back before the chat is signed in, and
 * what it shows of the chat is checked only after both.
 */
async function reloadOn(page: Page, route: string, account: ChatPhoneAccount): Promise<void> {
  await page.reload()
  await waitForRoute(page, route)
  await chatSignedIn(page, account)
}

// ---- the ways in, by taps from the home screen

async function messageCentre(page: Page): Promise<void> {
  // Needs a screen with the tab bar, such as the home screen. The helpers below build on this one,
  // so they share this starting point.
  await screen(page).locator('.cu-page-tabbar').getByText('消息').click()
  await waitForRoute(page, 'user/pages/msg')
}

async function chats(page: Page): Promise<void> {
  await messageCentre(page)
  // The message centre opens on the notices, so the conversations need this second tap.
  await screen(page).locator('.nx-tab').getByText('沟通').click()
}

async function fromMore(page: Page, label: string, route: string): Promise<void> {
  await chats(page)
  await screen(page).locator('[data-test=open-more]').click()
  // The popover is searched on the whole page and not within the screen, and its entries are told
  // apart by their label.
  await page.locator('.van-popover__action', { hasText: label }).click()
  await waitForRoute(page, route)
}

async function contacts(page: Page): Promise<void> {
  await chats(page)
  await screen(page).locator('[data-test=open-contacts]').click()
  await waitForRoute(page, 'Brevola/modules/ContactList/index')
}

/**
 * Not bound to the letter list, because the contact search uses it too and shows its users outside
 * the contact book.
 */
const contactRow = (page: Page, account: ChatPhoneAccount) =>
  screen(page).locator(`[data-test=user-item][data-user=${account.chat}]`)

/**
 * One entry of the table below. shows runs twice in a test, after reach and again after the
 * reload, so it has to hold from both starting points and must not depend on anything it did the
 * first time.
 */
interface ChatScreen {
  route: string
  reach(page: Page): Promise<void>
  /** what the screen shows of the chat once it is signed in */
  shows(page: Page): Promise<void>
}

/**
 * The name fills the %s of the test title. An entry has to name the route on which its reach ends,
 * since the reload waits for that same route.
 */
const SCREENS: Array<[string, ChatScreen]> = [
  [
    'the message centre',
    {
      route: 'user/pages/msg',
      reach: messageCentre,
      // Counting the notices first also proves that the screen opens on its first tab after the
      // reload, which is why 沟通 has to be tapped anew each time.
      shows: async (page) => {
        await expect.poll(() => screen(page).locator('[data-test=notice]').count()).toBe(3)
        await screen(page).locator('.nx-tab').getByText('沟通').click()
        await screen(page).locator('[data-test=order-card]').waitFor()
      },
    },
  ],
  [
    'the conversation page',
    {
      route: 'Brevola/modules/Conversation/index',
      // the kit's new-group screen goes back to it
      reach: async (page) => {
        // There is no direct tap to this page in the test: it is reached by opening the new group
        // and going back, so it is the back button that leads here.
        await fromMore(page, '新群组', 'Brevola/modules/GroupCreate/index')
        await screen(page).locator('[data-test=nav-back]').click()
        await waitForRoute(page, 'Brevola/modules/Conversation/index')
      },
      shows: (page) => screen(page).locator('[data-test=order-card]').waitFor(),
    },
  ],
  [
    'the chat page',
    {
      route: 'Brevola/modules/Chat/index',
      reach: async (page) => {
        await chats(page)
        await screen(page).locator('[data-test=card-clinic]').click()
        await waitForRoute(page, 'Brevola/modules/Chat/index')
      },
      shows: async (page) => {
        await expect
          .poll(() => screen(page).locator('[data-test=chat-name]').textContent())
          .toBe('仁和口腔-张三-全瓷冠')
        // The three seeded messages of the order group. Nothing is sent in this test, so the
        // number is the same before and after the reload.
        await expect.poll(() => screen(page).locator('[data-test=message]').count()).toBe(3)
        await screen(page).locator('[data-test=input-text]').waitFor()
      },
    },
  ],
  [
    'the new chat',
    {
      route: 'Brevola/modules/ChatNew/index',
      reach: (page) => fromMore(page, '新聊天', 'Brevola/modules/ChatNew/index'),
      shows: async (page) => {
        await expect.poll(() => contactRow(page, ZHOU).textContent()).toBe('周婷')
      },
    },
  ],
  [
    'the new group',
    {
      route: 'Brevola/modules/GroupCreate/index',
      reach: (page) => fromMore(page, '新群组', 'Brevola/modules/GroupCreate/index'),
      shows: async (page) => {
        // Waiting for the contact proves that the chat's data has arrived; the button with its 0
        // could be drawn without it.
        await screen(page).locator(`[data-test=item-check][data-id=${ZHOU.chat}]`).waitFor()
        expect(await screen(page).locator('[data-test=group-create-send]').textContent()).toContain('创建(0)')
      },
    },
  ],
  [
    'the conversation search',
    {
      route: 'Brevola/modules/ConversationSearchList/index',
      reach: (page) => fromMore(page, '搜索会话', 'Brevola/modules/ConversationSearchList/index'),
      shows: async (page) => {
        // fill replaces the text rather than adding to it, so the step works the same on the
        // second run.
        await screen(page).locator('[data-test=search-input]').fill('张三')
        await expect
          .poll(() => screen(page).locator('[data-test=search-result]').textContent())
          .toBe('仁和口腔-张三-全瓷冠')
      },
    },
  ],
  [
    'the contact book',
    {
      route: 'Brevola/modules/ContactList/index',
      reach: contacts,
      shows: async (page) => {
        await expect.poll(() => contactRow(page, ZHOU).textContent()).toBe('周婷')
        // The seeded order group is the only one here, so the count is 1; the new groups of other
        // tests do not carry over.
        await expect.poll(() => screen(page).locator('[data-test=group-count]').textContent()).toBe('1')
      },
    },
  ],
  [
    'the contact search',
    {
      route: 'Brevola/modules/ContactSearchList/index',
      reach: async (page) => {
        await contacts(page)
        await screen(page).locator('[data-test=search-button]').click()
        await waitForRoute(page, 'Brevola/modules/ContactSearchList/index')
      },
      shows: async (page) => {
        await screen(page).locator('[data-test=search-input]').fill('周')
        // A part of the name is enough to find the contact, and the row still shows the name in
        // full.
        await expect.poll(() => contactRow(page, ZHOU).textContent()).toBe('周婷')
      },
    },
  ],
  [
    'the contact requests',
    {
      route: 'Brevola/modules/ContactRequestList/index',
      reach: async (page) => {
        await contacts(page)
        await screen(page).locator('[data-test=menu-requests]').click()
        await waitForRoute(page, 'Brevola/modules/ContactRequestList/index')
      },
      // requests live in memory only: a reload starts without any
      shows: (page) => screen(page).locator('[data-test=empty-state]').waitFor(),
    },
  ],
  [
    'the new contact',
    {
      route: 'Brevola/modules/ContactAdd/index',
      reach: async (page) => {
        await contacts(page)
        await screen(page).locator('[data-test=contact-add]').click()
        await waitForRoute(page, 'Brevola/modules/ContactAdd/index')
      },
      // This screen shows nothing of the chat, so its input field is all there is to wait for.
      shows: (page) => screen(page).locator('[data-test=contact-add-id]').waitFor(),
    },
  ],
  [
    'the group list',
    {
      route: 'Brevola/modules/GroupList/index',
      reach: async (page) => {
        await contacts(page)
        await screen(page).locator('[data-test=menu-groups]').click()
        await waitForRoute(page, 'Brevola/modules/GroupList/index')
      },
      shows: async (page) => {
        // textContent demands exactly one match, so a second group in the list would fail this
        // check as well as a wrong name.
        await expect
          .poll(() => screen(page).locator('[data-test=group-item]').textContent())
          .toBe('仁和口腔-张三-全瓷冠')
      },
    },
  ],
]

describe('a reload of a chat screen', () => {
  it.each(SCREENS)('on %s opens it whole again, with its chat data once signed in', async (_name, screen) => {
    // Inside this test the parameter screen is the table entry and hides the imported helper of
    // the same name. The page is made before the sign-in so that errors thrown during it are
    // collected too.
    const chen = await app.newPage()
    const errors = pageErrors(chen)
    await chatReady(CHEN, chen)
    await screen.reach(chen)
    // The same check before the reload is the measure: if it fails here, the way in is at fault
    // and not the reload.
    await screen.shows(chen)
    await reloadOn(chen, screen.route, CHEN)
    await screen.shows(chen)
    expect(errors).toEqual([])
  })
})

describe('the chat after a reload', () => {
  it('gets a message from the other phone without 消息 being opened; the single chat has its row, which opens it', async () => {
    const chen = await chatReady(CHEN)
    const zhou = await chatReady(ZHOU)
    await chen.reload()
    await waitForRoute(chen, 'pages/index/index')
    // From here until the message has arrived this phone is left on the home screen, with its chat
    // signed in by itself after the reload.
    await chatSignedIn(chen, CHEN)

    // 周婷 writes to 陈明 from her contact book
    await contacts(zhou)
    await contactRow(zhou, CHEN).click()
    await waitForRoute(zhou, 'Brevola/modules/Chat/index')
    const field = screen(zhou).locator('[data-test=input-text]')
    await field.fill('今天能发货吗')
    await field.press('Enter')

    // The message is awaited in the store before 消息 is opened. In the other order, opening the
    // list could have fetched the message, and the test would no longer show that it was pushed.
    await chen.waitForFunction(
      (peer) =>
        (window as unknown as KitWindow).$UIKit.convStore.getConversationById(peer)?.lastMessage.msg ===
        '今天能发货吗',
      ZHOU.chat,
    )
    await chats(chen)
    const row = screen(chen).locator(`[data-test=conversation][data-id=${ZHOU.chat}]`)
    // The row is named after the other person's profile, though its data-id is the chat user id.
    await expect.poll(() => row.locator('[data-test=chat-row-name]').textContent()).toBe('周婷')
    expect(await row.locator('[data-test=chat-row-preview]').textContent()).toBe('今天能发货吗')
    expect(await row.locator('[data-test=chat-row-time]').textContent()).toBe('刚刚')
    // One unread message, since the chat has not been opened on this phone. The same badge has to
    // be gone at the end, after the visit to the chat.
    expect(await row.locator('.van-badge').textContent()).toBe('1')
    // the order group keeps its card beside it
    await screen(chen)
      .locator(`[data-test=conversation][data-id=${CHAT_ORDER_GROUP}] [data-test=order-card]`)
      .waitFor()

    await row.click()
    await waitForRoute(chen, 'Brevola/modules/Chat/index')
    await expect.poll(() => screen(chen).locator('[data-test=chat-name]').textContent()).toBe('周婷')
    await expect
      .poll(() => screen(chen).locator('[data-test=msg-txt]').last().textContent())
      .toBe('今天能发货吗')
    await chen.goBack()
    await waitForRoute(chen, 'user/pages/msg')
    // Opening the chat has marked the message as read, and the list shows it on return without a
    // reload.
    await expect.poll(() => row.locator('.van-badge').count()).toBe(0)
  })

  it('signs in again on the next show of 消息 when the account check failed at the reload', async () => {
    const chen = await chatReady(CHEN)
    // Set after the first sign-in and before the reload, for one call: it strikes the check made
    // at the reload, and the next check goes through again.
    app.control({ key: 'nimbrax-clinic.checkLogin', code: 500, msg: '聊天账号查询失败', times: 1 })
    await chen.reload()
    await waitForRoute(chen, 'pages/index/index')
    // the request layer tells the failure; the chat stays out until 消息 is shown
    await toast(chen, '聊天账号查询失败').waitFor()
    // Looked at after the toast, when the failed check is known to be over. No user means that the
    // chat made no attempt to connect without a checked account.
    expect(await chen.evaluate(() => (window as unknown as KitWindow).$UIKit.getChatConn().user)).toBeNull()
    // Showing the message centre is what starts the second attempt; the test taps nothing else in
    // between.
    await messageCentre(chen)
    await chatSignedIn(chen, CHEN)
  })

  it('sends the chat service no request that carries the lab token, in headers, address or body', async () => {
    const chen = await app.newPage()
    // The request objects are kept, not their texts, because the full headers can be read only
    // asynchronously and so have to wait until the end.
    const sent: Request[] = []
    // Registered before the sign-in, so that the first login to the chat service is among the
    // collected requests.
    chen.on('request', (request) => {
      if (request.url().includes('/demo/chat/')) sent.push(request)
    })
    await chatReady(CHEN, chen)
    // a text and a picture from the chat page, and a sign-in of the stored session after a reload
    await chats(chen)
    await screen(chen).locator('[data-test=card-clinic]').click()
    await waitForRoute(chen, 'Brevola/modules/Chat/index')
    const field = screen(chen).locator('[data-test=input-text]')
    await field.fill('模型已寄出')
    await field.press('Enter')
    await screen(chen).locator('[data-test=input-plus]').click()
    const chooser = chen.waitForEvent('filechooser')
    await screen(chen).locator('[data-test=tool-image]').click()
    await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('png') }])
    // Waits until the upload has been sent, so that the reload does not cut it off before it is
    // recorded. The bytes need not be a real picture, as only the request matters.
    await expect.poll(() => sent.filter((request) => request.url().includes('/chatfiles')).length).toBe(1)
    await reloadOn(chen, 'Brevola/modules/Chat/index', CHEN)

    const labToken = await chen.evaluate(
      () => JSON.parse(localStorage.getItem('login') ?? '{}').token as string,
    )
    // Checked before it is searched for: with a missing or empty token the search below would
    // prove nothing.
    expect(labToken).toMatch(/^[0-9a-f]{32,}$/)
    // allHeaders includes those the browser adds itself, such as cookies. The body is read as
    // latin1, one character per byte, so a token would be found even among the binary bytes of the
    // uploaded picture.
    const seen = await Promise.all(
      sent.map(async (request) => ({
        url: request.url(),
        headers: JSON.stringify(await request.allHeaders()),
        body: request.postDataBuffer()?.toString('latin1') ?? '',
      })),
    )
    // One login at the first sign-in and one after the reload. Together with the two checks that
    // follow, it proves that the kinds of request in question were really collected, so an empty
    // result below is not due to an empty list.
    expect(seen.filter((request) => request.url.endsWith('/demo/chat/login'))).toHaveLength(2)
    expect(seen.some((request) => request.url.includes('/demo/chat/op/send'))).toBe(true)
    expect(seen.some((request) => request.url.includes('/demo/chat/events'))).toBe(true)
    const carrying = seen.filter((request) =>
      `${request.url} ${request.headers} ${request.body}`.includes(labToken),
    )
    // The addresses are compared instead of a count, so a failure names the requests that carried
    // the token.
    expect(carrying.map((request) => request.url)).toEqual([])
  })
})

describe('a user without a chat account', () => {
  it.each([
    ['a technician with a staff record but no chat account', TECHNICIAN_ACCOUNT],
    ['a clerk without a staff record', LIMITED_ACCOUNT],
  ])('(%s) meets no failure of the chat, before and after a reload', async (_who, account) => {
    // The page is made by hand because the recorder and the request listener both have to be in
    // place before the account signs in.
    const page = await app.newPage()
    await recordToasts(page)
    const asked: string[] = []
    // Only the path is kept, so the filters below are not misled by a query string that mentions
    // one of the names.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    // openAs and not chatReady, which would wait for a chat connection that these accounts do not
    // get and run into its timeout.
    await openAs(account, undefined, page)
    await chats(page)
    // Without a chat account both lists still come up, each with its own empty display, instead of
    // loading without end.
    await screen(page).locator('[data-test=empty-state]').waitFor()
    await screen(page).locator('[data-test=subtab-1]').click()
    await screen(page).locator('[data-test=expired-empty]').waitFor()
    await page.reload()
    await waitForRoute(page, 'user/pages/msg')
    await screen(page).locator('.nx-tab').getByText('沟通').click()
    await screen(page).locator('[data-test=empty-state]').waitFor()
    // The checks below are about things that must not happen, so a late toast or request gets half
    // a second to show itself first.
    await page.waitForTimeout(500)

    expect(await toastsOf(page)).toEqual([])
    // There are no groups to look orders up for, so the order list is not requested with an empty
    // selection either.
    expect(asked.filter((path) => path.includes('getOrderList'))).toEqual([])
    // Not one request reaches the chat service, not even a login that would be turned down: the
    // app's own account check decides beforehand.
    expect(asked.filter((path) => path.startsWith('/demo/chat/'))).toEqual([])
    // asked once per session at most: at the sign-in and at the reload, never at a show of 消息
    expect(asked.filter((path) => path.endsWith('/checkLogin')).length).toBeLessThanOrEqual(2)
  })
})
