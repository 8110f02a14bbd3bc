/**
 * The chat service's demo records: a profile for each staff chat account and
 * a clinic doctor, the two salesmen as contacts, one order group of the three
 * and a short history.
 */
import type { Db } from '../core/db'
import {
  CHAT_CONTACT_TABLE,
  CHAT_CONVERSATION_TABLE,
  CHAT_GROUP_TABLE,
  CHAT_MEMBER_TABLE,
  CHAT_MESSAGE_TABLE,
  CHAT_PROFILE_TABLE,
  type ConversationRow,
  type GroupRow,
  type MemberRow,
  type MessageRow,
  type ProfileRow,
} from '../chat/records'
import { CHAT_ACCOUNT_TABLE } from '../modules/nimbrax-clinic'

/**
 * The doctor is a sender, a group member and a profile under this one id, so the three places have
 * to use the constant.
 */
export const CHAT_DOCTOR = 'qv_dr_demo_0001'
export const CHAT_ORDER_GROUP = 'g-demo-0001'

const HOUR = 3_600_000

/**
 * Staff profiles are copied from CHAT_ACCOUNT_TABLE, so the seeder that fills it must run earlier.
 * With that table empty, the group and history would still be written, but only the doctor would
 * have a profile.
 */
export function seedChat(db: Db, today: Date): void {
  const profiles = db.table<ProfileRow>(CHAT_PROFILE_TABLE)
  for (const account of db.table(CHAT_ACCOUNT_TABLE).all()) {
    profiles.insert({
      account: String(account.account),
      nickname: String(account.nickName),
      avatarurl: '',
      sign: '',
      presenceExt: '',
    })
  }
  // The doctor's profile is written by hand; its sign is the name of the first clinic in
  // DEMO_CLINICS.
  profiles.insert({
    account: CHAT_DOCTOR,
    nickname: '王建国',
    avatarurl: '',
    sign: '仁和口腔门诊部',
    presenceExt: '',
  })
  const [main, other] = ['qv_st_demo_0001', 'qv_st_demo_0002']

  const contacts = db.table(CHAT_CONTACT_TABLE)
  // A contact row belongs to its owner alone, so the pair needs one row in each direction.
  contacts.insert({ owner: main, userId: other, remark: '' })
  contacts.insert({ owner: other, userId: main, remark: '' })

  const now = today.getTime()
  db.table<GroupRow>(CHAT_GROUP_TABLE).insert({
    groupId: CHAT_ORDER_GROUP,
    groupName: '仁和口腔-张三-全瓷冠',
    description: '仁和口腔-张三-全瓷冠',
    public: false,
    allowinvites: true,
    maxusers: 200,
    membersonly: true,
    owner: main,
    custom: '',
    created: now - 48 * HOUR,
  })
  const members = db.table<MemberRow>(CHAT_MEMBER_TABLE)
  // The member marked as owner has to be the same account as the group's owner field above.
  for (const userId of [main, other, CHAT_DOCTOR])
    members.insert({ groupId: CHAT_ORDER_GROUP, userId, role: userId === main ? 'owner' : 'member' })

  const messages = db.table<MessageRow>(CHAT_MESSAGE_TABLE)
  // Sender, hours before today, text. Keep the oldest first, because seq follows the position: 26
  // hours ago becomes seq 1, 25 becomes 2 and 3 becomes 3. The readSeq of 2 below relies on this
  // numbering, so a line inserted earlier means adjusting it.
  const history: Array<[string, number, string]> = [
    [CHAT_DOCTOR, 26, '请问这个牙冠什么时候可以试戴？'],
    [main, 25, '周四前可以送到诊所'],
    [CHAT_DOCTOR, 3, '好的，谢谢'],
  ]
  history.forEach(([from, hoursAgo, text], index) => {
    messages.insert({
      seq: index + 1,
      id: `seed-msg-${index + 1}`,
      type: 'txt',
      chatType: 'groupChat',
      from,
      to: CHAT_ORDER_GROUP,
      time: now - hoursAgo * HOUR,
      msg: text,
      recalled: false,
      removedFor: [],
    })
  })
  // the salesman has read the group up to his own answer: the doctor's last line is new
  db.table<ConversationRow>(CHAT_CONVERSATION_TABLE).insert({
    owner: main,
    conversationId: CHAT_ORDER_GROUP,
    conversationType: 'groupChat',
    readSeq: 2,
    pinnedTime: 0,
    hiddenSeq: 0,
    clearedSeq: 0,
  })
}
