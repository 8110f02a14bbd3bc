/**
 * Small bill fixtures for unit and component tests: goods records with the
 * units 个/盒/箱 (1/10/100) and working lines built from them.
 */
import { goodsFactsOf } from '@/billkit/lines/goods'
import type { GoodsSpuRecord, UnitOption, WorkingLine } from '@/billkit/types/billRecord'

export const BOX_UNITS: UnitOption[] = [
  { label: '个', value: 'u-ge', amount: 1 },
  { label: '盒', value: 'u-he', amount: 10 },
  { label: '箱', value: 'u-xiang', amount: 100 },
]

/** A goods record; the purchase unit is 盒, the others 个. */
export function makeGoods(overrides: Partial<GoodsSpuRecord> & { oid?: string } = {}): GoodsSpuRecord {
  const oid = overrides.oid ?? 'spu-1'
  return {
    oid,
    name: '氧化锆瓷块',
    asName: '瓷块',
    smark: 'A2',
    code: 'CK01',
    type: 1,
    gscnfBrandName: '齿研',
    images: [{ path: 'goods/ck01.png' }],
    units: [
      { oid: 'u-xiang', gscnfUnitName: '箱', amount: 100 },
      { oid: 'u-ge', gscnfUnitName: '个', amount: 1, beDftMain: 1, beDftSale: 1, beDftStock: 1 },
      { oid: 'u-he', gscnfUnitName: '盒', amount: 10, beDftPurchase: 1 },
    ],
    skus: [
      {
        oid: `${oid}-a`,
        barCode: '690001',
        attrRems: [{ gscnfAttrValName: '红' }, { gscnfAttrValName: 'L' }],
      },
      { oid: `${oid}-b`, barCode: '690002', attrRems: [] },
    ],
    extend: { beShelfLife: 0, dayShelfLife: 0, beSerialNum: 0, beStockBatch: 0, beSpecAttr: 1, taxRate: 13 },
    other: { otherCode1: 'X1', note: 'n' },
    ...overrides,
  }
}

/** A working line of `goods` on its first SKU, in 个, with stock figures. */
export function makeBillLine(
  overrides: Partial<WorkingLine> = {},
  goods: GoodsSpuRecord = makeGoods(),
): WorkingLine {
  const facts = goodsFactsOf(goods, '', '')
  return {
    ...facts,
    goodsSpuId: goods.oid,
    goodsSkuId: facts.base_goodsSkuId,
    active_skus_eq: 0,
    unitId: 'u-ge',
    unitAmountRatio: 1,
    mainUnitId: facts.base_mainUnitId,
    amount: 1,
    price: 2,
    total: 2,
    whId: 'wh-1',
    serials: [],
    batchCode: '',
    produceDate: '',
    expiryDate: '',
    remark: '',
    beGift: 0,
    current_baseStockAmount: 50,
    current_baseAvailAmount: 40,
    current_baseStockPrice: 2,
    current_availAmount: 40,
    ...overrides,
  }
}
