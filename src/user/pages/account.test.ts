import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { useLoginStore } from '@/store/modules/login'
import { fakeApi, flush } from '@/testing/fakeApi'
import { SIGN_OUT_DELAY, signOut, signOutSoon } from './signOut'
import { useAccountCancel } from './useAccountCancel'
import { PS_RULES, useAccountSecurity } from './useAccountSecurity'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
const ended = vi.hoisted(() => ({ calls: 0, release: null as null | (() => void) }))
vi.mock('@/store/session', () => ({
  endSession: () => {
    ended.calls += 1
    return new Promise<void>((resolve) => {
      ended.release = resolve
    })
  },
}))
const relaunched = vi.hoisted(() => [] as string[])
vi.mock('@/platform/host', async (original) => ({
  ...(await original<typeof import('@/platform/host')>()),
  reLaunch: (url: string) => {
    relaunched.push(url)
    return Promise.resolve()
  },
}))

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fakeApi.reset()
  ended.calls = 0
  relaunched.length = 0
  const login = useLoginStore()
  login.setToken('tk-1')
  login.setUserInfo({ oid: 'us-1', nickName: '陈明' })
})
afterEach(() => vi.useRealTimers())

async function finishSignOut(): Promise<void> {
  await flush()
  ended.release?.()
  await flush()
}

describe('signing out', () => {
  it('runs once for taps that come while it runs, then opens the login screen alone', async () => {
    const first = signOut()
    const second = signOut()
    expect(ended.calls).toBe(1)
    await finishSignOut()
    await Promise.all([first, second])
    expect(relaunched).toEqual(['/pages/account/login'])
  })

  it.each([
    ['the same session', 'tk-1', 1],
    ['a session that ended meanwhile', null, 0],
    ['a newer session', 'tk-2', 0],
  ])('signs out a second after a change that ends the session, for %s', async (_name, token, calls) => {
    signOutSoon()
    useLoginStore().setToken(token)
    vi.advanceTimersByTime(SIGN_OUT_DELAY - 1)
    expect(ended.calls).toBe(0)
    vi.advanceTimersByTime(1)
    expect(ended.calls).toBe(calls)
    await finishSignOut()
  })
})

describe('password change', () => {
  it('names each empty field and sends nothing', async () => {
    const screen = useAccountSecurity()
    const done = vi.fn()
    screen.psForm.newPass = 'n3w'
    expect(await screen.changePs(done)).toBe(false)
    expect(screen.psErrors).toEqual({ oldPass: PS_RULES.oldPass, newPass: '' })
    expect(done).toHaveBeenCalled()
    expect(fakeApi.of('nimbrax-pellan.pellanAppInfoUpPs')).toEqual([])
  })

  it('keeps the typed values after a refusal, and signs out a second after a success', async () => {
    const screen = useAccountSecurity()
    Object.assign(screen.psForm, { oldPass: 'old', newPass: 'n3w' })
    fakeApi.on('nimbrax-pellan.pellanAppInfoUpPs', { fail: '原密码不正确' })
    expect(await screen.changePs(vi.fn())).toBe(false)
    expect(screen.psForm).toEqual({ oldPass: 'old', newPass: 'n3w' })
    vi.advanceTimersByTime(SIGN_OUT_DELAY)
    expect(ended.calls).toBe(0)

    fakeApi.on('nimbrax-pellan.pellanAppInfoUpPs', { data: null })
    expect(await screen.changePs(vi.fn())).toBe(true)
    expect(fakeApi.of('nimbrax-pellan.pellanAppInfoUpPs')[1].data).toEqual({
      oldPass: 'old',
      newPass: 'n3w',
      usrid: 'us-1',
    })
    vi.advanceTimersByTime(SIGN_OUT_DELAY)
    expect(ended.calls).toBe(1)
    await finishSignOut()
  })
})

describe('account cancellation', () => {
  it('shows the text area for "其他" only', () => {
    const screen = useAccountCancel()
    expect(screen.current.value).toBe(0)
    screen.radioChange('5')
    expect(screen.showOther.value).toBe(true)
    screen.radioChange('2')
    expect([screen.current.value, screen.showOther.value]).toEqual([1, false])
  })

  it('locks once however often it is confirmed, sending only the user and the lock', async () => {
    const screen = useAccountCancel()
    screen.radioChange('5')
    screen.otherText.value = '换了工作'
    screen.inputDialogToggle()
    void screen.confirm()
    void screen.confirm()
    expect(fakeApi.of('tarvik-core.loginLocked')).toHaveLength(1)
    expect(fakeApi.of('tarvik-core.loginLocked')[0].data).toEqual({ id: 'us-1', sta: 1 })
    fakeApi.answer('tarvik-core.loginLocked', null)
    await flush()
    expect([screen.lockState.value, screen.showDialog.value]).toEqual(['locked', false])
    void screen.confirm()
    expect(fakeApi.of('tarvik-core.loginLocked')).toHaveLength(1)
    vi.advanceTimersByTime(SIGN_OUT_DELAY)
    expect(ended.calls).toBe(1)
    await finishSignOut()
  })

  it('keeps the dialog open for another try when the lock fails', async () => {
    const screen = useAccountCancel()
    screen.inputDialogToggle()
    fakeApi.on('tarvik-core.loginLocked', { fail: '服务繁忙' })
    await screen.confirm()
    expect([screen.lockState.value, screen.showDialog.value]).toEqual(['idle', true])
    vi.advanceTimersByTime(SIGN_OUT_DELAY)
    expect(ended.calls).toBe(0)
  })
})
