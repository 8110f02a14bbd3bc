import { preloadFirstPage } from '@/utils/common/pagin'
import { preloadRequest } from '@/utils/request/request'
import {
  createFilters,
  ORDER_TRACKING,
  TRACK_REPORT,
  trackCountRequest,
  trackPagin,
} from '@/components/order/orderTrack'

/** The counters and page 1 of "未发订单", which the list asks for once it is drawn. */
export function preload(): void {
  const filters = createFilters()
  const count = trackCountRequest(ORDER_TRACKING, filters)
  if (count) void preloadRequest(TRACK_REPORT, count)
  preloadFirstPage(trackPagin(ORDER_TRACKING, filters))
}
