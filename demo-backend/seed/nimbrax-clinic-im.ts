/**
 * The order-chat backend's record of the seeded order group: the group is
 * tied to one of the salesman's production orders.
 */
import type { Db } from '../core/db'
import { SALE_ORDER_TABLE } from '../modules/nimbrax-bi-home'
import { IM_ORDER_GROUP_TABLE, type OrderGroupRow } from '../modules/nimbrax-clinic-im'
import { EQS_QUESTION_TABLE, EQS_REPLY_TABLE } from '../modules/nimbrax-eqs'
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
  // expired chats of closed orders: the chat groups are gone, the records stay
  const patients = [
    '李四',
    '王五',
    '赵六',
    '孙七',
    '周八',
    '吴九',
    '郑十',
    '钱一',
    '冯二',
    '陈三',
    '褚四',
    '卫五',
  ]
  patients.forEach((patient, index) => {
    const code = `XS2025${String(index + 1).padStart(4, '0')}`
    db.table<OrderGroupRow>(IM_ORDER_GROUP_TABLE).insert({
      groupId: `g-expired-${String(index + 1).padStart(2, '0')}`,
      custom: JSON.stringify({
        cuerName: '仁和口腔门诊部',
        contactsName: '王建国',
        // every fourth record lacks its patient, the fifth its order code
        ...(index % 4 === 3 ? {} : { patient }),
        ...(index === 4 ? {} : { code, mesCode: code }),
        ...DEMO_FACTORY,
      }),
      status: -1,
      goods: index % 3 === 2 ? '' : index % 2 ? '全瓷冠,种植基台' : '烤瓷桥',
      members: ['qv_st_demo_0001', 'qv_dr_demo_0001'],
    })
  })
  if (!order) return
  // the order's scan and design files, as the web chat client's viewer takes them
  order.industry16 = `/demo/webchat/files/${String(order.code)}-scan.stl`
  order.industry17 = `/demo/webchat/files/${String(order.code)}-design.stl`
  db.table(EQS_QUESTION_TABLE).insert({
    oid: 'qt-demo-0001',
    content: '咬合偏高，需要调整吗？',
    orderCode: String(order.code),
    createDate: '2026-01-05 10:20:00',
    customerId: 'us-demo-0001',
    customerName: '陈明',
    locked: 0,
    children: [],
  })
  db.table(EQS_REPLY_TABLE).insert({
    oid: 'rp-demo-0001',
    questionsId: 'qt-demo-0001',
    content: '已按比色照调整',
    orderCode: String(order.code),
    createDate: '2026-01-05 11:02:00',
    customerId: 'us-demo-0003',
    customerName: '周婷',
    children: [],
  })
}
