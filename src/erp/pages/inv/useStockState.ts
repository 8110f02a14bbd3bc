/** The stock state list: a page of goods at a time, searched by name; a row opens its distribution. */
import { ref } from 'vue'

import { usePagin } from '@/utils/common/pagin'
import { useRout } from '@/utils/common/tarvikUni'
import { STOCK_STATE_REPORT, type StockStateRow } from './stock'

export const STOCK_STATE_COLUMNS = [
  'goods_main_image',
  'goods_sku_bar_code',
  'goods_code',
  'goods_name',
  'goods_smark',
  'goods_as_name',
  'goods_day_shelf_life',
  'stock_unit',
  'stock_unit_amount',
  'stock_amount_convert_unit',
  'avail_unit_amount',
  'avail_amount_convert_unit',
  'cost_price',
  'cost_total',
]

export function useStockState() {
  const rout = useRout()
  const searchKey = ref('')

  // The search text is read through a function, so the query sees the current text, not the one at
  // setup. An empty box gives null instead of a LIKE on an empty string.
  const list = usePagin<StockStateRow>({
    config: {
      url: 'nimbrax-bi.biDqlMainGetData',
      query: [{ code: 'goods_name', type: 'static', exp: 'LIKE', value: () => searchKey.value || null }],
    },
    req: { key: STOCK_STATE_REPORT, size: 10, conditionLink: 'AND', columns: STOCK_STATE_COLUMNS },
  })

  // The id travels under the name spuId, which useStockScatter reads from its query; an empty one
  // makes that screen report an error and go back.
  function openRow(row: StockStateRow): void {
    rout.navigateTo('/erp/pages/inv/scatter', { spuId: row.goods_spu_id })
  }

  return { list, searchKey, openRow }
}
