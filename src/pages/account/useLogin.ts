/**
 * The sign-in of the login screen: product login, the user's loads, the role
 * test, the chat sign-in in the background and the settings, then home.
 */
import { reactive, ref } from 'vue'

import { settings } from '@/config'
import { hideLoading, showLoading } from '@/platform/ui'
import {
  useLoginStore,
  type AuditSettings,
  type BusinessSettings,
  type ChatAccount,
} from '@/store/modules/login'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'

export const NO_ROLE_TEXT = '暂无权限，请联系管理员！'
const LOGOUT_TIMEOUT = 5000

/** What a rejection of `$api` says to the user ("" for a failure kept silent). */
export function rejectionText(reason: unknown): string {
  if (reason === null || reason === undefined) return ''
  if (reason instanceof Error) return reason.message
  return String(reason)
}

/** The data of the product login; the password travels only inside `params`. */
export function buildLoginData(loginName: string, password: string) {
  return {
    mode: 'APP-MGR:ProductLogin',
    params: JSON.stringify({
      loginName,
      password,
      runModel: settings.runModel,
      productCode: settings.productCode,
    }),
  }
}

export function useLogin() {
  const $rout = useRout()
  const login = useLoginStore()
  const form = reactive({ userName: '', password: '' })
  const agreementRead = ref(false)
  let homeOpened = false

  function fail(reason: unknown): void {
    hideLoading()
    const text = rejectionText(reason)
    if (text !== '') $msg(text)
  }

  // the chat is a convenience: its account request and its login may fail, the sign-in goes on
  function startChatSignIn(staffId: unknown): void {
    $api<ChatAccount | null>('nimbrax-clinic.checkLogin', { staffId })
      .then((reply) => {
        const account = reply?.data ?? {}
        login.setCheckLogin(account)
        if (!account.account) return undefined
        return window.$UIKit?.chatStore.login({ user: account.account, pwd: settings.imPassword })
      })
      .catch(() => undefined)
  }

  async function getSetting(): Promise<void> {
    try {
      const common = await $api<BusinessSettings | null>('nimbrax-base.baseCommonConfAll')
      login.setSetting(common?.data ?? {})
      const audit = await $api<AuditSettings | null>('nimbrax-base.baseCommonAuditConfAll')
      login.setAuditSetting(audit?.data ?? {})
    } catch {
      $msg('获取配置失败！')
    }
  }

  // the issued token must not outlive a refused sign-in: end it on the backend too
  async function refuseWithoutRoles(): Promise<void> {
    $msg(NO_ROLE_TEXT)
    await $api('tarvik-core.loginout', {}, { timeout: LOGOUT_TIMEOUT }).catch(() => undefined)
    login.clear()
  }

  async function handleLogin(): Promise<void> {
    if (form.userName === '' || form.password === '') {
      $msg('请输入用户名密码！')
      return
    }
    showLoading('登录中')
    let reply
    try {
      reply = await $api('tarvik-crm.login', buildLoginData(form.userName, form.password))
    } catch (reason) {
      fail(reason)
      return
    }
    try {
      await login.crmLoginSuccess(reply)
    } catch (reason) {
      login.clear()
      fail(reason)
      return
    }
    hideLoading()
    if (!login.roles || login.roles.length === 0) {
      await refuseWithoutRoles()
      return
    }
    startChatSignIn(login.getUserInfo?.staffId)
    await getSetting()
    if (homeOpened) return
    homeOpened = true
    $rout.navigateTo('/pages/index/index', {}, 'redirectTo')
  }

  function openAgreement(flag: '1' | '2'): void {
    $rout.navigateTo('/user/pages/order', { flag })
  }

  return { form, agreementRead, handleLogin, openAgreement }
}
