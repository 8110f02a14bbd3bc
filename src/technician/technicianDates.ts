/**
 * Calendar rules of the technician's screens: the periods of the arrangement
 * and history tabs, the month window of the scheduling calendar and the work
 * slots of a working day. Dates are local "YYYY-MM-DD" texts; the week
 * rule is the contract's, since the lab server counts the week by it too.
 */
import dayjs, { type Dayjs } from 'dayjs'

import { DAY_FORMAT, weekPeriod, type Period } from '@/contract/periods'

export const ALL_TIME: Period = { startDate: '', endDate: '' }

/** Today as a period of one day. */
export function todayPeriod(today: Date = new Date()): Period {
  const day = dayjs(today).format(DAY_FORMAT)
  return { startDate: day, endDate: day }
}

/** The tabs shared by the arrangement list and the service history. */
export type PeriodTab = 0 | 1 | 2

export const PERIOD_TABS = [
  { name: '全部', tab: 0 },
  { name: '今日', tab: 1 },
  { name: '本周', tab: 2 },
] as const

/** The period of a tab, computed from the current date at each request. */
export function periodOf(tab: PeriodTab, today: Date = new Date()): Period {
  if (tab === 1) return todayPeriod(today)
  if (tab === 2) return weekPeriod(today)
  return ALL_TIME
}

/** A query's `activeTab` text as a tab; anything else is the first tab. */
export function readPeriodTab(value: string | undefined): PeriodTab {
  return value === '1' ? 1 : value === '2' ? 2 : 0
}

/** The first and last day of the month `anyDay` lies in. */
export function monthWindow(anyDay: Date | string | Dayjs): Period {
  const day = dayjs(anyDay)
  return {
    startDate: day.startOf('month').format(DAY_FORMAT),
    endDate: day.endOf('month').format(DAY_FORMAT),
  }
}

/** The hours of a working day; nobody is booked over the midday break (11:30-13:30). */
export const WORK_HOURS: ReadonlyArray<readonly [string, string]> = [
  ['08:30', '09:30'],
  ['09:30', '10:30'],
  ['10:30', '11:30'],
  ['13:30', '14:30'],
  ['14:30', '15:30'],
  ['15:30', '16:30'],
  ['16:30', '17:30'],
]

export const WORKING_USE_TYPE = '上班'

/** One work slot as the scheduling screen writes it. */
export interface WorkSlot {
  staffId: string
  /** "YYYY-MM-DD HH:mm" */
  startTime: string
  endTime: string
  useType: string
}

/** The seven slots of a working day `day` ("YYYY-MM-DD") of the technician `staffId`. */
export function workSlotsOf(day: string, staffId: string): WorkSlot[] {
  return WORK_HOURS.map(([start, end]) => ({
    staffId,
    startTime: `${day} ${start}`,
    endTime: `${day} ${end}`,
    useType: WORKING_USE_TYPE,
  }))
}
