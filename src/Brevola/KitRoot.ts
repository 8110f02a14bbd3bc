/**
 * The chat kit's root object: the connection, the settings and the six
 * observable stores hang on it, and every store reaches the others through
 * it. Start-up makes the connection, hands it over with `init` and publishes
 * the root as $UIKit.
 */
import { markRaw } from 'vue'
import type { ImConnection } from '@/platform/im'
import { onSessionChange } from '@/store/sessionEvents'
import type { ChatSession } from './chatSession'
import { Logger } from './log'
import type { AppUserStore } from './store/AppUserStore'
import type { ChatStore } from './store/ChatStore'
import { ConfigStore, type FeatureConfig, type ThemeConfig } from './store/ConfigStore'
import { ConnStore } from './store/ConnStore'
import type { ContactStore } from './store/ContactStore'
import type { ConversationStore } from './store/ConversationStore'
import type { GroupStore } from './store/GroupStore'
import type { KitStores } from './store/kitStores'
import type { MessageStore } from './store/MessageStore'

export interface KitInitOptions {
  chat: ImConnection
  config: { theme: ThemeConfig; isDebug: boolean }
}

const noop = () => undefined

type StoresModule = typeof import('./store/kitStores')

// The stores are the bulk of the kit and nobody needs them before signing in,
// so their code loads after the first screen (`ready`). Tests hand the module
// over instead, so that `init` makes the stores at once.
let givenStores: StoresModule | undefined

/** Makes every later `init` create the stores at once from `module` (tests). */
export function provideKitStores(module: StoresModule): void {
  givenStores = module
}

export class KitRoot {
  readonly connStore = new ConnStore()
  readonly configStore = ConfigStore.create()
  chatStore!: ChatStore
  contactStore!: ContactStore
  convStore!: ConversationStore
  appUserStore!: AppUserStore
  groupStore!: GroupStore
  messageStore!: MessageStore
  chatSession!: ChatSession
  /** counts the session ends: an answer that arrives after one belongs to the user before */
  epoch = 0
  private storesLoad: Promise<void> | undefined
  private askStores: () => void = noop
  /** settles with the first `ready()`: a screen wants the stores */
  private readonly storesAsked = new Promise<void>((done) => (this.askStores = done))

  constructor() {
    // the root is the stores' way to each other, never observed itself
    markRaw(this)
  }

  /** once: a second call changes nothing, not even the theme or the debug mode */
  init({ chat, config }: KitInitOptions): void {
    if (this.connStore.conn) return
    this.configStore.setThemeConfig(config.theme)
    this.connStore.setChatConn(chat)
    if (config.isDebug) Logger.getInstance().enableDebug()
    if (givenStores) this.attachStores(givenStores.createKitStores(this))
  }

  /**
   * Resolves once the six stores are there, loading their code the first time
   * (after `init`); a failed load is tried again by the next call.
   */
  ready(): Promise<void> {
    this.askStores()
    if (this.chatStore) return Promise.resolve()
    this.storesLoad ??= import('./store/kitStores').then(
      (module) => {
        if (!this.chatStore) this.attachStores(module.createKitStores(this))
      },
      (reason: unknown) => {
        this.storesLoad = undefined
        throw reason
      },
    )
    return this.storesLoad
  }

  private attachStores(stores: KitStores): void {
    this.chatStore = stores.chatStore
    this.contactStore = stores.contactStore
    this.convStore = stores.convStore
    this.appUserStore = stores.appUserStore
    this.groupStore = stores.groupStore
    this.messageStore = stores.messageStore
    this.chatSession = stores.chatSession
  }

  /**
   * Signs the chat in and out with the lab session from now on (start-up
   * calls it once, after `init`): a session's start loads the stores if need
   * be and signs in, its end signs out. With `startWhen`, a start waits for
   * it or for a screen asking for the stores, whichever comes first: start-up
   * passes the first screen's being drawn and settled, so that the chat's
   * code and sign-in do not share the phone's bandwidth with that screen.
   * Returns the way to stop following.
   */
  followSession(options: { startWhen?: Promise<unknown> } = {}): () => void {
    return onSessionChange({
      // stores whose code did not load sign nothing in: the message centre's next show tries again
      // (a session that ended meanwhile is not signed in: the chat session checks it is still live)
      start: (session) =>
        void Promise.race([options.startWhen, this.storesAsked])
          .then(() => this.ready())
          .then(() => this.chatSession.start(session), noop),
      end: () => this.endUserSession(),
    })
  }

  getChatConn(): ImConnection {
    return this.connStore.getChatConn()
  }

  getThemeConfig(): ThemeConfig {
    return this.configStore.getThemeConfig()
  }

  getFeatureConfig(): FeatureConfig {
    return this.configStore.getFeatureConfig()
  }

  hideFeature(names?: readonly string[] | null): void {
    this.configStore.hideFeature(names)
  }

  /** the app came to the foreground: a signed-in connection resumes */
  onShow(): void {
    const conn = this.getChatConn()
    if (conn.logOut === false) conn.onForeground()
  }

  /**
   * The end of the user's session (logout, session loss, a refused sign-in):
   * signs out of the chat and empties every store. It never fails: a chat
   * service out of reach must not hold the session end up.
   */
  endUserSession(): Promise<void> {
    // without the stores nothing was signed in; a sign-in still waiting for them finds its session gone
    return this.chatStore ? this.chatSession.end() : Promise.resolve()
  }
}

export const kitRoot = new KitRoot()
