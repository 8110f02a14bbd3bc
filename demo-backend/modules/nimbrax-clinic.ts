import type { DemoModule } from '../core/registry'
import { fail, ok } from '../core/envelope'

export const CHAT_ACCOUNT_TABLE = 'chat_account'

/** The staff member's account on the chat service. */
export const nimbraxClinic: DemoModule = {
  name: 'nimbrax-clinic',
  register(registry, db) {
    registry.handle('nimbrax-clinic.checkLogin', ({ data, session }) => {
      const staffId = data.staffId === undefined || data.staffId === null ? '' : String(data.staffId)
      const account =
        staffId === '' ? undefined : db.table(CHAT_ACCOUNT_TABLE).find((row) => row.staffId === staffId)
      if (!account) return fail(500, '该员工没有聊天账号')
      if (session) session.chatAccount = String(account.account)
      return ok({ account: account.account, nickName: account.nickName })
    })
  },
}
