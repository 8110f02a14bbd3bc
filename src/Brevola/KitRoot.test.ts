/*
 * Tests the object that ties the chat connection, the stores and the logger together, using a fake
 * chat service in place of a network. The first group covers set-up, feature switches and logging;
 * the second covers the end of a session, where every store must be emptied even when the service
 * fails or answers late. Late answers are staged by handing the fake a promise whose resolve
 * function the test keeps and calls after the session has ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { createFakeIm, makeMessage, settle } from '@/testing/fakeIm'
import { makeKit } from '@/testing/kit'
import { KitRoot } from './KitRoot'
import { Logger } from './log'

/**
 * Read once when the module loads, before any test changes it, so the clean-up can put the real
 * value back.
 */
const wasDev = settings.isDev

// The logger is a single shared instance and the settings object is shared too, so debug mode or
// isDev left on would carry over into the next test.
afterEach(() => {
  Logger.getInstance().disableDebug()
  settings.isDev = wasDev
})

describe('chat kit root', () => {
  it('keeps the first connection and theme of two inits', () => {
    const kit = new KitRoot()
    const first = createFakeIm()
    kit.init({ chat: first, config: { theme: { avatarShape: 'square' }, isDebug: false } })
    // The second call differs in connection, theme and debug flag, so each of the three checks
    // below would fail if any part of it were taken over.
    kit.init({ chat: createFakeIm(), config: { theme: { avatarShape: 'circle' }, isDebug: true } })
    expect(kit.getChatConn()).toBe(first)
    expect(kit.getThemeConfig().avatarShape).toBe('square')
    expect(Logger.getInstance().debugMode).toBe(false)
  })

  it('passes the foreground on only while a user is signed in', async () => {
    const { kit, im } = makeKit(null)
    kit.onShow()
    expect(im.onForeground).not.toHaveBeenCalled()
    await kit.chatStore.login({ user: 'me', pwd: 'p' })
    kit.onShow()
    expect(im.onForeground).toHaveBeenCalledTimes(1)
    await kit.chatStore.logout()
    // The count stays at 1 after the sign-out, which shows that the user is checked on each call
    // and not just once.
    kit.onShow()
    expect(im.onForeground).toHaveBeenCalledTimes(1)
  })

  it('fails before init with "conn is not initialized"', () => {
    expect(() => new KitRoot().onShow()).toThrow('conn is not initialized')
    expect(() => new KitRoot().getChatConn()).toThrow('conn is not initialized')
  })

  it('turns switches off only, for every reader at once', () => {
    const { kit } = makeKit()
    const features = kit.getFeatureConfig()
    // A copy is needed because features is expected to change in place; comparing it with itself
    // would prove nothing.
    const before = { ...features }
    kit.hideFeature(['userCard', 'noSuchSwitch'])
    kit.hideFeature(undefined)
    expect({ ...features }).toEqual(before)
    kit.hideFeature(['copyMessage'])
    // The object fetched before the call sees the change as well, so a reader may keep it and need
    // not ask again.
    expect(features.copyMessage).toBe(false)
    expect(kit.getFeatureConfig().copyMessage).toBe(false)
  })

  it('prints nothing without debug mode, and the tagged start-up line with it', () => {
    settings.isDev = true
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    // Development mode alone must not print: this kit starts without debug mode, and the spy has
    // to stay untouched until the second one starts.
    makeKit()
    expect(info).not.toHaveBeenCalled()
    const kit = new KitRoot()
    kit.init({ chat: createFakeIm(), config: { theme: { avatarShape: 'square' }, isDebug: true } })
    expect(info).toHaveBeenCalledWith('[Brevola] [ChatStore] Initializing...')
  })

  it('never prints the chat password or a token, also in debug mode', () => {
    settings.isDev = true
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    Logger.getInstance().enableDebug()
    Logger.getInstance().info('[ChatStore] sign-in', {
      user: 'me',
      pwd: 'demo-chat-password',
      accessToken: 'abcdef123',
    })
    // Searches everything printed as one text, so a secret nested inside a logged object is found
    // too.
    expect(JSON.stringify(info.mock.calls)).not.toMatch(/demo-chat-password|abcdef123/)
  })
})

