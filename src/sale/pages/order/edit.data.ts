import type { PageQuery } from '@/platform/host'
import { preloadBill } from '@/billkit/edit/billPreload'

/** An order opened by its oid is loaded while the screen's code is, and with it its lines' goods and stock. */
export function preload(query: PageQuery): void {
  preloadBill(210, { type: 'sale' }, query.flag, { lines: true })
}
