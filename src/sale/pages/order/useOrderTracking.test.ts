/*
 * Runs the tracking list and the one-clinic screen as bare composables against a fake request
 * layer, and checks which report calls they send and what state the replies leave behind. A test
 * mounts a composable, lets the queued ticks run, picks recorded calls by report key and answers
 * them by hand, so replies can land in any order. Fake timers drive the typing pause and the
 * delayed reload. The recorded calls, the dialog mocks and the store are shared state, renewed
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

import { PAGE_CONTEXT } from '@/platform/host/lifecycle'
import { createPageContext } from '@/platform/host/stack'
import { useLoginStore, type UserInfo } from '@/store/modules/login'
import { fakeApi } from '@/testing/fakeApi'
import { useClinicOrders } from './useClinicOrders'
import { useOrderTracking } from './useOrderTracking'

// The whole request module is swapped, so the fake has to export the names its importers use,
// `$api` among them.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
/**
 * vi.mock is moved above the imports, so mocks that its factory reads must come from vi.hoisted to
 * exist by then.
 */
const dialogs = vi.hoisted(() => ({ confirm: vi.fn(), msg: vi.fn() }))
vi.mock('@/utils/common/toast', () => ({ $confirm: dialogs.confirm, $msg: dialogs.msg }))

const REPORT = 'nimbrax-bi.biDqlMainGetData'
/**
 * The reports share one endpoint and differ by `key`; the tests count on call order, index 0 being
 * the oldest request.
 */
const ofReport = (key: string) =>
  fakeApi.of(REPORT).filter((call) => (call.data as { key?: string }).key === key)
const parameterOf = (call: { data: unknown }) =>
  JSON.parse(String((call.data as { parameter: string }).parameter)) as Record<string, unknown>

/**
 * onMounted and inject need a component instance, hence the throwaway component. Its setup runs
 * synchronously inside mount, so `screen` is set before the return.
 */