describe('the session end', () => {
  it('signs out of the chat and empties every store, the kept states included', async () => {
    const { kit, im } = makeKit()
    const chat = kit.messageStore
    // From here each store gets at least one entry, because an emptied store can be told from an
    // unused one just when it held something before.
    chat.onMessage(makeMessage({ from: 'peer', to: 'me' }))
    kit.convStore.setSilentModeForConversationSync({ conversationId: 'peer' }, true)
    kit.appUserStore.setUserPresence('peer', { presenceExt: 'Online', isOnline: true })
    kit.appUserStore.setUserInfo('peer', { nickname: '周婷' })
    kit.groupStore.setGroupAvatar('g1', 'https://a/g1.png')
    kit.contactStore.addStoreContact({ userId: 'peer', remark: '' })
    chat.setQuoteMessage(chat.getMessage('m-1') ?? null)
    chat.setEditingMessage(makeMessage({ from: 'me', to: 'peer' }))
    chat.setPlayingAudioMessageId('m-9')
    // The open conversation is set as well; left behind, it would point the next user at the
    // previous user's chat.
    kit.convStore.setCurrentConversation({ conversationId: 'peer', conversationType: 'singleChat' })

    await kit.endUserSession()

    expect(im.close).toHaveBeenCalledTimes(1)
    expect(kit.convStore.conversationList).toEqual([])
    expect(kit.convStore.muteConvsMap).toEqual({})
    expect(kit.convStore.currConversation).toBeNull()
    expect(chat.messageMap).toEqual({})
    expect(chat.conversationMessagesMap).toEqual({})
    expect([chat.quoteMessage, chat.editingMessage, chat.playingAudioMsgId]).toEqual([null, null, ''])
    expect(kit.appUserStore.appUserPresence).toEqual({})
    expect(kit.appUserStore.appUserInfo).toEqual({})
    expect(kit.groupStore.groupAvatarMap).toEqual({})
    expect(kit.contactStore.contacts).toEqual([])
  })

  it('drops an answer of the signed-out user that lands after the session end', async () => {
    const { kit, im } = makeKit(null)
    // Starts as an empty function so the variable has a value before the promise below replaces it
    // with its own resolve.
    let answer: (value: { items: never[]; cursor: string }) => void = () => undefined
    im.getPinnedConversations.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    // Contacts answer at once while the pinned list is held back, so the test covers both data
    // already loaded and data still on its way when the session ends.
    im.getContacts.mockResolvedValueOnce([{ userId: 'old-friend', remark: '' }])
    await kit.chatStore.login({ user: 'me', pwd: 'p' })
    await kit.endUserSession()
    answer({ items: [{ conversationId: 'old', conversationType: 'singleChat' }] as never[], cursor: '' })
    // Gives the late answer time to run through its handlers; checking straight away could pass
    // before it had any effect.
    await settle()
    expect(kit.convStore.conversationList).toEqual([])
    expect(kit.contactStore.contacts).toEqual([])
  })

  it('loads nothing for a chat sign-in that answers after the session ended', async () => {
    const { kit, im } = makeKit(null)
    let answer: (value: { accessToken: string }) => void = () => undefined
    im.open.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    // Not awaited here, since the sign-in cannot finish until the answer is given below. It is
    // awaited after that, when any loading it started would show in the fake's calls.
    const login = kit.chatStore.login({ user: 'me', pwd: 'p' })
    await kit.endUserSession()
    answer({ accessToken: 't' })
    await login
    expect(im.getConversations).not.toHaveBeenCalled()
    expect(im.getPinnedConversations).not.toHaveBeenCalled()
    expect(im.getContacts).not.toHaveBeenCalled()
  })

  it('ends a session without a connection', async () => {
    // Unlike onShow and getChatConn, which throw before init, ending a session resolves, so a
    // sign-out can call it whether or not the chat was ever set up.
    await expect(new KitRoot().endUserSession()).resolves.toBeUndefined()
  })

  it('survives a chat service out of reach', async () => {
    const { kit, im } = makeKit()
    // The rejected close must neither reach the caller nor stop the stores from being emptied.
    im.close.mockRejectedValueOnce(new Error('offline'))
    kit.contactStore.addStoreContact({ userId: 'peer', remark: '' })
    await expect(kit.endUserSession()).resolves.toBeUndefined()
    expect(kit.contactStore.contacts).toEqual([])
  })
})
