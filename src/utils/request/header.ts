/** The session headers every backend call carries, read from the session at the moment of the call. */
import { settings } from '@/config'
import { useLoginStore } from '@/store/modules/login'
import { requestLog } from './log'

export interface SessionHeaders {
  'Auth-Business': string | null
  'Auth-Tenant': string | null
  /** the token alone, without a scheme word */
  Authorization: string | null
  'Client-Version': string
}

export async function getHeaders(): Promise<SessionHeaders> {
  const login = useLoginStore()
  requestLog('getHeaders', login.getBusinessId)
  return {
    'Auth-Business': login.getBusinessId,
    'Auth-Tenant': login.getTenantId,
    Authorization: login.getToken,
    'Client-Version': settings.clientVersion,
  }
}
