/**
 * The user's system notices (shipping notices "MESG:FHD"): the list and the
 * read mark. A user reads and marks only the notices sent to that user.
 */
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { registerList } from '../engine/list'
import { SYSTEM_NOTIFY_TABLE } from './tarvik-core-home'

export const tarvikCoreNotify: DemoModule = {
  name: 'tarvik-core-notify',
  register(registry, db) {
    registerList(registry, 'tarvik-core.notifyList', SYSTEM_NOTIFY_TABLE, {
      columns: ['oid', 'decr', 'title', 'updateDate', 'relatedId', 'cnt', 'type'],
      scope: (row, ctx) => row.userId === ctx.session?.userId,
      sort: (a, b) => String(b.updateDate).localeCompare(String(a.updateDate)),
    })
    registry.handle('tarvik-core.notifyRead', ({ data, session }) => {
      const id = data.id === undefined || data.id === null ? '' : String(data.id)
      const notice = db.table(SYSTEM_NOTIFY_TABLE).byOid(id)
      if (id === '' || !notice || notice.userId !== session?.userId) return fail(404, '通知不存在')
      notice.readStatus = 1
      notice.cnt = 1
      return ok(null)
    })
  },
}
