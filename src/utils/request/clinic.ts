/**
 * The clinic platform: a second server whose address and tenant the lab
 * server hands out at run time (the home screen stores them). Its calls go to
 * that address with headers of their own in place of the session's; the lab's
 * token never goes there. Both are resolved here at each call, from the store
 * as it is then, so a configuration stored later takes effect with the next call.
 */
import { settings } from '@/config'
import { useTarvikStore, type ClinicServerConfig } from '@/store/modules/tarvikStore'

/** What a clinic-platform call names of itself. */
export interface ClinicCall {
  /** "Auth-Business": the customer the call acts for; "" while none is chosen */
  business?: string | number | null
  /**
   * whose tenant the call acts under: the configuration's, or the fixed one
   * the product picker is set up with @default 'config'
   */
  tenant?: 'config' | 'picker'
}

export interface ClinicHeaders {
  'Auth-Business': string
  'Auth-Tenant': string
  /** always empty: the clinic platform is not the lab's session */
  Authorization: ''
  'Client-Version': 0
}

export const CLINIC_CONFIG_MISSING_TEXT = '未获取到诊所平台地址，请稍后重试'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The four headers of a clinic-platform call, each replacing the session header of its name. */
export function clinicHeaders(config: ClinicServerConfig, call: ClinicCall = {}): ClinicHeaders {
  return {
    'Auth-Business': text(call.business),
    'Auth-Tenant': call.tenant === 'picker' ? settings.clinicPickerTenantId : text(config.apiTenantId),
    Authorization: '',
    'Client-Version': 0,
  }
}

export interface ClinicRoad {
  baseUrl: string
  header: ClinicHeaders
}

let loading: Promise<void> | null = null

/**
 * Address and headers of a clinic-platform call. When the store holds no
 * address yet (the home screen's load failed, or the app was reopened on a
 * clinic screen) the configuration is asked of the lab server first, once for
 * all calls waiting on it; without an address the call is not sent at all,
 * since the lab server is not the clinic platform.
 */
export async function clinicRoad(
  call: ClinicCall | undefined,
  loadConfig: () => Promise<ClinicServerConfig | null | undefined>,
): Promise<ClinicRoad | null> {
  const tarvik = useTarvikStore()
  if (!text(tarvik.getApiConfig.apiDomain)) {
    loading ??= loadConfig()
      .then((config) => {
        if (config && text(config.apiDomain)) tarvik.setApiConfig(config)
      })
      // the failure has been shown by the request layer; the call is refused below
      .catch(() => undefined)
      .finally(() => {
        loading = null
      })
    await loading
  }
  const config = tarvik.getApiConfig
  const baseUrl = text(config.apiDomain)
  if (!baseUrl) return null
  return { baseUrl, header: clinicHeaders(config, call) }
}
