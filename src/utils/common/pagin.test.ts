/* eslint-disable vue/one-component-per-file -- each case mounts its own small screen */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'

import { PAGE_CONTEXT } from '@/platform/host/lifecycle'
import type { PageContext } from '@/platform/host'
import { createPageContext } from '@/platform/host/stack'
import { buildPaginRequest, usePagin, type ListQuery, type PaginQuery, type UsePagin } from './pagin'

/**
 * Hoisted because vi.mock below is moved above the imports, and its factory needs this object to
 * exist by then. Each request is recorded with its arguments and the two functions that end it, so
 * a case decides when, and in which order, requests finish.
 */
const api = vi.hoisted(() => ({ calls: [] as Array<{ args: unknown[]; settle: Settle }> }))
type Settle = { resolve(value: unknown): void; reject(error: unknown): void }

vi.mock('@/utils/request/request', () => ({
  $api: (...args: unknown[]) =>
    new Promise((resolve, reject) => {
      api.calls.push({ args, settle: { resolve, reject } })
    }),
}))

beforeEach(() => {
  // Replaces the list but keeps the object, which the mocked $api holds on to; request indexes
  // therefore start at 0 in each case.
  api.calls = []
})

/**
 * A zero timer fires after the pending promise callbacks, so whatever the composable does with an
 * answer is finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Answers the oldest open request. */
async function answer(data: unknown): Promise<void> {
  // Requests count as open until marked done here. The mock ignores the abort signal, so an
  // aborted request stays open and is still answered in its turn, which the cases about late
  // answers rely on.
  const call = api.calls.find((c) => !('done' in c))
  if (!call) throw new Error('no request is open')
  Object.assign(call, { done: true })
  // The rows travel in the data member of the reply envelope, here with code 1.
  call.settle.resolve({ code: 1, msg: '', data })
  await flush()
}

async function failNext(message = '网络连接失败'): Promise<void> {
  const call = api.calls.find((c) => !('done' in c))
  if (!call) throw new Error('no request is open')
  Object.assign(call, { done: true })
  // Rejects with a plain text, not an Error object.
  call.settle.reject(message)
  await flush()
}

/**
 * The request body of the n-th request, counted from 0 and including requests already answered.
 */
const sent = (n: number) => api.calls[n].args[1] as ListQuery
/**
 * Rows with consecutive ids: rows(3, 2) gives r3 and r4.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ oid: `r${from + i}`, bill_date: '' }))

/**
 * Built anew on each call, so a case can compare a template it handed over with an untouched one.
 */
const template = (): ListQuery => ({
  columns: ['oid'],
  size: 10,
  current: 1,
  conditionLink: 'AND',
  staticConditions: [],
  conditions: [],
})

