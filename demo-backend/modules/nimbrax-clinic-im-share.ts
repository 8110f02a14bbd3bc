/**
 * The entry key of an order group for people outside the app (the web chat
 * client asks for it with the share link). Only the lab's own members of the
 * group get one; it is random and expires.
 */
import { randomInt } from 'node:crypto'
import type { Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { CHAT_MEMBER_TABLE, type MemberRow } from '../chat/records'
import { CHAT_ACCOUNT_TABLE } from './nimbrax-clinic'

export const IM_GROUP_SHARE_TABLE = 'im_group_share'
export const SHARE_KEY_LIFETIME_MS = 24 * 3_600_000
const KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

interface ShareRow extends Row {
  groupId: string
  key: string
  expires: number
}

function newKey(): string {
  return Array.from({ length: 8 }, () => KEY_ALPHABET[randomInt(KEY_ALPHABET.length)]).join('')
}

export const nimbraxClinicImShare: DemoModule = {
  name: 'nimbrax-clinic-im-share',
  register(registry, db) {
    registry.handle('nimbrax-clinic.IMshareImGroup', ({ data, session }) => {
      const groupId = data.groupId === undefined || data.groupId === null ? '' : String(data.groupId)
      if (groupId === '' || groupId.length > 64) return fail(400, '缺少群组编号')
      const account = session?.chatAccount
      const member = db
        .table<MemberRow>(CHAT_MEMBER_TABLE)
        .find((row) => row.groupId === groupId && row.userId === account)
      const labSide = db.table(CHAT_ACCOUNT_TABLE).find((row) => row.account === account)
      if (!member || !labSide) return fail(403, '只有本厂的群成员可以邀请他人')
      const shares = db.table<ShareRow>(IM_GROUP_SHARE_TABLE)
      const now = Date.now()
      shares.remove((row) => row.expires <= now)
      let share = shares.find((row) => row.groupId === groupId)
      if (!share) share = shares.insert({ groupId, key: newKey(), expires: now + SHARE_KEY_LIFETIME_MS })
      return ok(share.key)
    })
  },
}
