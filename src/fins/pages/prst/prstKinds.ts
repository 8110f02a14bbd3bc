/** The prepaid kinds: one product, every product of a brand, every product of a category. */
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
