/**
 * The kit's six stores, made in one go for a kit root. Their code loads after
 * the first screen (see KitRoot.ready): no store is needed before a user signs in.
 */
import { ChatSession } from '../chatSession'
import { AppUserStore } from './AppUserStore'
import { ChatStore } from './ChatStore'
import { ContactStore } from './ContactStore'
import { ConversationStore } from './ConversationStore'
import { GroupStore } from './GroupStore'
import { MessageStore } from './MessageStore'
import type { KitContext } from './kitContext'

/** The kit root as its stores reach it: the stores made here hang on it once they are made. */
export type StoresRoot = KitContext & {
  readonly chatStore: ChatStore
  readonly contactStore: ContactStore
  readonly convStore: ConversationStore
  readonly appUserStore: AppUserStore
  readonly groupStore: GroupStore
  readonly messageStore: MessageStore
}

export function createKitStores(root: StoresRoot) {
  // the chat store registers the connection's events as it is made; the
  // conversation store relies on the contact store's profile fetch
  return {
    chatStore: ChatStore.create(root),
    contactStore: ContactStore.create(root),
    convStore: ConversationStore.create(root),
    appUserStore: AppUserStore.create(root),
    groupStore: GroupStore.create(root),
    messageStore: MessageStore.create(root),
    // not a store: the sign-in and sign-out on the lab session's start and end, over the stores
    chatSession: new ChatSession(root),
  }
}

export type KitStores = ReturnType<typeof createKitStores>
