/*
 * Drives the chat session: login opens the connection and starts the first loads, logout empties
 * the stores and closes it, and the handlers registered by initSDKEvent pass incoming events on to
 * the other stores. Sign-ins run one after another through flight, and storeOwner tells whether
 * the stores hold somebody else's chat. root.epoch is the counter shared with the stores:
 * clearStore raises it, and a load that compares it drops an answer begun under an older number.
 * Contact and group events also fetch the profile of the user they come from.
 */
import { markRaw, reactive } from 'vue'
import type { ImContactEvent, ImCredentials, ImGroupEvent, ImLoginAnswer } from '@/platform/im'
import { taggedLogger } from '../log'
import type { AppUserStore } from './AppUserStore'
import type { ContactNotice, ContactStore } from './ContactStore'
import type { ConversationStore } from './ConversationStore'
import type { GroupStore } from './GroupStore'
import type { KitContext } from './kitContext'
import type { MessageStore } from './MessageStore'

const log = taggedLogger('ChatStore')

export type ConnState = 'none' | 'connected' | 'disconnected' | 'reconnecting'

/** what the chat store reaches of the kit: every other store, since it routes the connection's events to them */
export type ChatStoreKit = KitContext & {
  readonly contactStore: ContactStore
  readonly convStore: ConversationStore
  readonly appUserStore: AppUserStore
  readonly groupStore: GroupStore
  readonly messageStore: MessageStore
}

interface Flight {
  user: string
  promise: Promise<ImLoginAnswer>
}

/**
 * Signs the user in to the chat service and out again, keeps the connection
 * state and routes the connection's events to the store each one changes.
 */
export class ChatStore {
  isInitEvent = false
  connState: ConnState = 'none'
  /** whose chat the stores hold; a sign-in as somebody else clears them first */
  private storeOwner: string | null = null
  private flight: Flight | null = null

  private constructor(private readonly root: ChatStoreKit) {
    log.info('Initializing...')
  }

  static create(root: ChatStoreKit): ChatStore {
    const store = reactive(new ChatStore(root)) as ChatStore
    // Called on the reactive store and not in the constructor, so that this inside the handlers is
    // the observed object; connState written on the raw one would not refresh the screens. It asks
    // the root for the connection at once, so the root must be able to give it by then.
    store.initSDKEvent()
    return store
  }

  /**
   * Signs in; the loads of the user's chat start without being waited for.
   * A sign-in of the same user while one is running is that one; a sign-in of
   * another user waits for it, then clears the stores and signs in anew.
   */
  login({ user, pwd, credential }: ImCredentials): Promise<ImLoginAnswer> {
    log.info('Attempting login for user:', user)
    if (this.flight?.user === user) return this.flight.promise
    // Swallowing the failure here lets a refused sign-in of one user end without failing the next
    // one that waits for it.
    const before = this.flight?.promise.catch(() => undefined)
    // a session end after this call makes the sign-in's loads unwanted, however long it waits
    const epoch = this.root.epoch
    const promise = (async () => {
      await before
      return this.signIn({ user, pwd, credential }, epoch)
    })()
    // markRaw keeps the store from handing back a reactive wrapper when this.flight is read. The
    // wrapper would never equal flight in done, so a finished sign-in would stay in place and
    // answer later logins of that user.
    const flight: Flight = markRaw({ user, promise })
    this.flight = flight
    const done = () => {
      // If 'b' signs in while 'a' is running, flight already belongs to 'b' when 'a' ends, and the
      // comparison leaves it there.
      if (this.flight === flight) this.flight = null
    }
    // done serves both outcomes, which also marks a rejection on this branch as handled; the
    // caller still gets the failure from promise itself.
    promise.then(done, done)
    return promise
  }

