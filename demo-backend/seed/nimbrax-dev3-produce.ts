/*
 * Gives the sale orders that are already in the database their production detail, so it must run
 * after the orders are seeded. For each order it writes goods lines and attachments, works out how
 * many stages were reached, and derives events, photos and shipments from that number and the
 * order's state. The summary fields are set on the order row last, because they need the reached
 * stages and the shipment times. Most variety comes from remainders of the order's running number;
 * teeth, shades and rework reasons are drawn from one seeded generator.
 */
import type { Db, Row } from '../core/db'
import { MEDIA_TABLE, type MediaFile } from '../media'
import { SALE_ORDER_TABLE } from '../modules/nimbrax-bi-home'
import {
  ORDER_ATTACH_TABLE,
  ORDER_EVENT_TABLE,
  ORDER_GOODS_TABLE,
  ORDER_PHOTO_TABLE,
  ORDER_SHIPMENT_TABLE,
  ORDER_STAGE_TABLE,
  REWORK_TYPE,
  SALE_REDO_TABLE,
  type OrderPhotoRow,
  type PhotoStage,
} from '../modules/nimbrax-dev3-produce'
import { RESO_FILE_TABLE, type StoredResoFile } from '../modules/tarvik-core-reso'
import { countQuadrantTeeth } from '../../src/utils/business/tooth'
import { DEMO_CLINICS } from './demo-tenant'
import { SHADE_PICTURES, STAGE_PICTURES } from './produce-pictures'
import { createRandom } from './random'

const STAGES = ['来货登记', '模型处理', '设计', '切削', '烧结', '上瓷', '质检', '包装发货']
/**
 * These two are indexes into `STAGES` counted from 0, while `reached` below is a count. `reached >
 * TRY_IN_OUT` therefore means that the stage at index 3 has itself been reached.
 */
const TRY_IN_OUT = 3
const TRY_IN_BACK = 4
const TECHNICIANS = ['赵师傅', '钱师傅', '孙师傅', '李师傅', '周师傅', '吴师傅']
const SHADES = ['A1', 'A2', 'A3', 'B1', 'B2', 'C1']
const QUADRANT_TEXTS = ['6', '[456]', '1', '12', '[34]', '7', '[567]', '2']
/**
 * Goods with these exact names are counted by jaw: their lines get no shade and no tooth
 * positions, and the amount is 1.
 */
