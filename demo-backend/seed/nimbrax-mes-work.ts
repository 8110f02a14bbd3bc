import type { Db } from '../core/db'
import { billTable } from '../modules/nimbrax-erp-bill'
import { MES_MATERIAL_RAW_TABLE, MES_PDE_BILL_TABLE, MES_WORK_ORDER_TABLE } from '../modules/nimbrax-mes-work'
import { dayText } from './random'

/** The processing bill of the demo's work orders and its raw-material warehouse. */
export const DEMO_PDE_BILL = { oid: 'pb-demo-01', code: 'JGD202612001', materialRawWhId: 'wh-demo-material' }

/**
 * The work orders: one with raw materials left to draw, one that may draw
 * raw materials or the semi-finished goods of its previous step, that step
 * itself, and one with nothing left to draw.
 */
export const DEMO_WORK_ORDERS = {
  raw: 'wo-demo-01',
  both: 'wo-demo-02',
  previous: 'wo-demo-03',
  nothing: 'wo-demo-04',
} as const

const WORKER = {
  bmStaffId: 'st-demo-0014',
  bmStaffName: '王强',
  deptId: 'dp-demo-prod-ceramic',
  deptName: '车瓷组',
}

export function seedNimbraxMesWork(db: Db, today: Date): void {
  db.table(MES_PDE_BILL_TABLE).insert({ ...DEMO_PDE_BILL })
  const order = (oid: string, code: string, procName: string, extra: Record<string, unknown>) => ({
    oid,
    code,
    billId: DEMO_PDE_BILL.oid,
    billCode: DEMO_PDE_BILL.code,
    procName,
    goodsName: '氧化锆全瓷冠',
    amount: 10,
    beLqBcp: 0,
    lqBcpAmount: 0,
    prevOrderId: '',
    planDate: dayText(today, 2),
    ...WORKER,
    ...extra,
  })
  db.table(MES_WORK_ORDER_TABLE).insertMany([
    order(DEMO_WORK_ORDERS.raw, 'PGD202612001', '切削', {}),
    order(DEMO_WORK_ORDERS.both, 'PGD202612002', '烧结', {
      beLqBcp: 1,
      lqBcpAmount: 2,
      prevOrderId: DEMO_WORK_ORDERS.previous,
    }),
    order(DEMO_WORK_ORDERS.previous, 'PGD202612003', '切削', {}),
    order(DEMO_WORK_ORDERS.nothing, 'PGD202612004', '上瓷', {}),
  ])
  const raw = (
    oid: string,
    orderId: string,
    spu: string,
    sku: string,
    amount: number,
    gainAmount: number,
  ) => ({
    oid,
    orderId,
    goodsSpuId: spu,
    goodsSkuId: sku,
    unitId: `${spu}-ge`,
    unitAmountRatio: 1,
    amount,
    gainAmount,
    whId: 'wh-demo-material',
  })
  db.table(MES_MATERIAL_RAW_TABLE).insertMany([
    raw('wm-demo-01', DEMO_WORK_ORDERS.raw, 'gs-007', 'gs-007-s', 10, 4),
    raw('wm-demo-02', DEMO_WORK_ORDERS.raw, 'gs-001', 'gs-001-a1', 2, 0),
    // drawn in full: composing it leaves nothing to draw, so it never becomes a line
    raw('wm-demo-03', DEMO_WORK_ORDERS.raw, 'gs-006', 'gs-006-s', 3, 3),
    raw('wm-demo-04', DEMO_WORK_ORDERS.both, 'gs-007', 'gs-007-s', 5, 0),
    raw('wm-demo-05', DEMO_WORK_ORDERS.nothing, 'gs-007', 'gs-007-s', 2, 2),
  ])
  // what the previous step received: the semi-finished crowns the next step draws
  db.table(billTable('ErpPdeBill')).insert({
    oid: 'ErpPdeBill-demo-work',
    code: 'CCPRK202612010001',
    billDate: dayText(today, -3),
    billType: 523,
    beType: 1,
    busType: 'SC_BCP',
    status: 99,
    whId: 'wh-demo-goods',
    bmStaffId: WORKER.bmStaffId,
    bmStaffName: WORKER.bmStaffName,
    deptId: WORKER.deptId,
    deptName: WORKER.deptName,
    mesPdeBillId: DEMO_PDE_BILL.oid,
    mesPdeBillCode: DEMO_PDE_BILL.code,
    mesPdeWorkId: DEMO_WORK_ORDERS.previous,
    mesPdeWorkCode: 'PGD202612003',
    orderTotal: '175.00',
    goods: [
      {
        goodsSpuId: 'gs-001',
        goodsSkuId: 'gs-001-a2',
        unitId: 'gs-001-ge',
        unitAmountRatio: 1,
        amount: 5,
        price: 35,
        total: 175,
        whId: 'wh-demo-goods',
        batchCode: '',
        serials: [],
      },
    ],
    createDate: `${dayText(today, -3)} 16:20:00`,
    createUserName: WORKER.bmStaffName,
  })
}
