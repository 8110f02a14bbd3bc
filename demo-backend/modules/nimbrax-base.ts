/*
 * Registers a single list endpoint over the sale goods table through the shared list engine, which
 * is handed the columns as options; there is no handler code here.
 */
import type { DemoModule } from '../core/registry'
import { registerList } from '../engine/list'

export const SALE_GOODS_TABLE = 'sale_goods_info'

/** Base data: goods and the goods on sale. */
export const nimbraxBase: DemoModule = {
  name: 'nimbrax-base',
  register(registry) {
    registerList(registry, 'nimbrax-base.saleGoodsInfoList', SALE_GOODS_TABLE, {
      columns: [
        'oid',
        'code',
        'name',
        'smark',
        'unitName',
        'price',
        'classifyName',
        'lockedStatus',
        'createDate',
      ],
    })
  },
}
