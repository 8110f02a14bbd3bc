/*
 * Fills the warehouse table with four warehouses, then gives the first three two rows of three
 * shelves, 18 in all. Each shelf's ids and code are built from its warehouse's, so "CK01" yields
 * "CK01-A1" to "CK01-B3".
 */
import type { Db } from '../core/db'
import { ERP_WH_POSITION_TABLE, ERP_WH_TABLE } from '../modules/nimbrax-erp-wh'

/** The demo lab's warehouses and the shelves in each. */
export function seedNimbraxErpWh(db: Db): void {
  const warehouses = [
    { oid: 'wh-demo-goods', code: 'CK01', name: '成品仓', type: '1', lockedStatus: 0 },
    { oid: 'wh-demo-material', code: 'CK02', name: '原料仓', type: '2', lockedStatus: 0 },
    { oid: 'wh-demo-consign', code: 'CK03', name: '寄售仓', type: '3', lockedStatus: 0 },
    { oid: 'wh-demo-old', code: 'CK09', name: '旧仓库（停用）', type: '1', lockedStatus: 1 },
  ]
  db.table(ERP_WH_TABLE).insertMany(warehouses)
  const shelves = db.table(ERP_WH_POSITION_TABLE)
  // The cut goes by position: the locked warehouse stays without shelves only while it is last in
  // the list.
  for (const warehouse of warehouses.slice(0, 3)) {
    for (const row of ['A', 'B']) {
      for (let n = 1; n <= 3; n++) {
        shelves.insert({
          oid: `${warehouse.oid}-${row}${n}`,
          whId: warehouse.oid,
          code: `${warehouse.code}-${row}${n}`,
          name: `${row}区${n}号货架`,
          lockedStatus: 0,
        })
      }
    }
  }
}
