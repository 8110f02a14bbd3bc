/** The "我的" tab: who is signed in, the user-centre rows and the update check. */
import { computed } from 'vue'

import { settings } from '@/config'
import { getSystemInfo, type DevicePlatform } from '@/platform/device'
import { isNewerVersion } from '@/platform/update'
import { staticPicture } from '@/static/pictures'
import { useLoginStore } from '@/store/modules/login'
import { mediaUrl } from '@/utils/common/resource'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import type { RouteUrl } from '@/routes'
import { upgradePlug } from '@/utils/tarvik'

export interface UserTabEntry {
  name: string
  icon: string
  /** "#" for the entry that checks for an update instead of opening a screen */
  link: RouteUrl | '#'
}

export const UPDATE_ENTRY = '检测更新'

/** The rows in their order; the update check exists only on Android. */
export function buildUserTabEntries(platform: DevicePlatform): UserTabEntry[] {
  const entries: UserTabEntry[] = [
    { name: '账号与安全', icon: 'icon-ft-user-1', link: '/user/pages/set' },
    // the favourite functions are a setting of the user's own, so they sit with the user's settings
    { name: '常用功能设置', icon: 'icon-star', link: '/func-list/pages/func-list' },
    { name: UPDATE_ENTRY, icon: 'icon-update', link: '#' },
    { name: '更新日志', icon: 'icon-log', link: '/user/pages/upgrade' },
    { name: '意见反馈', icon: 'icon-message', link: '/user/pages/feedback' },
    { name: '服务协议', icon: 'icon-message', link: '/user/pages/protocol' },
  ]
  return platform === 'android' ? entries : entries.filter((entry) => entry.name !== UPDATE_ENTRY)
}

export function useUserTab() {
  const $rout = useRout()
  const login = useLoginStore()
  const entries = buildUserTabEntries(getSystemInfo().platform)
  const appVersion = settings.appVersion

  const user = computed(() => login.getUserInfo)
  const avatar = computed(() =>
    user.value?.avatar ? mediaUrl(user.value.avatar) : staticPicture('/static/dft-user.png'),
  )
  const company = computed(() => {
    const info = user.value
    if (!info) return ''
    const first = Array.isArray(info.business) ? info.business[0] : undefined
    return first ? (first.name ?? '') : (info.nickName ?? '')
  })
  const welcome = computed(() => `欢迎，${user.value?.nickName ?? ''}`)
  // a published version that differs but is older (a rollback) is no update
  const hasUpdate = computed(() => isNewerVersion(login.getVersion?.versionNum, appVersion))

  async function toFunc(entry: UserTabEntry): Promise<void> {
    if (entry.name === UPDATE_ENTRY) {
      try {
        const version = await upgradePlug()
        if (version === appVersion) $msg('已是最新版本！')
      } catch {
        // the update platform tells its own failures
      }
      return
    }
    if (entry.link === '#') return
    $rout.navigateTo(entry.link)
  }

  return { entries, appVersion, avatar, company, welcome, hasUpdate, toFunc }
}
