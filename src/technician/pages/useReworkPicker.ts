/** 返工项目: the customer's earlier services, one of which the service form redoes. */
import { ref } from 'vue'

import { onLoad, onReady, usePageWriter } from '@/platform/host'
import { usePagin } from '@/utils/common/pagin'
import { $msg } from '@/utils/common/toast'
import type { ReworkSource } from '../serviceRecord'

export const NO_CUSTOMER_TEXT = '缺少预约客户，无法选择返工项目'

/**
 * Nothing is asked from the server here: the customer comes from the page query, the rows from
 * `list`, and a tapped row leaves through `pick`.
 */
export function useReworkPicker() {
  const writer = usePageWriter()
  const cuserId = ref('')
  const search = ref('')

  const list = usePagin<ReworkSource>({
    config: {
      url: 'nimbrax-clinic-server.erpSaleGetRework',
      // without its customer the list would show every clinic's services
      autoLoad: false,
      query: [
        { code: 'cuserId', type: 'param', value: () => cuserId.value || null },
        { code: 'suer_name', type: 'static', exp: 'LIKE', value: () => search.value || null },
        { code: 'parameter', type: 'param', value: JSON.stringify({ status: '10,-1' }) },
      ],
    },
    req: { size: 10, columns: ['oid'], conditionLink: 'AND' },
  })

  onLoad((query) => {
    cuserId.value = query.cuserId ?? ''
  })
  // The first request waits until `onLoad` has filled `cuserId`. A page opened without a customer
  // shows the message and sends no request.
  onReady(() => {
    if (cuserId.value === '') $msg(NO_CUSTOMER_TEXT)
    else void list.paginRefresh(true)
  })

  // The name 'activeRework' has to match the one the service form passes to `choose` in
  // `pickRework`, which then copies the lines of this row.
  function pick(row: ReworkSource): void {
    writer.handBack('activeRework', row)
  }

  return { list, search, cuserId, pick }
}
