/**
 * The order-chat backend's record of the seeded order group: the group is
 * tied to one of the salesman's production orders.
 */
import type { Db } from '../core/db'
import { SALE_ORDER_TABLE } from '../modules/nimbrax-bi-home'
import { IM_ORDER_GROUP_TABLE, type OrderGroupRow } from '../modules/nimbrax-clinic-im'
import { CHAT_ORDER_GROUP } from './chat'

export const DEMO_FACTORY = { factoryId: 'fc-demo-0001', factoryName: '齐华义齿加工厂' }

export function seedNimbraxClinicIm(db: Db): void {
  // an order that production knows (the order tab shows its detail)
  const order = db
    .table(SALE_ORDER_TABLE)
    .find((row) => row.type === 0 && row.status === 99 && row.to_fhd_status === 2)
  const custom = {
    cuerName: '仁和口腔门诊部',
    contactsName: '王建国',
    patient: '张三',
    code: String(order?.code ?? ''),
    mesCode: String(order?.code ?? ''),
    ...DEMO_FACTORY,
  }
  db.table<OrderGroupRow>(IM_ORDER_GROUP_TABLE).insert({
    groupId: CHAT_ORDER_GROUP,
    custom: JSON.stringify(custom),
    status: 1,
    goods: '全瓷冠',
  })
}
