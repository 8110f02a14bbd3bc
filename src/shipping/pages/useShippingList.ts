/**
 * The day's shipping of the signed-in salesman: boxes being packed and
 * shipments sent, each a group of orders with its receiver, the two tab
 * counters, and the copy text of a courier shipment.
 */
import dayjs from 'dayjs'
import { computed, reactive, ref } from 'vue'

import { onPullDownRefresh, onShow } from '@/platform/host'
import { setClipboardData } from '@/platform/clipboard'
import { reportRow } from '@/utils/common/reportRow'
import { isCourier, shipmentText } from '@/erp/shipment'
import { useLoginStore } from '@/store/modules/login'
import { usePagin } from '@/utils/common/pagin'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'

/** One order of a group. */
export interface FhdTrendRow {
  oid: string
  saleOrderCode?: string | null
  /** order kind, "_nimbrax_sale.order-type-state" */
  industry1?: string | null
  cuserName?: string | null
  contactsName?: string | null
  patient?: string | null
  /** packing or shipping time */
  createDate?: string | null
  wayTrackCode?: string | null
  transportType?: string | null
  receiving?: string | null
  contactsPhone?: string | null
  position?: string | null
}

/** The reply of the trends request. */
export interface FhdTrends {
  groupedTrends?: Record<string, FhdTrendRow[]> | null
  totalSize?: number | string | null
  groupedSize?: number | string | null
}

/** A group as the list draws it; receiver, address and tracking number come from its first row. */
export interface ShippingGroup {
  key: string
  rows: FhdTrendRow[]
  first: FhdTrendRow
}

export interface ShippingTab {
  name: string
  status: '10' | '99'
  /** the member of the counter row that counts this tab */
  counter: 'status_10_count' | 'status_99_count'
  num: number | string
}

/**
 * The groups of a reply in a stated order: by the time of their first row,
 * then by their key. A reply's members are not read in their own order,
 * since an object puts keys that look like numbers first.
 */
export function groupsOf(trends: FhdTrends | null | undefined): ShippingGroup[] {
  const groups = trends?.groupedTrends ?? {}
  return Object.keys(groups)
    .filter((key) => Array.isArray(groups[key]) && groups[key].length > 0)
    .map((key) => ({ key, rows: groups[key], first: groups[key][0] }))
    .sort(
      (a, b) =>
        String(a.first.createDate ?? '').localeCompare(String(b.first.createDate ?? '')) ||
        a.key.localeCompare(b.key),
    )
}

/** The copy text of a group. */
export function groupText(group: ShippingGroup): string {
  return shipmentText(
    group.first.wayTrackCode,
    group.rows.map((row) => [row.saleOrderCode, row.cuserName, row.contactsName, row.patient]),
  )
}

export function useShippingList() {
  const login = useLoginStore()
  const rout = useRout()
  const day = ref(dayjs().format('YYYY-MM-DD'))
  const tabs = reactive<ShippingTab[]>([
    { name: '正在装箱', status: '10', counter: 'status_10_count', num: 0 },
    { name: '已发货', status: '99', counter: 'status_99_count', num: 0 },
  ])
  const activeTab = ref(0)
  const listData = ref<FhdTrends>({})

  const staffId = () => login.getUserInfo?.staffId ?? null
  const list = usePagin<ShippingGroup>(
    {
      config: {
        autoLoad: false,
        url: 'nimbrax-erp.erpFhdBillDetail',
        query: [
          { code: 'endDate', type: 'param', value: () => day.value },
          { code: 'startDate', type: 'param', value: () => day.value },
          { code: 'status', type: 'param', value: () => tabs[activeTab.value].status },
          { code: 'bmStaffId', type: 'param', value: staffId },
        ],
      },
      req: { size: -1 },
    },
    {
      pageEvents: false,
      // the trends come whole, as one object: the groups become the list's rows
      paginData: (_rows, resp) => {
        listData.value = resp as FhdTrends
        list.pagin.datas = groupsOf(resp as FhdTrends)
      },
    },
  )

  // a counter reply for a day no longer chosen is dropped
  let countSequence = 0
  async function getStatusNumCount(): Promise<void> {
    const mine = ++countSequence
    try {
      const reply = await $api('nimbrax-bi.biDqlMainGetData', {
        key: 'tooth_erp_fhd_bill',
        queryType: 'one',
        parameter: JSON.stringify({ endDate: day.value, startDate: day.value, bmStaffId: staffId() }),
      })
      const row = reportRow(reply?.data)
      if (mine !== countSequence || !row) return
      for (const tab of tabs) tab.num = (row[tab.counter] as number | string | undefined) ?? 0
    } catch {
      // the request layer has shown the failure; the counters stay
    }
  }

  /** The trends and the counters of the day and the active tab. */
  function refreshPagin(): Promise<void> {
    void getStatusNumCount()
    return list.refreshPagin()
  }

  function chooseTab(index: number): void {
    activeTab.value = index
    void refreshPagin()
  }

  function changeDay(picked: string): void {
    day.value = picked
    void refreshPagin()
  }

  function openOrder(row: FhdTrendRow): void {
    rout.navigateTo('/sale/pages/order/produce-detail', { flag: row.saleOrderCode })
  }

  async function copyText(group: ShippingGroup): Promise<void> {
    try {
      await setClipboardData(groupText(group))
      $msg('复制成功！')
    } catch (error) {
      // a copy that did not happen must not pass for one
      $msg(String(error))
    }
  }

  onShow(() => void refreshPagin())
  onPullDownRefresh(() => {
    void getStatusNumCount()
    list.onRefresh()
  })

  const groups = computed(() => list.pagin.datas)
  const isShipped = computed(() => tabs[activeTab.value].status === '99')
  const canCopy = (group: ShippingGroup) => isShipped.value && isCourier(group.first.transportType)
  const footer = computed(() => ({
    boxes: listData.value.totalSize ?? '',
    orders: listData.value.groupedSize ?? '',
  }))

  return {
    day,
    tabs,
    activeTab,
    listData,
    list,
    groups,
    isShipped,
    footer,
    canCopy,
    refreshPagin,
    chooseTab,
    changeDay,
    openOrder,
    copyText,
  }
}
