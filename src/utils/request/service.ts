/**
 * The HTTP wrapper under `$api`: request defaults, form encoding, the time-out,
 * the modal loading indicator and the sorting of replies into success, a
 * failure reply and a transport failure.
 */
import type { ApiBase } from './catalogue'
import { error, NETWORK_ERROR_TEXT, type ApiStatusCode } from './error'
import { clearHeader, stringify, type HeaderInput } from './form'
import { beginLoading, endLoading } from './loadingCalls'
import { carriesSecret, LOG_BUILD, redactReply, requestLog, requestLogError } from './log'

/** The reply envelope of every endpoint; code 1 is success. */
export interface ApiResponse<T = unknown> {
  code: ApiStatusCode
  msg: string
  data: T
  [member: string]: unknown
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE'

export interface HttpOptions {
  url: string
  method: HttpMethod
  data: unknown
  /** the reply body is read as JSON */
  dataType: 'json'
  header: HeaderInput
  /** nested data as dotted names; no caller changes it */
  allowDots: boolean
  /** when not empty, a modal loading indicator with this text stays up while the call runs */
  loadingText: string
  /** milliseconds */
  timeout: number
  /** lets the caller drop a call it no longer needs; a call dropped so fails silently */
  signal?: AbortSignal
  /** the session token the call was made under (the session-loss handling compares it) */
  sessionToken?: string | null
  /** the catalogue key, for the log */
  key?: string
  /** the server the call goes to; the clinic platform's replies never end the lab session */
  server?: ApiBase
  [option: string]: unknown
}

export const CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
export const DEFAULT_TIMEOUT = 30000

export function requestDefaults(): HttpOptions {
  return {
    url: '',
    method: 'POST',
    data: {},
    dataType: 'json',
    header: { 'content-type': CONTENT_TYPE },
    allowDots: true,
    loadingText: '',
    timeout: DEFAULT_TIMEOUT,
  }
}

// ---------------------------------------------------------------- the wrapper

/** Lays given header fields over the defaults; names match whatever their case, the given one wins. */
function overlayHeader(base: HeaderInput, given: HeaderInput | undefined): HeaderInput {
  const result: HeaderInput = { ...base }
  if (!given) return result
  for (const [name, value] of Object.entries(given)) {
    for (const existing of Object.keys(result)) {
      if (existing !== name && existing.toLowerCase() === name.toLowerCase()) delete result[existing]
    }
    result[name] = value
  }
  return result
}

function withQuery(url: string, form: string): string {
  if (form === '') return url
  return `${url}${url.includes('?') ? '&' : '?'}${form}`
}

function isEnvelope(body: unknown): body is ApiResponse {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
}

class TransportFailure extends Error {
  constructor(
    readonly code: 'NETWORK_ERROR' | 'TIMEOUT' | 'ABORTED',
    readonly reason?: unknown,
  ) {
    super(code)
  }
}

async function send(options: HttpOptions, header: Record<string, string>, form: string): Promise<unknown> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, options.timeout)
  const dropByCaller = () => controller.abort()
  options.signal?.addEventListener('abort', dropByCaller, { once: true })
  const hasBody = options.method === 'POST'
  try {
    if (options.signal?.aborted) throw new TransportFailure('ABORTED')
    const response = await fetch(hasBody ? options.url : withQuery(options.url, form), {
      method: options.method,
      headers: header,
      body: hasBody ? form : undefined,
      signal: controller.signal,
    })
    const text = await response.text()
    if (text.trim() === '') throw new TransportFailure('NETWORK_ERROR', `empty reply (${response.status})`)
    try {
      return JSON.parse(text) as unknown
    } catch (cause) {
      throw new TransportFailure('NETWORK_ERROR', cause)
    }
  } catch (cause) {
    if (cause instanceof TransportFailure) throw cause
    if (timedOut) throw new TransportFailure('TIMEOUT', cause)
    if (options.signal?.aborted) throw new TransportFailure('ABORTED', cause)
    throw new TransportFailure('NETWORK_ERROR', cause)
  } finally {
    clearTimeout(timer)
    options.signal?.removeEventListener('abort', dropByCaller)
  }
}

/**
 * Sends one request. Resolves with the reply body when its code is 1; rejects
 * with a display text (the reply's `msg`, else its code) after the failure
 * handler has shown it, or with no value when the handler keeps the failure silent.
 */
export async function http<T = unknown>(given: Partial<HttpOptions>): Promise<ApiResponse<T>> {
  const defaults = requestDefaults()
  // an option given without a value keeps its default: no time-out of 0 ms from `timeout: undefined`
  const present = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined))
  const merged: HttpOptions = {
    ...defaults,
    ...present,
    header: overlayHeader(defaults.header, given.header),
  }
  const header = clearHeader(merged.header)
  const form = stringify(merged.data, { allowDots: merged.allowDots })
  const { loadingText: text, allowDots: _allowDots, ...options } = merged
  const secretRequest = LOG_BUILD && carriesSecret(merged.data)

  requestLog('[open] request ', { ...options, header })
  if (text) beginLoading(text)

  let body: unknown
  try {
    body = await send(merged, header, form)
  } catch (failure) {
    if (text) endLoading()
    const code = failure instanceof TransportFailure ? failure.code : 'NETWORK_ERROR'
    if (code === 'ABORTED') {
      requestLog('[interceptor] network error-请求中断,放弃本次错误', options.url)
      throw undefined
    }
    requestLogError(
      '[network error] request failed',
      options.url,
      failure,
      (failure as TransportFailure).reason,
    )
    const handled = await error(options, { data: { code, msg: NETWORK_ERROR_TEXT } })
    throw handled ? NETWORK_ERROR_TEXT : undefined
  }

  if (isEnvelope(body) && body.code === 1) {
    if (LOG_BUILD) requestLog('[OK] request ', options.url, redactReply(body, secretRequest))
    if (text) endLoading()
    return body as ApiResponse<T>
  }

  if (text) endLoading()
  if (!isEnvelope(body)) {
    // a body that is no envelope is no reply the app can read
    requestLogError('[network error] request failed', options.url, 'no reply envelope')
    const handled = await error(options, { data: { code: 'NETWORK_ERROR', msg: NETWORK_ERROR_TEXT } })
    throw handled ? NETWORK_ERROR_TEXT : undefined
  }
  if (LOG_BUILD) requestLogError('[error] request ', options.url, redactReply(body, secretRequest))
  const handled = await error(options, { data: body })
  if (!handled) throw undefined
  throw body.msg !== undefined && body.msg !== null && body.msg !== '' ? body.msg : body.code
}

function verb(method: HttpMethod) {
  return <T = unknown>(url: string, data?: unknown, config: Partial<HttpOptions> = {}) =>
    http<T>({ url, method, data, ...config })
}

http.post = verb('POST')
http.get = verb('GET')
http.delete = verb('DELETE')
