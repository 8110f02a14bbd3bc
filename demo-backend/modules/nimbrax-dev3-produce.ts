/**
 * One lab order as production sees it: the order with its lines and
 * attachments, production stages and events, stage photos (also by turnover
 * box), shipments, rework facts, and the one write: the shade-photo ids.
 */
import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { SALE_ORDER_TABLE } from './nimbrax-bi-home'
import { RESO_FILE_TABLE, splitIdText, type StoredResoFile } from './tarvik-core-reso'

/**
 * Rows in these tables point to their order through orderId, which holds the order's oid and not
 * its code.
 */
export const ORDER_GOODS_TABLE = 'erp_sale_order_goods'
export const ORDER_ATTACH_TABLE = 'erp_sale_order_attach'
/** production stages of an order, in their order */
export const ORDER_STAGE_TABLE = 'erp_sale_order_event_type'
/** production events of an order, oldest first */
export const ORDER_EVENT_TABLE = 'erp_sale_order_event'
export const ORDER_PHOTO_TABLE = 'erp_sale_order_photo'
export const ORDER_SHIPMENT_TABLE = 'erp_sale_order_shipment'
/** what made a rework order: its source order, reason and who answers for it */
export const SALE_REDO_TABLE = 'dev3_sale_redo'

/**
 * Compared with an order's `type`; the same value decides which of the two save endpoints may
 * write the order.
 */
export const REWORK_TYPE = 1
export const SHADE_PHOTO_MAX = 3
/**
 * Counted after trimming: 32 characters pass, 33 are refused.
 */
const BOX_NUMBER_MAX = 32

/** The stage a photo was taken at. */
export type PhotoStage = 'in' | 'wearOut' | 'wearIn' | 'out'

export interface OrderPhotoRow extends Row {
  oid: string
  /**
   * The oid of the order the photo belongs to; together with `stage` it is what photosOf selects
   * by.
   */
  orderId: string
  stage: PhotoStage
  path: string
  createUser: string
  uploadTime: string
}

const GOODS_COLUMNS = [
  'goods_name',
  'amount',
  'tooth_type',
  'industry1',
  'industry2',
  'industry3',
  'industry4',
  'industry5',
  'industry6',
  'industry7',
  'industry8',
  'industry9',
]

/**
 * The clinic's and patient's names are missing here on purpose: orderHead fills cser_name and
 * user_name itself, with a fallback.
 */
const HEAD_COLUMNS = [
  'oid',
  'code',
  'status',
  'to_fhd_status',
  'bus_type',
  'type',
  'industry13',
  'industry16',
  'industry17',
  'industry20',
  'contacts_name',
  'bm_staff_name',
  'box_number',
  'create_date_fmt',
  'model_data',
  'fhd_time',
  'cancel_mark',
  'remark',
  'cuerRemark',
]

/**
 * ship_time is not among these, so the order of the list is the only thing that tells the app
 * which shipment came last.
 */
const SHIPMENT_COLUMNS = [
  'way_track_code',
  'way_code',
  'way_name',
  'contacts_phone',
  'contacts_name',
  'province',
  'city',
  'district',
  'street',
  'streetNumber',
]

/**
 * Columns the row does not have are left out instead of being sent as undefined. A column holding
 * null is kept.
 */
function pick(row: Row, columns: readonly string[]): Row {
  return Object.fromEntries(columns.filter((column) => column in row).map((column) => [column, row[column]]))
}

/**
 * Trims as well, so an input of blanks counts as empty in the checks below.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim()
}

function orderByCode(db: Db, code: string): Row | undefined {
  // An exact match on the stored code; callers pass their input through text() first, so blanks
  // around it do no harm.
  return db.table(SALE_ORDER_TABLE).find((row) => row.code === code)
}

function isRework(order: Row): boolean {
  // Number() lets a type stored as "1" count as rework too; a missing type becomes NaN and counts
  // as a plain order.
  return Number(order.type) === REWORK_TYPE
}

/** The head as the production view reads it (the order table keeps clinic and patient under its own names). */
function orderHead(db: Db, order: Row): Row {
  // The fallbacks apply only to null or undefined, so an order whose cser_name is an empty string
  // keeps it.
  const head: Row = {
    ...pick(order, HEAD_COLUMNS),
    cser_name: order.cser_name ?? order.suer_name,
    user_name: order.user_name ?? order.industry1,
  }
  if (isRework(order)) {
    const redo = db.table(SALE_REDO_TABLE).find((row) => row.orderId === order.oid)
    // A rework order without a redo row still gets its head, just without the redo fields.
    if (redo) Object.assign(head, pick(redo, ['redo_source_code', 'redo_reason', 'redo_duty', 'redo_times']))
  }
  return head
}

