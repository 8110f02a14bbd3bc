/**
 * Order tracking: the rows of its reports and the request parameters of the
 * tracking list and of one clinic's orders, as pure functions of the screen's
 * filters and the clock.
 */
import dayjs from 'dayjs'

import { periodValue } from '@/components/common/cu-time-choose/periods'
import type { PaginDeclaration, PaginQuery } from '@/utils/common/pagin'

export const TRACK_REPORT = 'nimbrax-bi.biDqlMainGetData' as const
export const CLINIC_GROUP_REPORT = 'tooth_app_sale_order_grouping_suer_213'
export const ORDER_LIST_REPORT = 'tooth_app_sale_order_grouping_suer_list_213'
export const TRACK_COUNT_REPORT = 'tooth_app_erp_sale_order_status_count_213'
export const CLINIC_COUNT_REPORT = 'tooth_app_erp_sale_order_status_list_count_213'
export const CLINIC_NAME_REPORT = 'tooth_app_base_cuer_info_list'

/** Main tab: 0 "未发订单", 1 "已发订单", 2 "全部订单". */
export type TrackTab = 0 | 1 | 2
export type TabValue = 'wfh' | 'yfh' | 'all'
/** Ship-status choice of the query panel. */
export type ShipChoice = 'all' | 'wfh' | 'yfh'
/** Order type choice of the query panel. */
export type TypeChoice = 'all' | 'new' | 'wear' | 'redo' | 'lc'
/** Period sub-tab of "已发订单": 0 "今日", 1 "昨日", 2 "近30天", 3 "自定义". */
export type ShippedPeriod = 0 | 1 | 2 | 3

export const TAB_VALUES: Record<TrackTab, TabValue> = { 0: 'wfh', 1: 'yfh', 2: 'all' }

export interface DateRange {
  startDate: string
  endDate: string
}

/** One row of the clinic report (tabs "未发订单" and "已发订单"). */
export interface ClinicOrderGroupRow {
  oid: string
  suer_id?: string | null
  suer_name?: string | null
  /** order kind, "_nimbrax_sale.to-dj-status" */
  type?: number | string | null
  orders_num?: number | string | null
  industry1?: string | null
}

/** One order row of the order report (tab "全部订单" and every tab of one clinic's orders). */
export interface OrderTrackRow {
  oid: string
  code: string
  beUrgent?: number | string | null
  /** try-in state as text, "_nimbrax_sale.try-On-State" */
  industry20?: string | null
  /** order kind: 0 new, 1 rework, 2 try-in */
  type?: number | string | null
  bus_type?: string | null
  to_fhd_status?: number | string | null
  suer_name?: string | null
  contacts_name?: string | null
  industry1?: string | null
  industry4?: string | null
  bm_staff_name?: string | null
  goods_name?: string | null
  industry11?: string | null
  fhd_time?: string | null
  deal_total?: number | string | null
  status?: number | string | null
  create_date_fmt?: string | null
  fhd_time_fmt?: string | null
}

/** The one row of named figures of a count query. */
export type CountRecord = Partial<
  Record<'wfh' | 'yfh' | 'jr' | 'orders_yesterday' | 'orders_30_day', unknown>
>

/** The filters both tracking screens hold. */
export interface TrackFilters {
  activeTab: TrackTab
  activeTabss: ShippedPeriod
  /** clinic name box on the tracking list; the handed-over patient name on one clinic's orders */
  searchKey: string
  /** patient box; absent on one clinic's orders until it is first used */
  searchKeys?: string
  searchCode: string
  contactsName: string
  radio1: ShipChoice
  radio2: TypeChoice | TypeChoice[]
  /** "begin,end" of "近30天", taken once when the screen opens */
  querytime: string
  datetimesingle: DateRange
  allTimeValue: DateRange
}

const DAY = 'YYYY-MM-DD'

/** The presets of both date ranges: the first day of the previous month to today. */
export function defaultRange(now: Date = new Date()): DateRange {
  return {
    startDate: dayjs(now).subtract(1, 'month').startOf('month').format(DAY),
    endDate: dayjs(now).format(DAY),
  }
}

/** The filters a tracking screen opens with. */
export function createFilters(now: Date = new Date()): TrackFilters {
  return {
    activeTab: 0,
    activeTabss: 0,
    searchKey: '',
    searchKeys: '',
    searchCode: '',
    contactsName: '',
    radio1: 'all',
    radio2: 'all',
    querytime: '',
    datetimesingle: defaultRange(now),
    allTimeValue: defaultRange(now),
  }
}

