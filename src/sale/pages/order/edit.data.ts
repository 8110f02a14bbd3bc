import type { PageQuery } from '@/platform/host'
import { preloadBill } from '@/billkit/edit/billPreload'

/** An order opened by its oid is loaded while the screen's code is. */
export function preload(query: PageQuery): void {
  preloadBill(210, { type: 'sale' }, query.flag)
}
