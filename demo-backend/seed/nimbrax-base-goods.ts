/**
 * The goods category tree, and where each of the bill engine's goods sits in
 * it and what bills it may go on (sale, purchase, sale return).
 */
import type { Db } from '../core/db'
import { GOODS_CLASSIFY_TABLE, type ClassifyRow } from '../modules/nimbrax-base-goods'
import { GOODS_SPU_TABLE, type DemoGoods } from '../modules/nimbrax-erp-stock'

/**
 * Each entry is oid, name and parent oid, with null for a root. The position in the list becomes
 * the row's `sort`, so moving an entry changes the order stored for it. A parent oid must be
 * present here, or `pathOf` ends early and gives a path without its upper levels.
 */
const TREE: Array<[oid: string, name: string, parentId: string | null]> = [
  ['gc-mat', '材料', null],
  ['gc-mat-ceramic', '瓷块', 'gc-mat'],
  ['gc-mat-ceramic-zr', '氧化锆', 'gc-mat-ceramic'],
  ['gc-mat-metal', '金属', 'gc-mat'],
  ['gc-mat-metal-alloy', '合金', 'gc-mat-metal'],
  ['gc-mat-aux', '辅料', 'gc-mat'],
  ['gc-mat-aux-resin', '树脂', 'gc-mat-aux'],
  ['gc-mat-aux-print', '印模材', 'gc-mat-aux'],
  ['gc-mat-aux-polish', '抛光材料', 'gc-mat-aux'],
  ['gc-impl', '种植', null],
  ['gc-impl-body', '种植体', 'gc-impl'],
  ['gc-svc', '服务', null],
  ['gc-svc-work', '加工服务', 'gc-svc'],
]

/** The category (last level) of each goods, and the bills it may go on. */
const PLACES: Record<string, { classify: string; sale: number; purchase: number; rejected: number }> = {
  'gs-001': { classify: 'gc-mat-ceramic-zr', sale: 1, purchase: 1, rejected: 1 },
  'gs-002': { classify: 'gc-impl-body', sale: 1, purchase: 1, rejected: 1 },
  'gs-003': { classify: 'gc-mat-aux-resin', sale: 0, purchase: 1, rejected: 0 },
  'gs-004': { classify: 'gc-mat-metal-alloy', sale: 1, purchase: 1, rejected: 0 },
  'gs-005': { classify: 'gc-svc-work', sale: 1, purchase: 0, rejected: 0 },
  'gs-006': { classify: 'gc-mat-aux-print', sale: 0, purchase: 1, rejected: 0 },
  'gs-007': { classify: 'gc-mat-aux-polish', sale: 0, purchase: 1, rejected: 0 },
}

/**
 * Climbs from the category to its root and puts each oid in front, so the path reads root first:
 * 'gc-mat-aux-resin' gives 'gc-mat,gc-mat-aux,gc-mat-aux-resin'. An unknown oid gives an empty
 * string.
 */
function pathOf(oid: string): string {
  const ids: string[] = []
  // A root's null parent equals no oid, so the search finds nothing and the loop ends. A circle of
  // parents would never end.
  for (let at = TREE.find((node) => node[0] === oid); at; at = TREE.find((node) => node[0] === at![2]))
    ids.unshift(at[0])
  return ids.join(',')
}

export function seedNimbraxBaseGoods(db: Db): void {
  db.table<ClassifyRow>(GOODS_CLASSIFY_TABLE).insertMany(
    TREE.map(([oid, name, parentId], sort) => ({ oid, name, parentId, type: 0, sort })),
  )
  // The goods must already be in the table, as this only adds fields to them. Goods without an
  // entry in `PLACES` are passed over unchanged.
  for (const goods of db.table<DemoGoods>(GOODS_SPU_TABLE).all()) {
    const place = PLACES[goods.oid]
    if (!place) continue
    Object.assign(goods, {
      gscnfClassifyPathId: pathOf(place.classify),
      beSale: place.sale,
      bePurchase: place.purchase,
      beRejected: place.rejected,
    })
  }
}
