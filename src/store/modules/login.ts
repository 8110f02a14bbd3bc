/**
 * The sign-in state: token, API domain, tenant and business ids, the user with
 * permissions and roles, the business and audit settings, the chat account and
 * the tenant's app record. The only module that survives a restart.
 */
import { defineStore } from 'pinia'

import { storeRequest, type StoreReply } from '../requests'
import { announceSessionStart } from '../sessionEvents'

/** The tenant's app record. */
export interface AppInfo {
  /** sent as `appId` by the theme, opening-picture, about and favourite requests */
  oid: string
  businessId: string | null
  tenantId: string | null
  name?: string
  icon?: string
  [member: string]: unknown
}

/** The latest published version of the app. */
export interface AppVersion {
  versionNum: string
  [member: string]: unknown
}

export interface UserBusiness {
  oid: string
  businessId: string
  name: string
  [member: string]: unknown
}

/** The signed-in user, as the backend sent it. */
export interface UserInfo {
  oid: string
  nickName?: string
  avatar?: string | null
  businessId?: string | null
  tenantId?: string | null
  /** the first entry is the user's company */
  business?: UserBusiness[]
  /** the linked staff member; without it no trade or inventory bill can be made */
  staffId?: string | null
  staffName?: string
  deptId?: string | null
  [member: string]: unknown
}

/** "APPMGR#" + entity + ":" + operation, optionally "@" + variant; always compared whole. */
export type PermissionCode = string

export interface Permission {
  oid: string
  parentId: string | null
  type: 'MENU' | 'PAGE' | 'BTN' | (string & {})
  name: string
  icon?: string
  /** route path with a leading "/" that a page permission opens, or "#" */
  url?: string
  permission?: PermissionCode
  [member: string]: unknown
}

/** One of the user's roles; the app only asks whether there is any. */
export type Role = Record<string, unknown>

/** Named switches, "1" on and "0" off. */
export type BusinessSettings = Record<string, string>

/** "po_" + bill type → 1 when bills of that type go through an audit step. */
export type AuditSettings = Record<string, number | string>

/** The user's account on the chat service. */
export interface ChatAccount {
  account?: string
  [member: string]: unknown
}

/** The product login's reply: `data` is the token. */
export type LoginReply = StoreReply & {
  tenantId?: string | null
  server?: { apiDomain?: string | null } | null
}

// nothing fills the sign-in's list of sensitive field keys
const sensitiveKeys: readonly string[] = []

function loginState() {
  return {
    appinfo: null as AppInfo | null,
    version: null as AppVersion | null,
    token: null as string | null,
    apiDomain: '',
    permissions: [] as Permission[],
    roles: [] as Role[],
    businessId: null as string | null,
    tenantId: null as string | null,
    userInfo: null as UserInfo | null,
    setting: {} as BusinessSettings,
    auditSetting: {} as AuditSettings,
    checkLogin: {} as ChatAccount,
  }
}

export type LoginState = ReturnType<typeof loginState>

export const useLoginStore = defineStore('login', {
  state: loginState,
  getters: {
    getApiDomain: (state) => state.apiDomain,
    getAppinfo: (state) => state.appinfo,
    getUserInfo: (state) => state.userInfo,
    getVersion: (state) => state.version,
    getToken: (state) => state.token,
    getCheckLogin: (state) => state.checkLogin,
    getBusinessId: (state): string | null =>
      state.userInfo ? (state.userInfo.businessId ?? null) : state.businessId,
    getTenantId: (state): string | null =>
      state.userInfo ? (state.userInfo.tenantId ?? null) : state.tenantId,
    getBtnPermissins: (state): Permission[] => state.permissions.filter((p) => p.type === 'BTN'),
    getPermissionEnable:
      (state) =>
      (code: PermissionCode): boolean =>
        state.permissions.some((p) => p.permission === code),
    getUrlPermissionEnable:
      (state) =>
      (path: string): boolean =>
        state.permissions.some((p) => p.url === path),
    noBillPermission: (state): boolean => {
      const staffId = state.userInfo?.staffId
      return state.userInfo === null || staffId === undefined || staffId === null || staffId === ''
    },
    isSensitive:
      () =>
      (key: string): boolean =>
        sensitiveKeys.includes(key),
  },
  actions: {
    setApiDomain(value: string) {
      this.apiDomain = value
    },
    setAppinfo(value: AppInfo | null) {
      this.appinfo = value
    },
    setVersion(value: AppVersion | null) {
      this.version = value
    },
    setToken(value: string | null) {
      this.token = value
    },
    setCheckLogin(value: ChatAccount) {
      this.checkLogin = value
    },
    setPermissions(value: Permission[]) {
      this.permissions = value
    },
    setRoles(value: Role[]) {
      this.roles = value
    },
    setBusinessId(value: string | null) {
      this.businessId = value
    },
    setTenantId(value: string | null) {
      this.tenantId = value
    },
    setUserInfo(value: UserInfo | null) {
      this.userInfo = value
    },
    setSetting(value: BusinessSettings) {
      this.setting = value
    },
    setAuditSetting(value: AuditSettings) {
      this.auditSetting = value
    },

    /**
     * Ends the sign-in. The chat account and the roles go too, so that the next
     * user of the phone never inherits them; the app record, the version and the
     * tenant's ids stay for the headers and the next start.
     */
    clear() {
      this.token = null
      this.permissions = []
      this.userInfo = null
      this.setting = {}
      this.auditSetting = {}
      this.apiDomain = ''
      this.checkLogin = {}
      this.roles = []
    },

    /**
     * Announces the signed-in session to whoever keeps something per session
     * (the chat signs in on it): after a sign-in with roles, and at start-up
     * for a stored session. Nothing is announced without a token and a user.
     */
    startSession() {
      if (this.token !== null && this.userInfo !== null)
        announceSessionStart(this.token, this.userInfo.staffId)
    },

    /** Makes the product login's answer the current sign-in, then loads permissions, user and roles in turn. */
    async crmLoginSuccess(reply: LoginReply): Promise<void> {
      this.setToken(reply.data === null || reply.data === undefined ? null : String(reply.data))
      this.setTenantId(reply.tenantId ?? null)
      this.setApiDomain(reply.server?.apiDomain ?? '')
      await this.loadPermissions()
      await this.loadUserInfo()
      await this.loadRole()
    },

    async loadPermissions(): Promise<void> {
      const reply = await storeRequest<Permission[] | null>('tarvik-core.loginget', { data: 'permission' })
      // a null list would break every permission test; it means the user holds none
      this.setPermissions(reply.data ?? [])
    },
    async loadUserInfo(): Promise<void> {
      const reply = await storeRequest<UserInfo | null>('tarvik-core.loginget', { data: 'user' })
      this.setUserInfo(reply.data ?? null)
    },
    async loadRole(): Promise<void> {
      const reply = await storeRequest<Role[] | null>('tarvik-core.loginget', { data: 'role' })
      this.setRoles(reply.data ?? [])
    },
  },
  persist: true,
})
