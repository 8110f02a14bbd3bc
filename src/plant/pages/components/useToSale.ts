/**
 * The open analog lines of one salesman at one customer, ticked and given a
 * quantity each, turned to sale in one disposal. Ticks and quantities are kept
 * by line id, so a further page or a pull-down does not lose them.
 */
import { ref } from 'vue'

import type { Done } from '@/nimbrax-package-ui/lib/nx-button/types'
import { onLoad } from '@/platform/host'
import { usePagin } from '@/utils/common/pagin'
import { useRowTicks } from '@/utils/common/rowTicks'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'

/** An open borrow line that may be turned to sale. */
export interface ToSaleRow {
  oid: string
  ref_data_code?: string | null
  base_cser_name?: string | null
  goods_name?: string | null
  contacts_name?: string | null
  /** patient */
  industry_1?: string | null
  /** on loan and not yet settled: the most that may be turned */
  amount?: number | string | null
  checked?: boolean
  toSaleAmount?: number
}

export const NOTHING_TICKED_TEXT = '请选择单据！'
export const ZERO_AMOUNT_TEXT = '转销售数量不能为0！'
export const TO_SALE_DONE_TEXT = '转销售成功！'

export const maxOf = (row: ToSaleRow): number => Number(row.amount) || 0

export function useToSale() {
  const rout = useRout()
  const staffId = ref('')
  const cserId = ref('')
  /** quantities the user set, by line id */
  const amounts = new Map<string, number>()

  const list = usePagin<ToSaleRow>(
    {
      config: {
        url: 'nimbrax-bi.biDqlMainGetData',
        autoLoad: false,
        query: [
          { code: 'key', type: 'param', value: 'tooth_replacebody_borrow_list' },
          { code: 'bmStaffId', type: 'dql', value: () => staffId.value || null },
          { code: 'baseCserId', type: 'dql', value: () => cserId.value || null },
        ],
      },
      req: { size: 10 },
    },
    {
      paginData: (rows) => {
        // a set quantity survives, bounded by what the line still has open
        for (const row of rows) row.toSaleAmount = Math.min(amounts.get(row.oid) ?? maxOf(row), maxOf(row))
      },
    },
  )
  const { checkedIds } = useRowTicks(list)

  function setAmount(row: ToSaleRow, amount: number): void {
    row.toSaleAmount = amount
    amounts.set(row.oid, amount)
  }

  async function confirm(done: Done): Promise<void> {
    const ticked = new Set(checkedIds.value)
    const rows = list.pagin.datas.filter((row) => ticked.has(row.oid))
    if (rows.length === 0) {
      $msg(NOTHING_TICKED_TEXT)
      done()
      return
    }
    if (rows.some((row) => !row.toSaleAmount)) {
      $msg(ZERO_AMOUNT_TEXT)
      done()
      return
    }
    try {
      await $api('nimbrax-dev3.dev3ReplacebodyStockBorrowToothDispose', {
        ordList: rows.map((row) => ({ amount: row.toSaleAmount, oid: row.oid })),
        type: 'ZXS',
      })
    } catch {
      // the request layer has shown the server's message; rows, ticks and quantities stay
      done()
      return
    }
    $msg(TO_SALE_DONE_TEXT)
    done()
    rout.navigateBack()
  }

  onLoad((query) => {
    staffId.value = query.staffId ?? ''
    cserId.value = query.cserId ?? ''
    void list.paginRefresh(true)
  })

  return { list, checkedIds, setAmount, confirm }
}
