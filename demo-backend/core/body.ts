/** Reading what a request carries; what cannot be read is refused with a clear message. */
import type { Context } from 'hono'
import { decodeForm } from './form'
import { RefusedRequest } from './limits'

/** The request's data: the query, and the body as form, JSON or multipart. */
export async function readData(c: Context): Promise<Record<string, unknown>> {
  const url = new URL(c.req.url)
  const fromQuery = decodeForm(url.search.slice(1))
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return fromQuery
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  if (type.includes('application/json')) return { ...fromQuery, ...(await readJson(c)) }
  if (type.includes('multipart/form-data')) {
    const form = await c.req.parseBody({ all: true }).catch(() => {
      throw new RefusedRequest(400, '上传内容的格式不正确')
    })
    return { ...fromQuery, ...(form as Record<string, unknown>) }
  }
  return { ...fromQuery, ...decodeForm(await c.req.text()) }
}

/** A JSON body: an object, or nothing at all. */
export async function readJson(c: Context): Promise<Record<string, unknown>> {
  const text = await c.req.text()
  if (text.trim() === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new RefusedRequest(400, '请求内容不是有效的 JSON')
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new RefusedRequest(400, '请求内容应是一个 JSON 对象')
  return value as Record<string, unknown>
}
