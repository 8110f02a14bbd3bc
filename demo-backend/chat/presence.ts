/** Profiles and presence: who is online on how many devices, and who is told when that changes. */
import { ChatError, idList, record, text, type Body, type Caller } from './input'
import type { ChatRecords } from './records'

export class ChatPresence {
  /**
   * Keyed by the watched account, each value holding the accounts to tell. It lives only in this
   * object, not in the Db tables, so a new instance starts with no subscribers.
   */
  private subscriptions = new Map<string, Set<string>>()

  constructor(private readonly records: ChatRecords) {}

  profilesOf(caller: Caller, body: Body) {
    const ids = idList(body, 'userIds')
    const answer: Record<string, { nickname: string; avatarurl: string; sign: string }> = {}
    for (const id of ids) {
      const row = this.records.profiles().find((profile) => profile.account === id)
      // An id without a profile is left out of the answer instead of failing the whole request.
      if (row) answer[id] = { nickname: row.nickname, avatarurl: row.avatarurl, sign: row.sign }
    }
    void caller
    return answer
  }

  updateProfile(caller: Caller, body: Body) {
    const row = this.records.profiles().find((profile) => profile.account === caller.account)
    if (!row) throw new ChatError(404, 'no profile')
    const profile = record(body.profile, 'profile') ?? {}
    // `row` is the stored object itself, so these assignments are the save. A field missing from
    // the request keeps its old value.
    if (profile.nickname !== undefined) row.nickname = text(profile, 'nickname', 32, false)
    if (profile.avatarurl !== undefined) row.avatarurl = text(profile, 'avatarurl', 2048, false)
    if (profile.sign !== undefined) row.sign = text(profile, 'sign', 128, false)
    return { nickname: row.nickname, avatarurl: row.avatarurl, sign: row.sign }
  }

  /**
   * Gives one entry per open stream, numbered by position: two streams give device_1 and device_2,
   * both '1'. The numbers are not stable identities, since closing the first stream turns the
   * second into device_1. Offline is an empty array, not an empty object, and `publishPresenceOf`
   * relies on that difference.
   */
  private presenceStatus(account: string): Record<string, '1'> | [] {
    const tokens = this.records.push.openTokens(account)
    if (tokens.length === 0) return []
    return Object.fromEntries(tokens.map((token, index) => [`device_${index + 1}`, '1' as const]))
  }

  presence(caller: Caller, body: Body) {
    void caller
    return {
      result: idList(body, 'usernames')
        .filter((id) => this.records.isAccount(id))
        .map((uid) => ({
          uid,
          status: this.presenceStatus(uid),
          ext: this.records.profiles().find((row) => row.account === uid)?.presenceExt ?? '',
        })),
    }
  }

  subscribe(caller: Caller, body: Body) {
    for (const target of idList(body, 'usernames')) {
      // The set makes a repeated subscription harmless: the caller is still told once per change.
      const set = this.subscriptions.get(target) ?? new Set<string>()
      set.add(caller.account)
      this.subscriptions.set(target, set)
    }
    return {}
  }

  unsubscribe(caller: Caller, body: Body) {
    for (const target of idList(body, 'usernames')) this.subscriptions.get(target)?.delete(caller.account)
    return {}
  }

  publishPresence(caller: Caller, body: Body) {
    const row = this.records.profiles().find((profile) => profile.account === caller.account)
    if (!row) throw new ChatError(404, 'no profile')
    // Stored before publishing, because `publishPresenceOf` reads the text back from the profile
    // row.
    row.presenceExt = text(body, 'description', 64, false)
    this.publishPresenceOf(caller.account)
    return {}
  }

  /**
   * Runs after a published text and, through the hub's `onPresence`, when an account's first
   * stream opens or its last one closes. A second stream opening in between notifies nobody.
   */
  publishPresenceOf(account: string): void {
    const status = this.presenceStatus(account)
    const change = {
      userId: account,
      ext: this.records.profiles().find((row) => row.account === account)?.presenceExt ?? '',
      statusDetails: Array.isArray(status)
        ? [{ device: 'device_1', status: 0 }]
        : Object.keys(status).map((device) => ({ device, status: 1 })),
    }
    for (const subscriber of this.subscriptions.get(account) ?? [])
      this.records.push.publish(subscriber, 'presence', [change])
  }
}
