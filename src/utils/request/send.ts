/**
 * The body of `$api`, loaded with the first call (or when the first screen is
 * idle): the catalogue lookup, the purge, the session headers, the address and
 * the verb. See request.ts for the contract.
 */
import { useLoginStore } from '@/store/modules/login'
import { merge } from '@/utils/common/object'
import { findEndpoint, isApiModule } from './catalogue'
import { requestToast } from './error'
import { getHeaders } from './header'
import { requestLog } from './log'
import { purgeRequestData, type PurgeOptions } from './purge'
import { buildAddress, type RequestConfig, type RequestData } from './request'
import { http, type ApiResponse, type HttpOptions } from './service'

/** Shows the toast and rejects with its text, so that no screen takes the failure for a reply. */
function refuse(text: string): Promise<never> {
  requestToast(text)
  return Promise.reject(text)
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
  const sessionToken = login.getToken
  const options = merge({ header: await getHeaders() }, reqConfig) as Partial<HttpOptions>
  requestLog('request:', { key, ...entry }, payload)
  requestLog('reqConfig :', options, reqConfig)

  const url = buildAddress(entry, login.getApiDomain, baseUrl)
  const config: Partial<HttpOptions> = { ...options, sessionToken, key }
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
