/**
 * List paging for every list screen: the screen declares which endpoint to call
 * and which query items to send; this builds the request, loads page 1 when the
 * screen is ready, the next page at the end of the list and page 1 again on
 * pull-down, and keeps the rows, the last answer and its column totals.
 */
import dayjs from 'dayjs'
import {
  getCurrentInstance,
  nextTick,
  onBeforeUnmount,
  onMounted,
  reactive,
  ref,
  toRaw,
  toValue,
  type MaybeRefOrGetter,
} from 'vue'

import { onPullDownRefresh, onReachBottom, onReady, useCurrentPage } from '@/platform/host'
import { merge } from '@/utils/common/object'
import type { ApiKey } from '@/utils/request/catalogue'
import { $api, preloadRequest, type RequestConfig } from '@/utils/request/request'

/** A filter of a list request. */
export interface StaticCondition {
  column: string
  exp: '=' | 'LIKE' | 'IN' | (string & {})
  value: unknown
}

/** One query item of a list screen. */
export interface PaginQuery {
  code: string
  /** the item's name becomes `prefix` + "." + `code` */
  prefix?: string
  /** "static": a static condition; "param": a top-level member; "dql": a member of `parameter` */
  type?: 'static' | 'param' | 'dql' | (string & {})
  exp?: StaticCondition['exp']
  /** a constant, or a function asked anew for every request; null or absent sends nothing */
  value?: unknown
}

/** The data of a list request (and, with `key` and `parameter`, of a report request). */
export interface ListQuery {
  columns: string[]
  /** rows per page; -1 for all rows */
  size: number
  /** the last page asked for since the last refresh; 0 before the first */
  current: number
  conditionLink: 'AND' | (string & {})
  staticConditions: StaticCondition[]
  conditions: unknown[]
  [member: string]: unknown
}

/** The data of a list or report answer. */
export interface RecordPage<R> {
  records?: R[]
  /** rows over all pages; a number or its text */
  total?: number | string
  /** column totals over all rows */
  _total?: Record<string, unknown>
  [member: string]: unknown
}

export interface PaginConfig {
  /** catalogue key of the list endpoint */
  url: ApiKey
  /** request options merged over the paging's own ({ loadingText: "加载中" }) */
  apiConfig: Record<string, unknown>
  query: PaginQuery[]
  /** load page 1 as soon as the screen is ready */
  autoLoad: boolean
  /** row field whose date groups the rows by day; "" lets the screen's `groupField` decide */
  groupKey: string
}

export interface Pagin<R> {
  config: PaginConfig
  req: ListQuery
  resp: RecordPage<R>
  datas: R[]
  /** the last answer's `_total` (not the row count, which is `resp.total`) */
  total?: Record<string, unknown>
  grouped?: Record<string, R[]>
  /** base address for lists of the clinic platform */
  apiConfig?: string
}

/** What a screen declares of its `pagin`; the rest comes from the defaults. */
export interface PaginDeclaration {
  config?: Partial<PaginConfig>
  req?: Partial<ListQuery>
  apiConfig?: string
}

/**
 * Where the list stands: "idle" before the first page and while more pages
 * can come, "loading" while a page is out, "done" once every row has arrived,
 * "empty" when the list has no rows at all, "error" after a failed page.
 */
export type PaginLoadState = 'idle' | 'loading' | 'done' | 'empty' | 'error'

export interface UsePaginOptions<R> {
  /** rebuild `grouped` after every answer @default false */
  buerTime?: MaybeRefOrGetter<boolean>
  /**
   * the row field whose date groups the rows by day when `config.groupKey` is
   * "", read at every grouping, so a screen whose rule follows its tabs passes
   * a getter @default "create_date_fmt"
   */
  groupField?: MaybeRefOrGetter<string>
  /** called whenever `datas` has been replaced */
  paginData?: (datas: R[], resp: RecordPage<R>) => void
  /**
   * answer the page's end-of-list and pull-down events; a paged list inside a
   * popup or a component of a larger screen binds its own scroll view instead
   * @default true
   */
  pageEvents?: boolean
}

export function paginDefaults(): Pagin<never> {
  return {
    config: { url: 'nimbrax-base.saleGoodsInfoList', apiConfig: {}, query: [], autoLoad: true, groupKey: '' },
    req: {
      columns: ['oid'],
      size: 10,
      current: 0,
      conditionLink: 'AND',
      staticConditions: [],
      conditions: [],
    },
    resp: {},
    datas: [],
  }
}

function valueOf(item: PaginQuery): unknown {
  return typeof item.value === 'function' ? (item.value as () => unknown)() : item.value
}

function readParameter(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text === '') return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {}
  } catch {
    // a "param" item wrote text that is no JSON object: the report parameters start afresh
    return {}
  }
}

