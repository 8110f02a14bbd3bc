/** Contacts of the chat service: requests, answers, deletion and remarks. */
import { ChatError, text, type Body, type Caller } from './input'
import type { ChatRecords } from './records'

/**
 * Keeps a contact as two rows, one per owner, so each side has its own remark. A request waits in
 * its own table until it is accepted or declined, and the other user hears of each step except a
 * remark through the push channel.
 */
export class ChatContacts {
  constructor(private readonly records: ChatRecords) {}

  contactList(caller: Caller) {
    return this.records
      .contacts()
      .filter((row) => row.owner === caller.account)
      .map((row) => ({ userId: row.userId, remark: row.remark }))
  }

  /**
   * The check shared by requesting, answering and deleting: the account must exist and must not be
   * the caller's own.
   */
  private contactTarget(caller: Caller, body: Body): string {
    const userId = text(body, 'userId')
    this.records.requireAccount(userId)
    if (userId === caller.account) throw new ChatError(400, 'you cannot add yourself')
    return userId
  }

  addContact(caller: Caller, body: Body) {
    const userId = this.contactTarget(caller, body)
    const reason = text(body, 'reason', 200, false)
    // Dropping the earlier request first leaves one pending per sender and receiver, with the
    // latest reason.
    this.records.requests().remove((row) => row.from === caller.account && row.to === userId)
    this.records.requests().insert({ from: caller.account, to: userId, reason })
    this.records.push.publish(userId, 'contactInvited', {
      type: 'subscribe',
      from: caller.account,
      to: userId,
      status: reason,
    })
    return {}
  }

  acceptContact(caller: Caller, body: Body) {
    const userId = this.contactTarget(caller, body)
    // Removing the request is also the test that it existed, so answering the same request twice
    // gives 404 the second time.
    if (this.records.requests().remove((row) => row.from === userId && row.to === caller.account) === 0)
      throw new ChatError(404, 'no request from this user')
    // If A accepts B, this writes the rows A→B and B→A.
    for (const [owner, other] of [
      [caller.account, userId],
      [userId, caller.account],
    ]) {
      // A row that already exists is kept, and its remark with it.
      if (!this.records.contacts().find((row) => row.owner === owner && row.userId === other))
        this.records.contacts().insert({ owner, userId: other, remark: '' })
    }
    this.records.push.publish(userId, 'contactAgreed', {
      type: 'subscribed',
      from: caller.account,
      to: userId,
    })
    // every device of the accepting user lists the new contact, the accepting one too
    this.records.push.publish(caller.account, 'contactAdded', {
      type: 'added',
      from: userId,
      to: caller.account,
    })
    return {}
  }

  declineContact(caller: Caller, body: Body) {
    const userId = this.contactTarget(caller, body)
    if (this.records.requests().remove((row) => row.from === userId && row.to === caller.account) === 0)
      throw new ChatError(404, 'no request from this user')
    this.records.push.publish(userId, 'contactRefused', {
      type: 'unsubscribed',
      from: caller.account,
      to: userId,
    })
    return {}
  }

  deleteContact(caller: Caller, body: Body) {
    const userId = this.contactTarget(caller, body)
    // Both directions go, including both remarks. Having no such contact is not an error.
    this.records
      .contacts()
      .remove(
        (row) =>
          (row.owner === caller.account && row.userId === userId) ||
          (row.owner === userId && row.userId === caller.account),
      )
    this.records.push.publish(userId, 'contactDeleted', { type: 'deleted', from: caller.account, to: userId })
    return {}
  }

  setRemark(caller: Caller, body: Body) {
    const userId = text(body, 'userId')
    // Only the caller's own row is looked up, so the other side never sees this remark.
    const contact = this.records
      .contacts()
      .find((row) => row.owner === caller.account && row.userId === userId)
    if (!contact) throw new ChatError(404, 'not a contact')
    contact.remark = text(body, 'remark', 64, false)
    return {}
  }
}
