/**
 * The home screen's figures for the chosen period and the shipping badge for
 * today. An answer for a period that is no longer chosen is dropped, so the
 * figures always belong to the period shown. A failed load says so (0 is a
 * real figure) and is asked again on a retry or when the network comes back.
 */
import { onScopeDispose, reactive, ref, watch } from 'vue'

import { onNetworkStatusChange } from '@/platform/network'
import { useLoginStore } from '@/store/modules/login'
import { reportRow } from '@/utils/common/reportRow'
import { useRout } from '@/utils/common/tarvikUni'
import { $api } from '@/utils/request/request'

export const SUMMARY_REPORT = 'tooth_dev3_app_order_summary'
export const PACKING_REPORT = 'tooth_erp_fhd_bill'

export interface SurveyFigure {
  label: string
  kind: 'count' | 'money'
  /** column of the summary row */
  field: string
  value: number | string
}

export type FiguresState = 'idle' | 'loading' | 'done' | 'error'

function createSurveyList(): SurveyFigure[] {
  return [
    { label: '订单数', kind: 'count', field: 'order_num', value: 0 },
    { label: '订单金额', kind: 'money', field: 'order_total', value: 0 },
  ]
}

/** A figure as received; a column the row lacks (or leaves empty) counts 0. */
export function figureValue(value: unknown): number | string {
  if (typeof value === 'number' || (typeof value === 'string' && value !== '')) return value
  return 0
}

export function figureText(figure: SurveyFigure): string {
  return figure.kind === 'money' ? `¥${figure.value}` : String(figure.value)
}

function localDate(day = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

function reportQuery(key: string, parameter: Record<string, unknown>) {
  return { key, queryType: 'one', parameter: JSON.stringify(parameter) }
}

export function useHomeFigures() {
  const $rout = useRout()
  const login = useLoginStore()
  const surveyList = reactive(createSurveyList())
  const activeTime = ref('')
  const fhdNum = ref(0)
  const figuresState = ref<FiguresState>('idle')
  let asked = 0

  const staffId = () => login.getUserInfo?.staffId

  async function homeStatusStatic(): Promise<void> {
    if (login.getAppinfo !== null && login.getUserInfo === null) {
      $rout.navigateTo('/pages/account/login', {}, 'redirectTo')
      return
    }
    const period = activeTime.value
    if (period === '') return
    const [startDate, endDate] = period.split(',')
    const ticket = ++asked
    figuresState.value = 'loading'
    let data: unknown
    try {
      const reply = await $api(
        'nimbrax-bi.biDqlMainGetData',
        reportQuery(SUMMARY_REPORT, { bmStaffId: staffId(), startDate, endDate }),
      )
      data = reply?.data
    } catch {
      // the request layer has told the user; the figures say they are not known
      if (ticket === asked) figuresState.value = 'error'
      return
    }
    if (ticket !== asked) return
    figuresState.value = 'done'
    const row = reportRow(data)
    if (!row) return
    for (const figure of surveyList) figure.value = figureValue(row[figure.field])
  }

  function retryFigures(): void {
    void homeStatusStatic()
  }

  const stopWatchingNetwork = onNetworkStatusChange((status) => {
    if (status.isConnected && figuresState.value === 'error') retryFigures()
  })
  onScopeDispose(stopWatchingNetwork)

  async function getStatusNumCount(): Promise<void> {
    const id = staffId()
    if (id === null || id === undefined || id === '') return
    const today = localDate()
    try {
      const reply = await $api(
        'nimbrax-bi.biDqlMainGetData',
        reportQuery(PACKING_REPORT, { endDate: today, startDate: today, bmStaffId: id }),
      )
      const row = reportRow(reply?.data)
      if (row) fhdNum.value = Number(figureValue(row.status_10_count)) || 0
    } catch {
      // the badge keeps its count
    }
  }

  watch(activeTime, (now, before) => {
    if (now === before) return
    void homeStatusStatic()
    void getStatusNumCount()
  })

  return {
    surveyList,
    activeTime,
    fhdNum,
    figuresState,
    homeStatusStatic,
    getStatusNumCount,
    retryFigures,
  }
}
