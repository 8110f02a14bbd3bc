/*
 * Keeps what the service tells about users in two maps keyed by user id, and builds from them the
 * one record the screens show. Answers from the service and presence events passed on by ChatStore
 * both end in setUserInfo and setUserPresence, and readers get the merged result from the cache
 * without a request. A fetch remembers root.epoch before it asks and leaves the cache alone if the
 * number has moved when the answer comes, because ChatStore raises it when it clears the stores.
 */
import { reactive } from 'vue'
import type { ImProfile } from '@/platform/im'
import { taggedLogger } from '../log'
import type { KitContext } from './kitContext'

const log = taggedLogger('AppUserStore')

export type UserProfile = ImProfile

export interface UserPresence {
  presenceExt: string
  isOnline: boolean
}

/** what the screens read of a user */
export interface ChatUserInfo {
  name: string
  nickname?: string
  avatar: string
  sign: string
  presenceExt?: string
  isOnline?: boolean
}

/** Profiles and presence of users, cached by user id. */
export class AppUserStore {
  appUserInfo: Record<string, UserProfile> = {}
  appUserPresence: Record<string, UserPresence> = {}

  private constructor(private readonly root: KitContext) {
    log.info('Initializing...')
  }

  static create(root: KitContext): AppUserStore {
    return reactive(new AppUserStore(root)) as AppUserStore
  }

  /** fetches the profiles not yet cached; answers {data: user id → profile} */
  async getUsersInfoFromServer({
    userIdList,
  }: {
    userIdList?: string[]
  }): Promise<{ data?: Record<string, UserProfile> }> {
    const ids = userIdList ?? []
    if (!this.root.getFeatureConfig().useUserInfo) {
      log.warn('User info feature is disabled')
      return {}
    }
    if (ids.length === 0) {
      log.warn('Empty user list, resolving')
      return {}
    }
    // The Set drops repeated ids, so ['a', 'a', 'b'] with 'b' cached asks for ['a'] alone.
    // Object.hasOwn keeps an id such as 'constructor' from counting as cached through the object's
    // prototype.
    const missing = [...new Set(ids)].filter((id) => !Object.hasOwn(this.appUserInfo, id))
    if (missing.length === 0) {
      log.info('All users info already in cache')
      return {}
    }
    const epoch = this.root.epoch
    try {
      const data = await this.root.getChatConn().getProfiles(missing)
      // an answer for the user who signed out meanwhile stays out of the cache
      if (epoch === this.root.epoch)
        for (const [id, profile] of Object.entries(data)) this.setUserInfo(id, profile ?? {})
      // Holds just the profiles fetched now; ids that were already cached are not in it, so a
      // caller wanting those too reads the store.
      return { data }
    } catch (error) {
      log.error('Failed to fetch users info:', error)
      throw error
    }
  }

  /**
   * Failures are logged and swallowed here, unlike in getUsersInfoFromServer, so a caller cannot
   * tell a failed load from a finished one.
   */
  async getUsersPresenceFromServer({ userIdList }: { userIdList?: string[] }): Promise<void> {
    const epoch = this.root.epoch
    try {
      const answer = await this.root.getChatConn().getPresence(userIdList ?? [])
      if (epoch !== this.root.epoch) return
      for (const entry of answer.result ?? []) {
        const status = entry.status
        // One '1' among the values is enough: { phone: '0', web: '1' } is online, { phone: '0' }
        // is not. The null test is needed because typeof null is 'object' and Object.values(null)
        // would throw, which would end the loop for the remaining entries.
        const isOnline =
          status !== null &&
          typeof status === 'object' &&
          !Array.isArray(status) &&
          Object.values(status).includes('1')
        this.setUserPresence(entry.uid, { presenceExt: entry.ext, isOnline })
      }
    } catch (error) {
      log.error('Failed to get presence status:', error)
    }
  }

  subscribePresence({ userIdList }: { userIdList: string[] }): Promise<void> {
    log.info('Subscribing presence', userIdList)
    return this.root.getChatConn().subscribePresence({ usernames: userIdList, expiry: 86400 })
  }

  unsubscribePresence({ userIdList }: { userIdList: string[] }): Promise<void> {
    return this.root.getChatConn().unsubscribePresence(userIdList)
  }

  publishPresence({ presenceExt }: { presenceExt: string }): Promise<void> {
    return this.root.getChatConn().publishPresence(presenceExt)
  }

  async updateUserInfo(profile: UserProfile): Promise<UserProfile> {
    try {
      const conn = this.root.getChatConn()
      const answer = await conn.updateOwnProfile(profile)
      // Caches the service's answer rather than the profile passed in, under the connection's own
      // user id.
      if (conn.user) this.setUserInfo(conn.user, answer ?? {})
      return answer
    } catch (error) {
      log.error('Failed to update user info:', error)
      throw error
    }
  }

  /**
   * Replaces the whole entry without merging, so fields absent from the new profile are gone.
   */
  setUserInfo(userId: string, profile: UserProfile): void {
    this.appUserInfo[userId] = profile
  }

  setUserPresence(userId: string, presence: UserPresence): void {
    this.appUserPresence[userId] = presence
  }

  getUserPresenceFromStore(userId: string): UserPresence | undefined {
    return this.appUserPresence[userId]
  }

  /** from the cache only; without profiles (or with the switch off) the id is the name */
  getUserInfoFromStore(userId: string): ChatUserInfo {
    const profile = this.root.getFeatureConfig().useUserInfo ? this.appUserInfo[userId] : undefined
    const presence = this.getUserPresenceFromStore(userId)
    // An empty nickname falls back as well: { nickname: '' } for 'u1' gives the name 'u1', since
    // || is used and not ??.
    return {
      name: profile?.nickname || userId,
      nickname: profile?.nickname,
      avatar: profile?.avatarurl || '',
      sign: profile?.sign || '',
      presenceExt: presence?.presenceExt,
      isOnline: presence?.isOnline,
    }
  }

  getSelfUserInfo(): ChatUserInfo {
    return this.getUserInfoFromStore(this.root.getChatConn().user ?? '')
  }

  /** a session end forgets every user's profile and presence */
  clear(): void {
    log.info('Clearing all user info')
    this.appUserInfo = {}
    this.appUserPresence = {}
  }
}
