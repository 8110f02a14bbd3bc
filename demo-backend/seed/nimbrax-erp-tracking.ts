/**
 * What order tracking and shipping need of the seeded lab: a clinic whose
 * name holds "&" and "=", service and partly shipped orders, the facts the
 * tracking rows show, and shipping bills with their orders, receivers and
 * tracking numbers for the last week.
 */
import type { Db, Row } from '../core/db'
import { FHD_BILL_TABLE, SALE_ORDER_TABLE } from '../modules/nimbrax-bi-home'
import { ORDER_SHIPMENT_TABLE } from '../modules/nimbrax-dev3-produce'
import { FHD_DETAIL_TABLE } from '../modules/nimbrax-erp-fhd'
import { DEMO_CLINICS, DEMO_STAFF } from './demo-tenant'
import { createRandom, dayText } from './random'

/** A clinic of the demo whose name must reach its screen intact. */
export const SIGN_CLINIC = { cserId: 'cs-demo-06', name: '齿界&美=口腔', doctors: ['钱多多'] } as const

// the carriers of the order shipments
const CARRIERS = [
  { code: 'SF', name: '顺丰速运' },
  { code: 'ZTO', name: '中通快递' },
] as const
const DISTRICTS = ['南山区', '福田区', '罗湖区', '宝安区', '龙岗区', '龙华区']
const STREETS = ['科技南路', '深南大道', '人民北路', '创业一路', '龙翔大道', '民治大道']

const pad = (n: number, width: number) => String(n).padStart(width, '0')
const clock = (at: Date) => `${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}`
const timeText = (at: Date) => `${dayText(at)} ${clock(at)}`

/**
 * Runs right after the orders are seeded, so that every later seeder sees
 * the same orders: the sign clinic's orders, service orders and orders of
 * which a part has gone out.
 */
export function seedTrackingOrders(db: Db, today: Date): void {
  const orders = db.table(SALE_ORDER_TABLE)
  const random = createRandom(1212)
  const plan: Array<{ offset: number; status: number; type: number; shipped: boolean }> = [
    { offset: 0, status: 0, type: 0, shipped: false },
    { offset: -1, status: 10, type: 2, shipped: false },
    { offset: -2, status: 99, type: 1, shipped: false },
    { offset: -9, status: 99, type: 0, shipped: true },
    { offset: -15, status: 99, type: 0, shipped: true },
    { offset: -40, status: 99, type: 2, shipped: true },
  ]
  plan.forEach((entry, index) => {
    const day = dayText(today, entry.offset)
    orders.insert({
      oid: `so-t${pad(index + 1, 3)}`,
      code: `XS${day.replaceAll('-', '')}8${pad(index + 1, 3)}`,
      suer_id: SIGN_CLINIC.cserId,
      suer_name: SIGN_CLINIC.name,
      contacts_name: SIGN_CLINIC.doctors[0],
      industry1: ['严先生', '柳女士', '方先生'][index % 3],
      goods_name: ['氧化锆全瓷冠', '种植上部冠', '玻璃陶瓷冠'][index % 3],
      bm_staff_id: DEMO_STAFF.main.staffId,
      bm_staff_name: DEMO_STAFF.main.staffName,
      deal_total: random.int(4, 30) * 50,
      status: entry.status,
      type: entry.type,
      bus_type: 'XS_SC',
      to_fhd_status: entry.shipped ? 2 : 0,
      create_date: `${day} ${pad(9 + index, 2)}:15:00`,
      create_date_fmt: day,
    })
  })

  const recently = dayText(today, -20)
  orders.all().forEach((order, index) => {
    // the last two weeks' orders are partly still in the lab, done and waiting for their box
    if (String(order.create_date_fmt) >= recently && Number(order.to_fhd_status) === 2 && index % 4 !== 0)
      order.to_fhd_status = 0
    // one order in thirteen of the new kind is a service at the clinic, not a product
    if (index % 13 === 5 && Number(order.type) === 0) order.bus_type = 'XS_FW'
    // and some unshipped orders have had a part sent ahead
    if (index % 17 === 3 && Number(order.to_fhd_status) === 0 && Number(order.status) === 99)
      order.to_fhd_status = 1
  })
}

