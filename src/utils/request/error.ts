/**
 * The failure handler of every call: it tells the user, and on session loss
 * ends the session (the chat and every per-user store with it) and leaves the
 * login screen alone on the stack.
 */
import { getCurrentPages, reLaunch } from '@/platform/host'
import { showToast } from '@/platform/ui'
import { useLoginStore } from '@/store/modules/login'
import { endSession } from '@/store/session'
import type { ApiBase } from './catalogue'
import { resumeLoadingAfter } from './loadingCalls'
import { requestLog } from './log'

/** 1 success; the transport failures; the session-loss codes; any other code the backend sends. */
export type ApiStatusCode =
  1 | 'NETWORK_ERROR' | 'TIMEOUT' | 401 | 20001 | 20002 | (number & {}) | (string & {})

export const NETWORK_ERROR_TEXT = '网络连接失败，请检查网络设置'
export const SESSION_EXPIRED_TEXT = '登录信息已失效，请重新登录！'
export const SESSION_LOST_TEXT = '登录信息已丢失，请重新登录！'
export const LOGIN_PATH = '/pages/account/login'
export const CLINIC_REFUSED_TEXT = '诊所平台拒绝了本次请求'
const LOGIN_ROUTE = LOGIN_PATH.slice(1)

/** What the failure handler is given: the reply body as `data`. */
export interface FailedReply {
  data: { code: ApiStatusCode; msg?: string; [member: string]: unknown }
  statusCode?: number
}

/** What the failure handler reads of the failed call (the HTTP wrapper's options). */
export interface FailedCall {
  url?: string
  /** the server the call went to */
  server?: ApiBase
  /** the session token the call was made under */
  sessionToken?: string | null
}

export const REQUEST_TOAST_MS = 1500
/** how long after a transport failure a session without a user is dropped */
export const TRANSPORT_CLEAR_DELAY = 2000

/** The request layer's one way of telling the user: 1500 ms, no icon, touches go through. */
export function requestToast(text: string): void {
  showToast({ title: text, icon: 'none', duration: REQUEST_TOAST_MS, mask: false })
  resumeLoadingAfter(REQUEST_TOAST_MS)
}

function hasSignedInUser(): boolean {
  const login = useLoginStore()
  return login.getUserInfo !== null && login.getAppinfo !== null
}

function loginScreenOnTop(): boolean {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route === LOGIN_ROUTE
}

// ---------------------------------------------------------------- session loss

// when a loss was last handled; calls made without any session compare with it
let lastLossAt = 0
const ANONYMOUS_LOSS_WINDOW = 3000

/**
 * Whether this failure ends the session. Calls that fail together belong to
 * one session: the first one ends it, the others find it gone (or a newer
 * sign-in in its place, which a late failure of an older call must not end).
 */
function endsSession(sentToken: string | null | undefined): boolean {
  const current = useLoginStore().getToken
  const token = sentToken === undefined ? current : sentToken
  if (token !== null) return current === token
  if (current !== null) return false
  return Date.now() - lastLossAt >= ANONYMOUS_LOSS_WINDOW
}

function loseSession(text: string): void {
  lastLossAt = Date.now()
  requestToast(text)
  void endSession()
  // the login screen alone: going back must not reach screens that need a session
  void reLaunch(LOGIN_PATH)
}

// ---------------------------------------------------------------- transport failure

let pendingClear: ReturnType<typeof setTimeout> | undefined

function scheduleClearWithoutUser(): void {
  if (hasSignedInUser() || pendingClear !== undefined) return
  pendingClear = setTimeout(() => {
    pendingClear = undefined
    // asked again now: a sign-in may have finished meanwhile, and the login
    // screen on top holds what the user has typed
    if (hasSignedInUser() || loginScreenOnTop()) return
    void endSession()
    void reLaunch(LOGIN_PATH)
  }, TRANSPORT_CLEAR_DELAY)
}

/** Forgets earlier failures and drops a delayed clear that has not fired (for tests). */
export function resetFailureHandling(): void {
  clearTimeout(pendingClear)
  pendingClear = undefined
  lastLossAt = 0
}

// ---------------------------------------------------------------- the handler

const isSessionCode = (code: ApiStatusCode): boolean => code === 401 || code === 20001 || code === 20002
const hasText = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/**
 * Answers true when the failure was handled (the caller rejects with a display
 * text) and false when it stays silent (log-out calls, which act only on success).
 */
export async function error(options: FailedCall, reply: FailedReply): Promise<boolean> {
  requestLog('[interceptor] request error-执行请求过滤', options, reply)
  if ((options.url ?? '').includes('/logout')) {
    requestLog('[interceptor] request error-请求中断,放弃本次错误', options.url)
    return false
  }
  const { code, msg } = reply.data
  if (options.server === 'clinic' && isSessionCode(code)) {
    // the clinic platform never held the lab's token: its refusal is its own, the lab session stays
    requestToast(hasText(msg) ? String(msg) : `${CLINIC_REFUSED_TEXT}（${code}）`)
    return true
  }
  switch (code) {
    case 'NETWORK_ERROR':
    case 'TIMEOUT':
      requestToast(NETWORK_ERROR_TEXT)
      scheduleClearWithoutUser()
      return true
    case 401:
      if (endsSession(options.sessionToken)) loseSession(SESSION_EXPIRED_TEXT)
      return true
    case 20001:
    case 20002:
      if (endsSession(options.sessionToken)) loseSession(SESSION_LOST_TEXT)
      return true
    default:
      requestToast(msg === undefined || msg === null ? '' : String(msg))
      return true
  }
}
