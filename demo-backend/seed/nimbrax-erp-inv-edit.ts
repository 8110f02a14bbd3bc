/*
 * Inserts one draft finished-goods receipt that carries the ids and codes of a production bill and
 * its work order. Those references come from the exported constant, so other code can look the
 * receipt up by the same values. The row has a fixed `oid`, while `seedNimbraxErpInv` numbers its
 * bills by the rows already in the table. This seeder therefore has to run first: its row is 01
 * and the later one becomes 02, otherwise both would be 01.
 */
import type { Db } from '../core/db'
import { billTable, nextCode } from '../modules/nimbrax-erp-bill'
import { DEMO_STAFF } from './demo-tenant'
import { dayText } from './random'

/** The work order whose finished goods the production side booked as a draft receipt. */
export const DEMO_PDE_WORK = {
  workId: 'wk-demo-pde-01',
  workCode: 'PGD202600001',
  pdeBillId: 'pd-demo-pde-01',
  pdeBillCode: 'JGD202600001',
} as const

/** A generated finished-goods receipt: its lines are fixed and capped at what may be received. */
export function seedNimbraxErpInvEdit(db: Db, today: Date): void {
  const billDate = dayText(today, -3)
  // The totals are typed in, not computed: 5 × 36 = 180 on the line and '180.00' in the header, so
  // change them together.
  db.table(billTable('ErpPdeBill')).insert({
    oid: 'ErpPdeBill-demo-01',
    code: nextCode(db, 'ErpPdeBill_in', billDate),
    billDate,
    billType: 523,
    beType: 1,
    status: 0,
    busType: 'SC_CCP',
    whId: 'wh-demo-goods',
    bmStaffId: DEMO_STAFF.main.staffId,
    bmStaffName: DEMO_STAFF.main.staffName,
    deptId: DEMO_STAFF.main.deptId,
    mesPdeBillId: DEMO_PDE_WORK.pdeBillId,
    mesPdeBillCode: DEMO_PDE_WORK.pdeBillCode,
    mesPdeWorkId: DEMO_PDE_WORK.workId,
    mesPdeWorkCode: DEMO_PDE_WORK.workCode,
    createFrom: 'MES',
    createUserName: DEMO_STAFF.main.staffName,
    createDate: `${billDate} 17:30:00`,
    orderTotal: '180.00',
    goods: [
      {
        goodsSpuId: 'gs-001',
        goodsSkuId: 'gs-001-a2',
        unitId: 'gs-001-ge',
        unitAmountRatio: 1,
        mainUnitId: 'gs-001-ge',
        amount: 5,
        fixAmount: 5,
        price: 36,
        total: 180,
        whId: 'wh-demo-goods',
        batchCode: '',
        produceDate: '',
        expiryDate: '',
        serials: [],
        convertUnit: '5个',
      },
    ],
  })
}
