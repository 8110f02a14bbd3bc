/**
 * The resource store's upload: a file with its "params" record is kept in the
 * backend's upload store on disk (bounded in all, and only the kinds of file
 * the app sends), served under its resource server's address, and answered as
 * the stored-file record, up to 20 MB each. Stored files are also looked up
 * by id.
 */
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { MEDIA_TABLE, type MediaFile } from '../media'
import { RESO_SERVER_TABLE } from './tarvik-core-home'

export const RESO_FILE_TABLE = 'tarvik_core_reso_file'

export const UPLOAD_MAX_BYTES = 20 * 1024 * 1024
// a body past the backend's upload limit (core/limits.ts, 25 MB) is refused before it is read
export const UPLOAD_TOO_LARGE_TEXT = '文件不能超过20MB'
export const UPLOAD_NO_FILE_TEXT = '没有收到要上传的文件'
export const UPLOAD_BAD_PARAMS_TEXT = '上传参数不正确'

export interface StoredResoFile {
  [column: string]: unknown
  id: string
  storeId: string
  path: string
  name: string
  domain: string
  size: number
  contentType: string
  classifys: string
  uploadUser: string
  /** a file of the demo lab itself */
  seeded?: boolean
}

const MAX_LOOKUP_IDS = 50
const MAX_NAME = 200

/** Ids joined by ",", trimmed; empty segments stay, for the callers that refuse them. */
export function splitIdText(value: unknown): string[] {
  if (value === undefined || value === null) return []
  return String(value)
    .split(',')
    .map((id) => id.trim())
}

let counter = 0

function readParams(raw: unknown): Record<string, unknown> | null {
  if (typeof raw !== 'string' || raw === '') return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

export const tarvikCoreReso: DemoModule = {
  name: 'tarvik-core-reso',
  register(registry, db, { uploads }) {
    registry.handle('tarvik-core.resoUpload', async ({ data, session, origin }) => {
      const file = data.file
      if (!(file instanceof Blob)) return fail(400, UPLOAD_NO_FILE_TEXT)
      if (file.size > UPLOAD_MAX_BYTES) return fail(413, UPLOAD_TOO_LARGE_TEXT)
      const refused = uploads.refusal(file)
      if (refused) return fail(refused.status, refused.text)
      const params = readParams(data.params)
      if (!params) return fail(400, UPLOAD_BAD_PARAMS_TEXT)

      // a server the resource table does not know keeps the file on the app's own store
      const servers = db.table(RESO_SERVER_TABLE)
      const asked = typeof params.server === 'string' ? params.server : 'minio'
      const server = servers.find((row) => row.server === asked) ? asked : 'minio'
      const baseUrl = String(servers.find((row) => row.server === server)?.baseUrl ?? `/demo/media/${server}`)
      const name = file instanceof File && file.name ? file.name.slice(0, MAX_NAME) : 'file'
      const kept = await uploads.keep(file)
      if ('text' in kept) return fail(kept.status, kept.text)
      counter += 1
      const id = `reso-${Date.now().toString(36)}-${counter}`
      const path = `uploads/${id}.${kept.extension}`
      const type = kept.type
      db.table<MediaFile>(MEDIA_TABLE).insert({
        path: `${server}/${path}`,
        contentType: type,
        stored: kept.name,
      })
      const record: StoredResoFile = {
        id,
        storeId: `${server}@${path}`,
        path,
        name,
        domain: `${origin}${baseUrl}`,
        size: file.size,
        contentType: type,
        classifys: typeof params.classifys === 'string' ? params.classifys : '',
        uploadUser: session?.userId ?? '',
      }
      db.table<StoredResoFile>(RESO_FILE_TABLE).insert(record)
      const { id: fileId, storeId, name: fileName, domain } = record
      return ok({ id: fileId, storeId, path, name: fileName, domain }, '上传成功')
    })

    registry.handle('tarvik-core.getsReso', ({ data }) => {
      const ids = splitIdText(data.ids).filter((id) => id !== '')
      if (ids.length > MAX_LOOKUP_IDS) return fail(400, `一次最多查询${MAX_LOOKUP_IDS}个文件`)
      const files = db.table<StoredResoFile>(RESO_FILE_TABLE)
      // in the order asked, each file once
      const found = [...new Set(ids)]
        .map((id) => files.find((file) => file.id === id))
        .filter((file) => file !== undefined)
        .map(({ id, storeId, path, name, domain }) => ({ id, storeId, path, name, domain }))
      return ok(found)
    })
  },
}
