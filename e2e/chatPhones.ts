/** The two salesmen of the seeded order group, signed in with their chat connected. */
import type { Page } from 'playwright-core'

import { COLLEAGUE_ACCOUNT, DEMO_ACCOUNT } from '../demo-backend/seed/accounts'
import { openAs, type SignIn } from './fixture'

export interface ChatPhoneAccount extends SignIn {
  /** the account's chat user id */
  chat: string
}

export const CHEN: ChatPhoneAccount = { ...DEMO_ACCOUNT, chat: 'qv_st_demo_0001' }
export const ZHOU: ChatPhoneAccount = { ...COLLEAGUE_ACCOUNT, chat: 'qv_st_demo_0002' }

type ChatWindow = { $UIKit?: { getChatConn(): { user: string | null }; chatStore: { connState: string } } }

/** A phone signed in as `account` (on `page`, else a new one) once the chat's push channel is open. */
export async function chatReady(account: ChatPhoneAccount, page?: Page): Promise<Page> {
  const phone = await openAs(account, undefined, page)
  await phone.waitForFunction(
    (user) => {
      const kit = (window as unknown as ChatWindow).$UIKit
      return kit?.getChatConn().user === user && kit.chatStore.connState === 'connected'
    },
    account.chat,
    { timeout: 15_000 },
  )
  return phone
}
