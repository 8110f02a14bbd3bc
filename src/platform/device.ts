/** Device facts of the phone runtime as far as a browser can tell them. */
export type DevicePlatform = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: DevicePlatform
  windowWidth: number
  windowHeight: number
}

export function getSystemInfo(): SystemInfo {
  const agent = navigator.userAgent
  const platform: DevicePlatform = /android/i.test(agent)
    ? 'android'
    : /iphone|ipad|ipod/i.test(agent)
      ? 'ios'
      : 'web'
  return { platform, windowWidth: window.innerWidth, windowHeight: window.innerHeight }
}