/**
 * The data of one list request: a plain copy of `req` with the query items
 * applied in order. Items whose value (or value function's result) is null or
 * absent send nothing; "" and 0 are sent.
 */
export function buildPaginRequest(req: ListQuery, query: readonly PaginQuery[]): ListQuery {
  const request = JSON.parse(JSON.stringify(req)) as ListQuery
  for (const item of query) {
    if (item.value === null || item.value === undefined) continue
    const value = valueOf(item)
    if (value === null || value === undefined) continue
    const name = item.prefix ? `${item.prefix}.${item.code}` : item.code
    switch (item.type) {
      case 'static':
        if (!Array.isArray(request.staticConditions)) request.staticConditions = []
        request.staticConditions.push({ column: name, exp: item.exp ?? '=', value })
        break
      case 'param':
        request[name] = value
        break
      case 'dql': {
        const parameter = readParameter(request.parameter)
        parameter[name] = value
        request.parameter = JSON.stringify(parameter)
        break
      }
      default:
        // an item of another type (or none) is no query item
        break
    }
  }
  return request
}

/** What a list request asks for, whatever its page: the endpoint's data without `current`. */
function queryKey(request: ListQuery): string {
  return JSON.stringify({ ...request, current: undefined })
}

/** The rows of an answer: `records`, or the data itself for endpoints answering a plain list. */
function rowsOf<R>(data: RecordPage<R> | R[]): R[] {
  if (Array.isArray(data)) return data
  return Array.isArray(data.records) ? data.records : []
}

// a long list is grouped again after every page: each date is read only once
const dayKeys = new Map<string | number, string>()
const DAY_KEYS_KEPT = 10_000

function dayKey(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const known = typeof value === 'string' || typeof value === 'number' ? dayKeys.get(value) : undefined
  if (known !== undefined) return known
  const day = dayjs(value as string | number)
  const key = day.isValid() ? day.format('YYYY-MM-DD') : ''
  if (typeof value === 'string' || typeof value === 'number') {
    if (dayKeys.size >= DAY_KEYS_KEPT) dayKeys.clear()
    dayKeys.set(value, key)
  }
  return key
}

/**
 * The day ("YYYY-MM-DD", or "" without a date) of `row` by its date `field`.
 * The row is read as plain data: grouping a long list reads every row, and
 * through a reactive row each read would also be followed.
 */
export function rowDay(row: object, field: string): string {
  return dayKey((toRaw(row) as Record<string, unknown>)[field])
}

/**
 * Sends page 1 of a list as `usePagin` over `declared` will ask for it (its
 * first refresh), while the screen's code is still loading: a screen's data
 * preload calls it with the declaration the screen passes to `usePagin`.
 */
export function preloadFirstPage(declared: PaginDeclaration): void {
  const pagin = merge(paginDefaults(), declared) as Pagin<never>
  const data = buildPaginRequest({ ...pagin.req, current: 1 }, pagin.config.query)
  const config = merge({ loadingText: '加载中' }, pagin.config.apiConfig) as RequestConfig
  void preloadRequest(pagin.config.url, data, config, pagin.apiConfig)
}

