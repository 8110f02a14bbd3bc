/**
 * The goods chooser of the bill screens: goods by category, name and the use
 * the bill needs, ticked across searches and categories, handed back as their
 * oids joined by ",".
 */
import { computed, ref } from 'vue'

import { onLoad, usePageWriter } from '@/platform/host'
import { usePagin } from '@/utils/common/pagin'
import { useRowTicks } from '@/utils/common/rowTicks'
import { $api } from '@/utils/request/request'

/** A category of the three-level tree. */
export interface GoodsClassify {
  oid: string
  name: string
  children?: GoodsClassify[] | null
}

/** A row of the goods chooser. */
export interface GoodsSpuRow {
  oid: string
  gscnfClassifyPathId: string
  /** 0 a single SKU, otherwise several SKUs */
  beSpecAttr: number
  /** 0 labour service */
  type: number
  mainImage: string
  name: string
  mainUnitName: string
  beSerialNum: number
  beShelfLife: number
  beStockBatch: number
  bePurchase: number
  beSale: number
  beRejected: number
  dayShelfLife: number
  /** ticked in the chooser */
  checked?: boolean
}

export type SpuUseType = 'sale' | 'purchase' | 'rejected' | 'all'

export const GOODS_COLUMNS = [
  'oid',
  'gscnfClassifyPathId',
  'beSpecAttr',
  'type',
  'mainImage',
  'name',
  'mainUnitName',
  'beSerialNum',
  'beShelfLife',
  'beStockBatch',
  'bePurchase',
  'beSale',
  'beRejected',
  'dayShelfLife',
]

export const ALL_GOODS: GoodsClassify = { oid: '0', name: '全部商品' }

const USE_FLAG: Partial<Record<SpuUseType, 'bePurchase' | 'beSale' | 'beRejected'>> = {
  purchase: 'bePurchase',
  sale: 'beSale',
  rejected: 'beRejected',
}

export type TreeState = 'loading' | 'done' | 'error'

export function useGoodsList() {
  const { handBack } = usePageWriter()
  const spuUseType = ref<SpuUseType>('all')
  const spuType = ref(-1)
  const searchKey = ref('')
  const tree = ref<GoodsClassify[]>([ALL_GOODS])
  const treeState = ref<TreeState>('loading')
  /** one chosen oid a level, first level first */
  const chosen = ref<string[]>([ALL_GOODS.oid])

  const useFlag = (flag: 'bePurchase' | 'beSale' | 'beRejected') => () =>
    USE_FLAG[spuUseType.value] === flag ? 1 : null

  const list = usePagin<GoodsSpuRow>({
    config: {
      url: 'nimbrax-base.baseGoodsSpuList',
      autoLoad: false,
      query: [
        { code: 'lockedStatus', type: 'static', exp: '=', value: 0 },
        { code: 'name', type: 'static', exp: 'LIKE', value: () => searchKey.value || null },
        {
          code: 'gscnfClassifyPathId',
          type: 'static',
          exp: 'LIKE',
          value: () => {
            const last = chosen.value[chosen.value.length - 1]
            return last === ALL_GOODS.oid ? null : last
          },
        },
        { code: 'bePurchase', type: 'static', exp: '=', value: useFlag('bePurchase') },
        { code: 'beSale', type: 'static', exp: '=', value: useFlag('beSale') },
        { code: 'beRejected', type: 'static', exp: '=', value: useFlag('beRejected') },
        {
          code: 'type',
          type: 'static',
          exp: '=',
          value: () => (spuType.value === -1 ? null : spuType.value),
        },
      ],
    },
    req: { size: 10, columns: GOODS_COLUMNS },
  })

  /**
   * The entries of the left column in drawing order: the first level, and
   * right below each chosen entry its children.
   */
  const classifyRows = computed(() => {
    const rows: Array<{ node: GoodsClassify; level: number }> = []
    const walk = (nodes: GoodsClassify[], level: number) => {
      for (const node of nodes) {
        rows.push({ node, level })
        if (level < 2 && chosen.value[level] === node.oid) walk(node.children ?? [], level + 1)
      }
    }
    walk(tree.value, 0)
    return rows
  })

  async function loadTree(): Promise<void> {
    treeState.value = 'loading'
    try {
      const reply = await $api<GoodsClassify[] | null>('nimbrax-base.baseGscnfClassifyTree', { type: 0 })
      tree.value = [ALL_GOODS, ...(reply.data ?? [])]
      treeState.value = 'done'
    } catch {
      // the goods are listed under "全部商品" all the same; the column says the categories failed
      tree.value = [ALL_GOODS]
      treeState.value = 'error'
    }
  }

  onLoad((query) => {
    const use = query.spuUseType
    spuUseType.value = use === 'sale' || use === 'purchase' || use === 'rejected' ? use : 'all'
    const type = query.spuType === undefined || query.spuType === '' ? -1 : Number(query.spuType)
    spuType.value = Number.isFinite(type) ? type : -1
    void loadTree().then(() => list.refreshPagin())
  })

  /** Chooses `oid` at `level`: the choices below it go. */
  function chooseClassify(level: number, oid: string): void {
    chosen.value = [...chosen.value.slice(0, level), oid]
    void list.refreshPagin()
  }

  const { checkedIds, tickedRows } = useRowTicks(list)
  const tickedCount = computed(() => tickedRows.value.length)

  function confirmChoice(done?: () => void): void {
    handBack('activeSpu', tickedRows.value.map((row) => row.oid).join(','))
    done?.()
  }

  return {
    list,
    searchKey,
    classifyRows,
    chosen,
    treeState,
    loadTree,
    chooseClassify,
    checkedIds,
    tickedCount,
    confirmChoice,
  }
}