  private async signIn(credentials: ImCredentials, epoch: number): Promise<ImLoginAnswer> {
    const { user } = credentials
    const conn = this.root.getChatConn()
    // With no owner on record, a user already on the connection counts as the owner.
    const owner = this.storeOwner ?? conn.user
    // Signing in again as the same user keeps the stores, and the loads below refresh what is
    // there. For another user the clearing comes before open, so the old chats are not on show
    // while the service answers.
    if (owner !== null && owner !== user) {
      this.clearStore()
      this.storeOwner = null
    }
    const answer = await conn.open(credentials)
    // the app's session ended while the chat signed in: this user's chat is not wanted any more
    if (epoch !== this.root.epoch) return answer
    this.storeOwner = user
    log.info('Login successful')
    // These loads run in the background and must not fail a sign-in that succeeded, so their
    // rejections end here. The ?. allows for a load that returns no promise.
    const quietly = (load: Promise<unknown> | undefined) => void load?.catch(() => undefined)
    // With pinning on, the pinned list is asked for first and the regular list follows from there;
    // asking for both here would load the regular one twice.
    if (this.root.getFeatureConfig().pinConversation)
      quietly(this.root.convStore.getServerPinnedConversations())
    else quietly(this.root.convStore.getConversationList())
    quietly(this.root.contactStore.getContacts())
    quietly(this.root.groupStore.getJoinedGroupList())
    quietly(this.root.appUserStore.getUsersInfoFromServer({ userIdList: [user] }))
    quietly(this.root.appUserStore.getUsersPresenceFromServer({ userIdList: [user] }))
    return answer
  }

  logout(): Promise<void> {
    log.info('Closing connection')
    // Clearing comes before close and does not depend on it, so a close that fails still leaves no
    // chats behind. The raised epoch also makes a sign-in that is still running skip its loads.
    this.clearStore()
    this.storeOwner = null
    return this.root.getChatConn().close()
  }

  isLogin(): boolean {
    // A connection that has not set logOut counts as signed in; it takes an explicit true to say
    // otherwise.
    return this.root.getChatConn().logOut !== true
  }

  setConnState(state: ConnState): void {
    log.info('Connection state changed to:', state)
    this.connState = state
  }

  /** empties every store; answers of loads started before are dropped when they arrive */
  clearStore(): void {
    log.info('Clearing all stores')
    // Loads compare this number when their answer comes: one started at epoch 3 finds 4 and leaves
    // its store alone.
    this.root.epoch += 1
    this.root.convStore.clear()
    this.root.messageStore.clear()
    this.root.contactStore.clear()
    this.root.groupStore.clear()
    this.root.appUserStore.clear()
  }

  private fetchProfile(userId: string): void {
    // The user store has already logged a failed fetch, and a missing profile just leaves the id
    // as the name.
    void this.root.appUserStore.getUsersInfoFromServer({ userIdList: [userId] }).catch(() => undefined)
  }

  handleContactInvite(event: ImContactEvent): void {
    log.info('Contact invite from', event.from)
    this.fetchProfile(event.from)
    const notice: ContactNotice = { ...event, ext: 'invited', time: Date.now() }
    // A repeated request from the same user adds no second notice and leaves the unread count
    // alone.
    const listed = this.root.contactStore.contactsNoticeInfo.list.some(
      (item) => item.type === 'subscribe' && item.from === event.from,
    )
    if (!listed) this.root.contactStore.addContactNotice(notice)
  }

  handleContactAgreed(event: ImContactEvent): void {
    log.info('Contact agreed by', event.from)
    this.fetchProfile(event.from)
    this.root.contactStore.addStoreContact({ userId: event.from, remark: '' })
  }

  handleContactRefuse(event: ImContactEvent): void {
    log.info('Contact refused by', event.from)
    this.fetchProfile(event.from)
  }

  handleContactDeleted(event: ImContactEvent): void {
    log.info('Contact deleted by', event.from)
    this.fetchProfile(event.from)
    this.root.contactStore.deleteStoreContact(event.from)
  }

  handleContactAdded(event: ImContactEvent): void {
    log.info('Contact added', event.from)
    this.fetchProfile(event.from)
    this.root.contactStore.addStoreContact({ userId: event.from, remark: '' })
  }

