/**
 * Stand-in of the media and resource servers: files kept in a table by path,
 * served under the media base and the resource servers' addresses.
 */
import type { Hono } from 'hono'
import type { Db } from './core/db'
import { RefusedRequest } from './core/limits'

export const MEDIA_TABLE = 'demo_media'

export interface MediaFile {
  [column: string]: unknown
  /** path below the media base, without a leading "/" */
  path: string
  contentType: string
  body: string | Uint8Array<ArrayBuffer>
}

export function mediaFiles(app: Hono, db: Db, prefix: string): void {
  app.get(`${prefix}/*`, (c) => {
    let path: string
    try {
      path = decodeURIComponent(c.req.path.slice(prefix.length + 1))
    } catch {
      throw new RefusedRequest(400, '文件地址的编码不正确')
    }
    const file = db.table<MediaFile>(MEDIA_TABLE).find((row) => row.path === path)
    if (!file) return c.text('not found', 404)
    return c.body(file.body, 200, { 'content-type': file.contentType, 'cache-control': 'no-cache' })
  })
}
