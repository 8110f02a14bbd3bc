/** What a scanned code names, and the line a screen starts from it. */
import type { GoodsSpuRecord } from '@/billkit/types/billRecord'

/** One goods a scanned code names, with the SKU and unit it names ("" when none). */
export interface GoodsScanHit {
  spu: GoodsSpuRecord & { skus: Array<GoodsSpuRecord['skus'][number] & { attrName?: string }> }
  skuId?: string | null
  unitId?: string | null
}

export type ScanHitType = 'ALL' | 'SPU_CODE' | 'UNIT_BAR_CODE' | 'SKU_BAR_CODE' | 'BATCH_CODE' | 'SERIAL_CODE'

/**
 * The line a hit starts: only the goods, SKU and unit ids, for `getGoodsInfo`
 * with the keys "goodsSpuId", "scan_skuId" and "scan_unitId"; an empty SKU or
 * unit falls back to the first SKU or the smallest unit.
 */
export function lineFromScanHit(hit: GoodsScanHit): {
  goodsSpuId: string
  scan_skuId: string
  scan_unitId: string
} {
  return { goodsSpuId: hit.spu.oid, scan_skuId: hit.skuId ?? '', scan_unitId: hit.unitId ?? '' }
}

/** The text of a hit's SKU, when it names one. */
export function hitSkuName(hit: GoodsScanHit): string {
  if (!hit.skuId) return ''
  const sku = hit.spu.skus.find((s) => s.oid === hit.skuId)
  return sku?.attrName || sku?.attrRems?.map((a) => a.gscnfAttrValName).join('，') || ''
}
