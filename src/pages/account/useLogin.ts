/**
 * The sign-in of the login screen: product login, the user's loads, the role
 * test, the session's start (the chat signs in on it, in the background) and
 * the settings, then home.
 */
import { reactive, ref } from 'vue'

import { settings } from '@/config'
import { hideLoading, showLoading } from '@/platform/ui'
import {
  useLoginStore,
  type AuditSettings,
  type BusinessSettings,
  type LoginReply,
} from '@/store/modules/login'
import { endSession, LOGOUT_TIMEOUT } from '@/store/session'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import { API_DOMAIN_REFUSED_TEXT, isAcceptedApiDomain } from '@/utils/request/apiDomain'
import { $api } from '@/utils/request/request'

export const NO_ROLE_TEXT = '暂无权限，请联系管理员！'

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
  // a sign-in is under way: a second tap sends nothing
  let signingIn = false
  let homeOpened = false

  function fail(reason: unknown): void {
    hideLoading()
    const text = rejectionText(reason)
    if (text !== '') $msg(text)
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
    await endSession({ logout: true })
  }

  /**
   * A reply that names a server the token may not travel to: the token is
   * ended at the login server that issued it, and nothing of it is stored.
   */
  async function refuseApiDomain(reply: LoginReply): Promise<void> {
    hideLoading()
    $msg(API_DOMAIN_REFUSED_TEXT)
    const token = reply.data === null || reply.data === undefined ? '' : String(reply.data)
    if (token === '') return
    await $api('tarvik-crm.logout', {}, { timeout: LOGOUT_TIMEOUT, header: { Authorization: token } }).catch(
      () => undefined,
    )
  }

  async function signIn(): Promise<void> {
    showLoading('登录中')
    let reply: LoginReply
    try {
      reply = await $api('tarvik-crm.login', buildLoginData(form.userName, form.password))
    } catch (reason) {
      fail(reason)
      return
    }
    if (!isAcceptedApiDomain(reply.server?.apiDomain, location.origin)) {
      await refuseApiDomain(reply)
      return
    }
    try {
      await login.crmLoginSuccess(reply)
    } catch (reason) {
      fail(reason)
      // a later step failed after the token was issued: it ends on the backend as well
      await endSession({ logout: true })
      return
    }
    hideLoading()
    if (!login.roles || login.roles.length === 0) {
      await refuseWithoutRoles()
      return
    }
    // the chat signs in on the session's start, beside the settings; neither waits for the other
    login.startSession()
    await getSetting()
    if (homeOpened) return
    homeOpened = true
    $rout.navigateTo('/pages/index/index', {}, 'redirectTo')
  }

  async function handleLogin(): Promise<void> {
    if (signingIn) return
    if (form.userName === '' || form.password === '') {
      $msg('请输入用户名密码！')
      return
    }
    signingIn = true
    try {
      await signIn()
    } finally {
      signingIn = false
    }
  }

  function openAgreement(flag: '1' | '2'): void {
    $rout.navigateTo('/user/pages/order', { flag })
  }

  // the login screen's own names for the two ways to the account forms
  const remember_click = () => $rout.navigateTo('/user/pages/remember')
  const register_click = () => $rout.navigateTo('/user/pages/register')

  return { form, agreementRead, handleLogin, openAgreement, remember_click, register_click }
}