const FULL_JAW_GOODS = new Set(['隐形义齿', '透明保持器'])
const ATTACHMENTS = ['咬合记录', '旧义齿', '比色板', '模型底座', '种植转移杆']
const REMARKS = ['咬合稍紧，请注意邻接', '患者要求颜色自然一些', '请保留舌侧金属边', '']
const CLINIC_REMARKS = ['周五前需要试戴', '患者对金属过敏', '']
const REDO_REASONS = ['颜色偏暗', '边缘不密合', '咬合过高', '崩瓷']
const COURIERS = [
  { way_code: 'SF', way_name: '顺丰速运' },
  { way_code: 'ZTO', way_name: '中通快递' },
  { way_code: 'YD', way_name: '韵达快递' },
]
const DISTRICTS = ['南山区', '福田区', '罗湖区', '宝安区', '龙岗区']
const BOXES = 60
const HOUR = 3_600_000

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function timeText(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`
}

/**
 * Reads a day with or without a time, and a missing time means midnight. Building the date from
 * its parts keeps it in local time, where parsing a bare ISO day would take it as UTC. Seconds are
 * dropped.
 */
function parseLocal(text: string): Date {
  const [day, time = '00:00:00'] = text.split(' ')
  const [y, m, d] = day.split('-').map(Number)
  const [hh, mm] = time.split(':').map(Number)
  return new Date(y, m - 1, d, hh, mm)
}

/**
 * Stores the picture bodies and returns the ids of the shade pictures in list order. Only shade
 * pictures get a file record, because orders refer to them by id; stage photos are referred to by
 * path.
 */
function seedFiles(db: Db): string[] {
  const media = db.table<MediaFile>(MEDIA_TABLE)
  for (const picture of Object.values(STAGE_PICTURES))
    media.insert({ path: `minio/${picture.path}`, contentType: 'image/svg+xml', body: picture.body })
  const files = db.table<StoredResoFile>(RESO_FILE_TABLE)
  return SHADE_PICTURES.map((picture, index) => {
    const name = `shade-${picture.shade.toLowerCase()}.svg`
    // The media path has a slash after 'minio' and the file's `storeId` an at sign, but the rest
    // must be the same text, or the record points to no picture.
    media.insert({ path: `minio/produce/${name}`, contentType: 'image/svg+xml', body: picture.body })
    const id = `rf-shade-${index + 1}`
    files.insert({
      id,
      storeId: `minio@produce/${name}`,
      path: `produce/${name}`,
      name,
      domain: '/demo/media/minio',
      size: picture.body.length,
      contentType: 'image/svg+xml',
      classifys: '',
      uploadUser: '',
      seeded: true,
    })
    return id
  })
}

/**
 * What production knows of every seeded order: lines with teeth, attachments,
 * remarks, shade photos, stages reached so far with their events and photos,
 * turnover boxes, shipments with courier numbers, and the facts of rework orders.
 */
export function seedNimbraxDev3Produce(db: Db, today: Date): void {
  // All orders draw from this one generator in turn, so an extra draw for one order shifts the
  // values of those after it.
  const random = createRandom(1313)
  const shadeIds = seedFiles(db)
  const orders = db.table(SALE_ORDER_TABLE).all()
  const photos = db.table<OrderPhotoRow>(ORDER_PHOTO_TABLE)
  let photoCount = 0
  const addPhoto = (order: Row, stage: PhotoStage, at: Date, who: string) =>
    photos.insert({
      oid: `op-${pad(++photoCount, 5)}`,
      orderId: String(order.oid),
      stage,
      path: `minio@${STAGE_PICTURES[stage].path}`,
      createUser: who,
      uploadTime: timeText(at),
    })
  let shipmentCount = 0

  orders.forEach((order, index) => {
    const n = index + 1
    // An order whose customer is not a demo clinic takes the first clinic's data for its shipping
    // address.
    const clinic = DEMO_CLINICS.find((row) => row.cserId === order.suer_id) ?? DEMO_CLINICS[0]
    const created = parseLocal(String(order.create_date ?? `${String(order.create_date_fmt)} 09:00:00`))
    const isTryIn = Number(order.type) === 2
    const isRework = Number(order.type) === REWORK_TYPE
    const shipped = Number(order.to_fhd_status) === 2
    const cancelled = Number(order.status) === -1

    // lines
    const goodsName = String(order.goods_name ?? '氧化锆全瓷冠')
    // Every third order has a second line, which is a 临时冠.
    const lines = 1 + (n % 3 === 0 ? 1 : 0)
    for (let k = 0; k < lines; k++) {
      const name = k === 0 ? goodsName : '临时冠'
      const line: Row = {
        oid: `og-${pad(n, 4)}-${k + 1}`,
        orderId: order.oid,
        goods_name: name,
        industry9: FULL_JAW_GOODS.has(name) ? '' : random.pick(SHADES),
      }
      if (FULL_JAW_GOODS.has(name)) {
        Object.assign(line, {
          tooth_type: '2',
          industry5: 1,
          industry6: 1,
          industry7: 0,
          industry8: 0,
          amount: 1,
        })
      } else {
        // The first quadrant is filled in each case, the second for even n and the third for every
        // fifth order: n = 5 fills the first and third, n = 10 all three. The amount is the number
        // of teeth in these texts, so it agrees with the positions.
        const position = [random.pick(QUADRANT_TEXTS), n % 2 ? '' : random.pick(QUADRANT_TEXTS), '', '']
        if (n % 5 === 0) position[2] = random.pick(QUADRANT_TEXTS)
        const amount = position.reduce((sum, quadrant) => sum + countQuadrantTeeth(quadrant), 0)
        Object.assign(line, {
          tooth_type: '1',
          industry1: position[0],
          industry2: position[1],
          industry3: position[2],
          industry4: position[3],
          amount,
        })
      }
      db.table(ORDER_GOODS_TABLE).insert(line)
    }
    // An order has none, one or two attachments. For n = 5 they are two 咬合记录 and one 旧义齿.
    for (let k = 0; k < n % 3; k++) {
      db.table(ORDER_ATTACH_TABLE).insert({
        oid: `oa-${pad(n, 4)}-${k + 1}`,
        orderId: order.oid,
        name: ATTACHMENTS[(n + k) % ATTACHMENTS.length],
        num: 1 + ((n + k) % 2),
      })
    }

    // stages reached: all once shipped, all but the last once done, else by how far it got
    const status = Number(order.status)
    // An order with status 10 has reached two to six stages; n = 7 gives 4. Statuses not named
    // here count as just registered.
    let reached = shipped
      ? STAGES.length
      : status === 99
        ? STAGES.length - 1
        : status === 10
          ? 2 + (n % 5)
          : 1
    if (cancelled) reached = 1
    const stageTime = (k: number) => new Date(created.getTime() + k * 5 * HOUR)
    // Stages start five hours apart, and none may start after `today`, even for a shipped order.
    // An order made 12 hours ago keeps at most three, at 0, 5 and 10 hours. The first stage stays
    // in any case.
    while (reached > 1 && stageTime(reached - 1) > today) reached--
    // A row is written for all eight stages, with empty time and worker where the order has not
    // got that far. Events exist only for reached stages.
    STAGES.forEach((name, k) => {
      const isReached = k < reached
      const who = TECHNICIANS[(n + k) % TECHNICIANS.length]
      db.table(ORDER_STAGE_TABLE).insert({
        oid: `ost-${pad(n, 4)}-${k + 1}`,
        orderId: order.oid,
        name,
        startTime: isReached ? timeText(stageTime(k)) : '',
        createName: isReached ? who : '',
      })
      if (!isReached) return
      db.table(ORDER_EVENT_TABLE).insert({
        oid: `oev-${pad(n, 4)}-${k + 1}`,
        orderId: order.oid,
        name:
          isTryIn && k === TRY_IN_OUT
            ? '试戴发出'
            : isTryIn && k === TRY_IN_BACK
              ? '试戴返回'
              : `${name}完成`,
        staffName: who,
        endTime: timeText(new Date(stageTime(k).getTime() + 2 * HOUR)),
      })
    })
    addPhoto(order, 'in', stageTime(0), TECHNICIANS[n % TECHNICIANS.length])
    if (isTryIn && reached > TRY_IN_OUT) addPhoto(order, 'wearOut', stageTime(TRY_IN_OUT), '质检员')
    if (isTryIn && reached > TRY_IN_BACK) addPhoto(order, 'wearIn', stageTime(TRY_IN_BACK), '质检员')

    // shipments: a rework order went out twice, the first time with the fault
    const shipTimes: Date[] = []
    if (shipped) {
      // The parcel leaves a day after the last stage, but not later than `today`. It must be
      // pushed last, because `fhd_time` below is taken from the last entry.
      const last = new Date(Math.min(stageTime(STAGES.length - 1).getTime() + 24 * HOUR, today.getTime()))
      if (isRework) shipTimes.push(new Date(created.getTime() - 72 * HOUR))
      shipTimes.push(last)
      addPhoto(order, 'out', last, '发货员')
    }
    shipTimes.forEach((at) => {
      // The count runs on across the orders and gives the shipment its oid, courier and tracking
      // number. The first shipment goes by ZTO as 'ZTO000020260037'.
      shipmentCount += 1
      const courier = COURIERS[shipmentCount % COURIERS.length]
      // every seventh goes by the lab's own driver, without a courier number
      const ownDelivery = shipmentCount % 7 === 0
      db.table(ORDER_SHIPMENT_TABLE).insert({
        oid: `osh-${pad(shipmentCount, 5)}`,
        orderId: order.oid,
        ship_time: timeText(at),
        way_track_code: ownDelivery ? '' : `${courier.way_code}${pad(20260000 + shipmentCount * 37, 12)}`,
        way_code: ownDelivery ? '' : courier.way_code,
        way_name: ownDelivery ? '送货上门' : courier.way_name,
        contacts_name: String(order.contacts_name ?? clinic.doctors[0]),
        contacts_phone: `1390000${pad(1000 + (n % 9000), 4)}`,
        province: '广东省',
        city: '深圳市',
        district: DISTRICTS[DEMO_CLINICS.indexOf(clinic) % DISTRICTS.length],
        street: `${clinic.name.slice(0, 2)}路`,
        streetNumber: `${8 + (n % 90)}号`,
      })
    })

    if (isRework) {
      db.table(SALE_REDO_TABLE).insert({
        oid: `redo-${pad(n, 4)}`,
        orderId: order.oid,
        redo_source_code: `${String(order.code)}-Y`,
        redo_reason: random.pick(REDO_REASONS),
        redo_duty: n % 3 === 0 ? '诊所' : '技工所',
        redo_times: 1,
      })
    }

    // Zero to three shade photos by n, none for a cancelled order. They are stored as one text of
    // file ids joined by commas, which is empty when there are none.
    const shadeCount = cancelled ? 0 : n % 4
    // Box numbers run from 1001 to 1060 and then repeat. `industry20` is '0' for an order without
    // try-in; for a try-in it is '1' before it goes out, '2' once it is out and '3' once it is
    // back.
    Object.assign(order, {
      box_number: String(1001 + (n % BOXES)),
      model_data: String(order.create_date_fmt ?? ''),
      industry13: Array.from({ length: shadeCount }, (_, k) => shadeIds[(n + k) % shadeIds.length]).join(','),
      industry20: isTryIn ? (reached > TRY_IN_BACK ? '3' : reached > TRY_IN_OUT ? '2' : '1') : '0',
      remark: REMARKS[n % REMARKS.length],
      cuerRemark: CLINIC_REMARKS[n % CLINIC_REMARKS.length],
      fhd_time: shipTimes.length ? timeText(shipTimes[shipTimes.length - 1]).slice(0, 10) : '',
      cancel_mark: cancelled ? '患者取消治疗' : '',
    })
  })
}
