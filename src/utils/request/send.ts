/**
 * The body of `$api`, loaded with the first call (or when the first screen is
 * idle): the catalogue lookup, the purge, the server's headers, the address and
 * the verb. See request.ts for the contract.
 */
import { useLoginStore } from '@/store/modules/login'
import type { ClinicServerConfig } from '@/store/modules/tarvikStore'
import { merge } from '@/utils/common/object'
import { findEndpoint, isApiModule, type ApiEntry } from './catalogue'
import { CLINIC_CONFIG_MISSING_TEXT, clinicRoad } from './clinic'
import { requestToast } from './error'
import { getHeaders } from './header'
import { requestLog } from './log'
import { purgeRequestData, type PurgeOptions } from './purge'
import { defaultPurgeOptions } from './purgeOptions'
import { buildAddress } from './address'
import type { RequestConfig, RequestData } from './requestConfig'
import { http, type ApiResponse, type HttpOptions } from './service'

/** Shows the toast and rejects with its text, so that no screen takes the failure for a reply. */
function refuse(text: string): Promise<never> {
  requestToast(text)
  return Promise.reject(text)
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

// asked of the lab server on the road of every call, this module being its sending half
async function loadClinicConfig() {
  const reply = await sendRequest<ClinicServerConfig | null>(
    'nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetServerConfig',
    {},
    {},
    defaultPurgeOptions(),
  )
  return reply.data
}

export async function sendRequest<T>(
  key: string,
  data: RequestData | (() => RequestData),
  reqConfig: RequestConfig | false,
  purge: PurgeOptions,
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
