/**
 * The chat of the lab session: the one place that signs the user in to the
 * chat service and out again. The session's start (a sign-in, or a session
 * stored at start-up) asks the lab server for the user's chat account and the
 * chat credential it issued this session, and signs in with them; the
 * session's end signs out. The message centre asks again on each show while
 * the chat is signed out. A user without a chat account is never asked twice
 * in a session and sees nothing of the chat's absence.
 */
import { settings } from '@/config'
import { useLoginStore, type ChatAccount } from '@/store/modules/login'
import { liveSession, type LabSession } from '@/store/sessionEvents'
import { $api } from '@/utils/request/request'
import { taggedLogger } from './log'
import type { ChatStore } from './store/ChatStore'
import type { KitContext } from './store/kitContext'

const log = taggedLogger('ChatSession')

/** what the lab server hands out for the chat sign-in; the credential is kept in memory only */
interface IssuedAccount {
  account: string
  credential: string
}

/** the account check's answer: the chat account and, beside it, the credential of this session */
type AccountReply = ChatAccount & { chatToken?: unknown }

export class ChatSession {
  private session: LabSession | null = null
  /** the lab server said this session has no chat account */
  private noAccount = false
  private signingIn: Promise<void> | null = null
  private lastAsk: Promise<IssuedAccount | null> | null = null

  constructor(private readonly root: KitContext & { readonly chatStore: ChatStore }) {}

  start(session: LabSession): void {
    // a session that ended while the kit's code loaded is not signed in any more; one followed already goes on
    if (liveSession() !== session || this.session === session) return
    this.session = session
    this.noAccount = false
    this.signingIn = null
    this.lastAsk = null
    this.signIn().catch(() => undefined)
  }

  /**
   * Signs out of the chat and empties the stores; a pending sign-in finds its
   * session gone. It never fails: a chat service out of reach must not hold
   * the session end up.
   */
  async end(): Promise<void> {
    this.session = null
    this.noAccount = false
    this.signingIn = null
    this.lastAsk = null
    try {
      await this.root.chatStore.logout()
    } catch (error) {
      log.warn('Chat sign-out failed', error)
    }
  }

  // a session start that found the kit's code failing to load is taken up here
  private followLive(): void {
    const live = liveSession()
    if (live && this.session !== live) this.start(live)
  }

  /**
   * Signs in unless the chat is signed in already, joining a sign-in under
   * way (the message centre's show). Resolves once it is done; a failed
   * account check has been told by the request layer, a refused chat sign-in rejects.
   */
  signIn(): Promise<void> {
    this.followLive()
    const session = this.session
    if (!session || liveSession() !== session || this.noAccount) return Promise.resolve()
    if (this.root.getChatConn().logOut === false) return Promise.resolve()
    const running = (this.signingIn ??= this.run(session).finally(() => {
      if (this.signingIn === running) this.signingIn = null
    }))
    return running
  }

  private async run(session: LabSession): Promise<void> {
    const issued = await this.askAccount(session)
    if (!issued || this.session !== session || liveSession() !== session) return
    await this.root.chatStore.login({
      user: issued.account,
      pwd: settings.imPassword,
      credential: issued.credential,
    })
  }

  private askAccount(session: LabSession): Promise<IssuedAccount | null> {
    const ask = (async (): Promise<IssuedAccount | null> => {
      const login = useLoginStore()
      const staffId = session.staffId === null || session.staffId === undefined ? '' : String(session.staffId)
      if (staffId === '') {
        this.noAccount = true
        login.setCheckLogin({})
        return null
      }
      const reply = await $api<AccountReply | null>('nimbrax-clinic.checkLogin', { staffId })
      if (this.session !== session) return null
      const { chatToken, ...kept } = reply.data ?? {}
      const account = kept.account === undefined || kept.account === null ? '' : String(kept.account)
      // the stored session keeps the account, never the credential
      login.setCheckLogin(account ? kept : {})
      if (!account) {
        log.info('No chat account for this user')
        this.noAccount = true
        return null
      }
      return { account, credential: typeof chatToken === 'string' ? chatToken : '' }
    })()
    this.lastAsk = ask
    return ask
  }

  /**
   * The session's chat user id once the lab server has told it (null without
   * a chat account or a session); an account check under way is waited for.
   */
  async chatUserId(): Promise<string | null> {
    this.followLive()
    if (!this.session || this.noAccount) return null
    const issued = await this.lastAsk?.catch(() => null)
    if (issued) return issued.account
    if (this.noAccount) return null
    const kept = useLoginStore().getCheckLogin.account
    return kept === undefined || kept === null || kept === '' ? null : String(kept)
  }
}
