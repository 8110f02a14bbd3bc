/**
 * "选择商品" of the bill screens: opens the goods chooser and turns its
 * hand-back (the chosen SPU oids joined by ",") into new lines for
 * `goodsUtils.getGoodsInfo` with SKU and unit keys "" (first SKU, the screen's unit).
 */
import { useChooser, type ChooserQuery } from '@/platform/host'

declare module '@/platform/host/types' {
  interface PageFields {
    /** the goods chooser hands back the chosen SPU oids joined by "," */
    activeSpu: string
  }
}

export function goodsLinesOf(picked: string | null | undefined): Array<{ goodsSpuId: string }> {
  return String(picked ?? '')
    .split(',')
    .map((oid) => oid.trim())
    .filter(Boolean)
    .map((goodsSpuId) => ({ goodsSpuId }))
}

export function useGoodsChooser() {
  const { choose, choosing } = useChooser()

  /** The lines of the goods the user chose; none when they came back without choosing. */
  async function chooseGoods(query: ChooserQuery = {}): Promise<Array<{ goodsSpuId: string }>> {
    return goodsLinesOf(await choose('/base/pages/goods/list', 'activeSpu', query))
  }

  return { chooseGoods, choosing }
}
