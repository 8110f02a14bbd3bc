/**
 * The network checks of the start-up: is the phone connected at all, and does
 * a public site answer; plus the one network-failure message.
 */
import { settings } from '@/config'
import { reLaunch } from '@/platform/host'
import * as platformNetwork from '@/platform/network'
import type { NetworkStatus } from '@/platform/network'
import { showToast } from '@/platform/ui'

export const NETWORK_ERROR_TEXT = '网络连接失败，请检查网络设置'
export const PROBE_TIMEOUT = 5000
const ERROR_TOAST_MS = 2000
const LOGIN_PATH = '/pages/account/login'

/** False when the phone reports no connection, or cannot tell. */
export async function checkNetworkStatus(): Promise<boolean> {
  try {
    const { networkType } = await platformNetwork.getNetworkType()
    console.log('网络状态:', networkType)
    return networkType !== 'none'
  } catch (error) {
    console.log('获取网络状态失败', error)
    return false
  }
}

export function onNetworkStatusChange(callback: (status: NetworkStatus) => void): () => void {
  return platformNetwork.onNetworkStatusChange((status) => {
    console.log('网络状态变化:', status)
    callback(status)
  })
}

/**
 * One HEAD request outside the request function, so no session header leaves
 * the app towards a public site. Any answer counts, whatever its status.
 */
export async function checkNetworkQuality(
  url = settings.probeUrl,
  timeout = PROBE_TIMEOUT,
): Promise<boolean> {
  const started = Date.now()
  const answered = await platformNetwork.probe(url, timeout)
  if (answered) console.log('网络连接测试成功，耗时:', `${Date.now() - started}ms`)
  else console.log('网络连接测试失败:', url)
  return answered
}

/** Tells the user the network failed; by default the login screen follows 2000 ms later. */
export function showNetworkError(text = NETWORK_ERROR_TEXT, toLogin = true): void {
  showToast({ title: text, icon: 'none', duration: ERROR_TOAST_MS, mask: true })
  if (toLogin) setTimeout(() => void reLaunch(LOGIN_PATH), ERROR_TOAST_MS)
}

export const network = { checkNetworkStatus, onNetworkStatusChange, checkNetworkQuality, showNetworkError }
