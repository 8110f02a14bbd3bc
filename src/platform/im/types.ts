/**
 * The instant-messaging client as the chat kit sees it: a connection to the
 * chat service with sign-in, the service's operations and the events it
 * pushes. Records are the service's own, as they come over the wire.
 */
export interface ImConnectionOptions {
  /** the chat-service tenant: 16 digits, "#", the app's short name */
  appKey: string
  isHttpDNS: boolean
  /** push address of the chat service */
  url: string
  /** REST address of the chat service */
  apiUrl: string
  /** ask for delivery receipts (and send them for what arrives) */
  delivery: boolean
  customDeviceName: string
}

export type ImChatType = 'singleChat' | 'groupChat' | 'chatRoom'
export type ImConversationType = 'singleChat' | 'groupChat'
/** message kinds; "delivery", "read" and "channel" are receipts */
export type ImMessageType =
  'txt' | 'img' | 'video' | 'audio' | 'file' | 'custom' | 'combine' | 'delivery' | 'read' | 'channel'

/** media of a message being sent, before the service holds the file */
export interface ImMessageBody {
  url?: string
  filename?: string
  type?: string
  length?: number
  file_length?: number
}

export interface ImModifiedInfo {
  operatorId: string
  operationTime: number
  operationCount: number
}

export interface ImMessage {
  /** a local id until the service takes the message; the service's id for what arrives */
  id: string
  serverMsgId?: string
  type: ImMessageType
  chatType: ImChatType
  from: string
  to: string
  /** ms */
  time: number
  msg?: string
  ext?: Record<string, unknown>
  body?: ImMessageBody
  url?: string
  thumb?: string
  length?: number
  file_length?: number
  filename?: string
  filetype?: string
  customEvent?: string
  customExts?: Record<string, unknown>
  modifiedInfo?: ImModifiedInfo
}

/** what the message factory takes; id, time and sender are filled in */
export type ImMessageDraft = Omit<ImMessage, 'id' | 'time' | 'from'> & { from?: string }

export interface ImLoginAnswer {
  accessToken: string
  expireTimestamp?: number
}

export interface ImConversation {
  conversationId: string
  conversationType: ImConversationType
  /** an empty record when the conversation has no message left */
  lastMessage: ImMessage | Record<string, never>
  unReadCount: number
  isPinned: boolean
  pinnedTime: number
}

export interface ImPage<T> {
  items: T[]
  /** where the next page starts; "" after the last page */
  cursor: string
}

export interface ImHistoryPage {
  /** newest first */
  messages: ImMessage[]
  /** where the next, older page starts (exclusive); "" when none */
  cursor: string
  isLast: boolean
}

export type ImRemindType = 'ALL' | 'AT' | 'NONE'

export interface ImMuteSettings {
  user: Record<string, { type: ImRemindType }>
  group: Record<string, { type: ImRemindType }>
}

export interface ImContact {
  userId: string
  remark: string
}

export interface ImGroupEntity {
  groupId: string
  groupName: string
  description: string
  public: boolean
  role: 'owner' | 'member'
  disabled: boolean
  affiliations?: ImAffiliation[]
}

export type ImAffiliation = { owner: string } | { member: string }

export interface ImGroupDetail {
  id: string
  name: string
  public: boolean
  description: string
  allowinvites: boolean
  maxusers: number
  membersonly: boolean
  custom: string
  affiliations: ImAffiliation[]
  affiliations_count: number
}

export interface ImGroupCreation {
  groupname: string
  desc: string
  members: string[]
  public: boolean
  allowinvites: boolean
  /** invitations need the invitee's confirmation */
  inviteNeedConfirm: boolean
  /** joining needs approval */
  approval: boolean
  maxusers: number
  custom?: string
}

export interface ImProfile {
  nickname?: string
  avatarurl?: string
  sign?: string
}

export interface ImPresenceEntry {
  uid: string
  /** per device "1" online, "0" offline; a list when the user has no device at all */
  status: Record<string, '0' | '1'> | unknown[]
  ext: string
}

/** a presence change as pushed: the published text and the state per device */
export interface ImPresenceChange {
  userId: string
  ext: string
  statusDetails: Array<{ device: string; status: 0 | 1 }>
}

export type ImContactEventType = 'subscribe' | 'subscribed' | 'unsubscribed' | 'deleted' | 'added'

export interface ImContactEvent {
  type: ImContactEventType
  from: string
  to: string
  status?: string
}

export interface ImGroupEvent {
  operation: string
  id: string
  from: string
}

export type ImMultiDeviceOperation =
  'deleteConversation' | 'muteConversation' | 'unmuteConversation' | 'pinConversation' | 'unpinConversation'

export interface ImMultiDeviceEvent {
  operation: ImMultiDeviceOperation | string
  conversationId: string
  conversationType: ImConversationType
  timestamp: number
}

export interface ImReceiptEvent {
  /** the service's id of the message */
  messageId: string
  from: string
  to: string
}

export interface ImRecallEvent {
  messageId: string
  /** who recalled it */
  from: string
  to: string
  chatType: ImChatType
}

export interface ImConversationReadEvent {
  /** who read the conversation */
  from: string
  /** the conversation id as the reader names it */
  to: string
  chatType: ImChatType
}