/**
 * Shared by the plain and the rework lookup, so both answer in the same shape and differ only in
 * which orders they accept.
 */
function orderInfoReply(db: Db, order: Row) {
  const byOrder = (row: Row) => row.orderId === order.oid
  return {
    orderInfo: orderHead(db, order),
    orderGoods: db
      .table(ORDER_GOODS_TABLE)
      .filter(byOrder)
      .map((row) => pick(row, GOODS_COLUMNS)),
    orderAttar: db
      .table(ORDER_ATTACH_TABLE)
      .filter(byOrder)
      .map((row) => pick(row, ['name', 'num'])),
  }
}

function shipmentsOf(db: Db, order: Row): Row[] {
  // Oldest first, which lets the last-shipment handler take the final element. Times are compared
  // as text, so they need one fixed-width format; a shipment without a time sorts to the front.
  return db
    .table(ORDER_SHIPMENT_TABLE)
    .filter((row) => row.orderId === order.oid)
    .sort((a, b) => text(a.ship_time).localeCompare(text(b.ship_time)))
}

function photosOf(db: Db, orderId: unknown, stage: PhotoStage) {
  // The three picked columns leave out orderId and stage, since the caller already puts each stage
  // under its own key.
  return db
    .table<OrderPhotoRow>(ORDER_PHOTO_TABLE)
    .filter((row) => row.orderId === orderId && row.stage === stage)
    .map((row) => pick(row, ['path', 'createUser', 'uploadTime']))
}

function shadeFiles(db: Db, order: Row) {
  const files = db.table<StoredResoFile>(RESO_FILE_TABLE)
  // Goes through the ids rather than the files, so photos come out in the saved order. An id whose
  // file is gone is skipped, and the rest still show.
  return splitIdText(order.industry13)
    .map((id) => files.find((file) => file.id === id))
    .filter((file) => file !== undefined)
    .map((file) => ({ path: file.storeId, createUser: text(order.bm_staff_name), uploadTime: '' }))
}

/** The newest order that went round in this box and has photos to show. */
function orderInBox(db: Db, boxNum: string): Row | undefined {
  // Descending by create_date, so the first element is the latest order; no match gives undefined.
  // Box numbers are compared as trimmed text, so a number stored as 12 matches "12".
  return db
    .table(SALE_ORDER_TABLE)
    .filter((row) => text(row.box_number) === boxNum)
    .sort((a, b) => text(b.create_date).localeCompare(text(a.create_date)))[0]
}

/** The shade-photo ids an order may hold: known files, each once, at most three, none empty. */
function checkShadeIds(db: Db, value: unknown): string | string[] {
  const raw = text(value)
  // Empty input is valid and clears the photos. It has to be settled before the split, so that it
  // does not reach the empty-id check.
  if (raw === '') return []
  const ids = splitIdText(raw)
  if (ids.some((id) => id === '')) return '照片编号不能为空'
  if (ids.length > SHADE_PHOTO_MAX) return `比色照片最多${SHADE_PHOTO_MAX}张`
  // A set keeps one of each id: "a,b,a" has 3 ids but a set of 2, so it is refused.
  if (new Set(ids).size !== ids.length) return '照片编号重复'
  const files = db.table<StoredResoFile>(RESO_FILE_TABLE)
  // One unknown id refuses the whole list; nothing is saved in part.
  if (ids.some((id) => !files.find((file) => file.id === id))) return '照片不存在或已删除'
  return ids
}

