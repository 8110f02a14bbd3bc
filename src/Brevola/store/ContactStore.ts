/*
 * Holds the user's contacts and the requests other people have sent. Where a change asked for by
 * the user also alters these lists, the service is asked first and a refusal leaves them as they
 * were; when the service reports a change by event, ChatStore calls the methods that touch the
 * lists alone. getContacts replaces the whole contact list and starts loading the profiles into
 * the user store in the background.
 */
import { reactive } from 'vue'
import type { ImContact, ImContactEvent } from '@/platform/im'
import { taggedLogger } from '../log'
import type { AppUserStore } from './AppUserStore'
import type { KitContext } from './kitContext'

const log = taggedLogger('ContactStore')
const PROFILE_SLICE = 100

export type Contact = ImContact

/** a contact request as listed: the service's event, marked and timed on arrival */
export interface ContactNotice extends ImContactEvent {
  ext: 'invited'
  time: number
}

/** what the contact store reaches of the kit */
export type ContactStoreKit = KitContext & { readonly appUserStore: AppUserStore }

/** The user's contacts and the contact requests received. */
export class ContactStore {
  contacts: Contact[] = []
  contactsNoticeInfo: { list: ContactNotice[]; unReadCount: number } = { list: [], unReadCount: 0 }
  viewedUserInfo: Record<string, unknown> = {}

  private constructor(private readonly root: ContactStoreKit) {
    log.info('Initializing...')
  }

  static create(root: ContactStoreKit): ContactStore {
    return reactive(new ContactStore(root)) as ContactStore
  }

  /** profiles of `ids` in slices of 100, one slice after the other; a failed slice ends the chain */
  async deepGetUserInfo(ids: string[], page = 1): Promise<void> {
    log.info('Getting user info recursively for page:', page)
    // Pages count from 1. For 250 ids, page 1 takes indexes 0 to 99, page 2 takes 100 to 199 and
    // page 3 takes 200 to 249; then 250 > 300 is false and the chain ends. The user store skips
    // cached ids, so a slice may need no request.
    const slice = ids.slice((page - 1) * PROFILE_SLICE, page * PROFILE_SLICE)
    if (slice.length === 0) return
    await this.root.appUserStore.getUsersInfoFromServer({ userIdList: slice })
    if (ids.length > page * PROFILE_SLICE) await this.deepGetUserInfo(ids, page + 1)
  }

  async getContacts(): Promise<void> {
    const epoch = this.root.epoch
    try {
      const list = await this.root.getChatConn().getContacts()
      if (!list || epoch !== this.root.epoch) return
      // Not awaited, so the contacts are listed at once under their ids and get names as the
      // slices arrive. The user store has already logged a failed fetch.
      void this.deepGetUserInfo(list.map((contact) => contact.userId)).catch(() => undefined)
      this.contacts = list
      log.info('Contacts loaded:', list.length)
    } catch (error) {
      log.error('Failed to get contacts:', error)
    }
  }

  /**
   * Adds nothing to the list: the contact appears when ChatStore hears that the other side agreed.
   */
  addContact(userId: string): Promise<void> {
    log.info('Adding contact', userId)
    return this.root.getChatConn().addContact(userId, 'apply join contact')
  }

  async acceptContactInvite(userId: string): Promise<void> {
    await this.root.getChatConn().acceptContactInvite(userId)
    this.deleteContactNotice(userId)
  }

  declineContactInvite(userId: string): Promise<void> {
    return this.root.getChatConn().declineContactInvite(userId)
  }

  async deleteContact(userId: string): Promise<void> {
    await this.root.getChatConn().deleteContact(userId)
    this.deleteStoreContact(userId)
  }

  async setContactRemark(userId: string, remark: string): Promise<void> {
    await this.root.getChatConn().setContactRemark({ userId, remark })
    const contact = this.contacts.find((item) => item.userId === userId)
    if (contact) contact.remark = remark
  }

  addContactNotice(notice: ContactNotice): void {
    this.contactsNoticeInfo.list.unshift(notice)
    this.contactsNoticeInfo.unReadCount += 1
  }

  /** removes the first notice from that user */
  deleteContactNotice(userId: string): void {
    // Notices are added at the front, so this finds the newest one from the user.
    const at = this.contactsNoticeInfo.list.findIndex((notice) => notice.from === userId)
    if (at < 0) return
    this.contactsNoticeInfo.list.splice(at, 1)
    // The count may already be 0 after clearContactNoticeUnReadCount while notices are still
    // listed; without the floor, removing one would make it -1.
    this.contactsNoticeInfo.unReadCount = Math.max(0, this.contactsNoticeInfo.unReadCount - 1)
  }

  addStoreContact(contact: Contact): void {
    // The agreed and added events can both name the same user, so a known id is ignored and keeps
    // its remark.
    if (this.contacts.some((item) => item.userId === contact.userId)) return
    this.contacts.unshift(contact)
  }

  deleteStoreContact(userId: string): void {
    this.contacts = this.contacts.filter((item) => item.userId !== userId)
  }

  setViewedUserInfo(info: Record<string, unknown>): void {
    this.viewedUserInfo = info
  }

  clearContactNoticeUnReadCount(): void {
    this.contactsNoticeInfo.unReadCount = 0
  }

  clear(): void {
    this.contacts = []
    this.contactsNoticeInfo = { list: [], unReadCount: 0 }
    this.viewedUserInfo = {}
  }
}
