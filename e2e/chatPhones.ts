/** The two salesmen of the seeded order group, signed in with their chat connected. */
import type { Page } from 'playwright-core'

import { COLLEAGUE_ACCOUNT, DEMO_ACCOUNT } from '../demo-backend/seed/accounts'
import { signInAs } from './support'

export interface ChatPhoneAccount {
  name: string
  password: string
  /** the account's chat user id */
  chat: string
}

export const CHEN: ChatPhoneAccount = {
  name: DEMO_ACCOUNT.loginName,
  password: DEMO_ACCOUNT.password,
  chat: 'qv_st_demo_0001',
}
export const ZHOU: ChatPhoneAccount = {
  name: COLLEAGUE_ACCOUNT.loginName,
  password: COLLEAGUE_ACCOUNT.password,
  chat: 'qv_st_demo_0002',
}

type ChatWindow = { $UIKit?: { getChatConn(): { user: string | null }; chatStore: { connState: string } } }

/** signed in and the chat's push channel open */
export async function chatReady(page: Page, appUrl: string, account: ChatPhoneAccount): Promise<void> {
  await signInAs(page, appUrl, account)
  await page.waitForFunction(
    (user) => {
      const kit = (window as unknown as ChatWindow).$UIKit
      return kit?.getChatConn().user === user && kit.chatStore.connState === 'connected'
    },
    account.chat,
    { timeout: 15_000 },
  )
}
