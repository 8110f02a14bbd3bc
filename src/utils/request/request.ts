/**
 * `$api`, the one road of every backend call: the catalogue key names the
 * endpoint; the data is cleaned, the session headers added, the address built
 * and the reply sorted. Resolves with the whole reply when its code is 1 and
 * rejects with a display text otherwise.
 */
import { getActivePinia } from 'pinia'

import { showToast } from '@/platform/ui'
import { useLoginStore } from '@/store/modules/login'
import { connectStoreRequests } from '@/store/requests'
import { NETWORK_ERROR_TEXT } from '@/utils/common/network'
import type { ApiKey } from './catalogue'
import { setSecretSource } from './log'
import { defaultPurgeOptions, type PurgeOptions } from './purgeOptions'
import type { RequestConfig, RequestData } from './requestConfig'
import type { ApiResponse } from './service'

export { buildAddress } from './address'
export type { ApiResponse } from './service'
export type { ClinicCall } from './clinic'
export type { RequestConfig, RequestData } from './requestConfig'
export { defaultPurgeOptions, REQUEST_PURGE_ATTRS, type PurgeOptions } from './purgeOptions'

// the session token is masked wherever it turns up in a log line
setSecretSource(() => {
  const pinia = getActivePinia()
  return pinia ? [useLoginStore(pinia).token] : []
})

// the stores' own actions (the sign-in loads, the resource table, the log-out) send through this
// layer too; they name their keys as text, which the catalogue lookup checks as for any call
connectStoreRequests(<T>(key: string, data?: object | null, config?: { timeout?: number }) =>
  $api<T>(key as ApiKey, data, config),
)

type Sender = typeof import('./send')

// The sending half (the catalogue above all) is the bulk of the request layer,
// and no first screen calls the backend before it is drawn: it loads with the
// first call, or earlier when start-up finds the first screen idle.
let sender: Sender | undefined
let senderLoad: Promise<Sender> | undefined

/** Loads the sending half of the request layer (once; a failed load is tried again next time). */
export function loadRequestLayer(): Promise<Sender> {
  senderLoad ??= import('./send').then(
    (loaded) => (sender = loaded),
    (reason: unknown) => {
      senderLoad = undefined
      throw reason
    },
  )
  return senderLoad
}

/** How long an answer that a screen's data preload asked for waits for the screen's own call. */
export const PRELOAD_KEEP_MS = 10_000

// answers asked for beside a screen's code, by call: each is handed to the first identical call
const preloaded = new Map<string, Promise<ApiResponse<unknown>>>()

function callId(key: ApiKey, data: RequestData, baseUrl?: string | null): string {
  return `${key}\n${baseUrl ?? ''}\n${JSON.stringify(data ?? {})}`
}

/**
 * Sends a call now that a screen will make once its code has loaded (its
 * first data request), so that the answer is on its way while the code is:
 * the screen's own call with the same key, data and base address then gets
 * this answer (or its failure, which the request layer has shown once) and
 * sends nothing. An answer no call takes within `PRELOAD_KEEP_MS` of its
 * arrival is dropped: a later call must see fresh data.
 */
export function preloadRequest<T = unknown>(
  key: ApiKey,
  data: RequestData = {},
  reqConfig: RequestConfig = {},
  baseUrl?: string | null,
): Promise<ApiResponse<T>> {
  const id = callId(key, data, baseUrl)
  const answer = $api<T>(key, data, reqConfig, defaultPurgeOptions(), baseUrl)
  preloaded.set(id, answer)
  const forget = () => {
    setTimeout(() => {
      if (preloaded.get(id) === answer) preloaded.delete(id)
    }, PRELOAD_KEEP_MS)
  }
  answer.then(forget, forget)
  return answer
}

/** The preloaded answer of this call, taken once. */
function takePreloaded<T>(
  key: ApiKey,
  data: RequestData | (() => RequestData),
  baseUrl?: string | null,
): Promise<ApiResponse<T>> | undefined {
  if (preloaded.size === 0 || typeof data === 'function') return undefined
  const id = callId(key, data, baseUrl)
  const answer = preloaded.get(id)
  if (answer) preloaded.delete(id)
  return answer as Promise<ApiResponse<T>> | undefined
}

// backend calls still out, and who waits for there being none
let callsOut = 0
let settledWaiters: Array<() => void> = []

function callEnded(): void {
  callsOut -= 1
  if (callsOut > 0) return
  // an answer often starts the next call at once: none out a moment later is settled
  setTimeout(() => {
    if (callsOut > 0) return
    const waiting = settledWaiters
    settledWaiters = []
    for (const done of waiting) done()
  }, 100)
}

/**
 * Resolves once no backend call is out, or after `atMostMs` in any case: work
 * that can wait (the chat kit, the next screens' code) then does not take the
 * phone's bandwidth from the answers the screen in view is drawn from.
 */
export function whenCallsSettled(atMostMs = 5000): Promise<void> {
  return new Promise((done) => {
    if (callsOut === 0) {
      done()
      return
    }
    settledWaiters.push(done)
    setTimeout(done, atMostMs)
  })
}

export function $api<T = unknown>(
  key: ApiKey,
  data: RequestData | (() => RequestData) = {},
  reqConfig: RequestConfig | false = {},
  purge: PurgeOptions = defaultPurgeOptions(),
  baseUrl?: string | null,
): Promise<ApiResponse<T>> {
  const early = takePreloaded<T>(key, data, baseUrl)
  if (early) return early
  callsOut += 1
  const call = sendCall<T>(key, data, reqConfig, purge, baseUrl)
  call.then(callEnded, callEnded)
  return call
}

function sendCall<T>(
  key: ApiKey,
  data: RequestData | (() => RequestData),
  reqConfig: RequestConfig | false,
  purge: PurgeOptions,
  baseUrl?: string | null,
): Promise<ApiResponse<T>> {
  // once loaded, the data is read and copied while the caller waits, as before any await
  if (sender) return sender.sendRequest<T>(key, data, reqConfig, purge, baseUrl)
  return loadRequestLayer().then(
    (loaded) => loaded.sendRequest<T>(key, data, reqConfig, purge, baseUrl),
    () => {
      // the app's own code could not be fetched: for the user that is the network failing
      showToast({ title: NETWORK_ERROR_TEXT, icon: 'none', duration: 1500 })
      return Promise.reject(NETWORK_ERROR_TEXT)
    },
  )
}
