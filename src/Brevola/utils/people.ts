/**
 * The rules of the contact and group screens that need no screen: contact
 * rows, name searches, letter groups, counts and the data of a new group.
 */
import type { ChatConversation } from '../store/chatRecords'
import type { ChatUserInfo } from '../store/AppUserStore'
import type { Contact } from '../store/ContactStore'
import type { JoinedGroup } from '../store/GroupStore'
import type { ImGroupCreation } from '@/platform/im'
import { getIndexLetter } from './letter'

/** a contact as the lists show it: the store's entry with its profile view */
export type ContactRow = Contact & ChatUserInfo & { id: string }

export function contactRows(
  contacts: readonly Contact[],
  profileOf: (id: string) => ChatUserInfo,
): ContactRow[] {
  return contacts.map((contact) => ({ ...contact, ...profileOf(contact.userId), id: contact.userId }))
}

/** case-sensitive substring search of the names; an empty text matches nothing */
export function matchByName<T extends { name: string }>(rows: readonly T[], text: string): T[] {
  if (text === '') return []
  return rows.filter((row) => row.name.includes(text))
}

/**
 * The conversations whose peer's name (single chat) or joined group's name
 * (group chat) holds the text, in the list's order. A group that is not
 * joined never matches.
 */
export function searchConversations(
  list: readonly ChatConversation[],
  text: string,
  peerName: (userId: string) => string,
  joinedGroup: (groupId: string) => JoinedGroup | undefined,
): ChatConversation[] {
  if (text === '') return []
  return list.filter((conversation) =>
    conversation.conversationType === 'singleChat'
      ? peerName(conversation.conversationId).includes(text)
      : (joinedGroup(conversation.conversationId)?.groupName.includes(text) ?? false),
  )
}

/** a count beside a menu row: nothing for 0, "99+" above 99 */
export function countText(count: number): string {
  if (count <= 0) return ''
  return count > 99 ? '99+' : String(count)
}

export interface LetterGroup<T> {
  letter: string
  /** the scroll anchor: the letter, "hash" for "#" */
  anchor: string
  items: T[]
}

/** items under the index letter of their name, letters by character code and "#" last */
export function groupByLetter<T extends { name: string }>(items: readonly T[]): LetterGroup<T>[] {
  const groups = new Map<string, T[]>()
  for (const item of items) {
    const letter = getIndexLetter(item.name)
    const group = groups.get(letter)
    if (group) group.push(item)
    else groups.set(letter, [item])
  }
  const letters = [...groups.keys()].sort((a, b) => a.charCodeAt(0) - b.charCodeAt(0))
  const ordered = [
    ...letters.filter((letter) => letter !== '#'),
    ...letters.filter((letter) => letter === '#'),
  ]
  return ordered.map((letter) => ({
    letter,
    anchor: letter === '#' ? 'hash' : letter,
    items: groups.get(letter) ?? [],
  }))
}

/** a new group of the selected users, named after its owner and them */
export function groupCreation(ownName: string, memberNames: readonly string[], members: readonly string[]) {
  const groupname = [ownName, ...memberNames].join('、')
  const data: ImGroupCreation = {
    groupname,
    desc: groupname,
    members: [...members],
    public: true,
    allowinvites: true,
    inviteNeedConfirm: false,
    approval: false,
    maxusers: 1000,
  }
  return data
}

/** the ids of the ticked boxes among `shown`, in their order, once the box of `toggled` flipped */
export function tickedIds(
  shown: readonly { id: string }[],
  ticked: ReadonlySet<string>,
  toggled: string,
): string[] {
  return shown
    .filter((item) => (item.id === toggled ? !ticked.has(item.id) : ticked.has(item.id)))
    .map((item) => item.id)
}
