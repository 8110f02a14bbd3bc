/** Customers (clinics) and suppliers: the records the customer screens read and save. */
import type {} from '@/platform/host/types'

/** 1 客户, 2 客户/供应商; 3 is a logistics company, kept in the same records but not offered here. */
export type CserType = 1 | 2 | 3

/** 0 discount (折扣), 1 price level (价格等级). */
export type PriceMethod = 0 | 1

/** A delivery contact of a customer. */
export interface BaseCserRog {
  oid?: string
  contacts: string
  phone: string
  mapPoints: string
  province: string
  city: string
  district: string
  street: string
  remark: string
  /** 1: the default contact */
  hasDefault?: number
  /** "YWY" | "ZP" | "WL" */
  deliveryType?: string
  staffId?: string
  streetNumber?: string
  nation?: string
}

/** A customer as the edit screen loads and saves it. */
export interface BaseCserInfo {
  oid?: string
  type: CserType
  code: string
  name: string
  pinYin: string
  asName: string
  staffId: string
  staffName: string
  cuerLevelId: string
  priceMethod: PriceMethod
  priceLevel: string
  /** a percentage, at most 100 */
  discount: number | string
  remark: string
  contacts: string
  phone: string
  email: string
  bankDeposit: string
  bankAccount: string
  taxNumber: string
  uscc: string
  mapPoints: string
  province: string
  city: string
  district: string
  street: string
  rogs: BaseCserRog[]
  /** origin, taken from a linked registered user */
  createFrom?: string
  /** oid of the linked registered user; "" for none */
  refBusinessId?: string
}

/** A row of the customer list, and what the customer chooser hands back. */
export interface CserRow {
  oid: string
  code: string
  name: string
  contacts?: string
  phone?: string
}

declare module '@/platform/host/types' {
  interface PageFields {
    /** the customer chooser hands back the tapped customer */
    activeCser: CserRow
  }
}
