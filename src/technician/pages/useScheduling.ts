/**
 * 我的排班: the technician marks the days he works in the month shown. A
 * marked day holds seven one-hour work slots on the clinic server; tapping it
 * again removes them.
 */
import dayjs from 'dayjs'
import { computed, reactive, ref } from 'vue'

import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { useTechnicianStaff } from '../technicianStaff'
import { DAY_FORMAT, type Period } from '@/contract/periods'
import { monthWindow, WORKING_USE_TYPE, workSlotsOf } from '../technicianDates'

/** A day marked on the calendar with the text shown under it. */
export interface ScheduleMark {
  date: string
  info: string
}

/** A stored work slot as the month request answers it. */
export interface StoredWorkSlot {
  startTime?: string
  endTime?: string
  useType?: string
  [member: string]: unknown
}

/** The marks of a month: the first slot of each day decides the day's text. */
export function marksOfSlots(slots: readonly StoredWorkSlot[]): ScheduleMark[] {
  const marks: ScheduleMark[] = []
  const seen = new Set<string>()
  for (const slot of slots) {
    const day = String(slot.startTime ?? '').slice(0, 10)
    if (day === '' || seen.has(day)) continue
    seen.add(day)
    marks.push({ date: day, info: String(slot.useType ?? '') })
  }
  return marks
}

export const countWorkingDays = (marks: readonly ScheduleMark[]) =>
  marks.filter((mark) => mark.info === WORKING_USE_TYPE).length

export function useScheduling(now: () => Date = () => new Date()) {
  const { staffId, requireStaff } = useTechnicianStaff()
  const window = ref<Period>(monthWindow(now()))
  const marks = ref<ScheduleMark[]>([])
  // days whose save is out: a second tap would race the first
  const busyDays = reactive(new Set<string>())
  let monthSequence = 0

  const workingDays = computed(() => countWorkingDays(marks.value))
  const today = () => dayjs(now()).format(DAY_FORMAT)
  const inWindow = (day: string) => day >= window.value.startDate && day <= window.value.endDate
  const markOf = (day: string) => marks.value.find((mark) => mark.date === day)

  async function loadMonth(anyDay: Date | string = now()): Promise<void> {
    window.value = monthWindow(anyDay)
    if (!requireStaff()) return
    const asked = { ...window.value }
    const mine = ++monthSequence
    try {
      const reply = await $api<StoredWorkSlot[]>('nimbrax-clinic-server.erpSaleGetStaffScheduling', {
        staffId: staffId(),
        ...asked,
      })
      // the user has moved on to another month meanwhile
      if (mine !== monthSequence) return
      marks.value = marksOfSlots(Array.isArray(reply?.data) ? reply.data : [])
    } catch {
      // shown by the request layer; the marks stay as they were
    }
  }

  async function markDay(day: string): Promise<void> {
    marks.value = [...marks.value, { date: day, info: WORKING_USE_TYPE }]
    try {
      await $api('nimbrax-clinic-server.erpSaleUpdateSchedulingData', {
        baseTechnTimeTooths: workSlotsOf(day, staffId()),
      })
      $msg('添加成功！')
    } catch {
      // the server kept no slot: the day is no working day after all
      marks.value = marks.value.filter((mark) => !(mark.date === day && mark.info === WORKING_USE_TYPE))
    }
  }

  async function unmarkDay(day: string): Promise<void> {
    try {
      await $api('nimbrax-clinic-server.erpSaleDelScheduling', { time: day, staffId: staffId() })
      $msg('取消成功！')
      marks.value = marks.value.filter((mark) => mark.date !== day)
    } catch {
      // shown by the request layer; the mark stays
    }
  }

  /** A tap on a day of the calendar ("YYYY-MM-DD"). */
  async function tapDay(day: string): Promise<void> {
    if (day < today() || !inWindow(day) || busyDays.has(day)) return
    if (!requireStaff()) return
    busyDays.add(day)
    try {
      if (markOf(day)) await unmarkDay(day)
      else await markDay(day)
    } finally {
      busyDays.delete(day)
    }
  }

  return {
    window,
    marks,
    workingDays,
    busyDays,
    loadMonth,
    tapDay,
    // one date for the screen's life: the first selectable day stays the day it opened on
    minDate: dayjs(now()).startOf('day').toDate(),
  }
}
