/**
 * Stand-in of the media and resource servers: files kept by path (the demo's
 * own pictures in a table, uploads on disk), served under the media base and
 * the resource servers' addresses with their content type. Only plain
 * pictures are shown in place; anything else (drawings, video, sound) comes
 * as a download when opened on its own, and no file is sniffed into another type.
 */
import type { Hono } from 'hono'
import type { Db } from './core/db'
import { RefusedRequest } from './core/limits'
import { baseType, type UploadStore } from './uploads'

export const MEDIA_TABLE = 'demo_media'

export interface MediaFile {
  [column: string]: unknown
  /** path below the media base, without a leading "/" */
  path: string
  contentType: string
  /** the file itself, for the demo's own pictures */
  body?: string | Uint8Array<ArrayBuffer>
  /** or its name in the upload store */
  stored?: string
}

/** Pictures a browser shows as they are: no script, no markup. */
export const PLAIN_PICTURES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
])

/** The bytes of a media file, wherever they are kept; null when they are gone. */
export function mediaBytes(file: MediaFile, uploads: UploadStore): string | Uint8Array<ArrayBuffer> | null {
  if (file.stored !== undefined) return uploads.read(file.stored)
  return file.body ?? null
}

/** The headers a stored file is served with. */
export function mediaHeaders(contentType: string): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': contentType,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  }
  if (!PLAIN_PICTURES.has(baseType(contentType))) headers['content-disposition'] = 'attachment'
  return headers
}

export function mediaFiles(app: Hono, db: Db, prefix: string, uploads: UploadStore): void {
  app.get(`${prefix}/*`, (c) => {
    let path: string
    try {
      path = decodeURIComponent(c.req.path.slice(prefix.length + 1))
    } catch {
      throw new RefusedRequest(400, '文件地址的编码不正确')
    }
    const file = db.table<MediaFile>(MEDIA_TABLE).find((row) => row.path === path)
    const body = file ? mediaBytes(file, uploads) : null
    if (!file || body === null) return c.text('not found', 404)
    return c.body(body, 200, mediaHeaders(file.contentType))
  })
}
