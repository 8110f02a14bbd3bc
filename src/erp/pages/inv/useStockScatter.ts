/**
 * The stock distribution of one goods: its stock state row, then every
 * unlocked warehouse with the goods' SKUs and their figures there.
 */
import { nextTick, ref } from 'vue'

import { onLoad } from '@/platform/host'
import type { WarehouseOption } from '@/billkit/types/billRecord'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import type { RecordPage } from '@/utils/common/pagin'
import {
  GOODS_COLUMNS,
  STOCK_DISTRIBUTION_REPORT,
  STOCK_STATE_REPORT,
  type StockDistributionRow,
  type StockStateRow,
} from './stock'

export type ScatterState = 'loading' | 'done' | 'error'

export function useStockScatter() {
  const rout = useRout()
  const spuId = ref('')
  const goods = ref<StockStateRow | null>(null)
  const whList = ref<WarehouseOption[]>([])
  const rows = ref<StockDistributionRow[]>([])
  const state = ref<ScatterState>('loading')

  function refuse(): void {
    state.value = 'error'
    $msg('产品错误！')
    rout.navigateBack()
  }

  async function readGoods(): Promise<void> {
    if (spuId.value === '') return refuse()
    let found: StockStateRow | undefined
    try {
      const reply = await $api<RecordPage<StockStateRow> | null>('nimbrax-bi.biDqlMainGetData', {
        key: STOCK_STATE_REPORT,
        columns: GOODS_COLUMNS,
        size: -1,
        // the goods is named by its oid: an exact match, never a part of another oid
        staticConditions: [{ column: 'goods_spu_id', exp: '=', value: spuId.value }],
      })
      found = reply.data?.records?.[0]
    } catch {
      // the request layer has shown why; the screen stays empty
      state.value = 'error'
      return
    }
    if (!found) return refuse()
    goods.value = found
    await readWarehouses()
  }

  async function readWarehouses(): Promise<void> {
    try {
      const reply = await $api<RecordPage<WarehouseOption> | null>('nimbrax-erp.erpWhInfoList', {
        columns: ['oid', 'name', 'code', 'lockedStatus'],
        size: -1,
        staticConditions: [{ column: 'lockedStatus', exp: '=', value: 0 }],
      })
      whList.value = reply.data?.records ?? []
    } catch {
      // the goods block stays alone
      state.value = 'done'
      return
    }
    await nextTick()
    await readRows()
  }

  async function readRows(): Promise<void> {
    try {
      const reply = await $api<RecordPage<StockDistributionRow> | null>('nimbrax-bi.biDqlMainGetData', {
        key: STOCK_DISTRIBUTION_REPORT,
        columns: GOODS_COLUMNS,
        size: -1,
        parameter: JSON.stringify({ whs: whList.value, spuIds: spuId.value }),
      })
      rows.value = reply.data?.records ?? []
    } catch {
      // the warehouse names stay without rows
    }
    state.value = 'done'
  }

  onLoad((query) => {
    spuId.value = query.spuId ?? ''
    void nextTick(readGoods)
  })

  return { spuId, goods, whList, rows, state }
}
