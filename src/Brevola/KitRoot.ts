/**
 * The chat kit's root object: keeps the instant-messaging connection and the
 * kit's stores. Start-up initialises it once and publishes it as $UIKit.
 */
import { reactive } from 'vue'
import type { ImConnection } from '@/platform/im'
import { createLogger, setDebug } from './log'

export interface KitTheme {
  avatarShape: 'square' | 'circle'
}

export interface KitConfig {
  theme: KitTheme
  isDebug: boolean
}

const connLog = createLogger('ConnStore')
const chatLog = createLogger('ChatStore')

function createListStore<T>(tag: string, operation: string, root: KitRoot) {
  const log = createLogger(tag)
  const state = reactive({ list: [] as unknown[], loaded: false }) as { list: T[]; loaded: boolean }
  return {
    state,
    async load(): Promise<void> {
      const session = root.userSession
      try {
        const answer = await root.connection().request<{ list: T[] }>(operation)
        // a list of a user who has signed out since must not reach the next one
        if (session !== root.userSession) return
        state.list = answer.list ?? []
        state.loaded = true
      } catch (error) {
        log.warn('load failed', error)
      }
    },
    reset(): void {
      state.list = []
      state.loaded = false
    },
  }
}

export class KitRoot {
  theme: KitTheme = { avatarShape: 'square' }
  private conn: ImConnection | null = null
  /** counts the ends of user sessions: a load begun before the latest end drops its answer */
  userSession = 0
  chatStore!: ReturnType<KitRoot['createChatStore']>
  contactStore!: ReturnType<typeof createListStore>
  conversationStore!: ReturnType<typeof createListStore>
  appUserStore!: ReturnType<KitRoot['createAppUserStore']>
  groupStore!: ReturnType<typeof createListStore>
  messageStore!: { state: { byConversation: Record<string, unknown[]> } }

  init(options: { chat: ImConnection; config: KitConfig }): void {
    if (this.conn) return
    this.theme = options.config.theme
    this.conn = options.chat
    setDebug(options.config.isDebug)
    this.chatStore = this.createChatStore()
    this.contactStore = createListStore('ContactStore', 'contacts', this)
    this.conversationStore = createListStore('ConversationStore', 'conversations', this)
    this.appUserStore = this.createAppUserStore()
    this.groupStore = createListStore('GroupStore', 'groups', this)
    this.messageStore = { state: reactive({ byConversation: {} }) }
  }

  connection(): ImConnection {
    if (!this.conn) {
      connLog.error('Connection not initialized')
      throw new Error('conn is not initialized')
    }
    return this.conn
  }

  /**
   * Ends the signed-in user's chat: signs out of the chat service and empties
   * every store of the kit, so that nothing of this user reaches the next one.
   * Safe to call when the kit holds no connection or nobody is signed in.
   */
  async endUserSession(): Promise<void> {
    this.userSession += 1
    if (!this.conn) return
    this.conn.close()
    this.conversationStore.reset()
    this.contactStore.reset()
    this.groupStore.reset()
    this.appUserStore.reset()
    this.messageStore.state.byConversation = {}
  }

  onShow(): void {
    const conn = this.connection()
    if (!conn.logOut) conn.onForeground()
  }

  private createChatStore() {
    const root = this as KitRoot
    return {
      async login(credentials: { user: string; pwd: string }) {
        const session = root.userSession
        const answer = await root.connection().open(credentials)
        // the app's session ended while the chat signed in: this user's lists are not wanted
        if (session !== root.userSession) return answer
        chatLog.log('login ok', credentials.user)
        // the lists load in the background; the sign-in does not wait for them
        void root.conversationStore.load()
        void root.contactStore.load()
        void root.groupStore.load()
        void root.appUserStore.loadSelf()
        return answer
      },
      logout() {
        root.connection().close()
        root.conversationStore.reset()
        root.contactStore.reset()
        root.groupStore.reset()
      },
    }
  }

  private createAppUserStore() {
    const root = this as KitRoot
    const state = reactive({ self: null as null | Record<string, unknown>, presence: '' })
    return {
      state,
      async loadSelf() {
        const session = root.userSession
        try {
          const answer = await root
            .connection()
            .request<{ profile: Record<string, unknown>; presence: string }>('profile')
          if (session !== root.userSession) return
          state.self = answer.profile
          state.presence = answer.presence
        } catch (error) {
          createLogger('AppUserStore').warn('profile load failed', error)
        }
      },
      reset() {
        state.self = null
        state.presence = ''
      },
    }
  }
}

export const kitRoot = new KitRoot()
