/** The product login server: checks an account and opens a session on the lab server. */
import { settings } from '../../src/config'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { USER_TABLE, type DemoUser } from './tarvik-core'

export const ACCOUNT_LOCKED_TEXT = '该账号已注销（已锁定），无法登录'
export const PRODUCT_LOGIN_MODE = 'APP-MGR:ProductLogin'
/** where the lab server lies below the demo's origin */
export const DEMO_API_PATH = '/demo/api'

interface ProductLoginParams {
  loginName?: unknown
  password?: unknown
  runModel?: unknown
  productCode?: unknown
}

function readParams(text: unknown): ProductLoginParams | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as ProductLoginParams) : null
  } catch {
    return null
  }
}

/**
 * The API domain handed out with a session: a path on the caller's own origin,
 * or the full address when the caller is a page of another origin (a wrapped
 * app or a dev server).
 */
export function apiDomainFor(origin: string, callerOrigin: string | undefined): string {
  return callerOrigin && callerOrigin !== origin ? `${origin}${DEMO_API_PATH}` : DEMO_API_PATH
}

export const tarvikCrm: DemoModule = {
  name: 'tarvik-crm',
  register(registry, db) {
    registry.handle(
      'tarvik-crm.login',
      ({ data, headers, sessions, origin }) => {
        if (data.mode !== PRODUCT_LOGIN_MODE) return fail(500, '不支持的登录方式')
        const params = readParams(data.params)
        if (!params) return fail(500, '登录参数有误')
        if (params.productCode !== settings.productCode) return fail(500, '产品编码不正确')
        const user = db
          .table<DemoUser>(USER_TABLE)
          .find((row) => row.loginName === params.loginName && row.password === params.password)
        if (!user) return fail(500, '用户名或密码错误')
        if (user.locked) return fail(500, ACCOUNT_LOCKED_TEXT)
        const session = sessions.issue(user.oid, user.tenantId, user.businessId)
        const reply = {
          code: 1,
          msg: '登录成功',
          data: session.token,
          tenantId: user.tenantId,
          server: { apiDomain: apiDomainFor(origin, headers['origin']) },
        }
        return reply
      },
      { public: true },
    )

    // the login server ends a token it issued, whatever API domain the app was given
    registry.handle(
      'tarvik-crm.logout',
      ({ headers, sessions }) => {
        const token = headers['authorization']
        if (sessions.get(token)) sessions.end(token)
        return ok(null, '退出成功')
      },
      { public: true },
    )
  },
}
