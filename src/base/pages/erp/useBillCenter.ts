/**
 * The bill centre: the bills of every kind, narrowed by the types and
 * statuses the caller names and by a bill-number search; opened to choose,
 * the source-bill chooser of the sale and purchase bills.
 */
import { ref } from 'vue'

import { onLoad, usePageWriter } from '@/platform/host'
import type { BillCenterRow } from '@/base/billCenter'
import { usePagin } from '@/utils/common/pagin'

export const BILL_CENTER_COLUMNS = [
  'oid',
  'code',
  'billDate',
  'billType',
  'baseCserName',
  'bmStaffName',
  'status',
  'lockedStatus',
]

export function useBillCenter() {
  const { isChoosing, handBack } = usePageWriter()
  const searchKey = ref('')
  const billType = ref('')
  const billStatus = ref('')

  const list = usePagin<BillCenterRow>({
    config: {
      url: 'nimbrax-base.baseBillCenterListVo',
      query: [
        { code: 'lockedStatus', type: 'static', exp: '=', value: 0 },
        { code: 'code', type: 'static', exp: 'LIKE', value: () => searchKey.value },
        { code: 'billType', type: 'static', exp: 'IN', value: () => billType.value || null },
        { code: 'status', type: 'static', exp: 'IN', value: () => billStatus.value || null },
      ],
    },
    req: { size: 15, columns: BILL_CENTER_COLUMNS },
  })

  onLoad((query) => {
    billType.value = query.billType ?? ''
    billStatus.value = query.billStatus ?? ''
  })

  function tapRow(row: BillCenterRow): void {
    if (isChoosing) handBack('activeBill', row)
  }

  return { list, searchKey, tapRow }
}
