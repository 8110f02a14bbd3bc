/*
 * Drives the list shell through a usePagin list whose requests go to a fake api, so a test decides
 * when a page arrives and what it holds. The usual path is to mount a small screen through
 * mountList, flush so that the request goes out, answer or fail it, flush again and read the drawn
 * rows. The long-list tests mount ListScreen instead and record which rows are drawn. The last
 * group runs on fake timers to step through frames. The fake api is shared by the tests, so it is
 * reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

import { fakeApi } from '@/testing/fakeApi'
import { usePagin, type PaginDeclaration, type UsePagin } from '@/utils/common/pagin'
import ListScreen, { type ListScreenRow } from '@/testing/ListScreen.vue'
import CuListShell from './cu-list-shell.vue'
import { CHUNK_ROWS } from './rowChunks'

// The factory hands out the module the tests import as fakeApi, so requests and answers meet in
// one object.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

const LIST = 'nimbrax-base.saleGoodsInfoList'

interface Row {
  oid: string
  name: string
  bill_date?: string
}

/**
 * Consecutive pages join without a gap when the next starts at from + count: rows(1, 2) gives r1
 * and r2, rows(3, 1) gives r3.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ oid: `r${from + i}`, name: `第${from + i}行` }))

/** A list screen as the screens build it: a query, a row, the shell. */
function mountList(shellProps: Record<string, unknown> = {}, declared: PaginDeclaration = {}) {
  const search = ref('')
  // Set inside setup, which mount runs synchronously, so it is filled by the time mountList
  // returns it.
  let shown: UsePagin<Row> | undefined
  const Screen = defineComponent({
    setup() {
      // `declared` is spread last and replaces whole keys: a test that passes its own config must
      // repeat the url and loses the name query, and one that passes req must give the size again.
      const list = usePagin<Row>({
        config: {
          url: LIST,
          query: [{ code: 'name', type: 'static', exp: 'LIKE', value: () => search.value || null }],
        },
        req: { size: 2 },
        ...declared,
      })
      shown = list
      return () =>
        h(
          CuListShell<Row>,
          {
            list,
            search: search.value,
            'onUpdate:search': (text: string) => (search.value = text),
            ...shellProps,
          },
          {
            default: ({ row }: { row: Row }) => h('p', { class: 'row' }, row.name),
            'group-head': ({ day, rows: members }: { day: string; rows: Row[] }) =>
              h('h4', `${day}:${members.length}`),
          },
        )
    },
  })
  const wrapper = mount(Screen)
  return { wrapper, search, list: shown! }
}

const texts = (wrapper: ReturnType<typeof mountList>['wrapper'], selector: string) =>
  wrapper.findAll(selector).map((node) => node.text())

beforeEach(() => fakeApi.reset())

