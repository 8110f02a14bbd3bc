/**
 * The prepaid records of the finance screens and their dialogs: the kinds (one
 * product, every product of a brand, every product of a category), a
 * customer's row of the list and an order that drew on the prepayment.
 */
import type { BadgeColour } from '@/components/common/cu-badge/cu-badge.vue'

/** "0" one product, "1" a brand, "2" a category. */
export type PrstType = '0' | '1' | '2'

export interface PrstKind {
  code: PrstType
  /** tab and section name */
  name: string
  badge: string
  colour: BadgeColour
}

export const PRST_KINDS: readonly PrstKind[] = [
  { code: '0', name: '产品预存', badge: '单品', colour: 'green' },
  { code: '1', name: '品牌预存', badge: '品牌', colour: 'orange' },
  { code: '2', name: '分类预存', badge: '分类', colour: 'blue' },
]

/** The kinds a customer holds: those whose digit occurs in the text, in kind order. */
export function kindsOf(prstType: unknown): PrstKind[] {
  const text = prstType === null || prstType === undefined ? '' : String(prstType)
  return PRST_KINDS.filter((kind) => text.includes(kind.code))
}

type Money = number | string | null

/** A customer of the list. */
export interface PrstCustomerRow {
  oid: string
  cser_id: string
  cser_name?: string | null
  /** the kinds held, as their digits ("02") */
  prst_type?: string | null
  /** not empty when the customer has a prepaid record */
  billId?: string | null
  balan_amount?: Money
  prst_amount?: Money
  last_use_time?: string | null
  /** "0" for a customer without prepayment */
  status?: string | null
}

/** An order that drew on the prepayment. */
export interface PrstOrderRow {
  oid: string
  code?: string | null
  bill_date?: string | null
  contacts_name?: string | null
  /** patient */
  industry1?: string | null
  use_prst_goods_total?: Money
  use_prst_brand_total?: Money
  use_prst_classify_total?: Money
}