function shipTimeOf(order: Row, today: Date): string {
  const created = new Date(`${String(order.create_date_fmt)}T15:30:00`)
  const at = new Date(Math.min(created.getTime() + 2 * 86_400_000, today.getTime()))
  return timeText(at)
}

/** The facts of the tracking rows, where no earlier seeder has set them. */
function completeOrders(db: Db, today: Date): void {
  db.table(SALE_ORDER_TABLE)
    .all()
    .forEach((order, index) => {
      const shipped = Number(order.to_fhd_status) === 2
      order.industry4 ??= order.box_number ?? String(1001 + (index % 60))
      order.industry11 ??= order.create_date ?? order.create_date_fmt ?? ''
      order.industry20 ??= Number(order.type) === 2 ? (shipped ? '3' : '1') : '0'
      order.beUrgent ??= index % 9 === 4 ? 1 : 0
      if (shipped && (order.fhd_time === undefined || order.fhd_time === null || order.fhd_time === ''))
        order.fhd_time = shipTimeOf(order, today)
      order.fhd_time ??= ''
    })
}

const KIND_OF_TYPE: Record<number, string> = { 0: 'new', 1: 'redo', 2: 'wear' }

const BOX_CLINICS = [...DEMO_CLINICS, SIGN_CLINIC]

/** The receiver of a clinic's boxes: one of that clinic's doctors, at the clinic's own address. */
function receiverOf(clinicId: unknown, n: number): Row {
  const clinicIndex = Math.max(
    0,
    BOX_CLINICS.findIndex((clinic) => clinic.cserId === clinicId),
  )
  const clinic = BOX_CLINICS[clinicIndex]
  return {
    contactsName: clinic.doctors[0],
    contactsPhone: `1380013${pad(n, 4)}`,
    province: '广东省',
    city: '深圳市',
    district: DISTRICTS[Math.max(0, clinicIndex) % DISTRICTS.length],
    street: STREETS[Math.max(0, clinicIndex) % STREETS.length],
    streetNumber: `${8 + (n % 90)}号`,
  }
}

function addDetails(db: Db, bill: Row, orders: Row[]): void {
  orders.forEach((order, k) =>
    db.table(FHD_DETAIL_TABLE).insert({
      oid: `${String(bill.oid)}-${k + 1}`,
      billId: bill.oid,
      orderId: order.oid,
      orderCode: order.code,
      industry1: KIND_OF_TYPE[Number(order.type)] ?? 'new',
      cuerName: order.suer_name,
      doctor: order.contacts_name,
      patient: order.industry1,
    }),
  )
}

/**
 * Runs after the order shipments are seeded: completes the orders, then gives the
 * shipping bills their orders. Today's and yesterday's bills box orders that
 * were waiting (the shipped ones go out now, with a shipment of the order);
 * the week before gets one bill a day, clinic and salesman over the order
 * shipments already seeded, whose tracking number the bill carries.
 */
