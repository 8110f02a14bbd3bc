import type { DemoModule } from '../core/registry'
import { ok } from '../core/envelope'

export const RESO_SERVER_TABLE = 'tarvik_reso_server'
export const SYSTEM_NOTIFY_TABLE = 'tarvik_system_notify'

/** Where the resource servers serve from, and the signed-in user's unread notices. */
export const tarvikCoreHome: DemoModule = {
  name: 'tarvik-core-home',
  register(registry, db) {
    // full addresses, as a real resource table holds them: the app puts no media base in front
    registry.handle('tarvik-core.getResoConfig', ({ origin }) => {
      const table: Record<string, string> = {}
      for (const row of db.table(RESO_SERVER_TABLE).all())
        table[String(row.server)] = `${origin}${String(row.baseUrl)}`
      return ok(table)
    })
    registry.handle('tarvik-core.notifyGetNdNum', ({ data, session }) => {
      const type = data.type === undefined || data.type === null ? '' : String(data.type)
      const unread = db
        .table(SYSTEM_NOTIFY_TABLE)
        .filter((row) => row.userId === session?.userId && row.type === type && row.readStatus === 0)
      return ok(unread.length)
    })
  },
}
