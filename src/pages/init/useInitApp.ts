/**
 * The start-up of the entry screen: network check, signed-in test, theme load,
 * then the home or the login screen in place of this one.
 */
import { ref } from 'vue'

import { useLoginStore } from '@/store/modules/login'
import { useThemeStore, type ThemeColors } from '@/store/modules/theme'
import {
  checkNetworkQuality,
  checkNetworkStatus,
  NETWORK_ERROR_TEXT,
  showNetworkError,
} from '@/utils/common/network'
import { useRout } from '@/utils/common/tarvikUni'
import { devLog } from '@/utils/request/log'
import { $api } from '@/utils/request/request'

export const MAX_RETRY_COUNT = 3

/** The theme record's `theme` text → colours, or null when it is no colour record. */
export function parseTheme(text: unknown): ThemeColors | null {
  if (typeof text !== 'string') return null
  const value: unknown = JSON.parse(text)
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  return value as ThemeColors
}

export function useInitApp() {
  const $rout = useRout()
  const login = useLoginStore()
  const theme = useThemeStore()

  const isLoading = ref(true)
  const networkError = ref(false)
  const retryCount = ref(0)
  const maxRetryCount = MAX_RETRY_COUNT

  function showFailure(): void {
    isLoading.value = false
    networkError.value = true
  }

  // status first, then the probe: the probe is pointless without a connection
  async function checkNetwork(): Promise<boolean> {
    if (!(await checkNetworkStatus())) return false
    return checkNetworkQuality()
  }

  function isSignedIn(): boolean {
    const appinfo = login.getAppinfo
    const userInfo = login.getUserInfo
    const signedIn = appinfo !== null && appinfo !== undefined && userInfo !== null && userInfo !== undefined
    // the user record is personal: development builds only, through the redactor
    devLog('log', 'isLogin1', appinfo)
    devLog('log', 'isLogin2', userInfo)
    devLog('log', 'isLogin3', signedIn)
    return signedIn
  }

  async function loadTheme(): Promise<void> {
    try {
      const reply = await $api('nimbrax-pellan.pellanDecThemeGet', { appId: login.getAppinfo?.oid })
      const data = reply?.data as { theme?: unknown } | null | undefined
      if (!data) return
      const colours = parseTheme(data.theme)
      if (colours) theme.setTheme(colours)
      else console.log('获取主题失败:', '主题不是颜色记录', data.theme)
    } catch (reason) {
      console.log('获取主题失败:', reason)
    }
  }

  async function initApp(): Promise<void> {
    try {
      if (!(await checkNetwork())) {
        showFailure()
        return
      }
      if (!isSignedIn()) {
        $rout.navigateTo('/pages/account/login', {}, 'redirectTo')
        return
      }
      await loadTheme()
      // a session that the theme request found expired has been ended and the
      // login screen opened in place of this one: the home screen must not follow
      if (login.getToken === null || login.getUserInfo === null) return
      isLoading.value = false
      $rout.navigateTo('/pages/index/index', {}, 'redirectTo')
    } catch (reason) {
      console.log('初始化失败:', reason)
      showFailure()
    }
  }

  function retryInit(): void {
    isLoading.value = true
    networkError.value = false
    retryCount.value += 1
    if (retryCount.value > maxRetryCount) {
      showNetworkError(NETWORK_ERROR_TEXT, true)
      return
    }
    void initApp()
  }

  return { isLoading, networkError, retryCount, maxRetryCount, initApp, retryInit }
}