describe('cu-list-shell', () => {
  it('draws the rows by the screen row, shows loading, then the end of the list once every row is there', async () => {
    const { wrapper, list } = mountList({ title: '商品' })
    // This flush lets the page 1 request go out; nothing has answered it yet, so the loading line
    // is what shows.
    await flushPromises()
    expect(wrapper.find('.nx-page-head').text()).toContain('商品')
    expect(wrapper.find('.cu-list-shell__loading').exists()).toBe(true)
    fakeApi.answer(LIST, { records: rows(1, 2), total: 3 })
    await flushPromises()
    expect(texts(wrapper, '.row')).toEqual(['第1行', '第2行'])
    // 2 of 3 rows are there, so the end line has to wait for page 2.
    expect(wrapper.find('.cu-list-shell__end').exists()).toBe(false)
    list.handlePagesPlus()
    fakeApi.answer(LIST, { records: rows(3, 1), total: 3 })
    await flushPromises()
    expect(texts(wrapper, '.row')).toEqual(['第1行', '第2行', '第3行'])
    expect(wrapper.find('.cu-list-shell__end').text()).toBe('没有更多了')
    expect(wrapper.find('.nx-empty').exists()).toBe(false)
  })

  it('searches through the query: the text reaches the screen and page 1 is asked with it', async () => {
    const { wrapper, search } = mountList({ showSearch: true })
    await flushPromises()
    fakeApi.answer(LIST, { records: rows(1, 2), total: 9 })
    await flushPromises()
    const input = wrapper.find('.nx-search input')
    await input.setValue('基台')
    await input.trigger('keydown.enter')
    await flushPromises()
    expect(search.value).toBe('基台')
    // The typed text reaches the ref through update:search, and the query's value is a function
    // reading that ref, so the request sent after enter carries it.
    const last = fakeApi.of(LIST).at(-1)!.data as { current: number; staticConditions: unknown[] }
    expect(last.current).toBe(1)
    expect(last.staticConditions).toEqual([{ column: 'name', exp: 'LIKE', value: '基台' }])
    // Comparing the whole list of emitted events also proves that one enter makes one search.
    expect(wrapper.findComponent(CuListShell).emitted('search')).toEqual([['基台']])
  })

  it('shows "暂无数据" for a list without rows, and the screen own text where it gives one', async () => {
    const plain = mountList()
    await flushPromises()
    fakeApi.answer(LIST, { records: [], total: 0 })
    await flushPromises()
    expect(plain.wrapper.find('.nx-empty').text()).toBe('暂无数据')
    expect(plain.wrapper.find('.cu-list-shell__end').exists()).toBe(false)

    const own = mountList({ emptyText: '没有客户' })
    await flushPromises()
    fakeApi.answer(LIST, { records: [], total: 0 })
    await flushPromises()
    expect(own.wrapper.find('.nx-empty').text()).toBe('没有客户')
  })

  it('offers a retry after a failed first page (page 1 again) and after a failed later page (that page again)', async () => {
    const { wrapper, list } = mountList()
    await flushPromises()
    fakeApi.fail(LIST, '网络连接失败')
    await flushPromises()
    expect(wrapper.find('.cu-list-shell__error').text()).toContain('加载失败')
    await wrapper.find('.cu-list-shell__error button').trigger('click')
    // Calls are indexed in sending order: 0 is the failed page 1 and 1 is its retry.
    expect((fakeApi.of(LIST)[1].data as { current: number }).current).toBe(1)
    fakeApi.answer(LIST, { records: rows(1, 2), total: 4 })
    await flushPromises()

    list.handlePagesPlus()
    fakeApi.fail(LIST, '网络连接失败')
    await flushPromises()
    // A failed later page must leave the rows already loaded on screen.
    expect(texts(wrapper, '.row')).toHaveLength(2)
    await wrapper.find('.cu-list-shell__retry').trigger('click')
    // Call 2 was the failed page 2, so call 3 is the retry, and it must ask page 2 again instead
    // of moving on to page 3.
    expect((fakeApi.of(LIST)[3].data as { current: number }).current).toBe(2)
    fakeApi.answer(LIST, { records: rows(3, 2), total: 4 })
    await flushPromises()
    expect(texts(wrapper, '.row')).toHaveLength(4)
    expect(wrapper.find('.cu-list-shell__retry').exists()).toBe(false)
  })

  it('draws day groups with the screen group head, rows in their order', async () => {
    const { wrapper } = mountList({ grouped: true }, { config: { url: LIST, groupKey: 'bill_date' } })
    await flushPromises()
    // The first date carries a time and the second does not, yet both rows must land in one group:
    // only the day part counts.
    fakeApi.answer(LIST, {
      records: [
        { oid: 'a', name: 'A', bill_date: '2026-03-02 10:00' },
        { oid: 'b', name: 'B', bill_date: '2026-03-02' },
        { oid: 'c', name: 'C', bill_date: '2026-03-01' },
      ],
      total: 3,
    })
    await flushPromises()
    expect(texts(wrapper, 'h4')).toEqual(['2026-03-02:2', '2026-03-01:1'])
    expect(texts(wrapper, '.row')).toEqual(['A', 'B', 'C'])
  })

  it('with its own scroll view asks the next page when scrolled to its end', async () => {
    const { wrapper } = mountList({ ownScroll: true }, { req: { size: 2 } })
    await flushPromises()
    fakeApi.answer(LIST, { records: rows(1, 2), total: 4 })
    await flushPromises()
    // Nothing has a height here, so the bare scroll event already counts as having reached the
    // end.
    await wrapper.find('.cu-list-shell__body').trigger('scroll')
    expect(fakeApi.of(LIST)).toHaveLength(2)
    expect((fakeApi.of(LIST)[1].data as { current: number }).current).toBe(2)
  })

  it('with fill asks further pages while the rows leave the area unscrolled, up to the last one', async () => {
    // happy-dom lays nothing out: every area counts as unscrolled
    const { wrapper } = mountList({ ownScroll: true, fill: true }, { req: { size: 2 } })
    // With size 2 and a total of 5 the pages hold 2, 2 and 1 rows. No test code asks for pages 2
    // and 3: the shell does so after each answer, and stops once all 5 rows are there.
    await flushPromises()
    fakeApi.answer(LIST, { records: rows(1, 2), total: 5 })
    await flushPromises()
    fakeApi.answer(LIST, { records: rows(3, 2), total: 5 })
    await flushPromises()
    fakeApi.answer(LIST, { records: rows(5, 1), total: 5 })
    await flushPromises()
    expect(fakeApi.of(LIST).map((call) => (call.data as { current: number }).current)).toEqual([1, 2, 3])
    expect(texts(wrapper, '.row')).toHaveLength(5)

    // The counterpart without fill: its area is just as unscrolled, but it must stop after page 1.
    // The reset drops the three earlier calls so that the count covers this list alone.
    fakeApi.reset()
    mountList({ ownScroll: true }, { req: { size: 2 } })
    await flushPromises()
    fakeApi.answer(LIST, { records: rows(1, 2), total: 5 })
    await flushPromises()
    expect(fakeApi.of(LIST)).toHaveLength(1)
  })

  describe('on a long list', () => {
    // Loads ten pages of 13 rows, 130 in all. drawnRows collects the oid of each row reported
    // through onDraw, repeats included, so a test can empty it and then see what a later change
    // drew.
    async function longList(props: Record<string, unknown> = {}) {
      const drawnRows: string[] = []
      const wrapper = mount(ListScreen, {
        props: { url: LIST, size: 13, ...props, onDraw: (row: ListScreenRow) => drawnRows.push(row.oid) },
        global: { components: { CuListShell } },
      })
      await flushPromises()
      fakeApi.answer(LIST, { records: rows(1, 13), total: 1000 })
      await flushPromises()
      const screen = wrapper.vm as unknown as { list: UsePagin<Row>; marked: string }
      // Each page is answered before the next is asked. Page 2 starts at row (2 - 1) * 13 + 1 =
      // 14, and page 10 ends at row 130.
      for (let page = 2; page <= 10; page++) {
        screen.list.handlePagesPlus()
        fakeApi.answer(LIST, { records: rows((page - 1) * 13 + 1, 13), total: 1000 })
        await flushPromises()
      }
      return { wrapper, screen, drawnRows }
    }

    it('draws only the rows of the runs an append changed, and still follows the screen state', async () => {
      const { wrapper, screen, drawnRows } = await longList()
      expect(texts(wrapper, '.row')).toHaveLength(130)
      // Emptied in place, because the onDraw callback holds on to this very array.
      drawnRows.length = 0
      screen.list.handlePagesPlus()
      fakeApi.answer(LIST, { records: rows(131, 13), total: 1000 })
      await flushPromises()
      expect(texts(wrapper, '.row')).toHaveLength(143)
      // The bound is the added rows plus one run that was partly filled. Here 130 rows make six
      // full runs and one of 10; at 143 the seventh is full and an eighth holds 3, so the changed
      // runs have 23 rows, within 13 + 20 = 33.
      expect(drawnRows.length).toBeLessThanOrEqual(13 + CHUNK_ROWS)
      expect(drawnRows).toContain('r143')
      expect(drawnRows).not.toContain('r1')

      // rows read the screen's state: a change of it reaches rows of runs that were passed over
      screen.marked = 'r2'
      await flushPromises()
      expect(wrapper.find('.row--marked').text()).toBe('第2行')
    })

    it('follows rows the screen changes in place: one replaced, one taken out', async () => {
      const { wrapper, screen } = await longList()
      // Index 25 lies in the second run (20 to 39). The array itself stays the same object, so the
      // change must be noticed from the row inside it.
      screen.list.pagin.datas[25] = { oid: 'x1', name: '换上的行' }
      await flushPromises()
      expect(texts(wrapper, '.row')[25]).toBe('换上的行')
      // Every later row moves up one place, so no run holds the same rows as before: the replaced
      // row goes from 25 to 24 and row 130 ends at index 128.
      screen.list.pagin.datas.splice(0, 1)
      await flushPromises()
      const shown = texts(wrapper, '.row')
      expect(shown).toHaveLength(129)
      expect(shown[0]).toBe('第2行')
      expect(shown[24]).toBe('换上的行')
      expect(shown[128]).toBe('第130行')
    })

    it('draws the rows again in order after a pull-down replaced them', async () => {
      const { wrapper, screen } = await longList()
      // The 13 rows of the new page 1 must take the place of all 130, not join them.
      screen.list.onRefresh()
      fakeApi.answer(LIST, { records: rows(500, 13), total: 1000 })
      await flushPromises()
      expect(texts(wrapper, '.row')).toEqual(rows(500, 13).map((row) => row.name))
    })
  })
})