export function usePagin<R extends object = Record<string, unknown>>(
  declared: PaginDeclaration = {},
  options: UsePaginOptions<R> = {},
) {
  // merged at once, so a show hook that asks for a page before the ready step
  // finds `req.current` and the other defaults
  const pagin = reactive(merge(paginDefaults(), declared) as Pagin<R>) as Pagin<R>

  const showRefresh = ref(false)
  const showFoot = ref(false)
  const loadState = ref<PaginLoadState>('idle')

  const page = getCurrentInstance() ? useCurrentPage() : undefined
  let sequence = 0
  let inFlight: AbortController | undefined
  // the last page whose rows were applied; a failed page goes back to it
  let loadedPage = 0
  // the request of the rows shown, without its page number: a next page is a page of that list
  let shownQuery: string | undefined
  // set when an answer without `total` brings fewer rows than a page holds
  let lastPageSeen = false

  /** The row field whose date groups the rows by day, as it stands now. */
  function groupField(): string {
    return pagin.config.groupKey || toValue(options.groupField) || 'create_date_fmt'
  }

  function groupByDay(rows: readonly R[]): Record<string, R[]> {
    const field = groupField()
    const groups: Record<string, R[]> = {}
    for (const row of rows) {
      const key = rowDay(row, field)
      if (!Object.hasOwn(groups, key)) groups[key] = []
      groups[key].push(row)
    }
    return groups
  }

  function endRefresher(): void {
    showRefresh.value = false
    if (page) page.refreshing.value = false
  }

  function apply(data: RecordPage<R> | R[], refresh: boolean, asked: number, query: string): void {
    const rows = rowsOf(data)
    const resp = (Array.isArray(data) ? { records: data } : data) as RecordPage<R>
    pagin.resp = resp
    pagin.datas = refresh ? [...rows] : [...toRaw(pagin.datas), ...rows]
    pagin.total = resp._total ? { ...resp._total } : {}
    if (toValue(options.buerTime)) pagin.grouped = groupByDay(pagin.datas)
    loadedPage = asked
    shownQuery = query
    if (refresh) showFoot.value = false
    const size = Number(pagin.req.size)
    lastPageSeen = size === -1 || (size > 0 && rows.length < size)
    options.paginData?.(pagin.datas, pagin.resp)
  }

  /**
   * `refresh` true loads page 1 and replaces the rows; false loads the next
   * page of the rows shown and appends, or page 1 when the query has changed
   * since those rows came. One page request runs at a time: a next page asked while
   * one is out is not sent, and a refresh supersedes the request that is out.
   * Resolves once the answer is applied (or dropped); failures are shown by the
   * request layer and leave the rows as they were.
   */
  async function paginRefresh(refresh = false): Promise<void> {
    if (!refresh && loadState.value === 'loading') return
    const data = buildPaginRequest(pagin.req, pagin.config.query)
    const query = queryKey(data)
    // the rows shown belong to another query when its page 1 failed (a new tab, a search): the
    // next page of the new query would land under them, so its page 1 is asked instead
    const fresh = refresh || (loadedPage > 0 && query !== shownQuery)
    pagin.req.current = (fresh ? 0 : Number(pagin.req.current || 0)) + 1
    data.current = pagin.req.current
    const asked = pagin.req.current
    const mine = ++sequence
    // a superseded request is dropped on the way, so it holds neither the line nor the loading indicator
    inFlight?.abort()
    const controller = new AbortController()
    inFlight = controller
    loadState.value = 'loading'
    const config = { ...merge({ loadingText: '加载中' }, pagin.config.apiConfig), signal: controller.signal }
    try {
      const reply = await $api(pagin.config.url, data, config, undefined, pagin.apiConfig)
      if (mine !== sequence) return
      const answer = reply?.data as RecordPage<R> | R[] | null | undefined
      if (answer !== null && answer !== undefined) apply(answer, fresh, asked, query)
      loadState.value = settledState()
    } catch {
      if (mine !== sequence) return
      // the request layer has shown the failure; the page is asked again next time
      pagin.req.current = loadedPage
      loadState.value = 'error'
    } finally {
      if (mine === sequence) {
        inFlight = undefined
        endRefresher()
      }
    }
  }

  /** Whether every row of the list has arrived. */
  function isFinished(): boolean {
    const total = pagin.resp.total
    if (total !== null && total !== undefined && total !== '' && !Number.isNaN(Number(total))) {
      return pagin.datas.length >= Number(total)
    }
    return lastPageSeen
  }

  function settledState(): PaginLoadState {
    if (loadedPage === 0) return 'idle'
    if (!isFinished()) return 'idle'
    return pagin.datas.length === 0 ? 'empty' : 'done'
  }

  /** End of the list: the next page, unless a page is loading or every row is there. */
  function handlePagesPlus(): void {
    if (loadState.value === 'loading') return
    if (isFinished()) {
      showFoot.value = true
      return
    }
    void paginRefresh(false)
  }

  /** Pull-down: page 1 again. */
  function onRefresh(): void {
    showRefresh.value = true
    void paginRefresh(true)
  }

  /** Page 1 again once pending state changes (a search text, a tab) have been applied. */
  function refreshPagin(): Promise<void> {
    return nextTick(() => paginRefresh(true))
  }

  function start(): void {
    if (pagin.config.autoLoad) void paginRefresh(true)
  }

  const usesPageEvents = page !== undefined && options.pageEvents !== false
  if (page && !page.loaded) {
    onReady(start)
  } else if (getCurrentInstance()) {
    // a list mounted into a screen that is already showing has no ready step of its own
    onMounted(() => void nextTick(start))
  }
  if (usesPageEvents) {
    onReachBottom(handlePagesPlus)
    onPullDownRefresh(onRefresh)
  }
  if (getCurrentInstance()) {
    // answers that arrive after the list is gone are dropped
    onBeforeUnmount(() => {
      sequence += 1
      inFlight?.abort()
    })
  }

  return {
    pagin,
    showRefresh,
    showFoot,
    loadState,
    paginRefresh,
    refreshPagin,
    handlePagesPlus,
    onRefresh,
    groupByDay,
    groupField,
  }
}

export type UsePagin<R extends object = Record<string, unknown>> = ReturnType<typeof usePagin<R>>
