/** The tenant plug: the app's record on the maker's app platform, by the build's app id. */
import type { App } from 'vue'

import { settings } from '@/config'
import { useLoginStore, type AppInfo, type AppVersion } from '@/store/modules/login'
import { $api } from '@/utils/request/request'

/** `data` of "nimbrax-pellan.getTenantByAppId". */
export interface TenantRecord {
  appInfo: AppInfo
  version: AppVersion
}

/** Sends the tenant request and stores its answer; resolves with the record. */
export async function fetchTenant(): Promise<TenantRecord> {
  const reply = await $api('nimbrax-pellan.getTenantByAppId', { id: settings.appId })
  const record = reply?.data as TenantRecord
  storeTenant(record)
  return record
}

/** Stores the four tenant fields in their order; an answer without an app record stores nothing. */
export function storeTenant(record: TenantRecord | null | undefined): void {
  if (!record?.appInfo) return
  const login = useLoginStore()
  login.setBusinessId(record.appInfo.businessId)
  login.setTenantId(record.appInfo.tenantId)
  login.setAppinfo(record.appInfo)
  login.setVersion(record.version)
}

export const tenantPlug = {
  install(_app?: App): Promise<TenantRecord> {
    return tenantPlug.load()
  },
  load: fetchTenant,
}
