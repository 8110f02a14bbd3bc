/**
 * The chat kit's root object: the connection, the settings and the six
 * observable stores hang on it, and every store reaches the others through
 * it. Start-up makes the connection, hands it over with `init` and publishes
 * the root as $UIKit.
 */
import { markRaw } from 'vue'
import type { ImConnection } from '@/platform/im'
import { Logger, taggedLogger } from './log'
import { AppUserStore } from './store/AppUserStore'
import { ChatStore } from './store/ChatStore'
import { ConfigStore, type FeatureConfig, type ThemeConfig } from './store/ConfigStore'
import { ConnStore } from './store/ConnStore'
import { ContactStore } from './store/ContactStore'
import { ConversationStore } from './store/ConversationStore'
import { GroupStore } from './store/GroupStore'
import { MessageStore } from './store/MessageStore'

export interface KitInitOptions {
  chat: ImConnection
  config: { theme: ThemeConfig; isDebug: boolean }
}

const log = taggedLogger('KitRoot')

export class KitRoot {
  readonly connStore = new ConnStore()
  readonly configStore = ConfigStore.create()
  chatStore!: ChatStore
  contactStore!: ContactStore
  convStore!: ConversationStore
  appUserStore!: AppUserStore
  groupStore!: GroupStore
  messageStore!: MessageStore
  /** counts the session ends: an answer that arrives after one belongs to the user before */
  epoch = 0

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
    // the chat store registers the connection's events as it is made; the
    // conversation store relies on the contact store's profile fetch
    this.chatStore = ChatStore.create(this)
    this.contactStore = ContactStore.create(this)
    this.convStore = ConversationStore.create(this)
    this.appUserStore = AppUserStore.create(this)
    this.groupStore = GroupStore.create(this)
    this.messageStore = MessageStore.create(this)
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
  async endUserSession(): Promise<void> {
    if (!this.chatStore) return
    try {
      await this.chatStore.logout()
    } catch (error) {
      log.warn('Chat sign-out failed', error)
    }
  }
}

export const kitRoot = new KitRoot()