/** "近30天" as the period chooser computes it. */
export function last30Days(now: Date = new Date()): string {
  return periodValue('30', now)
}

/** Begin and end of the chosen period of "已发订单"; "今日" and "昨日" follow the clock. */
export function shippedPeriod(filters: TrackFilters, now: Date = new Date()): DateRange {
  switch (filters.activeTabss) {
    case 0:
      return { startDate: dayjs(now).format(DAY), endDate: dayjs(now).format(DAY) }
    case 1: {
      const yesterday = dayjs(now).subtract(1, 'day').format(DAY)
      return { startDate: yesterday, endDate: yesterday }
    }
    case 2: {
      const [startDate = '', endDate = ''] = filters.querytime.split(',')
      return { startDate, endDate }
    }
    case 3:
      return { ...filters.datetimesingle }
  }
}

type Members = Array<[name: string, value: unknown]>

/**
 * The report parameters of the tracking list, in the order they travel. The
 * query panel belongs to "全部订单": the other two tabs send their own status
 * and never the panel's ship-date range.
 */
export function trackListMembers(filters: TrackFilters, now: Date = new Date()): Members {
  if (filters.activeTab !== 2) {
    const tab = TAB_VALUES[filters.activeTab]
    const period: DateRange =
      filters.activeTab === 1 ? shippedPeriod(filters, now) : { startDate: '', endDate: '' }
    return [
      ['startDate', period.startDate],
      ['endDate', period.endDate],
      ['startDates', ''],
      ['endDates', ''],
      ['industry1', ''],
      ['code', ''],
      ['cusrName', filters.searchKey],
      ['status', tab],
      ['status_count', tab],
      ['field', [tab]],
      ['type', ''],
      ['contactsName', ''],
    ]
  }
  const byShipDate = filters.radio1 === 'yfh'
  const range = filters.allTimeValue
  return [
    ['startDate', byShipDate ? '' : range.startDate],
    ['endDate', byShipDate ? '' : range.endDate],
    ['startDates', byShipDate ? range.startDate : ''],
    ['endDates', byShipDate ? range.endDate : ''],
    ['industry1', filters.searchKeys ?? ''],
    ['code', filters.searchCode],
    ['cusrName', filters.searchKey],
    ['status', filters.radio1],
    ['status_count', filters.radio1],
    ['field', [filters.radio1]],
    ['type', filters.radio2],
    ['contactsName', filters.contactsName],
  ]
}

/** The date range of one clinic's orders by tab. */
export function clinicRange(filters: TrackFilters, now: Date = new Date()): DateRange {
  if (filters.activeTab === 0) return { startDate: '', endDate: '' }
  if (filters.activeTab === 1) return shippedPeriod(filters, now)
  return { ...filters.allTimeValue }
}

/**
 * The report parameters of one clinic's orders. The handed-over patient name
 * goes first and is left out when empty; the patient box, once used, sends
 * `industry1` again and so replaces it.
 */
export function clinicOrderMembers(filters: TrackFilters, cuerId: string, now: Date = new Date()): Members {
  const tab = filters.activeTab
  const range = clinicRange(filters, now)
  const status = tab === 2 ? filters.radio1 : TAB_VALUES[tab]
  return [
    ['industry1', filters.searchKey === '' ? null : filters.searchKey],
    ['startDate', tab === 2 ? range.startDate : ''],
    ['endDate', tab === 2 ? range.endDate : ''],
    ['startDates', tab === 1 ? range.startDate : ''],
    ['endDates', tab === 1 ? range.endDate : ''],
    ['status', status],
    ['status_count', status],
    ['type', tab === 2 ? filters.radio2 : ''],
    ['industry1', filters.searchKeys],
    ['cuerId', cuerId],
    ['contactsName', tab === 2 ? filters.contactsName : ''],
    ['code', tab === 2 ? filters.searchCode : ''],
  ]
}

/**
 * Paging query items that send `key` and then each member into `parameter`;
 * `members` is asked anew for every request.
 */
export function reportQuery(key: () => string, members: () => Members): PaginQuery[] {
  const names = members().map(([name]) => name)
  return [
    { code: 'key', type: 'param', value: key },
    ...names.map((name, index) => ({ code: name, type: 'dql', value: () => members()[index]?.[1] })),
  ]
}

