/**
 * The prepaid detail of one customer: what was used per kind and what is
 * left, and the orders that drew on the prepayment, by day.
 */
import { computed, nextTick, ref } from 'vue'

import { onLoad } from '@/platform/host'
import { hideLoading, showLoading } from '@/platform/ui'
import { reportRow } from '@/utils/common/reportRow'
import { usePagin } from '@/utils/common/pagin'
import { useRout } from '@/utils/common/tarvikUni'
import { $msg } from '@/utils/common/toast'
import { $api } from '@/utils/request/request'
import { kindsOf, type PrstOrderRow } from '@/fins/prst'

type Money = number | string | null

/** What the customer used per kind, and the balance. */
export interface PrstSummary {
  cser_name?: string | null
  use_goods_amount?: Money
  use_brand_amount?: Money
  use_classify_amount?: Money
  balan_amount?: Money
}

export const INFO_FAILED_TEXT = '获取信息失败！'

const USE_FIELDS = {
  '0': { label: '产品预存使用统计', field: 'use_goods_amount' },
  '1': { label: '品牌预存使用统计', field: 'use_brand_amount' },
  '2': { label: '分类预存使用统计', field: 'use_classify_amount' },
} as const

export function usePrstDetail() {
  const rout = useRout()
  const cserId = ref('')
  const prstType = ref('')
  const info = ref<PrstSummary>({})

  const list = usePagin<PrstOrderRow>(
    {
      config: {
        url: 'nimbrax-bi.biDqlMainGetData',
        autoLoad: false,
        groupKey: 'bill_date',
        query: [
          { code: 'key', type: 'param', value: 'tooth_erp_use_prst_order_app' },
          { code: 'cserId', type: 'dql', value: () => cserId.value },
        ],
      },
      req: { size: 10 },
    },
    { buerTime: true },
  )

  const hasInfo = computed(() => Object.keys(info.value).length > 0)
  /** The boxes of the band: the used amount of each kind held, then the balance. */
  const boxes = computed(() => [
    ...kindsOf(prstType.value).map((kind) => ({
      label: USE_FIELDS[kind.code].label,
      amount: info.value[USE_FIELDS[kind.code].field],
    })),
    { label: '结存金额', amount: info.value.balan_amount },
  ])

  async function getInfo(): Promise<void> {
    showLoading('加载中')
    let row: PrstSummary | null | undefined
    try {
      const reply = await $api('nimbrax-bi.biDqlMainGetData', {
        key: 'tooth_erp_cser_prst_info_app',
        queryType: 'one',
        parameter: JSON.stringify({ cserId: cserId.value }),
      })
      row =
        reply.data === null || reply.data === undefined
          ? undefined
          : (reportRow(reply.data) as PrstSummary | null)
    } catch {
      row = undefined
    }
    hideLoading()
    if (row === undefined) {
      $msg(INFO_FAILED_TEXT)
      rout.navigateBack()
      return
    }
    // an answer without a row leaves the band hidden
    if (row) info.value = { ...row }
  }

  onLoad((query) => {
    cserId.value = query.cserId ?? ''
    prstType.value = query.prstType ?? ''
    void nextTick(() => {
      void getInfo()
      void list.paginRefresh(true)
    })
  })

  return { cserId, prstType, info, hasInfo, boxes, list, getInfo }
}