describe('buildPaginRequest', () => {
  const cases: Array<{ why: string; query: PaginQuery[]; expected: Partial<ListQuery> }> = [
    {
      why: 'a static item becomes a condition, with its prefix in front of the column',
      query: [
        { code: 'status', type: 'static', exp: 'IN', value: '0,10,99' },
        { code: 'name', prefix: 'spu', type: 'static', exp: 'LIKE', value: () => '冠' },
      ],
      expected: {
        staticConditions: [
          { column: 'status', exp: 'IN', value: '0,10,99' },
          { column: 'spu.name', exp: 'LIKE', value: '冠' },
        ],
      },
    },
    {
      why: 'null values, as constants or from functions, send nothing; "" and 0 are sent',
      query: [
        { code: 'code', type: 'static', exp: 'LIKE', value: null },
        { code: 'name', type: 'static', exp: 'LIKE', value: () => null },
        { code: 'startDate', type: 'param', value: () => undefined },
        { code: 'lockedStatus', type: 'static', exp: '=', value: 0 },
        { code: 'remark', type: 'static', exp: 'LIKE', value: () => '' },
        { code: 'endDate', type: 'param', value: '' },
        { code: 'staffId', type: 'dql', value: '' },
      ],
      expected: {
        staticConditions: [
          { column: 'lockedStatus', exp: '=', value: 0 },
          { column: 'remark', exp: 'LIKE', value: '' },
        ],
        endDate: '',
        parameter: '{"staffId":""}',
      },
    },
    {
      why: 'a later param of the same name wins and a prefixed param keeps its dotted name',
      query: [
        { code: 'key', type: 'param', value: 'first' },
        { code: 'key', type: 'param', value: 'tooth_app_order' },
        { code: 'id', prefix: 'cser', type: 'param', value: 7 },
      ],
      expected: { key: 'tooth_app_order', 'cser.id': 7 },
    },
    {
      why: 'dql items build the parameter JSON keeping lists and numbers; a parameter param resets it',
      query: [
        { code: 'lost', type: 'dql', value: 1 },
        { code: 'parameter', type: 'param', value: '{"base":true}' },
        { code: 'status', type: 'dql', value: ['yfh'] },
        { code: 'days', type: 'dql', value: () => 30 },
      ],
      expected: { parameter: '{"base":true,"status":["yfh"],"days":30}' },
    },
    {
      why: 'an item without a known type sends nothing',
      query: [
        { code: 'size', value: '10' },
        { code: 'name', type: 'other', value: 'x' },
      ],
      expected: {},
    },
  ]

  it.each(cases)('$why', ({ query, expected }) => {
    const req = template()
    const request = buildPaginRequest(req, query)
    // The expected part is laid over the template, so an empty one means that the query items
    // added nothing at all.
    expect(request).toEqual({ ...template(), ...expected })
    // The template must come out unchanged; conditions pushed into its own list would pile up from
    // one request to the next.
    expect(req).toEqual(template())
  })

  it('creates the condition list when the template has none', () => {
    // The cast is needed because ListQuery does not allow the list to be absent.
    const req = { ...template(), staticConditions: undefined } as unknown as ListQuery
    const request = buildPaginRequest(req, [{ code: 'a', type: 'static', exp: '=', value: 1 }])
    expect(request.staticConditions).toEqual([{ column: 'a', exp: '=', value: 1 }])
  })

  it('asks a value function anew for every request', () => {
    let search = 'a'
    const query: PaginQuery[] = [{ code: 'name', type: 'static', exp: 'LIKE', value: () => search }]
    expect(buildPaginRequest(template(), query).staticConditions[0].value).toBe('a')
    // Only the captured variable changes; the same query array then yields "b", so values must not
    // be read once and kept.
    search = 'b'
    expect(buildPaginRequest(template(), query).staticConditions[0].value).toBe('b')
  })
})