export interface ImEventHandlers {
  onConnected?(): void
  onDisconnected?(): void
  onReconnecting?(): void
  onMultiDeviceEvent?(event: ImMultiDeviceEvent): void
  /** a text, picture, video, voice, file or custom message arrived */
  onMessage?(message: ImMessage): void
  onRecallMessage?(event: ImRecallEvent): void
  onDeliveredMessage?(event: ImReceiptEvent): void
  onReadMessage?(event: ImReceiptEvent): void
  onConversationRead?(event: ImConversationReadEvent): void
  onModifiedMessage?(message: ImMessage): void
  onContactInvited?(event: ImContactEvent): void
  onContactAgreed?(event: ImContactEvent): void
  onContactRefused?(event: ImContactEvent): void
  onContactDeleted?(event: ImContactEvent): void
  onContactAdded?(event: ImContactEvent): void
  onGroupEvent?(event: ImGroupEvent): void
  onPresenceChange?(list: ImPresenceChange[]): void
}

export type ImEventName = keyof ImEventHandlers

/** the file store's answer to an upload: `data` is JSON text of {uri, entities: [{uuid}]} */
export interface ImUploadAnswer {
  data: string
}

export interface ImCredentials {
  /** the chat user id */
  user: string
  /** the chat password of the build */
  pwd: string
  /**
   * the credential the lab server issued the lab session for this account's sign-in; the
   * service asks the lab whether it stands, so the lab's own token never travels here
   */
  credential?: string
}

export interface ImConnection {
  readonly options: ImConnectionOptions
  /** the signed-in chat user id, null while nobody is signed in */
  readonly user: string | null
  /** the chat token of the signed-in user (media downloads send it) */
  readonly accessToken: string | null
  /** undefined until the first sign-in or close; true once the user signed out */
  readonly logOut: boolean | undefined

  open(credentials: ImCredentials): Promise<ImLoginAnswer>
  close(): Promise<void>
  /** the app came back to the foreground: resume the push channel if it dropped */
  onForeground(): void
  addEventHandler(id: string, handlers: ImEventHandlers): void
  removeEventHandler(id: string): void

  /** a new message of the signed-in user with a local id and the local time */
  createMessage(draft: ImMessageDraft): ImMessage

  send(message: ImMessage): Promise<{ serverMsgId: string; message: ImMessage }>
  /** tells the sender that one message was read */
  sendReadReceipt(messageId: string): Promise<void>
  recallMessage(args: { messageId: string; to: string; chatType: ImChatType }): Promise<void>
  removeStoredMessages(args: {
    conversationId: string
    chatType: ImChatType
    messageIds: string[]
  }): Promise<void>
  modifyMessage(args: { messageId: string; message: ImMessage }): Promise<{ message: ImMessage }>
  getHistoryMessages(args: {
    conversationId: string
    chatType: ImChatType
    pageSize: number
    cursor: string
  }): Promise<ImHistoryPage>

  getConversations(args: { pageSize: number; cursor: string }): Promise<ImPage<ImConversation>>
  getPinnedConversations(args: { pageSize: number; cursor: string }): Promise<ImPage<ImConversation>>
  deleteConversation(args: {
    conversationId: string
    chatType: ImConversationType
    deleteMessages: boolean
  }): Promise<void>
  getMuteSettings(conversations: Array<{ id: string; type: ImConversationType }>): Promise<ImMuteSettings>
  setMute(args: {
    conversationId: string
    conversationType: ImConversationType
    options: { paramType: 0; remindType: ImRemindType }
  }): Promise<void>
  clearMute(args: { conversationId: string; conversationType: ImConversationType }): Promise<void>
  pinConversation(args: {
    conversationId: string
    conversationType: ImConversationType
    isPinned: boolean
  }): Promise<{ pinnedTime?: number }>

  getContacts(): Promise<ImContact[]>
  addContact(userId: string, reason: string): Promise<void>
  acceptContactInvite(userId: string): Promise<void>
  declineContactInvite(userId: string): Promise<void>
  deleteContact(userId: string): Promise<void>
  setContactRemark(args: { userId: string; remark: string }): Promise<void>

  getJoinedGroups(args: {
    pageSize: number
    pageNum: number
    needAffiliations: boolean
    needRole: boolean
  }): Promise<ImGroupEntity[]>
  createGroup(data: ImGroupCreation): Promise<{ groupid: string }>
  getGroupDetails(groupId: string): Promise<ImGroupDetail[]>
  getGroupMembers(args: { groupId: string; pageNum: number; pageSize: number }): Promise<ImAffiliation[]>
  requestJoinGroup(args: { groupId: string; message: string }): Promise<void>
  destroyGroup(groupId: string): Promise<void>
  leaveGroup(groupId: string): Promise<void>
  inviteToGroup(args: { groupId: string; users: string[] }): Promise<void>
  removeFromGroup(args: { groupId: string; users: string[] }): Promise<void>
  acceptGroupInvite(args: { groupId: string; invitee: string }): Promise<void>
  rejectGroupInvite(args: { groupId: string; invitee: string }): Promise<void>

  getProfiles(userIds: string[]): Promise<Record<string, ImProfile>>
  updateOwnProfile(profile: ImProfile): Promise<ImProfile>
  getPresence(usernames: string[]): Promise<{ result: ImPresenceEntry[] }>
  subscribePresence(args: { usernames: string[]; expiry: number }): Promise<void>
  unsubscribePresence(usernames: string[]): Promise<void>
  publishPresence(description: string): Promise<void>

  /** puts a file into the service's file store */
  uploadFile(file: Blob, options: { filename: string; fileType?: string }): Promise<ImUploadAnswer>
}
