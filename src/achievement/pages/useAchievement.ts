/**
 * The salesman's sales figures for a period, by day, week or month, or by any
 * combination of clinic, doctor and product. The figures and their totals
 * come whole from the reports.
 */
import dayjs from 'dayjs'
import { computed, reactive, ref } from 'vue'

import { onShow, usePageEffects, type StopEffect } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { usePagin } from '@/utils/common/pagin'
import { SEARCH_PAUSE_MS } from '@/utils/common/useLatestSearch'

export type AchievementView = 'date' | 'multiple'
export type AchievementUnit = 'day' | 'week' | 'month'
export type AchievementField = 'cuer' | 'doctor' | 'goods'
export type AchievementPreset = '本月' | '上月' | '近3月'

type Figure = number | string | null

/** One row of either summary. */
export interface AchievementRow {
  oid?: string
  period?: string | null
  cuer_name?: string | null
  cuer_contacts?: string | null
  goods_name?: string | null
  order_num?: Figure
  goods_total?: Figure
  sale_unit_amount?: Figure
  base_unit_redo_amount?: Figure
  redo_rato?: Figure
}

export interface AchievementTotals {
  order_num?: Figure
  sale_unit_amount?: Figure
  base_unit_redo_amount?: Figure
  goods_total?: Figure
}

export const ACHIEVEMENT_REPORTS: Record<AchievementView, string> = {
  date: 'tooth_app_sale_order_summary_date',
  multiple: 'tooth_app_sale_order_summary_multiple_218',
}

export const PRESETS: readonly AchievementPreset[] = ['本月', '上月', '近3月']
export const UNITS: ReadonlyArray<{ name: string; value: AchievementUnit }> = [
  { name: '按天', value: 'day' },
  { name: '按周', value: 'week' },
  { name: '按月', value: 'month' },
]
export const FIELDS: ReadonlyArray<{ name: string; value: AchievementField }> = [
  { name: '按诊所', value: 'cuer' },
  { name: '按医生', value: 'doctor' },
  { name: '按产品', value: 'goods' },
]

/** The begin and end dates "YYYY-MM-DD" of a preset, by the local calendar of `today`. */
export function presetRange(preset: AchievementPreset, today = dayjs()): [string, string] {
  const month = today.startOf('month')
  const from =
    preset === '本月' ? month : preset === '上月' ? month.subtract(1, 'month') : month.subtract(2, 'month')
  const to = preset === '上月' ? month.subtract(1, 'day') : month.endOf('month')
  return [from.format('YYYY-MM-DD'), to.format('YYYY-MM-DD')]
}

export function useAchievement() {
  const login = useLoginStore()
  const effects = usePageEffects()
  const view = ref<AchievementView>('date')
  const period = ref<[string, string]>(presetRange('本月'))
  /** the highlighted chip; none after a range of the user's own */
  const preset = ref<AchievementPreset | null>('本月')
  const unit = ref<AchievementUnit>('day')
  const fields = ref<AchievementField[]>(['cuer'])
  const search = reactive({ cuerName: '', contactsName: '', goodsName: '' })

  const inMultiple = () => view.value === 'multiple'
  const searchText = (text: string) => (inMultiple() ? text || null : '')

  const list = usePagin<AchievementRow>({
    config: {
      url: 'nimbrax-bi.biDqlMainGetData',
      autoLoad: false,
      query: [
        { code: 'key', type: 'param', value: () => ACHIEVEMENT_REPORTS[view.value] },
        { code: 'cuerName', type: 'dql', value: () => searchText(search.cuerName) },
        { code: 'contactsName', type: 'dql', value: () => searchText(search.contactsName) },
        { code: 'goodsName', type: 'dql', value: () => searchText(search.goodsName) },
        { code: 'startDate', type: 'dql', value: () => period.value[0] },
        { code: 'endDate', type: 'dql', value: () => period.value[1] },
        { code: 'period', type: 'dql', value: () => (inMultiple() ? '' : unit.value) },
        { code: 'fields', type: 'dql', value: () => (inMultiple() ? [...fields.value] : '') },
        { code: 'goodsPaths', type: 'dql', value: () => (inMultiple() ? ['path1'] : '') },
        { code: 'bmStaffId', type: 'dql', value: () => login.getUserInfo?.staffId ?? null },
      ],
    },
    req: { size: 15 },
  })

  const totals = computed(() => (list.pagin.total ?? {}) as AchievementTotals)
  const hasTotals = computed(() => Object.keys(totals.value).length > 0)

  let waiting: StopEffect | undefined
  function reload(): void {
    waiting?.()
    waiting = undefined
    void list.refreshPagin()
  }

  function choosePreset(chosen: AchievementPreset): void {
    preset.value = chosen
    period.value = presetRange(chosen)
    reload()
  }

  /** A range of the user's own: no chip stays highlighted. */
  function pickRange(start: string, end: string): void {
    preset.value = null
    period.value = [start, end]
    reload()
  }

  function changeView(index: number): void {
    search.cuerName = ''
    search.contactsName = ''
    search.goodsName = ''
    view.value = index === 1 ? 'multiple' : 'date'
    reload()
  }

  function changeUnit(chosen: AchievementUnit): void {
    unit.value = chosen
    reload()
  }

  /** The dimensions ticked; the last one cannot be unticked. */
  function changeFields(chosen: AchievementField[]): void {
    if (chosen.length === 0) return
    fields.value = FIELDS.map((field) => field.value).filter((field) => chosen.includes(field))
    reload()
  }

  /** A typed search reloads once typing pauses; the newest request wins (the paging drops older ones). */
  function typeSearch(name: keyof typeof search, text: string): void {
    search[name] = text
    waiting?.()
    waiting = effects.timeout(reload, SEARCH_PAUSE_MS)
  }

  function searchNow(name: keyof typeof search, text: string): void {
    search[name] = text
    reload()
  }

  // every show (the app back in the foreground too) starts on this month again,
  // while the view, unit, dimensions and search texts stay as the user left them
  onShow(() => {
    preset.value = '本月'
    period.value = presetRange('本月')
    reload()
  })

  return {
    view,
    period,
    preset,
    unit,
    fields,
    search,
    list,
    totals,
    hasTotals,
    choosePreset,
    pickRange,
    changeView,
    changeUnit,
    changeFields,
    typeSearch,
    searchNow,
  }
}
