/**
 * The technician's booking applications: those waiting for an answer, with
 * 拒绝 and 同意 on each row, and those answered, filtered by the answer.
 */
import { reactive, ref } from 'vue'

import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { onLoad } from '@/platform/host'
import { useBookingList, type BookingRow } from '@/reservation/useBookingList'
import { answerBooking, type BookingAnswer } from './answerBooking'

export const AUDIT_TABS = [{ name: '未处理' }, { name: '已处理' }] as const
export const ANSWER_GROUPS: ReadonlyArray<{ name: string; value: string }> = [
  { name: '全部', value: '10,-1' },
  { name: '已同意', value: '10' },
  { name: '已拒绝', value: '-1' },
]
export const WAITING_HINT = '*有留言附件，请注意查看'

export function useAuditing() {
  const activeTab = ref(0)
  /** the answered group; kept across tab switches */
  const group = ref(0)
  // rows whose answer is on its way: a second tap answers nothing
  const answering = reactive(new Set<string>())

  const { list, reload, onSearch } = useBookingList({
    searchColumn: 'suer_name',
    person: 'staffId',
    status: () => (activeTab.value === 0 ? '0' : ANSWER_GROUPS[group.value].value),
  })

  onLoad((query) => {
    const tab = Number(query.activeTab)
    activeTab.value = tab === 1 ? 1 : 0
  })

  function changeTab(index: number): void {
    activeTab.value = index
    void reload()
  }

  function chooseGroup(index: number): void {
    group.value = index
    void reload()
  }

  async function answer(row: BookingRow, choice: BookingAnswer, done: Done): Promise<void> {
    if (answering.has(row.oid)) return done()
    answering.add(row.oid)
    try {
      await answerBooking(row.oid, choice, reload)
    } finally {
      answering.delete(row.oid)
      done()
    }
  }

  return { list, activeTab, group, changeTab, chooseGroup, onSearch, answer }
}