function mountWith<T>(use: () => T, query?: Record<string, string>): T {
  let screen!: T
  const ctx = createPageContext(1, 'sale/pages/order/list', query ?? {})
  mount(
    defineComponent({
      setup() {
        screen = use()
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } },
  )
  // Load hooks are run by hand after mounting; without a query they do not run at all.
  if (query) ctx.hooks.load.forEach((hook) => hook(query))
  return screen
}

/**
 * A refresh hops over several ticks: the mount hook waits for one, page 1 for another, a reply for
 * more. Vue's nextTick rests on promises, so this also works under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

beforeEach(() => {
  fakeApi.reset()
  dialogs.confirm.mockReset()
  dialogs.msg.mockReset()
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the tracking list', () => {
  it('shows the figures of the newest counter reply, "今日" from `jr`, and 0 for a missing one', async () => {
    const screen = mountWith(useOrderTracking)
    await flush()
    screen.changeTab(1)
    await flush()
    // One counter request comes from mounting on tab 0, the other from changeTab(1).
    const counters = ofReport('tooth_app_erp_sale_order_status_count_213')
    expect(counters).toHaveLength(2)
    // The record has no `orders_30_day`, so "近30天" shows 0; "自定义" has num -1 and stays without a
    // figure.
    counters[1].resolve({ records: { yfh: 40, jr: 3, orders_yesterday: 5 } })
    await flush()
    // the reply of the first refresh arrives last and is dropped
    counters[0].resolve({ records: { wfh: 99, jr: 77 } })
    await flush()
    expect(screen.periodTabs.value.map((tab) => tab.name)).toEqual([
      '今日 (3)',
      '昨日 (5)',
      '近30天 (0)',
      '自定义',
    ])
  })

  it('keeps the newest rows when an older page reply lands late', async () => {
    const screen = mountWith(useOrderTracking)
    await flush()
    screen.changeTab(2)
    await flush()
    // Tab 2 asks a different report than tab 0, so the two pending pages are told apart by key and
    // the newer one is answered first.
    const pages = ofReport('tooth_app_sale_order_grouping_suer_list_213')
    pages[0].resolve({ records: [{ oid: 'new', code: 'N' }], total: 1 })
    await flush()
    ofReport('tooth_app_sale_order_grouping_suer_213')[0].resolve({
      records: [{ oid: 'old', orders_num: 1 }],
      total: 1,
    })
    await flush()
    expect(screen.pagin.datas.map((row) => row.oid)).toEqual(['new'])
  })

  it('looks up clinics once after a pause in typing, and reloads by the name picked', async () => {
    vi.useFakeTimers()
    const screen = mountWith(useOrderTracking)
    await flush()
    screen.getCuridName('仁')
    vi.advanceTimersByTime(500)
    screen.getCuridName('仁和')
    // The second input cancelled the first timer, so the pause counts from "仁和": 799 ms stay
    // silent and one more sends a single lookup.
    vi.advanceTimersByTime(799)
    expect(ofReport('tooth_app_base_cuer_info_list')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    const lookups = ofReport('tooth_app_base_cuer_info_list')
    expect(lookups.map(parameterOf)).toEqual([{ name: '仁和' }])
    expect(lookups[0].data).toMatchObject({ size: '-1' })
    lookups[0].resolve({ records: [{ name: '仁和口腔门诊部' }] })
    await flush()
    expect(screen.candidates.value).toEqual(['仁和口腔门诊部'])
    const pagesBefore = ofReport('tooth_app_sale_order_grouping_suer_213').length

    // A pick goes through the same 800 ms pause and a second lookup; since the name was offered
    // before, its reply closes the list and reloads.
    screen.pickCandidate('仁和口腔门诊部')
    vi.advanceTimersByTime(800)
    ofReport('tooth_app_base_cuer_info_list')[1].resolve({ records: [{ name: '仁和口腔门诊部' }] })
    await flush()
    expect(screen.candidates.value).toEqual([])
    const pages = ofReport('tooth_app_sale_order_grouping_suer_213')
    expect(pages).toHaveLength(pagesBefore + 1)
    expect(parameterOf(pages.at(-1)!).cusrName).toBe('仁和口腔门诊部')

    // emptying the box reloads at once without a clinic
    screen.getCuridName('')
    await flush()
    expect(parameterOf(ofReport('tooth_app_sale_order_grouping_suer_213').at(-1)!).cusrName).toBe('')
  })

  it('deletes only after the confirm, releases the button either way and reloads once', async () => {
    vi.useFakeTimers()
    const screen = mountWith(useOrderTracking)
    await flush()
    const row = { oid: 'so-1', code: 'C1', status: 0 }
    const done = vi.fn()
    // Declining rejects, which leads del into its catch: no request is sent, yet `done` runs.
    dialogs.confirm.mockRejectedValueOnce(undefined)
    await screen.del(row, done)
    expect(fakeApi.of('nimbrax-erp.erpSaleOrderDel')).toHaveLength(0)
    expect(done).toHaveBeenCalledTimes(1)

    dialogs.confirm.mockResolvedValue(undefined)
    fakeApi.on('nimbrax-erp.erpSaleOrderDel', { data: null })
    await screen.del(row, done)
    // This delete cancels the reload scheduled by the one before, so a single page request follows
    // for both.
    await screen.del({ ...row, oid: 'so-2' }, done)
    expect(dialogs.msg).toHaveBeenCalledWith('删除成功！')
    expect(done).toHaveBeenCalledTimes(3)
    const before = ofReport('tooth_app_sale_order_grouping_suer_213').length
    vi.advanceTimersByTime(500)
    await flush()
    expect(ofReport('tooth_app_sale_order_grouping_suer_213')).toHaveLength(before + 1)

    // A failed delete returns before a timer is set: `done` reaches 4 while the page count stays.
    fakeApi.on('nimbrax-erp.erpSaleOrderDel', { fail: '删除失败' })
    await screen.del(row, done)
    expect(done).toHaveBeenCalledTimes(4)
    vi.advanceTimersByTime(1000)
    expect(ofReport('tooth_app_sale_order_grouping_suer_213')).toHaveLength(before + 1)
  })
})

describe("one clinic's orders", () => {
  const signIn = () => useLoginStore().setUserInfo({ oid: 'u1', staffId: 's1' } as UserInfo)

  it('refuses to load without its clinic', async () => {
    signIn()
    const screen = mountWith(useClinicOrders, { suer_name: 'x' })
    await flush()
    expect(screen.clinic.value).toBe('refused')
    expect(dialogs.msg).toHaveBeenCalledWith('未指定诊所，无法查看订单')
    // Mounting still sets `querytime` and wakes its watcher, but refreshPagin returns early unless
    // the clinic is "ready".
    expect(fakeApi.calls).toHaveLength(0)
  })

  it('starts on the handed-over tab, period and kinds', async () => {
    signIn()
    const screen = mountWith(useClinicOrders, {
      flag: 'cs-1',
      activeTab: '1',
      suer_name: 'A&B=C',
      time: '3',
      datetimesingle: '{"startDate":"2026-02-01","endDate":"2026-02-09"}',
      type: '1',
    })
    await flush()
    expect(screen.suer_name.value).toBe('A&B=C')
    expect(screen.periodTabs.value.at(-1)?.name).toBe('自定义')
    expect(screen.filters.radio2).toEqual(['redo'])
    // Period 3 is the custom one, so the dates come from `datetimesingle` and not from the last 30
    // days set on mounting.
    const page = ofReport('tooth_app_sale_order_grouping_suer_list_213').at(-1)!
    expect(parameterOf(page)).toMatchObject({
      startDates: '2026-02-01',
      endDates: '2026-02-09',
      cuerId: 'cs-1',
    })
    expect(ofReport('tooth_app_erp_sale_order_status_list_count_213').length).toBeGreaterThan(0)
  })

  it('asks no counters without a signed-in user', async () => {
    const screen = mountWith(useClinicOrders, { flag: 'cs-1', activeTab: '0' })
    await flush()
    expect(screen.clinic.value).toBe('ready')
    expect(ofReport('tooth_app_sale_order_grouping_suer_list_213').length).toBeGreaterThan(0)
    // countQuery gives null without user info, which skips the counters but not the page request.
    expect(ofReport('tooth_app_erp_sale_order_status_list_count_213')).toHaveLength(0)
  })
})
