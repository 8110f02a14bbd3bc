import type { DemoModule } from '../core/registry'
import { fail, ok } from '../core/envelope'
import { chatCredentialOf } from '../core/sessions'
import { USER_TABLE, type DemoUser } from './tarvik-core'

export const CHAT_ACCOUNT_TABLE = 'chat_account'

/**
 * The staff member's account on the chat service. It is always the signed-in
 * user's own: a staff id sent along must be that user's, and the chat service
 * signs in only the account handed out here, with the chat credential issued
 * to this lab session beside it. A staff member without a chat account gets
 * an empty answer, not a failure: that is no fault, the user simply has no chat.
 */
export const nimbraxClinic: DemoModule = {
  name: 'nimbrax-clinic',
  register(registry, db) {
    registry.handle('nimbrax-clinic.checkLogin', ({ data, session }) => {
      const user = db.table<DemoUser>(USER_TABLE).find((row) => row.oid === session?.userId)
      const staffId = user?.staffId ?? ''
      const asked = data.staffId === undefined || data.staffId === null ? '' : String(data.staffId)
      if (asked !== '' && asked !== staffId) return fail(403, '只能查询本人的聊天账号')
      const account =
        staffId === '' ? undefined : db.table(CHAT_ACCOUNT_TABLE).find((row) => row.staffId === staffId)
      if (!account || !session) return ok(null, '该员工没有聊天账号')
      // the chat service signs this session in to this account and no other
      session.chatAccount = String(account.account)
      return ok({
        account: account.account,
        nickName: account.nickName,
        chatToken: chatCredentialOf(session),
      })
    })
  },
}
