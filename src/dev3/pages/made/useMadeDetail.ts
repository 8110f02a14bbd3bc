/**
 * One work order: its record, its steps with the reports made on each, its
 * tooth facts and, for a stopped one, why it was stopped. Loads once.
 */
import { computed, ref, shallowRef } from 'vue'

import { usePageEffects } from '@/platform/host'
import { hideLoading, showLoading } from '@/platform/ui'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg, MSG_DURATION } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import type { WorkBillRow } from '@/task/taskTypes'
import {
  combGoodsToothParam,
  combWorkLog,
  madeHeaderBg,
  madePercent,
  type Dev3MadeBill,
  type Dev3MadeBillVo,
  type MadeToothInfo,
  type MadeWorkWithLog,
} from './madeBill'

/** "empty": the backend knows no such work order. */
export type MadeDetailState = 'loading' | 'done' | 'empty' | 'error'

export const BILL_ERROR_TEXT = '单据错误！'

type Rows<R> = { records?: R[] | null } | null | undefined

export function useMadeDetail() {
  const rout = useRout()
  const effects = usePageEffects()
  const state = ref<MadeDetailState>('loading')
  const orderInfo = shallowRef<Dev3MadeBill | null>(null)
  const processesList = shallowRef<MadeWorkWithLog[]>([])
  const toothObj = shallowRef<MadeToothInfo | undefined>(undefined)
  const stopReason = ref('')

  const status = computed(() => Number(orderInfo.value?.madeStatus))
  const headerBg = computed(() => madeHeaderBg(orderInfo.value?.madeStatus))
  const percent = computed(() => madePercent(processesList.value))

  async function getToothObj(billId: string): Promise<void> {
    try {
      const reply = await $api<Rows<Record<string, unknown>>>('nimbrax-bi.biDqlMainGetData', {
        key: 'tooth_dev3_processes_goods_info',
        queryType: 'list',
        parameter: JSON.stringify({ billId }),
      })
      toothObj.value = combGoodsToothParam(reply.data?.records?.[0])
    } catch {
      // the tooth facts are extra: without them the tooth parts stay hidden
    }
  }

  async function getStopReason(billId: string): Promise<void> {
    try {
      const reply = await $api<Array<{ remark?: string }> | null>(
        'nimbrax-dev3.dev3MadeBillTrackGetNewTrack',
        { billId },
      )
      stopReason.value = reply.data?.[0]?.remark ?? ''
    } catch {
      // the reason is extra: a stopped work order shows its status without it
    }
  }

  async function loadData(flag: string): Promise<void> {
    showLoading('加载中')
    let vo: Dev3MadeBillVo | null | undefined
    let reports: WorkBillRow[] = []
    try {
      vo = (await $api<Dev3MadeBillVo | null>('nimbrax-dev3.dev3MadeBillGetVo', { id: flag })).data
      if (vo !== null && vo !== undefined) {
        if (!Array.isArray(vo.processes?.works)) throw new Error('work order without its route')
        const reply = await $api<Rows<WorkBillRow>>('nimbrax-bi.biDqlMainGetData', {
          key: 'dev3_work_bill_list',
          queryType: 'list',
          size: -1,
          staticConditions: [{ column: 'bill_id', exp: '=', value: vo.oid }],
          parameter: JSON.stringify({ sortType: 'made_detail' }),
        })
        reports = reply.data?.records ?? []
      }
    } catch {
      // hidden before the toast: hiding the indicator also closes a toast that is showing
      hideLoading()
      state.value = 'error'
      $msg(BILL_ERROR_TEXT)
      // after the message: the screen below reloads, and its loading indicator would replace the toast
      effects.timeout(() => rout.navigateBack(), MSG_DURATION)
      return
    }
    hideLoading()
    if (vo === null || vo === undefined) {
      state.value = 'empty'
      return
    }
    const { processes, ...info } = vo
    orderInfo.value = info
    processesList.value = combWorkLog(processes?.works ?? [], reports)
    state.value = 'done'
    void getToothObj(vo.oid)
    if (Number(info.madeStatus) === 20) void getStopReason(vo.oid)
  }

  return { state, orderInfo, processesList, toothObj, stopReason, status, headerBg, percent, loadData }
}
