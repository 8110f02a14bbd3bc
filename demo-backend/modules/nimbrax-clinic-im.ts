/**
 * The order-chat backend: one record per order chat group, whose `custom`
 * text ties the group to its lab order, and the keyword search over the
 * groups. Only members of a group (by the chat account the lab server gave
 * the asking session) read its record.
 */
import type { Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import type { Session } from '../core/sessions'
import {
  CHAT_CONVERSATION_TABLE,
  CHAT_MEMBER_TABLE,
  CHAT_MESSAGE_TABLE,
  CHAT_PROFILE_TABLE,
  type ConversationRow,
  type ProfileRow,
  type MemberRow,
  type MessageRow,
} from '../chat/records'

export const IM_ORDER_GROUP_TABLE = 'im_order_group'

/** One order chat group as the order-chat backend keeps it. */
export interface OrderGroupRow extends Row {
  groupId: string
  /** JSON text: cuerName, contactsName, patient, code, mesCode, factoryId, factoryName */
  custom: string
  /** 1 running, -1 expired (the order is closed) */
  status: number
  /** what the keyword search looks through */
  goods: string
  /** members of an expired chat, whose chat group is gone */
  members?: string[]
}

const KEYWORD_LIMIT = 50
const ID_LIMIT = 64

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim())

export const nimbraxClinicIm: DemoModule = {
  name: 'nimbrax-clinic-im',
  register(registry, db) {
    const groups = () => db.table<OrderGroupRow>(IM_ORDER_GROUP_TABLE)
    const isMember = (session: Session | null, groupId: string) =>
      Boolean(session?.chatAccount) &&
      db
        .table<MemberRow>(CHAT_MEMBER_TABLE)
        .all()
        .some((row) => row.groupId === groupId && row.userId === session?.chatAccount)

    registry.handle('nimbrax-clinic.IMgetGroupInfo', ({ data, session }) => {
      const groupId = text(data.groupId)
      if (groupId === '' || groupId.length > ID_LIMIT) return fail(400, '缺少群组编号')
      if (!isMember(session, groupId)) return fail(403, '您不是该群组的成员')
      const group = groups().find((row) => row.groupId === groupId)
      // a group without an order record is an ordinary group: no custom text
      return ok({ groupId, custom: group?.custom ?? '' })
    })

    // names of users who share a group with the asker (the mention list of a group)
    registry.handle('nimbrax-clinic.IMGetUsers', ({ data, session }) => {
      const account = session?.chatAccount
      if (!account) return fail(403, '请先登录聊天')
      const ids = text(data.userIds)
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== '')
      if (ids.length > 100) return fail(400, '一次最多查询 100 个用户')
      const members = db.table<MemberRow>(CHAT_MEMBER_TABLE).all()
      const mine = new Set(members.filter((row) => row.userId === account).map((row) => row.groupId))
      const known = new Set(members.filter((row) => mine.has(row.groupId)).map((row) => row.userId))
      const profiles = db.table<ProfileRow>(CHAT_PROFILE_TABLE)
      return ok(
        ids
          .filter((id) => known.has(id))
          .map((id) => ({
            username: id,
            nickname: profiles.find((row) => row.account === id)?.nickname || id,
          })),
      )
    })

    // the user's expired order chats, newest first, paged
    registry.handle('nimbrax-clinic.IMgetOrderList', ({ data, session }) => {
      const account = session?.chatAccount
      if (!account || text(data.userId) !== account) return fail(403, '只能查看本人的沟通记录')
      const keyWord = text(data.keyWord)
      if (keyWord.length > KEYWORD_LIMIT) return fail(400, `搜索内容最多 ${KEYWORD_LIMIT} 个字`)
      const status = Number(data.status ?? -1)
      const pageSize = Math.min(50, Math.max(1, Number(data.pageSize) || 10))
      const pageNum = Math.max(1, Math.floor(Number(data.pageNum) || 1))
      const rows = groups().filter(
        (row) =>
          row.status === status &&
          (row.members ?? []).includes(account) &&
          (keyWord === '' || `${row.custom}${row.goods}`.includes(keyWord)),
      )
      const records = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((row) => {
        const info = JSON.parse(row.custom) as Record<string, unknown>
        return {
          oid: row.groupId,
          remark: JSON.stringify({
            factoryName: info.factoryName,
            code: info.code,
            contactsName: info.contactsName,
            patient: info.patient,
            goods: row.goods,
          }),
        }
      })
      return ok({ records, total: rows.length, size: pageSize, current: pageNum })
    })

    registry.handle('nimbrax-clinic.getGroupByKeyWord', ({ data, session }) => {
      const keyWord = text(data.keyWord)
      if (keyWord.length > KEYWORD_LIMIT) return fail(400, `搜索内容最多 ${KEYWORD_LIMIT} 个字`)
      const account = session?.chatAccount
      if (!account) return fail(403, '请先登录聊天')
      const states = db.table<ConversationRow>(CHAT_CONVERSATION_TABLE)
      const unread = (groupId: string, state: ConversationRow | undefined) =>
        db
          .table<MessageRow>(CHAT_MESSAGE_TABLE)
          .filter(
            (row) =>
              row.to === groupId &&
              row.from !== account &&
              !row.recalled &&
              !row.removedFor.includes(account) &&
              row.seq > (state?.readSeq ?? 0) &&
              row.seq > (state?.clearedSeq ?? 0),
          ).length
      const found = groups()
        .filter((row) => row.status !== -1 && isMember(session, row.groupId))
        .filter((row) => keyWord === '' || `${row.custom}${row.goods}`.includes(keyWord))
        .map((row) => {
          const state = states.find((s) => s.owner === account && s.conversationId === row.groupId)
          return {
            conversationId: row.groupId,
            conversationType: 'groupChat',
            unReadCount: unread(row.groupId, state),
            isPinned: Number(state?.pinnedTime ?? 0) > 0,
          }
        })
      return ok(found)
    })
  },
}
