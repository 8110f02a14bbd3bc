/**
 * The bill list pattern shared by the trade and inventory lists: the status
 * tabs, the status counts, and what a list declares of itself (its endpoints,
 * its fixed conditions, its columns, what a row shows and what it opens).
 */
import type { PaginQuery } from '@/utils/common/pagin'
import type { ApiKey } from '@/utils/request/catalogue'
import type { RoutePath } from '@/routes'
import type { ErpBill } from '@/billkit/types/billRecord'

export type BillStatusKey = 'ALL' | 'CGX' | 'WSX' | 'YSX'

export interface BillStatusTab {
  name: string
  /** the status the tab selects; none for "全部" */
  data?: number
  key: BillStatusKey
  /** the count shown on the tab; absent until counted */
  num?: number
}

/** The status tabs, in order: all, drafts, saved but not effective, effective. */
export const billStatusTabs: readonly BillStatusTab[] = [
  { name: '全部', key: 'ALL' },
  { name: '草稿', data: 0, key: 'CGX' },
  { name: '未生效', data: 10, key: 'WSX' },
  { name: '已生效', data: 99, key: 'YSX' },
]

/** The statuses of the "全部" tab: deleted bills (-1) never show. */
export const ALL_STATUSES = '0,10,99'

/** The answer of a status-count request: the number of bills per tab key. */
export type BillStatusCounts = Partial<Record<BillStatusKey, number>>

/** The tabs with the counts of an answer; a tab missing from it counts 0. */
export function withCounts(tabs: readonly BillStatusTab[], counts: BillStatusCounts): BillStatusTab[] {
  return tabs.map((tab) => ({ ...tab, num: Number(counts[tab.key] ?? 0) || 0 }))
}

/** One line of a row below the bill number: a label and its value, money drawn as a price. */
export interface BillRowLine {
  label: string
  value: unknown
  /** "nx": always shown; "cu": hidden where the session hides cost prices */
  price?: 'nx' | 'cu'
}

export type BillRowButton = 'audit' | 'unaudit' | 'delete'

/** What one list screen declares of itself. */
export interface BillListKind {
  /** the head bar's title */
  title: string
  list: ApiKey
  /** audits (status 1) and un-audits (status 0) in place */
  audit?: ApiKey
  del?: ApiKey
  /** the status counts and the `beType` they are asked with; lists without them show no badges */
  counts?: { key: ApiKey; beType: number }
  /** fixed conditions sent before the search (after the status) */
  fixedBefore?: PaginQuery[]
  /** fixed conditions sent after the period */
  fixedAfter?: PaginQuery[]
  columns: string[]
  /** the buttons a row of that status offers, before permissions */
  buttons: (status: number) => BillRowButton[]
  /** the edit screen a row or the add icon opens, with its extra query */
  editRoute: RoutePath
  editQuery?: Record<string, string>
  /** the add icon shows only with this permission; always when absent */
  addPermission?: string
  /** a coloured dot before the bill number */
  dot?: (row: ErpBill) => 'orange' | 'blue' | undefined
  /** the lines a row shows below its number */
  lines: (row: ErpBill) => BillRowLine[]
}

/** The rows' buttons: audit and delete on drafts and saved bills, un-audit on effective ones. */
export function statusButtons(offered: readonly BillRowButton[]) {
  return (status: number): BillRowButton[] =>
    offered.filter((button) => (button === 'unaudit' ? status === 99 : status === 0 || status === 10))
}

/** The query items of a list in the order they are sent. */
export function billListQuery(
  kind: BillListKind,
  state: { status: () => unknown; searchKey: () => string; querytime: () => string },
): PaginQuery[] {
  const part = (index: 0 | 1) => () => {
    const period = state.querytime()
    return period === '' ? null : (period.split(',')[index] ?? '')
  }
  return [
    { code: 'status', exp: 'IN', type: 'static', value: state.status },
    ...(kind.fixedBefore ?? []),
    { code: 'code', exp: 'LIKE', type: 'static', value: () => state.searchKey() || null },
    { code: 'startDate', type: 'param', value: part(0) },
    { code: 'endDate', type: 'param', value: part(1) },
    ...(kind.fixedAfter ?? []),
  ]
}
