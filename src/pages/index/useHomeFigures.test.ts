/*
 * Checks the home screen's two halves: the figures that useHomeFigures loads for a period, and the
 * tiles that homeShortcuts lets a user see. `choose` sets the period, whose watcher sends the
 * summary request and then, for a user with a staff id, the packing count. The tests settle those
 * pending requests by hand, in an order of their choosing, then flush and read the reactive
 * results. Several tests sign in with an empty staff id so that summary requests are the only ones
 * to count.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, nextTick } from 'vue'

import { useLoginStore, type Permission, type UserInfo } from '@/store/modules/login'
import { fakeApi, flush } from '@/testing/fakeApi'
import { $rout } from '@/utils/common/tarvikUni'
import { MENU_PICTURE, menuShortcutGroup, visibleShortcutGroups } from './homeShortcuts'
import { figureText, useHomeFigures } from './useHomeFigures'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

/**
 * Both reports travel under this API key and differ in the `key` field of their data. After one
 * choice of period, the first answer therefore goes to the summary and the second to the packing
 * count.
 */
const REPORT = 'nimbrax-bi.biDqlMainGetData'
let navigate: MockInstance<typeof $rout.navigateTo>

function signIn(user: Partial<UserInfo> = { staffId: 'st-1' }): void {
  const login = useLoginStore()
  login.setAppinfo({ oid: 'app-1', businessId: 'b1', tenantId: 't1' })
  // The spread comes last, so a test's own staffId is what the store receives.
  login.setUserInfo({ oid: 'u1', nickName: '陈明', ...user })
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakeApi.reset()
  navigate = vi.spyOn($rout, 'navigateTo').mockImplementation(() => undefined)
})

let scope = effectScope()

/**
 * useHomeFigures sets up a watcher and an onScopeDispose hook, and outside a component both need a
 * scope to belong to. The scope is kept in a variable so that a test can stop it as leaving the
 * screen would.
 */
function home() {
  scope = effectScope()
  return scope.run(() => useHomeFigures())!
}

const sentReports = () =>
  fakeApi.of(REPORT).map((call) => {
    const data = call.data as { key: string; queryType: string; parameter: string }
    // The parameter travels as a JSON string. Parsing it lets toEqual compare the values
    // regardless of key order.
    return { key: data.key, queryType: data.queryType, parameter: JSON.parse(data.parameter) as unknown }
  })