describe('usePagin', () => {
  it('holds the defaults from the start, so a page asked before the ready step has a page number', async () => {
    const { pagin, paginRefresh } = usePagin({
      config: { url: 'nimbrax-erp.erpSaleBillList', apiConfig: { header: { 'Auth-Business': '9' } } },
      req: { size: 13, columns: ['oid', 'code'] },
      apiConfig: 'https://clinic.example/',
    })
    // Not awaited, since the mocked request stays open. The check that follows at once also
    // requires the request to go out synchronously.
    void paginRefresh(true)
    // The order of arguments is url, body, request options, an unused place, then the api address.
    // The caller's header is merged with the loading text and the abort signal instead of
    // replacing them.
    expect(api.calls[0].args).toEqual([
      'nimbrax-erp.erpSaleBillList',
      {
        columns: ['oid', 'code'],
        size: 13,
        current: 1,
        conditionLink: 'AND',
        staticConditions: [],
        conditions: [],
      },
      { loadingText: '加载中', header: { 'Auth-Business': '9' }, signal: expect.any(AbortSignal) },
      undefined,
      'https://clinic.example/',
    ])
    expect(pagin.config.autoLoad).toBe(true)
  })

  it('replaces the rows on a refresh, appends the next page, and stops at the row count', async () => {
    const seen: number[] = []
    const { pagin, paginRefresh, handlePagesPlus, showFoot } = usePagin(
      { req: { size: 2 } },
      { paginData: (datas) => seen.push(datas.length) },
    )
    void paginRefresh(true)
    // The total arrives as text here and must still be compared as a number: 2 rows of 3 leave one
    // page to ask.
    await answer({ records: rows(1, 2), total: '3', _total: { amount: 5 } })
    handlePagesPlus()
    expect(sent(1).current).toBe(2)
    await answer({ records: rows(3, 1), total: '3' })
    expect(pagin.datas.map((r) => r.oid)).toEqual(['r1', 'r2', 'r3'])
    // The second answer carries no _total, so the sums of the first one are dropped rather than
    // kept.
    expect(pagin.total).toEqual({})
    // All 3 of 3 rows are loaded, so this call sends nothing and only turns the foot on.
    handlePagesPlus()
    expect(api.calls).toHaveLength(2)
    expect(showFoot.value).toBe(true)

    void paginRefresh(true)
    expect(sent(2).current).toBe(1)
    await answer({ records: rows(9, 2), total: 2, _total: { amount: 1 } })
    expect(pagin.datas.map((r) => r.oid)).toEqual(['r9', 'r10'])
    expect(pagin.total).toEqual({ amount: 1 })
    // Again every row is there (2 of 2), yet the foot is off: a complete list alone does not show
    // it after a refresh.
    expect(showFoot.value).toBe(false)
    // The callback gets the whole list after each answer, not just the new page: 2 rows, then 2 +
    // 1 = 3, then 2 after the refresh.
    expect(seen).toEqual([2, 3, 2])
  })

  it('asks nothing more after a first answer of no rows and total 0', async () => {
    const { paginRefresh, handlePagesPlus } = usePagin()
    void paginRefresh(true)
    await answer({ records: [], total: 0 })
    handlePagesPlus()
    expect(api.calls).toHaveLength(1)
  })

  it('takes a plain list answer as the rows and stops when a page without total comes up short', async () => {
    const { pagin, paginRefresh, handlePagesPlus } = usePagin({ req: { size: 2 } })
    void paginRefresh(true)
    await answer(rows(1, 2))
    // Without a total, a full page of 2 rows leaves open whether more follow, so page 2 is asked;
    // its single row then marks the end.
    handlePagesPlus()
    await answer(rows(3, 1))
    expect(pagin.datas).toHaveLength(3)
    handlePagesPlus()
    expect(api.calls).toHaveLength(2)
  })

  it('asks one page at a time and drops an answer that a pull-down superseded', async () => {
    const { pagin, paginRefresh, handlePagesPlus, onRefresh, showRefresh } = usePagin({ req: { size: 2 } })
    void paginRefresh(true)
    await answer({ records: rows(1, 2), total: 6 })
    handlePagesPlus()
    // Page 2 is still out, so this second call must not send another request.
    handlePagesPlus()
    expect(api.calls).toHaveLength(2)
    onRefresh()
    expect(showRefresh.value).toBe(true)
    expect(sent(2).current).toBe(1)
    // The pull-down takes over from page 2 and aborts it instead of waiting for it.
    expect((api.calls[1].args[2] as { signal: AbortSignal }).signal.aborted).toBe(true)
    // This settles the aborted page 2, the oldest open request. Neither the rows nor the spinner
    // may react, because the spinner belongs to the pull-down that is still out.
    await answer({ records: rows(3, 2), total: 6 })
    expect(pagin.datas.map((r) => r.oid)).toEqual(['r1', 'r2'])
    expect(showRefresh.value).toBe(true)
    await answer({ records: rows(7, 2), total: 6 })
    expect(pagin.datas.map((r) => r.oid)).toEqual(['r7', 'r8'])
    expect(showRefresh.value).toBe(false)
    handlePagesPlus()
    // Paging goes on from the refreshed page 1, so the next page is 2; the superseded request
    // leaves no trace in the count.
    expect(sent(3).current).toBe(2)
  })

  it('asks a failed page again and stops the pull-down spinner, keeping the rows shown', async () => {
    const { pagin, paginRefresh, handlePagesPlus, onRefresh, showRefresh, loadState } = usePagin({
      req: { size: 2 },
    })
    void paginRefresh(true)
    await answer({ records: rows(1, 2), total: 6 })
    handlePagesPlus()
    await failNext()
    expect(loadState.value).toBe('error')
    // After page 2 failed, the page number reads 1, the last page that arrived. Were it left at 2,
    // the next call would ask page 3 and rows r3 and r4 would be missing.
    expect(pagin.req.current).toBe(1)
    handlePagesPlus()
    expect(sent(2).current).toBe(2)
    await answer({ records: rows(3, 2), total: 6 })
    onRefresh()
    await failNext()
    expect(showRefresh.value).toBe(false)
    expect(pagin.datas).toHaveLength(4)
    handlePagesPlus()
    // The failed pull-down asked page 1, but the four rows shown are pages 1 and 2, so page 3 is
    // what follows them.
    expect(sent(4).current).toBe(3)
  })

  it.each([
    ['a retry', (list: UsePagin) => void list.paginRefresh(false)],
    ['the end of the list', (list: UsePagin) => list.handlePagesPlus()],
  ])(
    'asks page 1 of a newly chosen tab whose page 1 failed again at %s, in place of the old rows',
    async (_, ask) => {
      // The tab is part of the query through a value function, so changing it alters the next
      // request but not the rows already shown.
      const tab = ref('wfh')
      const list = usePagin({
        config: { query: [{ code: 'status', type: 'dql', value: () => tab.value }] },
        req: { size: 2 },
      })
      void list.paginRefresh(true)
      await answer({ records: rows(1, 2), total: 6 })
      tab.value = 'yfh'
      void list.paginRefresh(true)
      await failNext()
      // The rows of the old tab stay visible after the failure, although the query already names
      // the new one.
      expect(list.pagin.datas.map((r) => r.oid)).toEqual(['r1', 'r2'])

      // Both ways of asking must start over at page 1. Page 2 of the new tab would be appended to
      // rows of the old tab, and its own first page would never be shown.
      ask(list)
      expect(sent(2)).toMatchObject({ current: 1, parameter: '{"status":"yfh"}' })
      await answer({ records: rows(7, 2), total: 4 })
      expect(list.pagin.datas.map((r) => r.oid)).toEqual(['r7', 'r8'])
      list.handlePagesPlus()
      expect(sent(3)).toMatchObject({ current: 2, parameter: '{"status":"yfh"}' })
    },
  )

  it('changes no rows for an answer without data', async () => {
    const { pagin, paginRefresh, onRefresh, showRefresh } = usePagin()
    void paginRefresh(true)
    await answer({ records: rows(1, 1), total: 1 })
    onRefresh()
    // Data of null is a reply without rows, not an empty list: the row shown stays, but the
    // spinner must stop all the same.
    await answer(null)
    expect(pagin.datas).toHaveLength(1)
    expect(showRefresh.value).toBe(false)
  })

  it("groups all loaded rows by the day of groupKey, or of the screen's own group field", async () => {
    // Both a groupKey and a groupField are given; the rows carry only bill_date, so the expected
    // days appear only if groupKey is used.
    const { pagin, paginRefresh, handlePagesPlus } = usePagin(
      { config: { groupKey: 'bill_date' }, req: { size: 2 } },
      { buerTime: true, groupField: 'fhd_time_fmt' },
    )
    void paginRefresh(true)
    await answer({ records: [{ bill_date: '2026-03-02 09:00:00' }, { bill_date: '2026-03-02' }], total: 4 })
    handlePagesPlus()
    await answer({ records: [{ bill_date: '2026-03-01' }, { bill_date: '2026-02-27 23:59' }], total: 4 })
    // Times are cut off, so "2026-03-02 09:00:00" and "2026-03-02" share a day. Days keep the
    // order in which their rows arrived, and the four rows come from both pages.
    expect(Object.keys(pagin.grouped ?? {})).toEqual(['2026-03-02', '2026-03-01', '2026-02-27'])
    expect(Object.values(pagin.grouped ?? {}).flat()).toHaveLength(4)

    const field = ref('fhd_time_fmt')
    const byTab = usePagin({}, { groupField: field })
    const sample = [
      { fhd_time_fmt: '2026-01-05', create_date_fmt: '2026-01-01' },
      { fhd_time_fmt: '', create_date_fmt: '2026-01-02' },
    ]
    // A row with an empty group field lands under "" and does not fall back to its creation date.
    expect(byTab.groupByDay(sample)).toEqual({ '2026-01-05': [sample[0]], '': [sample[1]] })
    // With no field name at all, grouping uses create_date_fmt. The ref is read at each call, so a
    // screen can switch fields between tabs.
    field.value = ''
    expect(Object.keys(byTab.groupByDay(sample))).toEqual(['2026-01-01', '2026-01-02'])
  })

  it('loads page 1 at the ready step of its screen and follows the end-of-list and pull-down events', async () => {
    const ctx: PageContext = createPageContext(1, 'harness/pagin', {})
    const Screen = defineComponent({
      setup() {
        const { pagin } = usePagin({ req: { size: 1 } })
        return () => h('p', pagin.datas.length)
      },
    })
    const wrapper = mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    // Inside a page context, mounting alone asks nothing; the first load waits for the ready hooks
    // run below.
    expect(api.calls).toHaveLength(0)
    expect(ctx.pullDownEnabled.value).toBe(true)
    ctx.hooks.ready.forEach((hook) => hook())
    await answer({ records: rows(1, 1), total: 2 })
    ctx.hooks.reachBottom.forEach((hook) => hook())
    await answer({ records: rows(2, 1), total: 2 })
    expect(wrapper.text()).toBe('2')
    // Set by hand, as a pull gesture would do; the list has to clear it once the refreshed page
    // has arrived.
    ctx.refreshing.value = true
    ctx.hooks.pullDownRefresh.forEach((hook) => hook())
    expect(sent(2).current).toBe(1)
    await answer({ records: rows(5, 1), total: 2 })
    expect(ctx.refreshing.value).toBe(false)
    expect(wrapper.text()).toBe('1')
  })

  it.each([
    ['idle while more pages can come', { records: rows(1, 2), total: 5 }, 'idle'],
    ['done once every row is there', { records: rows(1, 2), total: '2' }, 'done'],
    ['done after a short page without total', rows(1, 1), 'done'],
    ['empty for a list without rows', { records: [], total: 0 }, 'empty'],
  ])('says the list is %s', async (_, data, state) => {
    const { paginRefresh, loadState } = usePagin({ req: { size: 2 } })
    expect(loadState.value).toBe('idle')
    void paginRefresh(true)
    // The state changes as soon as the request goes out, before any answer.
    expect(loadState.value).toBe('loading')
    await answer(data)
    expect(loadState.value).toBe(state)
  })

  it('aborts the page that is out when the list is unmounted, and its late answer changes nothing', async () => {
    const replaced = vi.fn()
    let list: ReturnType<typeof usePagin> | undefined
    const Screen = defineComponent({
      setup() {
        list = usePagin({ req: { size: 2 } }, { paginData: replaced })
        return () => h('p', list!.pagin.datas.length)
      },
    })
    const wrapper = mount(Screen)
    // This screen has no page context around it, so the first page is asked on mounting, without a
    // ready step.
    await flush()
    expect(api.calls).toHaveLength(1)
    wrapper.unmount()
    expect((api.calls[0].args[2] as { signal: AbortSignal }).signal.aborted).toBe(true)
    // The mock delivers this answer despite the abort, so the list itself has to ignore it: rows,
    // response, sums and callback must all stay untouched.
    await answer({ records: rows(1, 2), total: 2, _total: { amount: 3 } })
    expect(list!.pagin.datas).toEqual([])
    expect(list!.pagin.resp).toEqual({})
    // Still undefined, not the empty object that an accepted answer without _total leaves behind.
    expect(list!.pagin.total).toBeUndefined()
    expect(replaced).not.toHaveBeenCalled()
  })

  it('waits for autoLoad false screens to ask themselves', async () => {
    const Screen = defineComponent({
      setup() {
        usePagin({ config: { autoLoad: false } })
        return () => h('p')
      },
    })
    mount(Screen)
    // Gives an automatic load the time to happen; without this wait, zero requests would prove
    // nothing.
    await flush()
    expect(api.calls).toHaveLength(0)
  })
})
