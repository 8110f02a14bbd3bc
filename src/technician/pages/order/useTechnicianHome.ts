/** 椅旁服务: the technician's figures and the tiles that open his screens. */
import { ref } from 'vue'

import { onShow } from '@/platform/host'
import type { RouteUrl } from '@/routes'
import { useRout } from '@/utils/common/tarvikUni'
import { $api } from '@/utils/request/request'
import { useTechnicianStaff } from '../../technicianStaff'

/** The answer of the figures request; an absent figure counts 0. */
export interface StaffFigures {
  total?: number
  handle?: number
  today?: number
  week?: number
  documentToday?: number
  documentWeek?: number
}

/**
 * Derived from the answer type, so a tile can only name a figure that the request may return.
 */
export type FigureKey = keyof StaffFigures

export interface HomeTile {
  label: string
  /** the figure shown above the label, or the icon drawn instead */
  figure?: FigureKey
  icon?: string
  url: RouteUrl
  /**
   * Handed to the opened screen as its query; a tile without it opens the screen with no query at
   * all.
   */
  activeTab?: number
}

/**
 * The activeTab numbers must agree with the tab order of the screens they open: useAuditing reads
 * 1 as 已处理 and any other value as 未处理.
 */
export const HOME_GROUPS: ReadonlyArray<{ title: string; tiles: HomeTile[] }> = [
  {
    title: '预约审核',
    tiles: [
      { label: '未处理', figure: 'total', url: '/technician/pages/Auditing', activeTab: 0 },
      { label: '已处理', figure: 'handle', url: '/technician/pages/Auditing', activeTab: 1 },
    ],
  },
  {
    title: '服务安排',
    tiles: [
      { label: '全部计划', icon: 'calendar-o', url: '/technician/pages/arrange', activeTab: 0 },
      { label: '今天', figure: 'today', url: '/technician/pages/arrange', activeTab: 1 },
      { label: '本周', figure: 'week', url: '/technician/pages/arrange', activeTab: 2 },
    ],
  },
  {
    title: '服务单据',
    tiles: [
      { label: '全部单据', icon: 'calendar-o', url: '/technician/pages/sales', activeTab: 0 },
      { label: '今天', figure: 'documentToday', url: '/technician/pages/sales', activeTab: 1 },
      { label: '本周', figure: 'documentWeek', url: '/technician/pages/sales', activeTab: 2 },
    ],
  },
  {
    title: '设备排班',
    tiles: [
      { label: '我的排班', icon: 'calendar-o', url: '/technician/pages/scheduling' },
      { label: '我的设备', icon: 'setting-o', url: '/technician/pages/equipment' },
    ],
  },
]

/**
 * Turns whatever arrives into a finite number: '7' gives 7, null gives 0, and undefined or 'abc'
 * become NaN and so 0.
 */
const figureOf = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

export function useTechnicianHome() {
  const $rout = useRout()
  const { staffId, requireStaff } = useTechnicianStaff()
  const figures = ref<Required<StaffFigures>>({
    total: 0,
    handle: 0,
    today: 0,
    week: 0,
    documentToday: 0,
    documentWeek: 0,
  })
  let sequence = 0

  async function loadFigures(): Promise<void> {
    if (!requireStaff()) return
    // Taken before the await: if two shows start requests 1 and 2 and the answer to 1 arrives
    // last, 1 no longer equals sequence and is dropped, so older figures can't overwrite newer
    // ones.
    const mine = ++sequence
    try {
      const reply = await $api<StaffFigures | null>('nimbrax-clinic-server.erpSaleGetStaffTotle', {
        staffId: staffId(),
      })
      if (mine !== sequence) return
      // An answer without data sets all the figures to 0, unlike a failed request, which leaves
      // the old ones standing.
      const data = reply?.data ?? {}
      figures.value = {
        total: figureOf(data.total),
        handle: figureOf(data.handle),
        today: figureOf(data.today),
        week: figureOf(data.week),
        documentToday: figureOf(data.documentToday),
        documentWeek: figureOf(data.documentWeek),
      }
    } catch {
      // shown by the request layer; the figures stay as they were
    }
  }

  function openTile(tile: HomeTile): void {
    // Compared with undefined because 0 is a real tab: a plain truth test would drop the query for
    // 未处理 and 全部计划.
    $rout.navigateTo(tile.url, tile.activeTab === undefined ? undefined : { activeTab: tile.activeTab })
  }

  // the figures change under the screens it opens (an answer, a service form), so they follow every show
  onShow(() => void loadFigures())

  return { figures, loadFigures, openTile }
}
