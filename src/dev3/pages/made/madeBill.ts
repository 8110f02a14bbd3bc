/**
 * Work orders ("加工单"): the records of the production system that the list
 * and the detail screen read, and the pure rules that shape them.
 */
import { decimalMath } from '@/utils/common'
import type { PaginQuery } from '@/utils/common/pagin'
import type { ToothPosition } from '@/utils/business/tooth'
import type { WorkBillRow } from '@/task/taskTypes'
import type { MADE_BILL_COLUMNS } from './madeColumns'

/** 0 "未开始", 10 "进行中", 20 "已中止", 99 "已完成" ("_nimbrax_dev3.made-status"). */
export type MadeStatus = 0 | 10 | 20 | 99

type MadeBillColumn = (typeof MADE_BILL_COLUMNS)[number]

/** A work order as the list endpoint returns it; dates as the reply gives them. */
export type Dev3MadeBill = { [column in MadeBillColumn]?: string | number | null } & {
  oid: string
  madeStatus?: MadeStatus | number | null
}

/** One step of a work order's process route. */
export interface MadeWork {
  oid: string
  workName: string
  madeStatus?: number | null
}

/** A step with the reports made on it. */
export interface MadeWorkWithLog extends MadeWork {
  log: WorkBillRow[]
}

/** The detail reply: the work order with its route. */
export type Dev3MadeBillVo = Dev3MadeBill & { processes?: { works?: MadeWork[] | null } | null }

/** The tooth facts of a work order, from report "tooth_dev3_processes_goods_info". */
export interface MadeToothInfo {
  _tooth_color: string
  _tooth_type: string
  _tooth_struc: string
  _tooth_position: ToothPosition
  cuer_name: string
  contacts_name: string
  patient: string
  goods_spu_id: string
  cuer_id: string
}

/** The list tabs and the status each sends; "全部" sends none. */
export const MADE_TABS: ReadonlyArray<{ name: string; status: MadeStatus | null }> = [
  { name: '全部', status: null },
  { name: '未开始', status: 0 },
  { name: '进行中', status: 10 },
  { name: '已中止', status: 20 },
  { name: '已完成', status: 99 },
]

export interface MadeListState {
  status: () => MadeStatus | null
  search: () => string
  period: () => string
}

/** The list's query items, read anew at each request. */
export function madeListQuery(state: MadeListState): PaginQuery[] {
  const periodPart = (index: number) => {
    const period = state.period()
    return period ? (period.split(',')[index] ?? null) : null
  }
  return [
    { code: 'madeStatus', exp: '=', type: 'static', value: () => state.status() },
    { code: 'saleOrderCode', exp: 'LIKE', type: 'static', value: () => state.search() || null },
    { code: 'startDate', type: 'param', value: () => periodPart(0) },
    { code: 'endDate', type: 'param', value: () => periodPart(1) },
  ]
}

const HEAD_BG: Record<number, string> = { 20: '#f89898', 99: '#95d475', 0: '#B4B4B4' }

/** The colour of the detail's head by work-order status. */
export function madeHeaderBg(status: unknown): string {
  const known = status === null || status === undefined || status === '' ? NaN : Number(status)
  return HEAD_BG[known] ?? '#3e95e4'
}

/** The share of steps done, as text with one decimal ("33.3"); 0 without steps. */
export function madePercent(steps: readonly MadeWork[]): string | 0 {
  if (steps.length === 0) return 0
  const done = steps.filter((step) => Number(step.madeStatus) === 99).length
  return decimalMath.div(done, steps.length).times(100).toFixed(1)
}

/** Each step with the reports made on it (grouped by `made_work_id`). */
export function combWorkLog(steps: readonly MadeWork[], reports: readonly WorkBillRow[]): MadeWorkWithLog[] {
  return steps.map((step) => ({ ...step, log: reports.filter((row) => row.made_work_id === step.oid) }))
}

const TOOTH_NAMED = new Set([
  'color',
  'tooth_type',
  'tooth_struc',
  'cuer_name',
  'contacts_name',
  'patient',
  'goods_spu_id',
  'cuer_id',
])

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The tooth facts from the report's first row; undefined when there is none. */
export function combGoodsToothParam(row: Record<string, unknown> | undefined): MadeToothInfo | undefined {
  if (!row) return undefined
  const rest = Object.fromEntries(Object.entries(row).filter(([name]) => !TOOTH_NAMED.has(name)))
  return {
    _tooth_color: textOf(row.color),
    _tooth_type: textOf(row.tooth_type),
    _tooth_struc: textOf(row.tooth_struc),
    _tooth_position: rest as unknown as ToothPosition,
    cuer_name: textOf(row.cuer_name),
    contacts_name: textOf(row.contacts_name),
    patient: textOf(row.patient),
    goods_spu_id: textOf(row.goods_spu_id),
    cuer_id: textOf(row.cuer_id),
  }
}

export const isFilled = (value: unknown) => value !== undefined && value !== null && value !== ''
