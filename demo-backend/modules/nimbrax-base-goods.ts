/**
 * The goods chooser's side of the goods: the three-level category tree and
 * the goods list with the columns and filters the chooser sends, over the
 * bill engine's goods.
 */
import type { Db, Row } from '../core/db'
import { ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { answerList } from '../engine/list'
import { GOODS_SPU_TABLE, type DemoGoods } from './nimbrax-erp-stock'

export const GOODS_CLASSIFY_TABLE = 'base_gscnf_classify'

/** A category; `parentId` null on the first level. `type` 0 is the goods tree. */
export interface ClassifyRow extends Row {
  oid: string
  name: string
  parentId: string | null
  type: number
  sort: number
}

/** What the chooser may ask of a goods row and filter on. */
export const GOODS_LIST_COLUMNS = [
  'oid',
  'code',
  'name',
  'gscnfClassifyPathId',
  'beSpecAttr',
  'type',
  'mainImage',
  'mainUnitName',
  'beSerialNum',
  'beShelfLife',
  'beStockBatch',
  'bePurchase',
  'beSale',
  'beRejected',
  'dayShelfLife',
  'lockedStatus',
] as const

interface ClassifyNode {
  oid: string
  name: string
  children: ClassifyNode[]
}

function treeOf(db: Db, type: number): ClassifyNode[] {
  const rows = db
    .table<ClassifyRow>(GOODS_CLASSIFY_TABLE)
    .filter((row) => row.type === type)
    .sort((a, b) => a.sort - b.sort)
  const build = (parentId: string | null): ClassifyNode[] =>
    rows
      .filter((row) => row.parentId === parentId)
      .map((row) => ({ oid: row.oid, name: row.name, children: build(row.oid) }))
  return build(null)
}

const flag = (value: unknown) => (Number(value) === 1 ? 1 : 0)

/** A goods record as one flat row of the goods list. */
function goodsRow(goods: DemoGoods): Row {
  const main = goods.units.find((unit) => Number(unit.beDftMain) === 1) ?? goods.units[0]
  const images = Array.isArray(goods.images) ? (goods.images as unknown[]) : []
  return {
    oid: goods.oid,
    code: goods.code,
    name: goods.name,
    gscnfClassifyPathId: goods.gscnfClassifyPathId ?? '',
    beSpecAttr: flag(goods.extend.beSpecAttr),
    type: goods.type,
    mainImage: images.length ? String(images[0]) : '',
    mainUnitName: main?.gscnfUnitName ?? '',
    beSerialNum: flag(goods.extend.beSerialNum),
    beShelfLife: flag(goods.extend.beShelfLife),
    beStockBatch: flag(goods.extend.beStockBatch),
    bePurchase: flag(goods.bePurchase),
    beSale: flag(goods.beSale),
    beRejected: flag(goods.beRejected),
    dayShelfLife: Number(goods.extend.dayShelfLife ?? 0),
    lockedStatus: goods.lockedStatus,
  }
}

export const nimbraxBaseGoods: DemoModule = {
  name: 'nimbrax-base-goods',
  register(registry, db) {
    registry.handle('nimbrax-base.baseGscnfClassifyTree', ({ data }) =>
      ok(treeOf(db, Number(data.type ?? 0) || 0)),
    )
    registry.handle('nimbrax-base.baseGoodsSpuList', (ctx) =>
      answerList(
        db.table<DemoGoods>(GOODS_SPU_TABLE).all().map(goodsRow),
        ctx.data,
        { columns: GOODS_LIST_COLUMNS },
        ctx,
      ),
    )
  },
}
