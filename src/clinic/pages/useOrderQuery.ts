/** The salesman's outpatient orders from the lab server's report, by review state, ten at a time. */
import { onMounted, ref } from 'vue'

import { useLoginStore } from '@/store/modules/login'
import { getTooth, type ToothPosition } from '@/utils/business/tooth'
import { usePagin } from '@/utils/common/pagin'
import { useRout } from '@/utils/common/tarvikUni'
import { codeText } from '@/utils/datamap'

/** A row of the report "tooth_app_disposal_center". */
export interface DisposalRow {
  /**
   * Identifies the order when its detail page is opened.
   */
  oid: string
  create_date_?: string
  ref_data_from?: string
  cuer_name?: string
  contacts_name?: string
  contacts_id?: string
  patient?: string
  gender?: string
  age?: string | number
  status?: number | string
  goods_name?: string
  position?: string
  [column: string]: unknown
}

export const QUERY_TABS = [
  { text: '全部', code: 'all' },
  { text: '待审核', code: 'dsh' },
  { text: '已审核', code: 'ysh' },
] as const
/**
 * Derived from `QUERY_TABS`, so a tab added there is accepted here at once. The code is sent to
 * the report as `status`.
 */
export type QueryTab = (typeof QUERY_TABS)[number]['code']

export const SORT_ORDERS = [
  { text: '按下单时间排序', value: 0 },
  { text: '按机构名称排序', value: 1 },
] as const
export type SortOrder = (typeof SORT_ORDERS)[number]['value']

export const statusText = (status: DisposalRow['status']) =>
  String(codeText('_nimbrax_mes.log-status', status))
export const rowTooth = (row: DisposalRow): ToothPosition => getTooth(row.position)
/**
 * Falls back from the name to the id; since `||` is used, an empty name falls through as well.
 */
export const doctorOf = (row: { contacts_name?: string; contacts_id?: string }) =>
  row.contacts_name || row.contacts_id || ''

export function useOrderQuery() {
  const login = useLoginStore()
  const $rout = useRout()
  const tab = ref<QueryTab>('all')
  const sortType = ref<SortOrder>(0)
  const staffId = () => login.getUserInfo?.staffId ?? ''

  // Handed to the list as a function, not as finished text: a string built once would keep the
  // first tab and sort order for good. The report takes its parameters as JSON, with the same
  // staff id under two keys.
  const getParameter = () =>
    JSON.stringify({
      status: tab.value,
      auditUserId: staffId(),
      bmStaffId: staffId(),
      sortType: sortType.value,
    })

  // `autoLoad` is off because the first load waits for `onMounted`, which checks that there is a
  // staff id.
  const list = usePagin<DisposalRow>({
    config: {
      url: 'nimbrax-bi.biDqlMainGetData',
      autoLoad: false,
      query: [
        { code: 'key', type: 'param', value: 'tooth_app_disposal_center' },
        { code: 'parameter', type: 'param', value: getParameter },
      ],
    },
    req: { size: 10, columns: ['oid'], conditionLink: 'AND' },
  })

  function chooseTab(code: QueryTab): void {
    if (code === tab.value) return
    // Set before the refresh, as `getParameter` reads the tab from here. Choosing the current tab
    // again has returned above without a request.
    tab.value = code
    void list.refreshPagin()
  }

  function chooseSort(value: SortOrder): void {
    if (value === sortType.value) return
    sortType.value = value
    void list.refreshPagin()
  }

  function openDetail(row: DisposalRow): void {
    $rout.navigateTo('/clinic/pages/queryDetails', { oid: row.oid })
  }

  onMounted(() => {
    // Without a staff id the query would go out with empty user fields, so nothing is loaded.
    if (staffId() !== '') void list.paginRefresh(true)
  })

  return { list, tab, sortType, chooseTab, chooseSort, openDetail }
}
