import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'

import { settings } from '@/config'
import * as ui from '@/platform/ui'
import { useLoginStore } from '@/store/modules/login'
import { fakeApi, flush } from '@/testing/fakeApi'
import { $rout } from '@/utils/common/tarvikUni'
import * as toast from '@/utils/common/toast'
import { useLogin } from './useLogin'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

const LOGIN = 'tarvik-crm.login'
const LOGINGET = 'tarvik-core.loginget'
const USER = { oid: 'u1', nickName: '陈明', staffId: 'st-1' }

let navigate: MockInstance<typeof $rout.navigateTo>
let msg: MockInstance<typeof toast.$msg>
const chatLogin = vi.fn()

/** A backend that signs the user in; `roles` and the chat and settings answers vary per test. */
function backend(roles: unknown[] | null = [{ oid: 'r1' }]): void {
  fakeApi.on(LOGIN, { data: 'token-1' })
  fakeApi.on(LOGINGET, (data) => {
    const what = (data as { data: string }).data
    if (what === 'permission') return { data: [{ oid: 'p1', url: '/shipping/pages/list', type: 'PAGE' }] }
    if (what === 'user') return { data: USER }
    return { data: roles }
  })
  fakeApi.on('nimbrax-clinic.checkLogin', { data: { account: 'chat-st-1' } })
  fakeApi.on('nimbrax-base.baseCommonConfAll', { data: { be_stock_batch: '1' } })
  fakeApi.on('nimbrax-base.baseCommonAuditConfAll', { data: { po_210: 1 } })
  fakeApi.on('tarvik-core.loginout', { data: null })
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
  chatLogin.mockReset().mockResolvedValue({ accessToken: 'x' })
  window.$UIKit = { chatStore: { login: chatLogin } } as unknown as Window['$UIKit']
  navigate = vi.spyOn($rout, 'navigateTo').mockImplementation(() => undefined)
  msg = vi.spyOn(toast, '$msg').mockImplementation(() => undefined)
  vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined)
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined)
})

function typed(userName: string, password: string) {
  const login = useLogin()
  login.form.userName = userName
  login.form.password = password
  login.agreementRead.value = true
  return login
}

describe('sign-in', () => {
  it.each([
    ['', '123456'],
    ['13800000000', ''],
  ])('asks for both fields and sends nothing (name %j, password %j)', async (name, password) => {
    await typed(name, password).handleLogin()
    expect(msg).toHaveBeenCalledWith('请输入用户名密码！')
    expect(fakeApi.calls).toHaveLength(0)
  })

  it('sends the typed name and password untrimmed in the product login params', async () => {
    backend()
    await typed(' 138 ', ' pw ').handleLogin()
    expect(fakeApi.of(LOGIN)[0].data).toEqual({
      mode: 'APP-MGR:ProductLogin',
      params: JSON.stringify({
        loginName: ' 138 ',
        password: ' pw ',
        runModel: settings.runModel,
        productCode: 'DEV3_TOOTH',
      }),
    })
  })

  it('loads in order, starts the chat beside the settings and opens the home screen once', async () => {
    backend()
    await typed('13800000000', '123456').handleLogin()
    await flush()
    expect(fakeApi.keys()).toEqual([
      LOGIN,
      LOGINGET,
      LOGINGET,
      LOGINGET,
      'nimbrax-clinic.checkLogin',
      'nimbrax-base.baseCommonConfAll',
      'nimbrax-base.baseCommonAuditConfAll',
    ])
    expect(fakeApi.of('nimbrax-clinic.checkLogin')[0].data).toEqual({ staffId: 'st-1' })
    expect(chatLogin).toHaveBeenCalledWith({ user: 'chat-st-1', pwd: settings.imPassword })
    const login = useLoginStore()
    expect([login.token, login.setting, login.auditSetting, login.checkLogin]).toEqual([
      'token-1',
      { be_stock_batch: '1' },
      { po_210: 1 },
      { account: 'chat-st-1' },
    ])
    expect(navigate.mock.calls).toEqual([['/pages/index/index', {}, 'redirectTo']])
  })

  it('opens the home screen while the chat account is still on its way, and after it fails', async () => {
    backend()
    fakeApi.on('nimbrax-clinic.checkLogin', undefined)
    await typed('13800000000', '123456').handleLogin()
    expect(navigate).toHaveBeenCalledTimes(1)
    fakeApi.fail('nimbrax-clinic.checkLogin', '该员工没有聊天账号')
    await flush()
    expect(chatLogin).not.toHaveBeenCalled()
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('ignores a failing chat login', async () => {
    backend()
    chatLogin.mockRejectedValue(new Error('invalid user or password'))
    await typed('13800000000', '123456').handleLogin()
    await flush()
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('shows "获取配置失败！" when the settings fail, skips the audit settings and still opens home', async () => {
    backend()
    fakeApi.on('nimbrax-base.baseCommonConfAll', { fail: '演示后台没有数据' })
    await typed('13800000000', '123456').handleLogin()
    expect(msg).toHaveBeenCalledWith('获取配置失败！')
    expect(fakeApi.of('nimbrax-base.baseCommonAuditConfAll')).toHaveLength(0)
    expect(navigate).toHaveBeenCalledTimes(1)
  })

  it('shows the backend message of a refused login and keeps what was typed', async () => {
    fakeApi.on(LOGIN, { fail: '用户名或密码错误' })
    const login = typed('13800000000', 'wrong')
    await login.handleLogin()
    expect(msg).toHaveBeenCalledWith('用户名或密码错误')
    expect(login.form).toEqual({ userName: '13800000000', password: 'wrong' })
    expect(useLoginStore().token).toBeNull()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('undoes the half-made sign-in when a user load fails', async () => {
    backend()
    fakeApi.on(LOGINGET, (data) =>
      (data as { data: string }).data === 'permission' ? { data: [] } : { fail: '演示后台处理失败' },
    )
    await typed('13800000000', '123456').handleLogin()
    expect(msg).toHaveBeenCalledWith('演示后台处理失败')
    expect([useLoginStore().token, useLoginStore().apiDomain]).toEqual([null, ''])
    expect(navigate).not.toHaveBeenCalled()
  })
})

describe('a user without roles', () => {
  it.each([[[]], [null]])(
    'is refused (roles %j), and the backend logout goes out before the session is cleared',
    async (roles) => {
      backend(roles)
      let tokenAtLogout: string | null | undefined
      fakeApi.on('tarvik-core.loginout', () => {
        tokenAtLogout = useLoginStore().token
        return { data: null }
      })
      await typed('13800000001', '123456').handleLogin()
      expect(msg).toHaveBeenCalledWith('暂无权限，请联系管理员！')
      expect(tokenAtLogout).toBe('token-1')
      const login = useLoginStore()
      expect([login.token, login.userInfo]).toEqual([null, null])
      expect(fakeApi.keys()).not.toContain('nimbrax-clinic.checkLogin')
      expect(navigate).not.toHaveBeenCalled()
    },
  )

  it('clears the session even when the logout fails', async () => {
    backend([])
    fakeApi.on('tarvik-core.loginout', { fail: undefined })
    await typed('13800000001', '123456').handleLogin()
    expect(useLoginStore().token).toBeNull()
  })
})
