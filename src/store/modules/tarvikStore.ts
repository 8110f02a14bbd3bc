/**
 * Framework records filled again at every start: the resource-server table,
 * the unread shipping notices, the clinic platform's configuration and the
 * salesman's customers there.
 */
import { defineStore } from 'pinia'

import { storeRequest, type StoreReply } from '../requests'

/** Resource-server name ("aliyun", …) → base address that "/" and a stored path follow. */
export type ResoServerTable = Record<string, string>

/** Address and tenant of the clinic platform. */
export interface ClinicServerConfig {
  apiDomain?: string
  apiTenantId?: string
  [member: string]: unknown
}

export interface LoadResoRequest {
  /** catalogue key of the table's endpoint */
  api: string
  data?: object | null
  success?: (table: ResoServerTable) => unknown
  /** what the load settles with after a failure; a rejection passes on */
  error?: (failure: unknown) => unknown
}

export const useTarvikStore = defineStore('tarvikStore', {
  state: () => ({
    reso: {} as ResoServerTable,
    msgNum: 0,
    apiConfig: {} as ClinicServerConfig,
    kehuList: '',
  }),
  getters: {
    getReso: (state) => state.reso,
    getApiConfig: (state) => state.apiConfig,
    getKeHuList: (state) => state.kehuList,
  },
  actions: {
    setReso(value: ResoServerTable) {
      this.reso = value
    },
    setMsgNum(value: number) {
      this.msgNum = value
    },
    setApiConfig(value: ClinicServerConfig) {
      this.apiConfig = value
    },
    setKeHuList(value: string) {
      this.kehuList = value
    },
    /** Forgets what belongs to the signed-in user; the resource table is the tenant's and stays. */
    clearUser() {
      this.msgNum = 0
      this.apiConfig = {}
      this.kehuList = ''
    },

    async loadReso(request: LoadResoRequest): Promise<unknown> {
      let reply: StoreReply<ResoServerTable | null>
      try {
        reply = await storeRequest<ResoServerTable | null>(request.api, request.data ?? {})
      } catch (failure) {
        // an earlier table must not outlive a failed load: stored resources then resolve to nothing
        this.setReso({})
        if (typeof request.error === 'function') return request.error(failure)
        return undefined
      }
      const table = reply.data ?? {}
      this.setReso(table)
      if (typeof request.success === 'function') request.success(table)
      return undefined
    },
  },
})
