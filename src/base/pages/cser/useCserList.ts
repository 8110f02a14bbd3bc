/**
 * The customer list: a browse list with invitations, or, opened to choose,
 * the customer chooser of the bill screens.
 */
import { ref } from 'vue'

import { onLoad, usePageWriter } from '@/platform/host'
import { usePagin } from '@/utils/common/pagin'
import type { CserRow } from '@/base/cser'

/** The report behind the list. */
export const CSER_LIST_REPORT = 'tooth_app_base_cuer_info_list'
/** What a card shows: the name, the contact and the phone. */
export const CSER_LIST_COLUMNS = ['oid', 'code', 'name', 'contacts', 'phone']

export function useCserList() {
  const { isChoosing, handBack } = usePageWriter()
  const searchKey = ref('')
  /**
   * "client", "supplier" or "all", as the bill screens pass it: a purchase
   * bill's supplier is a party that is also a supplier (type 2, 客户/供应商);
   * sale and other bills pick from every customer
   */
  const partyType = ref('')

  const list = usePagin<CserRow>({
    config: {
      url: 'nimbrax-bi.biDqlMainGetData',
      query: [
        { code: 'name', type: 'static', exp: 'LIKE', value: () => searchKey.value || null },
        { code: 'type', type: 'static', exp: '=', value: () => (partyType.value === 'supplier' ? 2 : null) },
      ],
    },
    req: { key: CSER_LIST_REPORT, size: 10, columns: CSER_LIST_COLUMNS },
  })

  onLoad((query) => {
    partyType.value = query.type ?? ''
  })

  function tapRow(row: CserRow): void {
    if (isChoosing) handBack('activeCser', row)
  }

  return { list, searchKey, isChoosing, partyType, tapRow }
}
