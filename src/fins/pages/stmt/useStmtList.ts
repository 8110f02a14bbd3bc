/**
 * The month's customer statements of the signed-in salesman, by mark, with
 * the footer totals of the chosen tab and a counter badge per mark.
 */
import dayjs from 'dayjs'
import { computed, reactive, ref } from 'vue'

import type { TabItem } from '@/nimbrax-package-ui/lib/nx-tab/types'
import { onLoad, onShow } from '@/platform/host'
import { reportRow } from '@/utils/common/reportRow'
import { useLoginStore } from '@/store/modules/login'
import { usePagin, type RecordPage } from '@/utils/common/pagin'
import { useRout } from '@/utils/common/tarvikUni'
import { $api } from '@/utils/request/request'

export const STMT_LIST_REPORT = 'tooth_erp_fins_stmt_cser_bill_list'
export const STMT_COUNT_REPORT = 'tooth_erp_fins_stmt_cser_bill_status_count'

type Money = number | string | null

/** A statement of the list. */
export interface StmtListRow {
  oid: string
  code?: string | null
  cser_name?: string | null
  bill_date_fmt?: string | null
  /** the statement's mark, "_nimbrax_fins.mark-status" */
  mark_status?: number | string | null
  /** 1: changed since the salesman last looked */
  be_update?: number | string | null
  xs_total?: Money
  th_total?: Money
  use_prst_total?: Money
  pay_total?: Money
  un_pay_total?: Money
}

/** The footer totals of the chosen tab. */
export interface StmtTotals {
  xs_total?: Money
  th_total?: Money
  use_prst_total?: Money
  due_total?: Money
}

/** The counters of every mark for the month, the search and the staff member. */
export interface StmtMarkCounts {
  all?: number | null
  staff_yqz?: number | null
  staff_bfqz?: number | null
  staff_wqz?: number | null
  staff_yyc?: number | null
}

export interface StmtTab extends TabItem {
  /** sent as markStatus; none on "全部" */
  markStatus: number | null
  counter: keyof StmtMarkCounts
}

const MARK_COLOURS: Record<string, string> = { '2': 'green', '1': 'blue', '0': 'orange', '-1': 'red' }

/** The badge colour of a statement's mark: a missing mark counts as 0, an unknown one is orange. */
export function markColour(mark: unknown): string {
  const code = mark === null || mark === undefined || mark === '' ? '0' : String(mark)
  return MARK_COLOURS[code] ?? 'orange'
}

/** The mark's code for the dictionary: a missing mark counts as 0. */
export function markCode(mark: unknown): string | number {
  return mark === null || mark === undefined || mark === '' ? 0 : (mark as string | number)
}

export function useStmtList() {
  const login = useLoginStore()
  const rout = useRout()
  const stmtMonth = ref(dayjs().format('YYYY-MM'))
  const searchKey = ref('')
  const activeTab = ref(0)
  const total = ref<StmtTotals>({})
  const tabs = reactive<StmtTab[]>([
    { name: '全部', markStatus: null, counter: 'all', num: 0 },
    { name: '已确认', markStatus: 2, counter: 'staff_yqz', num: 0 },
    { name: '部分确认', markStatus: 1, counter: 'staff_bfqz', num: 0 },
    { name: '未确认', markStatus: 0, counter: 'staff_wqz', num: 0 },
    { name: '有异常', markStatus: -1, counter: 'staff_yyc', num: 0 },
  ])

  const staffId = () => login.getUserInfo?.staffId ?? undefined
  const markStatus = () => tabs[activeTab.value].markStatus

  /** The parameters every query of the month shares. */
  function baseParameter(): Record<string, unknown> {
    return {
      beShowStaff: 1,
      dateStatus: 2,
      staffId: staffId(),
      startDate: stmtMonth.value,
      endDate: stmtMonth.value,
      cserName: searchKey.value,
    }
  }

  const list = usePagin<StmtListRow>({
    config: {
      url: 'nimbrax-bi.biDqlMainGetData',
      autoLoad: false,
      query: [
        { code: 'key', type: 'param', value: STMT_LIST_REPORT },
        { code: 'executed', type: 'param', value: 'main' },
        { code: 'beShowStaff', type: 'dql', value: 1 },
        { code: 'dateStatus', type: 'dql', value: 2 },
        { code: 'staffId', type: 'dql', value: () => staffId() ?? null },
        { code: 'startDate', type: 'dql', value: () => stmtMonth.value },
        { code: 'endDate', type: 'dql', value: () => stmtMonth.value },
        { code: 'markStatus', type: 'dql', value: markStatus },
        { code: 'cserName', type: 'dql', value: () => searchKey.value },
      ],
    },
    req: { size: 10 },
  })

  // a totals or counter answer for a month, tab or search no longer chosen is dropped
  let chain = 0
  let running: AbortController | undefined

  async function getTotal(): Promise<void> {
    const mine = ++chain
    running?.abort()
    const controller = new AbortController()
    running = controller
    const base = baseParameter()
    const mark = markStatus()
    try {
      const totals = await $api<RecordPage<StmtListRow>>(
        'nimbrax-bi.biDqlMainGetData',
        {
          key: STMT_LIST_REPORT,
          executed: 'total',
          parameter: JSON.stringify(mark === null ? base : { ...base, markStatus: mark }),
        },
        { signal: controller.signal },
      )
      if (mine !== chain) return
      total.value = { ...(totals.data?._total ?? {}) }
      const counts = await $api<RecordPage<StmtMarkCounts>>(
        'nimbrax-bi.biDqlMainGetData',
        {
          key: STMT_COUNT_REPORT,
          queryType: 'one',
          parameter: JSON.stringify({ status: 'status', ...base }),
        },
        { signal: controller.signal },
      )
      if (mine !== chain) return
      const row = reportRow(counts.data) as StmtMarkCounts | null
      if (!row) return
      for (const tab of tabs) {
        const count = row[tab.counter]
        if (count !== null && count !== undefined) tab.num = count
      }
    } catch {
      // the request layer has shown the failure; totals and badges stay as they were
    }
  }

  function refresh(): void {
    void list.refreshPagin()
    void getTotal()
  }

  const hasTotal = computed(() => Object.keys(total.value).length > 0)

  function changeTab(index: number): void {
    activeTab.value = index
    refresh()
  }

  function changeMonth(month: string): void {
    stmtMonth.value = month
    refresh()
  }

  function onSearch(text: string): void {
    searchKey.value = text
    refresh()
  }

  function openDetail(row: StmtListRow): void {
    rout.navigateTo('/fins/pages/stmt/detail', { billId: row.oid })
  }

  onLoad(() => {
    stmtMonth.value = dayjs().format('YYYY-MM')
  })
  // every show, the return from a detail included, follows the latest marks
  onShow(refresh)

  return {
    list,
    stmtMonth,
    searchKey,
    activeTab,
    tabs,
    total,
    hasTotal,
    changeTab,
    changeMonth,
    onSearch,
    openDetail,
  }
}
