/**
 * What the demo backend accepts at all: bounded request bodies, refused with
 * code 413 before they are read whole, and a refusal type that any reading
 * step can throw to answer the caller with an envelope and a clear message.
 */
import type { Context, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { fail } from './envelope'

export const UPLOAD_LIMIT_BYTES = 25 * 1024 * 1024
export const BODY_LIMIT_BYTES = 1024 * 1024

/** A request the backend will not serve; its message is the reply's `msg`. */
export class RefusedRequest extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status: ContentfulStatusCode = 400,
  ) {
    super(message)
  }
}

export function refusalReply(c: Context, refusal: RefusedRequest): Response {
  return c.json(fail(refusal.code, refusal.message), refusal.status)
}

function tooLarge(what: string, limit: string) {
  return (c: Context) => c.json(fail(413, `${what}超过 ${limit}，演示后台不接收`), 413)
}

const uploads = bodyLimit({ maxSize: UPLOAD_LIMIT_BYTES, onError: tooLarge('上传的文件', '25 MB') })
const others = bodyLimit({ maxSize: BODY_LIMIT_BYTES, onError: tooLarge('请求内容', '1 MB') })

/**
 * Uploads (multipart bodies) up to 25 MB, forms and JSON up to 1 MB. A body
 * whose declared length is over the limit is refused before any of it is
 * read; one without a declared length is counted as it arrives and refused
 * once it passes the limit.
 */
export const limitBodies: MiddlewareHandler = (c, next) => {
  const type = c.req.header('content-type') ?? ''
  return (type.toLowerCase().includes('multipart/form-data') ? uploads : others)(c, next)
}