  /** keeps the joined groups current: a group the user was put into shows up, a lost one goes */
  handleGroupEvent(event: ImGroupEvent): void {
    log.info('Group event:', event.operation, event.id)
    this.fetchProfile(event.from)
    const groups = this.root.groupStore
    switch (event.operation) {
      case 'directJoined':
      case 'create':
      case 'acceptRequest':
        groups
          .addJoinedGroupFromDetails(event.id)
          .catch((error: unknown) => log.error('Failed to get the joined group:', error))
        return
      case 'removeMember':
      case 'destroy':
        groups.removeStoreGroup(event.id)
        return
      default:
    }
  }

  initSDKEvent(): void {
    if (this.isInitEvent) return
    log.info('Initializing SDK events')
    this.isInitEvent = true
    const root = this.root
    root.getChatConn().addEventHandler('ChatStore', {
      // connection state
      onConnected: () => {
        log.info('Connected')
        this.setConnState('connected')
      },
      onDisconnected: () => {
        log.warn('Connection lost')
        // A loss after the user signed out is nothing to report, hence 'none' instead of
        // 'disconnected'.
        this.setConnState(this.isLogin() ? 'disconnected' : 'none')
      },
      onReconnecting: () => {
        log.info('Reconnecting')
        this.setConnState('reconnecting')
      },
      // the user's other devices
      onMultiDeviceEvent: (event) => {
        log.info('Multi-device event', event.operation, event.conversationId)
        const conversations = root.convStore
        const key = { conversationId: event.conversationId, conversationType: event.conversationType }
        // These are changes another device has already made, so the store's local methods are used
        // rather than the ones that send a request.
        switch (event.operation) {
          case 'deleteConversation':
            if (conversations.getConversationById(event.conversationId))
              conversations.deleteStoreConversation(key)
            return
          case 'muteConversation':
            return conversations.setSilentModeForConversationSync(key, true)
          case 'unmuteConversation':
            return conversations.setSilentModeForConversationSync(key, false)
          case 'pinConversation':
            return conversations.pinConversationSync(key, true, event.timestamp)
          case 'unpinConversation':
            return conversations.pinConversationSync(key, false, event.timestamp)
          default:
        }
      },
      // messages
      onMessage: (message) => {
        log.info('Message received from', message.from)
        root.messageStore.onMessage(message)
      },
      onRecallMessage: (event) => {
        log.info('Message recalled', event.messageId)
        root.messageStore.onRecallMessage(event.messageId, event.from)
      },
      onDeliveredMessage: (event) => {
        log.info('Delivery receipt', event.messageId)
        root.messageStore.updateMessageStatus(event.messageId ?? '', 'received')
      },
      onReadMessage: (event) => {
        log.info('Read receipt', event.messageId)
        root.messageStore.updateMessageStatus(event.messageId, 'read')
      },
      onConversationRead: (event) => {
        log.info('Conversation read receipt from', event.from)
        // the user's own receipt, sent from another device, marks nothing
        if (event.from === root.getChatConn().user) return
        // A receipt from 'peer' to 'me' resolves to the conversation 'peer'; a chatType other than
        // 'groupChat' is taken as a single chat.
        root.messageStore.setAllMessageRead({
          conversationId: root.convStore.getCvsIdFromMessage(event),
          conversationType: event.chatType === 'groupChat' ? 'groupChat' : 'singleChat',
        })
      },
      onModifiedMessage: (message) => {
        log.info('Message modified', message.id)
        root.messageStore.modifyLocalMessage(message.id, message)
      },
      // contacts
      onContactInvited: (event) => this.handleContactInvite(event),
      onContactAgreed: (event) => this.handleContactAgreed(event),
      onContactRefused: (event) => this.handleContactRefuse(event),
      onContactDeleted: (event) => this.handleContactDeleted(event),
      onContactAdded: (event) => this.handleContactAdded(event),
      // groups
      onGroupEvent: (event) => this.handleGroupEvent(event),
      // presence
      onPresenceChange: (list) => {
        for (const entry of list) {
          log.info('Presence changed', entry.userId)
          // One device online is enough: the statuses 0 and 1 together give true. Number makes '1'
          // and 1 count alike.
          root.appUserStore.setUserPresence(entry.userId, {
            presenceExt: entry.ext,
            isOnline: entry.statusDetails.some((detail) => Number(detail.status) === 1),
          })
        }
      },
    })
  }
}
