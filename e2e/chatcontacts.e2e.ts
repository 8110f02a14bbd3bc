/**
 * The contact book on two phones: a contact request sent by id and accepted
 * on the other side, a request to an unknown id, a group made from a
 * contact, and the search over the conversations.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { CHAT_CONTACT_TABLE, CHAT_PROFILE_TABLE, type ProfileRow } from '../demo-backend/chat/records'
import { CHAT_ORDER_GROUP } from '../demo-backend/seed/chat'
import { CHEN, ZHOU, chatReady } from './chatPhones'
import { app, openScreen, screen, stackRoutes, toast, waitForRoute } from './fixture'

/**
 * Screen addresses opened through openScreen start with a slash, while the route names that
 * waitForRoute compares have none, so this constant cannot stand in for the route.
 */
const CONTACTS = '/Brevola/modules/ContactList/index'
/**
 * Bound to the letter list, so a user-item drawn elsewhere on the same screen, such as a search
 * result, is not taken for an entry of the book.
 */
const contactRow = (page: Page, userId: string) =>
  screen(page).locator(`[data-test=letter-list] [data-test=user-item][data-user=${userId}]`)

/** the two salesmen start as strangers */
function forgetContacts(): void {
  // The predicate holds for every row, so the whole contact table is emptied. It runs before
  // either phone signs in, so neither book is loaded with the old contacts.
  app.demo.db.table(CHAT_CONTACT_TABLE).remove(() => true)
}

describe('contacts', () => {
  it('sends a request by id, which the other side accepts; both books then list each other by name', async () => {
    forgetContacts()
    const chen = await chatReady(CHEN)
    const zhou = await chatReady(ZHOU)
    await openScreen(chen, CONTACTS, 'Brevola/modules/ContactList/index')
    await openScreen(zhou, CONTACTS, 'Brevola/modules/ContactList/index')
    // These two zeros are the starting point: without them the later row and the later count of 1
    // could be left over from seeded data.
    expect(await contactRow(chen, ZHOU.chat).count()).toBe(0)
    expect(await screen(zhou).locator('[data-test=request-count]').count()).toBe(0)

    await screen(chen).locator('[data-test=contact-add]').click()
    await waitForRoute(chen, 'Brevola/modules/ContactAdd/index')
    await screen(chen).locator('[data-test=contact-add-id]').fill(ZHOU.chat)
    await screen(chen).locator('[data-test=contact-add-send]').click()
    // The toast is awaited before the route because the going back follows it; waiting for the
    // route first could miss the toast.
    await toast(chen, '好友请求发送成功').waitFor()
    // the screen goes back by itself once the toast has been read
    await waitForRoute(chen, 'Brevola/modules/ContactList/index')

    const zhouScreen = screen(zhou)
    // Polled because the request reaches this phone through its chat connection while the contact
    // list is already open; nothing is tapped on this side to fetch it.
    await expect.poll(() => zhouScreen.locator('[data-test=request-count]').textContent()).toBe('1')
    await zhouScreen.locator('[data-test=menu-requests]').click()
    await waitForRoute(zhou, 'Brevola/modules/ContactRequestList/index')
    const request = screen(zhou).locator(`[data-test=request-item][data-user=${CHEN.chat}]`)
    await expect.poll(() => request.locator('[data-test=request-name]').textContent()).toBe('陈明')
    await request.locator('[data-test=request-agree]').click()
    // The accepted request leaves the list, and as it was the single one the empty state takes its
    // place. This also holds back the return until the acceptance has been handled.
    await screen(zhou).locator('[data-test=empty-state]').waitFor()
    await zhou.goBack()
    await waitForRoute(zhou, 'Brevola/modules/ContactList/index')
    // With no request open the counter is gone from the screen altogether rather than showing 0,
    // hence a count of elements and not a text.
    expect(await screen(zhou).locator('[data-test=request-count]').count()).toBe(0)
    await expect.poll(() => contactRow(zhou, CHEN.chat).textContent()).toBe('陈明')
    // This phone has been resting on its contact list since the request went out, so the row has
    // to appear there without a tap or a reopening.
    await expect.poll(() => contactRow(chen, ZHOU.chat).textContent()).toBe('周婷')

    // the contact's row opens the single chat
    await contactRow(chen, ZHOU.chat).click()
    await waitForRoute(chen, 'Brevola/modules/Chat/index')
    await expect.poll(() => screen(chen).locator('[data-test=chat-name]').textContent()).toBe('周婷')
  })

  it('tells a request to an unknown id failed, keeps the id typed, and stays', async () => {
    const chen = await chatReady(CHEN)
    await openScreen(chen, '/Brevola/modules/ContactAdd/index', 'Brevola/modules/ContactAdd/index')
    const view = screen(chen)
    // an empty field sends nothing, although the button takes the tap
    await view.locator('[data-test=contact-add-send]').click({ force: true })
    // A toast that must not come cannot be awaited, so the test gives it 300 ms and then looks.
    // The filter 好友请求 is the common start of the success and the failure text, so either of them
    // would be caught.
    await chen.waitForTimeout(300)
    expect(await chen.locator('.van-toast__text:visible', { hasText: '好友请求' }).count()).toBe(0)
    await view.locator('[data-test=contact-add-id]').fill('qv_nobody_here')
    await view.locator('[data-test=contact-add-send]').click()
    await toast(chen, '好友请求发送失败').waitFor()
    // A successful send leaves this screen by itself after its toast. The pause gives such a
    // return time to happen, so that the route check afterwards proves the failed send stays.
    await chen.waitForTimeout(1800)
    await waitForRoute(chen, 'Brevola/modules/ContactAdd/index')
    expect(await view.locator('[data-test=contact-add-id]').inputValue()).toBe('qv_nobody_here')
  })
})