describe('cu-list-shell drawing heavy rows a few per frame', () => {
  beforeEach(() => {
    // Only timeouts and animation frames are faked, the two things rowsInFrames.ts waits for
    // between steps.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    // Vitest runs a function returned from beforeEach as cleanup after the test, so real timers
    // come back even when the test fails.
    return () => vi.useRealTimers()
  })

  /** Lets one frame paint and the step after it run. */
  async function nextFrame(): Promise<void> {
    // A faked frame comes within 16 ms and the timeout set in it follows right after, so 20 ms is
    // enough for a waiting step; the flush then lets Vue draw its rows.
    await vi.advanceTimersByTimeAsync(20)
    await flushPromises()
  }

  // Moves no timer, so what shows afterwards is what was drawn in the first step alone.
  async function answered(records: Row[], total: number) {
    fakeApi.answer(LIST, { records, total })
    await flushPromises()
  }

  it('draws the first rows at once and the rest frame by frame; the end line waits for the last', async () => {
    const { wrapper, list } = mountList({ rowsPerFrame: 3 }, { req: { size: 7 } })
    await flushPromises()
    await answered(rows(1, 7), 14)
    // The limit goes 3, 6, 9: the third step passes the 7 rows, so the last one adds a single row.
    expect(texts(wrapper, '.row')).toEqual(['第1行', '第2行', '第3行'])
    await nextFrame()
    expect(texts(wrapper, '.row')).toHaveLength(6)
    await nextFrame()
    expect(texts(wrapper, '.row')).toHaveLength(7)

    // a next page goes on from the drawn rows
    list.handlePagesPlus()
    await answered(rows(8, 7), 14)
    // Counting goes on from the 7 rows really drawn, not from the limit of 9, so 7 + 3 = 10 show
    // at once. Two more frames raise the limit to 13 and 16, which covers all 14. Until then the
    // end line must stay away, although every row is loaded.
    expect(texts(wrapper, '.row')).toHaveLength(10)
    expect(wrapper.find('.cu-list-shell__end').exists()).toBe(false)
    await nextFrame()
    await nextFrame()
    expect(texts(wrapper, '.row')).toEqual(rows(1, 14).map((row) => row.name))
    expect(wrapper.find('.cu-list-shell__end').text()).toBe('没有更多了')

    // a row taken out in place keeps every other row drawn
    list.pagin.datas.splice(0, 1)
    await flushPromises()
    expect(texts(wrapper, '.row')).toHaveLength(13)

    // a pull-down's page 1 replaces the list and starts from its first rows again
    list.onRefresh()
    await answered(rows(50, 7), 14)
    // Row 50 is not the first row seen before, so this counts as a new list and the limit falls
    // back to 3.
    expect(texts(wrapper, '.row')).toEqual(['第50行', '第51行', '第52行'])
    await nextFrame()
    await nextFrame()
    expect(texts(wrapper, '.row')).toHaveLength(7)
  })

  it('draws day groups the same way, a group gaining its rows as they come', async () => {
    const { wrapper } = mountList(
      { rowsPerFrame: 2, grouped: true },
      { config: { url: LIST, groupKey: 'bill_date' }, req: { size: 5 } },
    )
    await flushPromises()
    const day = (oid: string, bill_date: string): Row => ({ oid, name: oid.toUpperCase(), bill_date })
    // Rows are released in list order, two a frame: A and B, then C and D, then E. Grouping sees
    // only the released rows, so the second day has no head in the first step.
    await answered(
      [
        day('a', '2026-03-02'),
        day('b', '2026-03-02'),
        day('c', '2026-03-01'),
        day('d', '2026-03-02'),
        day('e', '2026-03-01'),
      ],
      5,
    )
    expect(texts(wrapper, 'h4')).toEqual(['2026-03-02:2'])
    await nextFrame()
    expect(texts(wrapper, 'h4')).toEqual(['2026-03-02:3', '2026-03-01:1'])
    await nextFrame()
    expect(texts(wrapper, 'h4')).toEqual(['2026-03-02:3', '2026-03-01:2'])
    // Group order, not list order: D came after C but belongs to the first day, so it is drawn
    // before it.
    expect(texts(wrapper, '.row')).toEqual(['A', 'B', 'D', 'C', 'E'])
  })
})
