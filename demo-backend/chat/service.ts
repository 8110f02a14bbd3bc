/**
 * What the chat service stand-in keeps and decides: accounts and profiles,
 * contacts, groups with members, messages with history pages, unread counts,
 * pin, mute, recall and edit. Every operation acts for one signed-in account
 * and checks that the account may do it.
 */
import type { Db } from '../core/db'
import { ChatContacts } from './contacts'
import { ChatConversations } from './conversations'
import { ChatGroups } from './groups'
import type { Caller } from './input'
import { ChatMessages } from './messages'
import { ChatPresence } from './presence'
import type { PushHub } from './push'
import { ChatRecords } from './records'

/**
 * The body is an unchecked record, so each operation has to validate the fields it reads, as the
 * presence operations do with `idList` and `text`.
 */
type Operation = (caller: Caller, body: Record<string, unknown>) => unknown

/**
 * Wires the parts of the chat service together and exposes them as one table of named operations.
 * All parts share a single `ChatRecords`, so a row changed by one is seen at once by the others,
 * and their events go out through the same push hub.
 */
export class ChatService {
  readonly records: ChatRecords
  readonly messages: ChatMessages
  readonly conversations: ChatConversations
  readonly contacts: ChatContacts
  readonly groups: ChatGroups
  readonly presence: ChatPresence
  /** the service's operations by the name the client posts them to */
  readonly operations: Record<string, Operation>

  constructor(db: Db, push: PushHub) {
    // Must come first: every part below takes this object in its constructor.
    this.records = new ChatRecords(db, push)
    this.messages = new ChatMessages(this.records)
    this.conversations = new ChatConversations(this.records)
    this.contacts = new ChatContacts(this.records)
    this.groups = new ChatGroups(this.records)
    this.presence = new ChatPresence(this.records)
    // The hub knows only streams, not profiles or subscribers, so it hands over the account and
    // the presence part builds the event. The hub has a single callback slot: a second service
    // built on the same hub would take it over, and subscribers held by the first would no longer
    // hear of streams opening or closing. Until this line runs, the hub's default callback does
    // nothing.
    push.onPresence = (account) => this.presence.publishPresenceOf(account)
    // The property names are what the client posts, so renaming one breaks its callers, while the
    // methods behind them can be renamed freely. Each entry is an arrow function so that the
    // method keeps its `this`; storing the bare method would lose it when called from the table.
    this.operations = {
      send: (caller, body) => this.messages.send(caller, body),
      ack: (caller, body) => this.messages.acknowledge(caller, body),
      recall: (caller, body) => this.messages.recall(caller, body),
      modify: (caller, body) => this.messages.modify(caller, body),
      removeStored: (caller, body) => this.messages.removeStored(caller, body),
      history: (caller, body) => this.messages.history(caller, body),
      // Shares one paging method with `pinnedConversations`; only the last argument tells the two
      // apart, so a change to that method affects both.
      conversations: (caller, body) => this.conversations.conversationPage(caller, body, false),
      pinnedConversations: (caller, body) => this.conversations.conversationPage(caller, body, true),
      deleteConversation: (caller, body) => this.conversations.deleteConversation(caller, body),
      muteSettings: (caller, body) => this.conversations.muteSettings(caller, body),
      setMute: (caller, body) => this.conversations.setMute(caller, body),
      clearMute: (caller, body) => this.conversations.clearMute(caller, body),
      pin: (caller, body) => this.conversations.pin(caller, body),
      // The one operation that takes nothing from the body: the caller alone decides the answer.
      contacts: (caller) => this.contacts.contactList(caller),
      addContact: (caller, body) => this.contacts.addContact(caller, body),
      acceptContact: (caller, body) => this.contacts.acceptContact(caller, body),
      declineContact: (caller, body) => this.contacts.declineContact(caller, body),
      deleteContact: (caller, body) => this.contacts.deleteContact(caller, body),
      setRemark: (caller, body) => this.contacts.setRemark(caller, body),
      joinedGroups: (caller, body) => this.groups.joinedGroups(caller, body),
      createGroup: (caller, body) => this.groups.createGroup(caller, body),
      groupDetails: (caller, body) => this.groups.groupDetails(caller, body),
      groupMembers: (caller, body) => this.groups.groupMembers(caller, body),
      requestJoin: (caller, body) => this.groups.requestJoin(caller, body),
      destroyGroup: (caller, body) => this.groups.destroyGroup(caller, body),
      leaveGroup: (caller, body) => this.groups.leaveGroup(caller, body),
      inviteToGroup: (caller, body) => this.groups.inviteToGroup(caller, body),
      removeFromGroup: (caller, body) => this.groups.removeFromGroup(caller, body),
      acceptGroupInvite: (caller, body) => this.groups.answerGroupInvite(caller, body),
      rejectGroupInvite: (caller, body) => this.groups.answerGroupInvite(caller, body),
      profiles: (caller, body) => this.presence.profilesOf(caller, body),
      updateProfile: (caller, body) => this.presence.updateProfile(caller, body),
      presence: (caller, body) => this.presence.presence(caller, body),
      subscribePresence: (caller, body) => this.presence.subscribe(caller, body),
      unsubscribePresence: (caller, body) => this.presence.unsubscribe(caller, body),
      publishPresence: (caller, body) => this.presence.publishPresence(caller, body),
    }
  }

  /**
   * An account exists for the chat service exactly when it has a profile row, so seeding or
   * removing that row is what adds or removes the account.
   */
  isAccount(account: string): boolean {
    return this.records.isAccount(account)
  }
}