describe('starting a chat', () => {
  it('finds a contact by name from the new chat and opens the chat in place of the search', async () => {
    // a profile name is drawn as text, whatever it holds
    const hostile = '<img src=x onerror="window.__pwned=1">周婷'
    // The nickname is changed before the phone signs in, so the name it loads for this contact
    // already holds the markup.
    const profile = app.demo.db.table<ProfileRow>(CHAT_PROFILE_TABLE).find((row) => row.account === ZHOU.chat)
    if (profile) profile.nickname = hostile
    const chen = await chatReady(CHEN)
    await openScreen(chen, '/Brevola/modules/ChatNew/index', 'Brevola/modules/ChatNew/index')
    // The full string, tag included, must be the row's text. Had the name been parsed as HTML, the
    // tag would have become an element and textContent would be just 周婷.
    await expect.poll(() => contactRow(chen, ZHOU.chat).textContent()).toBe(hostile)
    expect(await contactRow(chen, ZHOU.chat).locator('img[src=x]').count()).toBe(0)
    // The onerror handler would set this global to 1 if an image had been made from the name and
    // failed to load, so undefined shows that the handler did not run.
    expect(await chen.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await screen(chen).locator('[data-test=search-button]').click()
    await waitForRoute(chen, 'Brevola/modules/ContactSearchList/index')
    const search = screen(chen)
    await search.locator('[data-test=search-input]').fill('婷')
    await search.locator(`[data-test=user-item][data-user=${ZHOU.chat}]`).click()
    await waitForRoute(chen, 'Brevola/modules/Chat/index')
    // The home screen lies directly under the chat: the new chat and the search, both passed on
    // the way, are off the stack, so going back from the chat does not lead into a finished
    // search.
    expect((await stackRoutes(chen)).slice(-2)).toEqual(['pages/index/index', 'Brevola/modules/Chat/index'])
  })

  it('sends a contact card picked from the contacts once the card tool is switched on', async () => {
    const chen = await chatReady(CHEN)
    const zhou = await chatReady(ZHOU)
    // the app leaves the card tool off; a build that wants it turns the switch on
    await chen.evaluate(() => {
      // The switch is written on the object that getFeatureConfig hands out, in this page alone.
      // The other phone keeps the tool off and still has to draw the card it receives.
      const kit = (window as unknown as { $UIKit: { getFeatureConfig(): { userCard: boolean } } }).$UIKit
      kit.getFeatureConfig().userCard = true
    })
    await openScreen(
      chen,
      `/Brevola/modules/Chat/index?type=groupChat&id=${CHAT_ORDER_GROUP}`,
      'Brevola/modules/Chat/index',
    )
    await openScreen(
      zhou,
      `/Brevola/modules/Chat/index?type=groupChat&id=${CHAT_ORDER_GROUP}`,
      'Brevola/modules/Chat/index',
    )
    await screen(chen).locator('[data-test=input-plus]').click()
    await screen(chen).locator('[data-test=tool-card]').click()
    // The picker is looked up on the page and not inside screen(chen), unlike the tool buttons
    // before it.
    await chen.locator(`[data-test=card-picker] [data-test=user-item][data-user=${ZHOU.chat}]`).click()
    await expect
      .poll(() => screen(zhou).locator('[data-test=msg-card] [data-test=card-name]').last().textContent())
      .toBe('周婷')
  })
})

describe('groups', () => {
  it('makes a group of a ticked contact, opens its chat, and the member finds it among the groups', async () => {
    const chen = await chatReady(CHEN)
    const zhou = await chatReady(ZHOU)
    await openScreen(chen, '/Brevola/modules/GroupCreate/index', 'Brevola/modules/GroupCreate/index')
    const view = screen(chen)
    const send = view.locator('[data-test=group-create-send]')
    // The number in the label counts the ticked contacts, so it goes from 创建(0) to 创建(1) further
    // down and serves as the visible state of the selection.
    expect(await send.textContent()).toContain('创建(0)')
    // nothing selected: the tap does nothing
    await send.click({ force: true })
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // navigation time to show in the address.
    await chen.waitForTimeout(300)
    expect(await chen.evaluate(() => location.href)).toContain('GroupCreate')

    // ticked in the search view, the selection stays on the main view
    await view.locator('[data-test=search-button]').click()
    await view.locator('[data-test=group-search] [data-test=search-input]').fill('周')
    await view.locator(`[data-test=group-search] [data-test=item-check][data-id=${ZHOU.chat}]`).click()
    await view.locator('[data-test=group-search] [data-test=nav-back]').click()
    // The tick was made inside the search view, yet the button of the main view counts it: both
    // views work on one selection, and leaving the search does not clear it.
    await expect.poll(() => send.textContent()).toContain('创建(1)')
    await send.click()

    await waitForRoute(chen, 'Brevola/modules/Chat/index')
    const chat = screen(chen)
    // No name was entered, so the group is called after its members, the creator first, joined
    // with 、. The later steps find the group by this text.
    await expect.poll(() => chat.locator('[data-test=chat-name]').textContent()).toBe('陈明、周婷')
    // This first message is also what the other phone looks for below, both in the chat and as the
    // preview of the row.
    await chat.locator('[data-test=input-text]').fill('新群组第一条')
    await chat.locator('[data-test=input-text]').press('Enter')

    await openScreen(zhou, CONTACTS, 'Brevola/modules/ContactList/index')
    // The seeded order group and the new one make 2.
    await expect.poll(() => screen(zhou).locator('[data-test=group-count]').textContent()).toBe('2')
    await screen(zhou).locator('[data-test=menu-groups]').click()
    await waitForRoute(zhou, 'Brevola/modules/GroupList/index')
    await screen(zhou).locator('[data-test=group-item]', { hasText: '陈明、周婷' }).click()
    await waitForRoute(zhou, 'Brevola/modules/Chat/index')
    await expect
      .poll(() => screen(zhou).locator('[data-test=msg-txt]').last().textContent())
      .toBe('新群组第一条')

    // a group without an order has a plain row among the chats: its name and its last message
    await openScreen(zhou, '/user/pages/msg', 'user/pages/msg')
    await screen(zhou).locator('.nx-tab').getByText('沟通').click()
    const row = screen(zhou).locator('[data-test=chat-row]', { hasText: '陈明、周婷' })
    await expect.poll(() => row.locator('[data-test=chat-row-preview]').textContent()).toBe('新群组第一条')
    expect(await row.locator('[data-test=chat-row-name]').textContent()).toBe('陈明、周婷')
  })

  it('stays on the screen when the chat service refuses the group', async () => {
    const chen = await chatReady(CHEN)
    await openScreen(chen, '/Brevola/modules/GroupCreate/index', 'Brevola/modules/GroupCreate/index')
    const view = screen(chen)
    await view.locator(`[data-test=item-check][data-id=${ZHOU.chat}]`).click()
    // the colleague's account is gone from the chat service meanwhile
    app.demo.db.table('chat_profile').remove((row) => row.account === ZHOU.chat)
    // The contact was ticked while the account still existed, so the tap sends an id the service
    // no longer knows, and the refusal comes from the service and not from the form.
    await view.locator('[data-test=group-create-send]').click()
    // The state hidden also holds when no loading toast is present, so an answer that comes
    // quickly does not leave this wait hanging.
    await chen.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await waitForRoute(chen, 'Brevola/modules/GroupCreate/index')
    // The tick survives the refusal, so the user can try again without choosing the members anew.
    expect(await view.locator('[data-test=group-create-send]').textContent()).toContain('创建(1)')
  })
})

describe('the conversation search', () => {
  it('finds the joined group by its name on every change of the text, and opens its chat', async () => {
    const chen = await chatReady(CHEN)
    await openScreen(
      chen,
      '/Brevola/modules/ConversationSearchList/index',
      'Brevola/modules/ConversationSearchList/index',
    )
    const view = screen(chen)
    const field = view.locator('[data-test=search-input]')
    // Before anything is typed the screen shows the empty state and not a full list of
    // conversations.
    await view.locator('[data-test=empty-state]').waitFor()
    // Typed key by key, with no search button or Enter afterwards, so the result can come only
    // from the changes of the text.
    await field.pressSequentially('张三')
    await expect
      .poll(() => view.locator('[data-test=search-result]').textContent())
      .toBe('仁和口腔-张三-全瓷冠')
    // A text without a match has to take the earlier result away; the empty state awaited next
    // proves that the old row does not linger.
    await field.fill('李四')
    await view.locator('[data-test=empty-state]').waitFor()
    // The text stands in the middle of 仁和口腔-张三-全瓷冠, so the match is on any part of the name and
    // not just its beginning.
    await field.fill('全瓷')
    await view.locator('[data-test=search-result]').click()
    await waitForRoute(chen, 'Brevola/modules/Chat/index')
    await expect
      .poll(() => screen(chen).locator('[data-test=chat-name]').textContent())
      .toBe('仁和口腔-张三-全瓷冠')
  })
})
