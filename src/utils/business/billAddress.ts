import { watch, type Ref } from 'vue'
import { setPageQuery, useCurrentPage } from '@/platform/host'

/** A new bill once saved is that bill: the screen's address names it, so that a reload opens it again. */
export function keepBillAddress(flag: Ref<string>): void {
  const page = useCurrentPage()
  watch(flag, (oid) => {
    if (page && oid && page.query.flag !== oid) setPageQuery(page, { ...page.query, flag: oid })
  })
}
