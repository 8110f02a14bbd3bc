/** The salesman's bookings by status, with the status counters on the tabs. */
import { computed, ref } from 'vue'

import { onShow } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { useLatestSearch } from '@/utils/common/useLatestSearch'
import { $api } from '@/utils/request/request'
import { BOOKING_COUNT_REPORT, useBookingList } from '@/reservation/useBookingList'

/** The counter record: one count per status; absent or null counts as 0. */
export interface BookingCounts {
  Auditing?: number | null
  progress?: number | null
  complete?: number | null
  cancel?: number | null
}

/**
 * `activeTab` is an index into this array, so changing the order changes which status a given
 * index asks for. `counter` ties each tab to its member of the counter record.
 */
export const RESERVATION_TABS: ReadonlyArray<{ name: string; status: string; counter: keyof BookingCounts }> =
  [
    { name: '审核中', status: '0', counter: 'Auditing' },
    { name: '进行中', status: '10', counter: 'progress' },
    { name: '已完成', status: '99', counter: 'complete' },
    { name: '已取消', status: '-1', counter: 'cancel' },
  ]

export function useReservationList() {
  const login = useLoginStore()
  const activeTab = ref(0)
  const counts = ref<BookingCounts>({})

  // The counters come from a request of their own, independent of the list's pages. Its `status`
  // is the same fixed text for each tab, as one record carries the counts of all four.
  const counters = useLatestSearch(
    async (signal) => {
      const reply = await $api<{ records?: BookingCounts }>(
        'nimbrax-bi.biDqlMainGetData',
        {
          key: BOOKING_COUNT_REPORT,
          queryType: 'one',
          parameter: JSON.stringify({
            startDate: '',
            endDate: '',
            status: 'status',
            bmstaffId: login.getUserInfo?.staffId ?? '',
          }),
        },
        { signal },
      )
      // A reply without a record becomes an empty one, which sets each tab's number to 0 instead
      // of leaving old counts.
      return reply?.data?.records ?? {}
    },
    (answer) => (counts.value = answer),
  )

  // every showing asks for the counters, then (the pattern's own hook) for page 1
  onShow(() => void counters.now())
  const { list, onSearch, reload } = useBookingList({
    searchColumn: 'cser_name',
    person: 'bmstaffId',
    // A function, not a value, so that each page request reads the tab as it then stands: index 2
    // sends "99".
    status: () => RESERVATION_TABS[activeTab.value].status,
  })

  const tabList = computed(() =>
    RESERVATION_TABS.map((tab) => ({ name: tab.name, num: Number(counts.value[tab.counter] ?? 0) })),
  )

  // The index is set before the reload, because `status` is read from it when the page is asked.
  // The search text is held by the list and survives the change.
  function changeTab(index: number): void {
    activeTab.value = index
    void counters.now()
    void reload()
  }

  return { list, activeTab, tabList, changeTab, onSearch }
}