export function seedTrackingShipments(db: Db, today: Date): void {
  completeOrders(db, today)
  const bills = db.table(FHD_BILL_TABLE)
  const orders = db.table(SALE_ORDER_TABLE).all()
  const shipments = db.table(ORDER_SHIPMENT_TABLE)
  const used = new Set<unknown>()
  const empty: unknown[] = []
  let trackNo = 0

  bills.all().forEach((bill, index) => {
    const day = String(bill.bill_date)
    const waiting = (order: Row) =>
      !used.has(order.oid) &&
      order.bm_staff_id === bill.bm_staff_id &&
      Number(order.to_fhd_status) !== 2 &&
      [10, 99].includes(Number(order.status)) &&
      String(order.create_date_fmt) <= day
    // a box goes to one clinic with orders of that clinic and of the bill's salesman only: its own
    // clinic when that has orders waiting, else the clinic of the salesman's first waiting order
    const clinicId = orders.some((order) => waiting(order) && order.suer_id === bill.suer_id)
      ? bill.suer_id
      : orders.find(waiting)?.suer_id
    const picked = orders
      .filter((order) => waiting(order) && order.suer_id === clinicId)
      .slice(0, 1 + (index % 3))
    if (clinicId !== undefined && clinicId !== bill.suer_id)
      Object.assign(bill, { suer_id: clinicId, suer_name: picked[0].suer_name })

    const at =
      day === dayText(today)
        ? new Date(
            Math.max(new Date(`${day}T00:05:00`).getTime(), today.getTime() - (index + 1) * 25 * 60_000),
          )
        : new Date(`${day}T${pad(9 + (index % 8), 2)}:${pad((index * 7) % 60, 2)}:00`)
    const shipped = Number(bill.status) === 99
    const courier = shipped && index % 4 !== 3
    const carrier = CARRIERS[index % CARRIERS.length]
    if (courier) trackNo += 1
    Object.assign(bill, {
      createDate: timeText(at),
      transportType: courier ? 'WL' : 'YWY',
      wayTrackCode: courier ? `${carrier.code}${pad(1460000 + trackNo * 7919, 12)}` : '',
      cserWayCode: courier ? carrier.code : '',
      cserWayName: courier ? carrier.name : '',
      ...receiverOf(bill.suer_id, index + 1),
    })

    // a bill is a box of orders: one that found none is not kept
    if (picked.length === 0) empty.push(bill.oid)
    picked.forEach((order) => {
      used.add(order.oid)
      if (!shipped) return
      Object.assign(order, { to_fhd_status: 2, fhd_time: timeText(at) })
      shipments.insert({
        oid: `osh-${String(bill.oid)}-${String(order.oid)}`,
        orderId: order.oid,
        ship_time: timeText(at),
        way_track_code: bill.wayTrackCode,
        way_code: bill.cserWayCode,
        way_name: courier ? bill.cserWayName : '送货上门',
        contacts_name: bill.contactsName,
        contacts_phone: bill.contactsPhone,
        province: bill.province,
        city: bill.city,
        district: bill.district,
        street: bill.street,
        streetNumber: bill.streetNumber,
      })
    })
    addDetails(db, bill, picked)
  })
  bills.remove((bill) => empty.includes(bill.oid))

  // the week before: the seeded shipments of a day, clinic and salesman make one box
  const byId = new Map(orders.map((order) => [order.oid, order]))
  const from = dayText(today, -7)
  const to = dayText(today, -2)
  const boxes = new Map<string, Row[]>()
  for (const shipment of shipments.all()) {
    const order = byId.get(shipment.orderId)
    const day = String(shipment.ship_time ?? '').slice(0, 10)
    if (!order || Number(order.status) === -1 || day < from || day > to) continue
    const key = `${day}|${String(order.suer_id)}|${String(order.bm_staff_id)}`
    boxes.set(key, [...(boxes.get(key) ?? []), shipment])
  }
  let n = Math.max(0, ...bills.all().map((bill) => Number(String(bill.oid).replace(/\D/g, '')) || 0))
  for (const [key, members] of [...boxes.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    const [day] = key.split('|')
    const first = members[0]
    const order = byId.get(first.orderId) as Row
    n += 1
    const bill = bills.insert({
      oid: `fhd-${pad(n, 3)}`,
      code: `FH${day.replaceAll('-', '')}${pad(n, 3)}`,
      status: 99,
      bm_staff_id: order.bm_staff_id,
      bill_date: day,
      suer_id: order.suer_id,
      suer_name: order.suer_name,
      createDate: first.ship_time,
      transportType: first.way_track_code ? 'WL' : 'YWY',
      wayTrackCode: first.way_track_code ?? '',
      cserWayCode: first.way_code ?? '',
      cserWayName: first.way_track_code ? first.way_name : '',
      ...receiverOf(order.suer_id, n),
    })
    // the orders of one box went out under its tracking number
    for (const shipment of members) {
      Object.assign(shipment, {
        way_track_code: bill.wayTrackCode,
        way_code: bill.cserWayCode,
        way_name: first.way_name,
        ship_time: first.ship_time,
      })
      const shippedOrder = byId.get(shipment.orderId) as Row
      if (String(shippedOrder.fhd_time ?? '').slice(0, 10) === day) shippedOrder.fhd_time = first.ship_time
    }
    addDetails(
      db,
      bill,
      members.map((shipment) => byId.get(shipment.orderId) as Row),
    )
  }
}
