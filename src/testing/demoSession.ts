/**
 * Unit tests against the demo backend in-process: a fresh backend as `fetch`
 * and a signed-in session in the login store, with the user's permissions,
 * user record and business settings loaded as the login does.
 */
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'

import { DEMO_TENANT } from '../../demo-backend/seed/demo-tenant'
import { createTestBackend } from '../../demo-backend/testing'
import { settings } from '@/config'
import { useLoginStore } from '@/store/modules/login'
import { $api } from '@/utils/request/request'

export type TestBackend = ReturnType<typeof createTestBackend>

export async function signInDemo(
  userId: string,
): Promise<{ backend: TestBackend; login: ReturnType<typeof useLoginStore> }> {
  // the request log prints only in development builds
  settings.isDev = false
  setActivePinia(createPinia())
  const backend = createTestBackend()
  vi.stubGlobal('fetch', backend.fetch)
  const login = useLoginStore()
  login.setToken(backend.sessions.issue(userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token)
  login.setApiDomain('/demo/api')
  // the app record, as the tenant load at sign-in keeps it: with the user it makes the session a
  // signed-in one, so a lost answer does not schedule the clearing of an anonymous session
  login.setAppinfo({
    oid: DEMO_TENANT.appOid,
    businessId: DEMO_TENANT.businessId,
    tenantId: DEMO_TENANT.tenantId,
    name: DEMO_TENANT.appName,
  })
  await login.loadPermissions()
  await login.loadUserInfo()
  const business = await $api<Record<string, string>>('nimbrax-base.baseCommonConfAll')
  login.setSetting(business.data)
  return { backend, login }
}