/** The counters' parameters of the tracking list (tabs 0 and 1). */
export function trackCountParameter(filters: TrackFilters): string {
  const tab = TAB_VALUES[filters.activeTab]
  return JSON.stringify({
    status_count: tab,
    field: [tab],
    industry1: '',
    code: '',
    cusrName: filters.searchKey,
    status: tab,
  })
}

/** The counters' parameters of one clinic's orders. */
export function clinicCountParameter(filters: TrackFilters, cuerId: string): string {
  const tab = TAB_VALUES[filters.activeTab]
  return JSON.stringify({
    status_count: tab,
    status: tab,
    type: tab,
    cuerId,
    industry1: filters.searchKey,
  })
}

/** A figure of the count record; a missing one counts 0. */
export function figure(record: CountRecord | null | undefined, name: keyof CountRecord): number {
  const value = Number(record?.[name] ?? 0)
  return Number.isFinite(value) ? value : 0
}

/** Whether the rows group by ship date: the shipped tab, or "已发货" chosen on "全部订单". */
export function groupsByShipDate(filters: Pick<TrackFilters, 'activeTab' | 'radio1'>): boolean {
  return filters.activeTab === 1 || (filters.activeTab === 2 && filters.radio1 === 'yfh')
}

// a long list draws its day titles again whenever it grows: each day is read only once
const dayTitles = new Map<string, string>()

/** "3月5日" of a "YYYY-MM-DD" day; "" stays "". */
export function dayTitle(day: string): string {
  const known = dayTitles.get(day)
  if (known !== undefined) return known
  const parsed = dayjs(day, DAY)
  const title = day && parsed.isValid() ? `${parsed.month() + 1}月${parsed.date()}日` : ''
  if (dayTitles.size >= 1000) dayTitles.clear()
  dayTitles.set(day, title)
  return title
}

/** Where an order row leads: the rework detail for a rework order, else the order detail. */
export function orderTarget(
  row: OrderTrackRow,
):
  | { url: '/sale/pages/order/produce-details'; query: { flag: string; code: string } }
  | { url: '/sale/pages/order/produce-detail'; query: { flag: string; busType: string } } {
  if (Number(row.type) === 1 && row.type !== null && row.type !== '') {
    return { url: '/sale/pages/order/produce-details', query: { flag: row.oid, code: row.code } }
  }
  const busType = row.bus_type === null || row.bus_type === undefined ? 'XS_SC' : row.bus_type
  return { url: '/sale/pages/order/produce-detail', query: { flag: row.code, busType } }
}

/** An order that may still be deleted: a draft or not yet in force. */
export function isDeletable(row: OrderTrackRow): boolean {
  const status = Number(row.status)
  return row.status !== null && row.status !== '' && (status === 0 || status === 10)
}

export interface TrackScreenOptions {
  /** rows per page */
  size: number
  /** paging query items, built over the screen's filters */
  query: (filters: TrackFilters) => PaginQuery[]
  /** the count query, or null when no counters may be asked now */
  countQuery: (filters: TrackFilters) => { key: string; parameter: string } | null
  /** the filters the screen starts with, beside the common presets */
  initial?: Partial<TrackFilters>
}

/** The paging of a tracking screen: the report rows of its query, `size` a page. */
export function trackPagin(
  options: Pick<TrackScreenOptions, 'size' | 'query'>,
  filters: TrackFilters,
): PaginDeclaration {
  return {
    config: { autoLoad: false, url: TRACK_REPORT, query: options.query(filters) },
    req: { size: options.size, conditionLink: 'AND', columns: ['oid'] },
  }
}

/** The count request of a tracking screen's counters, or null when none may be asked now. */
export function trackCountRequest(options: Pick<TrackScreenOptions, 'countQuery'>, filters: TrackFilters) {
  const asked = options.countQuery(filters)
  return asked && { key: asked.key, queryType: 'one', parameter: asked.parameter }
}

/** The order tracking list's paging and counters. */
export const ORDER_TRACKING: TrackScreenOptions = {
  size: 13,
  query: (filters) =>
    reportQuery(
      () => (filters.activeTab === 2 ? ORDER_LIST_REPORT : CLINIC_GROUP_REPORT),
      () => trackListMembers(filters),
    ),
  countQuery: (filters) => ({ key: TRACK_COUNT_REPORT, parameter: trackCountParameter(filters) }),
}
