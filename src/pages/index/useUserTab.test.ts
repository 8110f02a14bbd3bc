/*
 * Drives the user tab composable through a Pinia login store, with the device, toast, update and
 * router functions spied on. Each case starts with a new store and an Android device, puts a user
 * or a version into the store, then reads the tab's computed values or taps a row through toFunc.
 * Taps are judged by the toast or navigation call they cause, so no real page change is needed.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { settings } from '@/config'
import * as device from '@/platform/device'
import * as update from '@/platform/update'
import { staticPicture } from '@/static/pictures'
import { useLoginStore, type UserInfo } from '@/store/modules/login'
import * as toast from '@/utils/common/toast'
import { $rout } from '@/utils/common/tarvikUni'
import { buildUserTabEntries, useUserTab } from './useUserTab'

// Vitest hoists this call above the imports, so modules that load the request layer on import get
// the fake as well.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

beforeEach(() => {
  setActivePinia(createPinia())
  // On Android the update row is kept, and the row-tap case looks that row up by name; with
  // another platform the lookup would give undefined.
  vi.spyOn(device, 'getSystemInfo').mockReturnValue({
    platform: 'android',
    windowWidth: 390,
    windowHeight: 844,
  })
})

/**
 * The extra fields are spread last, so a case can override the defaults.
 */
const user = (extra: Partial<UserInfo> = {}): UserInfo => ({ oid: 'u1', nickName: '陈明', ...extra })

describe('the rows of the user tab', () => {
  it('has the update check only on Android', () => {
    expect(buildUserTabEntries('android').map((e) => e.name)).toEqual([
      '账号与安全',
      '常用功能设置',
      '检测更新',
      '更新日志',
      '意见反馈',
      '服务协议',
    ])
    expect(buildUserTabEntries('ios').map((e) => e.name)).toEqual([
      '账号与安全',
      '常用功能设置',
      '更新日志',
      '意见反馈',
      '服务协议',
    ])
  })
})

describe('who is signed in', () => {
  // An empty company list has no first entry, so the company line falls back to the nickname.
  // Without a user the company line is empty, while the welcome keeps its prefix and comma.
  it.each([
    [
      'a company',
      user({ business: [{ oid: 'b1', businessId: 'b1', name: '齿研义齿技工所' }] }),
      '齿研义齿技工所',
      '欢迎，陈明',
    ],
    ['an empty company list', user({ business: [] }), '陈明', '欢迎，陈明'],
    ['nobody', null, '', '欢迎，'],
  ])('with %s shows the company line and the welcome', (_, info, company, welcome) => {
    useLoginStore().setUserInfo(info)
    const tab = useUserTab()
    expect([tab.company.value, tab.welcome.value]).toEqual([company, welcome])
  })

  it('shows the default picture without an avatar and the media address with one', () => {
    const login = useLoginStore()
    login.setUserInfo(user({ avatar: '' }))
    // One tab is read before and after the user changes, which shows that the avatar follows the
    // store and is not fixed when the tab is built.
    const tab = useUserTab()
    expect(tab.avatar.value).toBe(staticPicture('/static/dft-user.png'))
    // Keeps the line above from passing merely because the picture lookup returned an empty string
    // on both sides.
    expect(tab.avatar.value).not.toBe('')
    login.setUserInfo(user({ avatar: 'avatar/u1.svg' }))
    expect(tab.avatar.value).toBe(`${settings.mediaBase}avatar/u1.svg`)
  })
})

describe('the update dot', () => {
  // The patch case swaps the last number of the running version for 10. For instance 1.2.3 would
  // become 1.2.10, which sorts lower as text but higher as numbers; this works while the running
  // patch is below 10.
  it.each([
    { what: 'no published version', versionNum: null, dot: false },
    { what: 'the same version', versionNum: settings.appVersion, dot: false },
    { what: 'a newer version', versionNum: '99.0.0', dot: true },
    {
      what: 'a newer patch read as numbers',
      versionNum: settings.appVersion.replace(/\d+$/, '10'),
      dot: true,
    },
    { what: 'an older version', versionNum: '0.9.0', dot: false },
    { what: 'an unreadable version', versionNum: 'beta', dot: false },
  ])('with $what the dot shows: $dot', ({ versionNum, dot }) => {
    useLoginStore().setVersion(versionNum === null ? null : { versionNum })
    expect(useUserTab().hasUpdate.value).toBe(dot)
  })
})

describe('row taps', () => {
  it('says "已是最新版本！" once per tap when the update check answers the running version', async () => {
    const msg = vi.spyOn(toast, '$msg').mockImplementation(() => undefined)
    vi.spyOn(update, 'checkForUpdate').mockResolvedValue(settings.appVersion)
    const tab = useUserTab()
    const check = tab.entries.find((e) => e.name === '检测更新')!
    await tab.toFunc(check)
    await tab.toFunc(check)
    // Comparing the whole call list checks the text and the count together: two taps, two toasts.
    expect(msg.mock.calls).toEqual([['已是最新版本！'], ['已是最新版本！']])
  })

  it('says nothing when a newer version was offered', async () => {
    const msg = vi.spyOn(toast, '$msg').mockImplementation(() => undefined)
    vi.spyOn(update, 'checkForUpdate').mockResolvedValue('99.0.0')
    const tab = useUserTab()
    await tab.toFunc(tab.entries[1])
    expect(msg).not.toHaveBeenCalled()
  })

  it('opens a row’s link', async () => {
    const navigate = vi.spyOn($rout, 'navigateTo').mockImplementation(() => undefined)
    const tab = useUserTab()
    // The first row carries a page link instead of "#", so toFunc skips the update branch and
    // hands the link over as the only argument.
    await tab.toFunc(tab.entries[0])
    expect(navigate).toHaveBeenCalledWith('/user/pages/set')
  })
})
