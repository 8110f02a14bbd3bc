/** The stored files of the resource store, looked up by id. */
import type { Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'

export const RESO_FILE_TABLE = 'tarvik_reso_file'

/** A stored file: `storeId` is "server@path", `domain` + "/" + `path` its address. */
export interface ResoFileRow extends Row {
  id: string
  storeId: string
  path: string
  name: string
  domain: string
}

const MAX_IDS = 50

export function splitIdText(value: unknown): string[] {
  if (value === undefined || value === null) return []
  return String(value)
    .split(',')
    .map((id) => id.trim())
}

export const tarvikCoreReso: DemoModule = {
  name: 'tarvik-core-reso',
  register(registry, db) {
    registry.handle('tarvik-core.getsReso', ({ data }) => {
      const ids = splitIdText(data.ids).filter((id) => id !== '')
      if (ids.length > MAX_IDS) return fail(500, `一次最多查询${MAX_IDS}个文件`)
      const files = db.table<ResoFileRow>(RESO_FILE_TABLE)
      // in the order asked, each file once
      const found = [...new Set(ids)]
        .map((id) => files.find((file) => file.id === id))
        .filter((file) => file !== undefined)
      return ok(found)
    })
  },
}
