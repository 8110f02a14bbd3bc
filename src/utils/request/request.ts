/**
 * `$api`, the one road of every backend call: the catalogue key names the
 * endpoint; the data is cleaned, the session headers added, the address built
 * and the reply sorted. Resolves with the whole reply when its code is 1 and
 * rejects with a display text otherwise.
 */
import { getActivePinia } from 'pinia'

import { useLoginStore } from '@/store/modules/login'
import type { ClinicServerConfig } from '@/store/modules/tarvikStore'
import { merge } from '@/utils/common/object'
import { findEndpoint, isApiModule, type ApiEntry, type ApiKey } from './catalogue'
import { CLINIC_CONFIG_MISSING_TEXT, clinicRoad, type ClinicCall } from './clinic'
import { requestToast } from './error'
import type { HeaderInput } from './form'
import { getHeaders } from './header'
import { requestLog, setSecretSource } from './log'
import { defaultPurgeOptions, purgeRequestData, type PurgeOptions } from './purge'
import { http, type ApiResponse, type HttpOptions } from './service'

export type { ApiResponse } from './service'
export type { ClinicCall } from './clinic'
export { defaultPurgeOptions, REQUEST_PURGE_ATTRS, type PurgeOptions } from './purge'

/** Options laid over the session headers and the request defaults. */
export interface RequestConfig {
  /** each field replaces the session header of the same name or adds one */
  header?: HeaderInput
  /** a modal loading indicator with this text while the call runs */
  loadingText?: string
  /** milliseconds @default 30000 */
  timeout?: number
  /** drops the call silently once aborted, e.g. when a newer search supersedes it */
  signal?: AbortSignal
  /**
   * for an endpoint of the clinic platform: whom the call acts for there. The
   * request layer sends it to the platform's address with the platform's own
   * headers in place of the session's.
   */
  clinic?: ClinicCall
  [option: string]: unknown
}

export type RequestData = object | null | undefined

// the session token is masked wherever it turns up in a log line
setSecretSource(() => {
  const pinia = getActivePinia()
  return pinia ? [useLoginStore(pinia).token] : []
})

/** Shows the toast and rejects with its text, so that no screen takes the failure for a reply. */
function refuse(text: string): Promise<never> {
  requestToast(text)
  return Promise.reject(text)
}

/** The address of an entry: its own when it carries its server, else base (or API domain) + "/" + path. */
export function buildAddress(
  entry: { url: string; absolute: boolean },
  apiDomain: string,
  baseUrl?: string | null,
): string {
  if (entry.absolute) return entry.url
  // nothing is normalised: a path that begins with "/" gives two slashes, as the servers expect
  if (baseUrl !== undefined && baseUrl !== null && baseUrl !== '') return `${baseUrl}/${entry.url}`
  return `${apiDomain}/${entry.url}`
}

/** Base address and headers by the server the entry lives on; null when the clinic platform is unknown. */
async function serverRoad(
  entry: ApiEntry,
  reqConfig: RequestConfig,
  baseUrl: string | null | undefined,
): Promise<{ baseUrl: string | null | undefined; header: object } | null> {
  if (entry.base !== 'clinic') return { baseUrl, header: await getHeaders() }
  const road = await clinicRoad(reqConfig.clinic, loadClinicConfig)
  return road && { baseUrl: baseUrl || road.baseUrl, header: road.header }
}

async function loadClinicConfig() {
  const reply = await $api<ClinicServerConfig | null>(
    'nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetServerConfig',
  )
  return reply.data
}

export async function $api<T = unknown>(
  key: ApiKey,
  data: RequestData | (() => RequestData) = {},
  reqConfig: RequestConfig | false = {},
  purge: PurgeOptions = defaultPurgeOptions(),
  baseUrl?: string | null,
): Promise<ApiResponse<T>> {
  const [module = ''] = key.split('.')
  if (!isApiModule(module)) return refuse(`[${module}]  API 未定义`)
  const entry = findEndpoint(key)
  if (!entry) return refuse(`[${key}]  API 未定义`)

  const payload = purgeRequestData(typeof data === 'function' ? data() : data, entry, purge)

  const login = useLoginStore()
  // a clinic-platform call is not made under the lab's session, so its failures cannot end it
  const sessionToken = entry.base === 'clinic' ? null : login.getToken
  const road = await serverRoad(entry, reqConfig || {}, baseUrl)
  if (road === null) return refuse(CLINIC_CONFIG_MISSING_TEXT)
  const { clinic: _clinic, ...given } = reqConfig || {}
  const options = merge({ header: road.header }, given) as Partial<HttpOptions>
  requestLog('request:', { key, ...entry }, payload)
  requestLog('reqConfig :', options, reqConfig)

  const url = buildAddress(entry, login.getApiDomain, road.baseUrl)
  const config: Partial<HttpOptions> = { ...options, sessionToken, key, server: entry.base }
  switch (String(entry.method).toUpperCase()) {
    case 'POST':
      return http.post<T>(url, payload, config)
    case 'GET':
      return http.get<T>(url, payload, config)
    case 'DELETE':
      return http.delete<T>(url, payload, config)
    default:
      return refuse(`${String(entry.method).toUpperCase()} 请求方式未定义`)
  }
}
