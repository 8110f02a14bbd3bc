/**
 * One bill list screen over the paging composable: the period, the status
 * tabs with their counts, the search on the bill number, the rows' audit,
 * un-audit and delete in place (each behind its permission and a
 * confirmation), and opening a bill or a new one in its edit screen.
 */
import { computed, ref, watch } from 'vue'

import { onShow, usePageEffects } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { usePagin } from '@/utils/common/pagin'
import { useRout } from '@/utils/common/tarvikUni'
import { $confirm, $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import type { ErpBill } from '@/billkit/types/billRecord'
import { findBillTypeRow } from '@/contract/billTypes'
import {
  ALL_STATUSES,
  billListQuery,
  billStatusTabs,
  withCounts,
  type BillListKind,
  type BillRowButton,
  type BillStatusCounts,
  type BillStatusTab,
} from './billList'

/** The wait before a list reloads after an action, so the toast is read first. */
export const REFRESH_AFTER_ACTION_MS = 500

export function useBillList(kind: BillListKind) {
  const login = useLoginStore()
  const rout = useRout()
  const effects = usePageEffects()

  const searchKey = ref('')
  const querytime = ref('')
  const tabList = ref<BillStatusTab[]>(billStatusTabs.map((tab) => ({ ...tab })))
  const activeTab = ref(0)

  const list = usePagin<ErpBill>({
    config: {
      autoLoad: false,
      url: kind.list,
      query: billListQuery(kind, {
        status: () => tabList.value[activeTab.value]?.data ?? ALL_STATUSES,
        searchKey: () => searchKey.value,
        querytime: () => querytime.value,
      }),
    },
    req: { size: 10, conditionLink: 'AND', columns: kind.columns },
  })

  // a counts answer that a newer request superseded is dropped
  let countSeq = 0
  async function homeStatusStatic(): Promise<void> {
    if (!kind.counts || querytime.value === '') return
    const [startDate, endDate] = querytime.value.split(',')
    const mine = ++countSeq
    try {
      const reply = await $api<BillStatusCounts | null>(kind.counts.key, {
        beType: kind.counts.beType,
        startDate,
        endDate,
        dataScope: 1,
      })
      if (mine !== countSeq || reply.code !== 1) return
      tabList.value = withCounts(tabList.value, reply.data ?? {})
    } catch {
      // the request layer has shown why; the tabs keep the counts they had
    }
  }

  function reload(withCountsToo: boolean): void {
    void list.refreshPagin()
    if (withCountsToo) void homeStatusStatic()
  }

  watch(querytime, (now, before) => {
    if (now !== before && now !== '') reload(true)
  })

  onShow(() => {
    if (querytime.value !== '') reload(true)
  })

  function changeTab(index: number): void {
    activeTab.value = index
    void list.refreshPagin()
  }

  function search(text: string): void {
    searchKey.value = text
    void list.refreshPagin()
  }

  const canAdd = computed(() => !kind.addPermission || login.getPermissionEnable(kind.addPermission))

  /** The buttons a row offers: those of its status that the user holds the permission for. */
  function rowButtons(row: ErpBill): BillRowButton[] {
    const type = findBillTypeRow(row.billType)
    return kind.buttons(Number(row.status)).filter((button) => {
      if (!type) return false
      if (button === 'delete') return !!kind.del && login.getPermissionEnable(type.permissions.del)
      return !!kind.audit && login.getPermissionEnable(type.permissions.audit)
    })
  }

  function refreshSoon(): void {
    effects.timeout(() => void list.refreshPagin(), REFRESH_AFTER_ACTION_MS)
  }

  /** Audit (1) or un-audit (0) in place; the button stays busy until it has settled. */
  async function exam(row: ErpBill, status: 0 | 1): Promise<void> {
    if (!kind.audit) return
    try {
      await $confirm(status === 1 ? '是否审核该单据？' : '是否弃审该单据？')
    } catch {
      return
    }
    try {
      await $api(kind.audit, { id: row.oid, status })
    } catch {
      // the request layer has shown the backend's reason; the rows stay
      return
    }
    $msg('操作成功！')
    refreshSoon()
  }

  async function del(row: ErpBill): Promise<void> {
    if (!kind.del) return
    try {
      await $confirm('确定删除吗？')
    } catch {
      return
    }
    try {
      await $api(kind.del, { id: row.oid })
    } catch {
      return
    }
    $msg('删除成功！')
    refreshSoon()
  }

  function act(row: ErpBill, button: BillRowButton): Promise<void> {
    if (button === 'delete') return del(row)
    return exam(row, button === 'audit' ? 1 : 0)
  }

  function openBill(row: ErpBill): void {
    rout.navigateTo(kind.editRoute, { ...kind.editQuery, flag: row.oid })
  }

  function addBill(): void {
    rout.navigateTo(kind.editRoute, kind.editQuery)
  }

  return {
    list,
    searchKey,
    querytime,
    tabList,
    activeTab,
    canAdd,
    changeTab,
    search,
    rowButtons,
    act,
    exam,
    del,
    openBill,
    addBill,
    homeStatusStatic,
  }
}

export type BillList = ReturnType<typeof useBillList>