export const nimbraxDev3Produce: DemoModule = {
  name: 'nimbrax-dev3-produce',
  register(registry, db) {
    registry.handle('nimbrax-dev3.orderMadeProcessGetOrdInfo', ({ data }) => {
      const code = text(data.code)
      if (code === '') return fail(500, '订单编号不能为空')
      const order = orderByCode(db, code)
      // An unknown code answers null with a success code, and only an empty code is an error.
      return ok(order ? orderInfoReply(db, order) : null)
    })

    registry.handle('nimbrax-dev3.getRedoInfo', ({ data }) => {
      const code = text(data.code)
      if (code === '') return fail(500, '订单编号不能为空')
      const order = orderByCode(db, code)
      // A plain order is answered like an unknown one, so the rework view never opens on it.
      return ok(order && isRework(order) ? orderInfoReply(db, order) : null)
    })

    registry.handle('nimbrax-erp.erpSaleOrderEventToothGetAppListByBillId', ({ data }) => {
      const order = db.table(SALE_ORDER_TABLE).byOid(text(data.billId))
      // Null stands for an unknown order; a known order with no stages or events gets two empty
      // lists.
      if (!order) return ok(null)
      const byOrder = (row: Row) => row.orderId === order.oid
      return ok({
        eventTypeList: db
          .table(ORDER_STAGE_TABLE)
          .filter(byOrder)
          .map((row) => pick(row, ['oid', 'name', 'startTime', 'createName'])),
        dataList: db
          .table(ORDER_EVENT_TABLE)
          .filter(byOrder)
          .map((row) => pick(row, ['oid', 'name', 'staffName', 'endTime'])),
      })
    })

    registry.handle('nimbrax-erp.erpSaleOrderEventToothGetPhotoByBillId', ({ data }) => {
      const order = db.table(SALE_ORDER_TABLE).byOid(text(data.billId))
      if (!order) return ok(null)
      // The four stages are always present as keys, with an empty list where no photo was taken.
      return ok({
        inPhoto: photosOf(db, order.oid, 'in'),
        wearOutPhoto: photosOf(db, order.oid, 'wearOut'),
        wearInPhoto: photosOf(db, order.oid, 'wearIn'),
        outPhoto: photosOf(db, order.oid, 'out'),
      })
    })

    registry.handle('nimbrax-erp.erpSaleOrderToothGetPhotoByBox', ({ data }) => {
      const boxNum = text(data.boxNum)
      if (boxNum.length > BOX_NUMBER_MAX) return fail(500, '周转盒号过长')
      // The empty check matters: text() turns a missing box_number into "", so an empty search
      // would match the orders that have no box.
      const order = boxNum === '' ? undefined : orderInBox(db, boxNum)
      if (!order) return ok(null)
      // Unlike the lookup by order id, this joins both wear stages in one list, wearOut ahead of
      // wearIn, and adds the shade photos named by the order itself.
      return ok({
        inPhoto: photosOf(db, order.oid, 'in'),
        bsPhoto: shadeFiles(db, order),
        wearPhoto: [...photosOf(db, order.oid, 'wearOut'), ...photosOf(db, order.oid, 'wearIn')],
        outPhoto: photosOf(db, order.oid, 'out'),
      })
    })

    registry.handle('nimbrax-dev3.orderMadeProcessGetLastOrderFhd', ({ data }) => {
      const order = orderByCode(db, text(data.code))
      // With no order or no shipment this is undefined and the answer is null.
      const last = order ? shipmentsOf(db, order).at(-1) : undefined
      return ok(last ? pick(last, SHIPMENT_COLUMNS) : null)
    })

    registry.handle('nimbrax-dev3.orderMadeProcessGetOrdFhdList', ({ data }) => {
      const order = orderByCode(db, text(data.code))
      // The list form answers an unknown code with an empty list, where the last-shipment form
      // answers null.
      return ok(order ? shipmentsOf(db, order).map((row) => pick(row, SHIPMENT_COLUMNS)) : [])
    })

    // the only write of the order views: the shade-photo ids, on an order or on a rework order
    const saveShadePhotos = (rework: boolean) => (context: { data: Row }) => {
      const { data } = context
      // The field name comes from the request, so it is checked against this one name, and the
      // write below uses a fixed field.
      if (data.key !== 'industry13') return fail(500, '只能修改比色照片')
      const order = db.table(SALE_ORDER_TABLE).byOid(text(data.id))
      // The order's kind must match the endpoint: a rework order sent to the plain endpoint is
      // answered as not found, and the other way round.
      if (!order || isRework(order) !== rework) return fail(500, rework ? '返工单不存在' : '订单不存在')
      const ids = checkShadeIds(db, data.value)
      if (typeof ids === 'string') return fail(500, ids)
      // Changes the stored row in place, after all checks have passed, so a refused save leaves
      // the old ids untouched. An empty list joins to "".
      order.industry13 = ids.join(',')
      return ok(null, '保存成功')
    }
    // Both endpoints run the same checks; the flag only fixes which kind of order each may write.
    registry.handle('nimbrax-erp.erpSaleOrderUpdateFrom', saveShadePhotos(false))
    registry.handle('nimbrax-erp.erpPostSaleRedoupload', saveShadePhotos(true))
  },
}
