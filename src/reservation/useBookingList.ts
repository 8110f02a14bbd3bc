/**
 * The booking list pattern: the booking lists of the salesman and of the
 * technicians page the report "tooth_clinic_order_bill" the same way, with a
 * search by customer, the list's status and period parameters and the signed-in
 * user as the person filter. Nothing loads when the screen is ready; every
 * showing of the screen loads page 1 again.
 *
 * ```ts
 * const { list, onSearch, reload } = useBookingList({
 *   searchColumn: 'suer_name',
 *   person: 'staffId',
 *   status: () => '10',
 *   period: () => [begin.value, end.value],
 *   pageSize: 8,
 * })
 * ```
 */
import { ref } from 'vue'

import { onShow } from '@/platform/host'
import { useLoginStore } from '@/store/modules/login'
import { usePagin } from '@/utils/common/pagin'
import type { ReservationStatus } from './booking'

/** One row of the report "tooth_clinic_order_bill" (snake_case columns). */
export interface BookingRow {
  oid: string
  cser_name: string
  doctor_name: string
  /** "YYYY-MM-DD" */
  pre_date: string
  type_name: string
  /** "HH:mm-HH:mm" */
  formatted_time: string
  status: ReservationStatus
  code?: string
  /** the departure check-in; "" until made */
  out_time?: string
  /** the salesman who booked */
  bm_staff_name?: string
  [column: string]: unknown
}

export const BOOKING_REPORT = 'tooth_clinic_order_bill'
export const BOOKING_COUNT_REPORT = 'tooth_clinic_order_bill_status_count'
export const BOOKING_EMPTY_TEXT = '暂无历史'
export const BOOKING_SEARCH_PLACEHOLDER = '请输入客户姓名查询'

export interface BookingListOptions {
  /** the report column the search matches: "cser_name" (salesman) or "suer_name" (technicians) */
  searchColumn: 'cser_name' | 'suer_name'
  /** the person filter: the booking salesman ("bmstaffId") or the technician ("staffId") */
  person: 'bmstaffId' | 'staffId'
  /** the `status` parameter, asked anew for every page */
  status: () => string
  /** `startDate` and `endDate`, asked anew for every page @default ["", ""] */
  period?: () => readonly [string, string]
  /** @default 10 */
  pageSize?: number
  /** asked before every reload; false asks for nothing (a user without a staff link) @default always */
  canLoad?: () => boolean
}

const NO_PERIOD = () => ['', ''] as const

export function useBookingList(options: BookingListOptions) {
  const login = useLoginStore()
  const period = options.period ?? NO_PERIOD
  /** the search text; "" sends no search condition, blanks go out as they are */
  const search = ref('')

  const list = usePagin<BookingRow>({
    config: {
      url: 'nimbrax-bi.biDqlMainGetData',
      autoLoad: false,
      query: [
        { code: 'key', type: 'param', value: BOOKING_REPORT },
        {
          code: options.searchColumn,
          type: 'static',
          exp: 'LIKE',
          value: () => (search.value === '' ? null : search.value),
        },
        { code: 'startDate', type: 'dql', value: () => period()[0] },
        { code: 'endDate', type: 'dql', value: () => period()[1] },
        { code: 'status', type: 'dql', value: options.status },
        { code: options.person, type: 'dql', value: () => login.getUserInfo?.staffId ?? '' },
      ],
    },
    req: { size: options.pageSize ?? 10, columns: ['oid'], conditionLink: 'AND' },
  })

  /** Page 1 again, with the search, tab and period as they now stand. */
  function reload(): Promise<void> {
    if (options.canLoad && !options.canLoad()) return Promise.resolve()
    return list.refreshPagin()
  }

  function onSearch(text: string): void {
    search.value = text
    void reload()
  }

  onShow(() => void reload())

  return { list, search, reload, onSearch }
}
