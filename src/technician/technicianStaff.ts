/**
 * The signed-in technician. Every technician request names the user's own
 * staff member; a user without a staff link has no records of their own, and
 * is told so instead of being sent an empty person filter (which would read
 * as "everybody").
 */
import { useLoginStore } from '@/store/modules/login'
import { $msg } from '@/utils/common/toast'

export const NO_STAFF_TEXT = '当前账号未关联职员，无法查看技师服务'

export function useTechnicianStaff() {
  const login = useLoginStore()
  const staffId = (): string => String(login.getUserInfo?.staffId ?? '')
  const hasStaff = (): boolean => staffId() !== ''
  /** Whether the user has a staff link; says so when not. */
  function requireStaff(): boolean {
    if (hasStaff()) return true
    $msg(NO_STAFF_TEXT)
    return false
  }
  return { staffId, hasStaff, requireStaff }
}