/**
 * Built from local date parts, as the composable does; toISOString would give the UTC day, which
 * differs from the local one for some hours. Months count from 0, so May is 4 and becomes "05".
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

async function choose(figures: ReturnType<typeof home>, period: string): Promise<void> {
  figures.activeTime.value = period
  // The watcher runs on Vue's next flush, not on the assignment, so without this wait no request
  // would have been sent yet.
  await nextTick()
}

describe('home figures', () => {
  it('asks the summary for the chosen period and the packing count for today, in that order', async () => {
    signIn()
    const figures = home()
    await choose(figures, '2024-05-09,2024-05-09')
    expect(sentReports()).toEqual([
      {
        key: 'tooth_dev3_app_order_summary',
        queryType: 'one',
        parameter: { bmStaffId: 'st-1', startDate: '2024-05-09', endDate: '2024-05-09' },
      },
      {
        key: 'tooth_erp_fhd_bill',
        queryType: 'one',
        parameter: { endDate: today(), startDate: today(), bmStaffId: 'st-1' },
      },
    ])
    // toEqual ignores key order, so the order of the summary's parameters needs a check of its
    // own.
    expect(Object.keys(sentReports()[0].parameter as object)).toEqual(['bmStaffId', 'startDate', 'endDate'])
    fakeApi.answer(REPORT, { records: { order_num: 12, order_total: 3450.5 } })
    fakeApi.answer(REPORT, { records: { status_10_count: 3, status_99_count: 2 } })
    await flush()
    expect(figures.surveyList.map(figureText)).toEqual(['12', '¥3450.5'])
    // The badge takes status_10_count alone: 3, not the 5 that both counts would add up to.
    expect(figures.fhdNum.value).toBe(3)
  })

  it('drops the answer of a period that is no longer chosen, whatever order the answers come in', async () => {
    signIn()
    const figures = home()
    await choose(figures, '2024-05-01,2024-05-10')
    await choose(figures, '2024-05-09,2024-05-09')
    // Two choices send four requests. The filter leaves the two summaries, oldest first.
    const summaries = fakeApi.calls.filter((call) => (call.data as { key: string }).key.includes('summary'))
    // The later request holds ticket 2, equal to `asked`, and is shown. The earlier one then
    // arrives with ticket 1 and is dropped, so 2 and ¥100 stay.
    summaries[1].resolve({ records: { order_num: 2, order_total: 100 } })
    summaries[0].resolve({ records: { order_num: 40, order_total: 9000 } })
    await flush()
    expect(figures.surveyList.map(figureText)).toEqual(['2', '¥100'])
  })

  it.each([
    ['lacks the amount', { order_num: 3 }, ['3', '¥0']],
    ['leaves the count empty', { order_num: null, order_total: 80 }, ['0', '¥80']],
    ['is a list of one row', [{ order_num: 1, order_total: 5 }], ['1', '¥5']],
  ])('shows 0 for a missing figure when the row %s', async (_, records, shown) => {
    signIn()
    const figures = home()
    await choose(figures, '2024-05-01,2024-05-10')
    fakeApi.answer(REPORT, { records })
    await flush()
    expect(figures.surveyList.map(figureText)).toEqual(shown)
  })

  it('keeps the figures and the badge when the replies have no row', async () => {
    signIn()
    const figures = home()
    await choose(figures, '2024-05-01,2024-05-10')
    fakeApi.answer(REPORT, { records: { order_num: 5, order_total: 50 } })
    fakeApi.answer(REPORT, { records: { status_10_count: 4 } })
    await flush()
    await choose(figures, '2024-05-09,2024-05-09')
    // A reply without a row still counts as done: the state is set before the row is looked at,
    // and the figures are then left as they were. The failed packing count below leaves the badge
    // at 4 in the same way.
    fakeApi.answer(REPORT, null)
    fakeApi.fail(REPORT, '演示后台处理失败')
    await flush()
    expect(figures.surveyList.map(figureText)).toEqual(['5', '¥50'])
    expect(figures.figuresState.value).toBe('done')
    expect(figures.fhdNum.value).toBe(4)
  })

  it('says the figures failed instead of showing them, and loads them again on a retry', async () => {
    signIn()
    const figures = home()
    await choose(figures, '2024-05-01,2024-05-10')
    fakeApi.fail(REPORT, '网络连接失败，请检查网络设置')
    await flush()
    expect(figures.figuresState.value).toBe('error')
    figures.retryFigures()
    // No flush is needed, because the state changes before the request is first awaited.
    expect(figures.figuresState.value).toBe('loading')
    // The packing count from the first choice is still pending and older than the retried summary,
    // so it takes this answer and the summary takes the next.
    fakeApi.answer(REPORT, { records: { status_10_count: 0 } })
    fakeApi.answer(REPORT, { records: { order_num: 0, order_total: 0 } })
    await flush()
    expect(figures.figuresState.value).toBe('done')
    expect(figures.surveyList.map(figureText)).toEqual(['0', '¥0'])
  })

  it('loads failed figures again when the network comes back, and stops listening once gone', async () => {
    signIn({ staffId: '' })
    const figures = home()
    // The state is still 'idle' here, and the listener acts only on 'error', so the count of 1
    // below comes from the choice of period alone.
    window.dispatchEvent(new Event('online'))
    await choose(figures, '2024-05-01,2024-05-10')
    expect(fakeApi.of(REPORT)).toHaveLength(1)
    fakeApi.fail(REPORT, '网络连接失败，请检查网络设置')
    await flush()
    window.dispatchEvent(new Event('online'))
    expect(fakeApi.of(REPORT)).toHaveLength(2)
    fakeApi.fail(REPORT, '网络连接失败，请检查网络设置')
    await flush()
    // The state is 'error' again at this point, so a listener still in place would send a third
    // request.
    scope.stop()
    window.dispatchEvent(new Event('online'))
    expect(fakeApi.of(REPORT)).toHaveLength(2)
  })

  it('lets no failure of a period that is no longer chosen hide the figures', async () => {
    signIn({ staffId: '' })
    const figures = home()
    await choose(figures, '2024-05-01,2024-05-10')
    await choose(figures, '2024-05-09,2024-05-09')
    // Without a staff id no packing counts are sent, so these two calls are exactly the two
    // summaries.
    const [earlier, latest] = fakeApi.of(REPORT)
    latest.resolve({ records: { order_num: 2, order_total: 100 } })
    await flush()
    // The rejected request holds ticket 1 while `asked` is 2, so the catch block leaves the state
    // at 'done'.
    earlier.reject('网络连接失败，请检查网络设置')
    await flush()
    expect(figures.figuresState.value).toBe('done')
    expect(figures.surveyList.map(figureText)).toEqual(['2', '¥100'])
  })

  it('sends the summary but no badge request for a user without a staff id', async () => {
    signIn({ staffId: '' })
    const figures = home()
    await choose(figures, '2024-05-01,2024-05-10')
    // homeStatusStatic sends the summary whatever the staff id is, while getStatusNumCount returns
    // early on an empty one.
    expect(sentReports().map((r) => r.key)).toEqual(['tooth_dev3_app_order_summary'])
  })

  it('opens the login screen instead when the app record is there but nobody is signed in', async () => {
    // Without setUserInfo the user record stays null, which together with the app record triggers
    // the redirect. The missing staff id also holds back the packing count, so nothing is sent at
    // all.
    useLoginStore().setAppinfo({ oid: 'app-1', businessId: 'b1', tenantId: 't1' })
    const figures = home()
    await choose(figures, '2024-05-01,2024-05-10')
    expect(navigate).toHaveBeenCalledWith('/pages/account/login', {}, 'redirectTo')
    expect(sentReports()).toEqual([])
  })
})

describe('home tiles', () => {
  // Reduces the groups to title and labels, and grants a route only when it equals one of the
  // given strings.
  const shown = (urls: string[]) =>
    visibleShortcutGroups((url) => urls.includes(url)).map((group) => [
      group.title,
      group.items.map((item) => item.label),
    ])

  it('shows only the clinic-ordering pair to a user without page permissions', () => {
    // These two tiles carry `always`, so they pass without a permission; groups left with no tile
    // drop out.
    expect(shown([])).toEqual([['代客下单', ['门诊下单', '下单查询']]])
  })

  it('shows a permitted tile alone in its group, in table order with the others', () => {
    // The statement route is given before the achievement route, yet 业绩汇总 comes out first, because
    // filtering keeps the table's order.
    expect(shown(['/shipping/pages/list', '/fins/pages/stmt/list', '/achievement/pages/list'])).toEqual([
      ['订单相关', ['发货动态']],
      ['代客下单', ['门诊下单', '下单查询']],
      ['统计汇总', ['业绩汇总', '对账单']],
    ])
  })

  it('matches routes exactly', () => {
    // A missing leading slash or an added query makes a different string, so neither entry opens
    // the shipping tile.
    expect(shown(['shipping/pages/list', '/shipping/pages/list?x=1'])).toEqual([
      ['代客下单', ['门诊下单', '下单查询']],
    ])
  })

  it('end with one tile per menu heading the user’s functions, opening that menu', () => {
    // Two menus have no parent, and their pages sit two levels down. Tiles are expected for those
    // two alone, not for the nested menus. An empty icon falls back to MENU_PICTURE, while 'icon2'
    // is kept.
    const tree: Permission[] = [
      { oid: 'pm-root', parentId: null, type: 'MENU', name: '全部功能', icon: '' },
      { oid: 'pm-fin', parentId: null, type: 'MENU', name: '财务', icon: 'icon2' },
      { oid: 'pm-order', parentId: 'pm-root', type: 'MENU', name: '订单生产' },
      { oid: 'pm-stmt', parentId: 'pm-fin', type: 'MENU', name: '对账' },
      { oid: 'p1', parentId: 'pm-order', type: 'PAGE', name: '加工单', url: '/dev3/pages/made/list' },
      { oid: 'p2', parentId: 'pm-stmt', type: 'PAGE', name: '对账单', url: '/fins/pages/stmt/list' },
    ]
    expect(menuShortcutGroup(tree)).toEqual({
      title: '功能菜单',
      items: [
        { label: '全部功能', icon: MENU_PICTURE, url: '/perFunc/pages/per-func', query: { per: 'pm-root' } },
        { label: '财务', icon: 'icon2', url: '/perFunc/pages/per-func', query: { per: 'pm-fin' } },
      ],
    })
    // pages alone, with no menu above them, give no way in
    expect(menuShortcutGroup(tree.filter((p) => p.type === 'PAGE'))).toBeUndefined()
  })
})
