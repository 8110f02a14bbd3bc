/** The account cancellation: a reason, a confirmation, the account locked, the session ended. */
import { computed, ref } from 'vue'

import { useLoginStore } from '@/store/modules/login'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { signOutSoon } from './signOut'

export const CANCEL_REASONS = [
  { value: '1', name: '账号多余' },
  { value: '2', name: '使用遇到困难' },
  { value: '3', name: '不想用了' },
  { value: '4', name: '隐私顾虑' },
  { value: '5', name: '其他' },
] as const

export const OTHER_REASON_INDEX = 4
export const OTHER_TEXT_MAX = 200

/** What the cancellation does, said as it is: the account is locked, nothing is erased. */
export const CANCEL_NOTICE =
  '注销即锁定您的账号：锁定后将退出登录，此账号不能再登录。账号的信息不会被清除；如需恢复，请联系本单位管理员。'
export const LOCKED_TEXT = '账号已锁定，即将退出登录'

type LockState = 'idle' | 'locking' | 'locked'

export function useAccountCancel() {
  const login = useLoginStore()
  const $rout = useRout()

  const items = CANCEL_REASONS
  const current = ref(0)
  /** typed under "其他"; like the reason itself it stays on the phone */
  const otherText = ref('')
  const showDialog = ref(false)
  const lockState = ref<LockState>('idle')
  const showOther = computed(() => current.value === OTHER_REASON_INDEX)

  function radioChange(value: string): void {
    const index = items.findIndex((item) => item.value === value)
    if (index >= 0) current.value = index
  }

  function inputDialogToggle(): void {
    showDialog.value = true
  }

  function close(): void {
    showDialog.value = false
    $rout.navigateBack()
  }

  /** Locks the account once however often it is tapped, then ends the session. */
  async function confirm(): Promise<void> {
    if (lockState.value !== 'idle') return
    lockState.value = 'locking'
    try {
      await $api('tarvik-core.loginLocked', { id: login.getUserInfo?.oid, sta: 1 })
    } catch {
      // the request layer has told the user; the dialog stays open for another try
      lockState.value = 'idle'
      return
    }
    lockState.value = 'locked'
    showDialog.value = false
    $msg(LOCKED_TEXT)
    signOutSoon()
  }

  return {
    items,
    current,
    otherText,
    showOther,
    showDialog,
    lockState,
    radioChange,
    inputDialogToggle,
    close,
    confirm,
  }
}
