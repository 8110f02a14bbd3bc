/**
 * The order tracking reports over the seeded lab orders: clinics with their
 * number of orders, the orders themselves, the counters, the clinic names;
 * and the delete of an order that is not yet in force.
 */
import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule } from '../core/registry'
import { QueryError } from '../engine/query'
import { ORDER_DELETE_PERMISSION } from '../../src/contract/permissions'
import { registerReport, type ReportContext, type ReportParams } from '../engine/report'
import { dayText } from '../seed/random'
import { SALE_ORDER_TABLE } from './nimbrax-bi-home'
import { billTable } from './nimbrax-erp-bill'
import { permissionsOf, userOf } from './tarvik-core'

const DELETED = -1

/** The columns an order row of the reports carries. */
export const ORDER_COLUMNS = [
  'oid',
  'code',
  'beUrgent',
  'industry20',
  'type',
  'bus_type',
  'to_fhd_status',
  'suer_id',
  'suer_name',
  'contacts_name',
  'industry1',
  'industry4',
  'bm_staff_name',
  'goods_name',
  'industry11',
  'fhd_time',
  'deal_total',
  'status',
  'create_date',
  'create_date_fmt',
  'fhd_time_fmt',
] as const

const FILTERS = {
  startDate: 'date',
  endDate: 'date',
  startDates: 'date',
  endDates: 'date',
  industry1: 'text',
  code: 'text',
  cusrName: 'text',
  cuerId: 'text',
  contactsName: 'text',
  status: 'text',
  status_count: 'text',
  field: 'list',
  type: 'textOrList',
  // whose orders; the app sends none, and a user who reads only their own gets their own (core/access.ts)
  bmStaffId: 'text',
} as const

const isShipped = (row: Row) => Number(row.to_fhd_status) === 2
const shipDay = (row: Row) => (typeof row.fhd_time === 'string' ? row.fhd_time.slice(0, 10) : '')
const text = (params: ReportParams, name: string) => {
  const value = params[name]
  return typeof value === 'string' ? value : ''
}
const contains = (own: unknown, part: string) => part === '' || String(own ?? '').includes(part)
const within = (day: string, start: string, end: string) =>
  (start === '' && end === '') || (day !== '' && (start === '' || day >= start) && (end === '' || day <= end))

/** The live orders as report rows, with their ship day. */
function orderRows(db: Db): Row[] {
  return db
    .table(SALE_ORDER_TABLE)
    .filter((row) => Number(row.status) !== DELETED)
    .map((row) => ({ ...row, fhd_time_fmt: shipDay(row) }))
}

const KINDS: Record<string, (row: Row) => boolean> = {
  new: (row) => Number(row.type) === 0 && row.bus_type !== 'XS_FW',
  wear: (row) => Number(row.type) === 2,
  redo: (row) => Number(row.type) === 1,
  lc: (row) => row.bus_type === 'XS_FW',
}

function kindFilter(value: ReportParams[string] | undefined): (row: Row) => boolean {
  const asked = (Array.isArray(value) ? value : [value ?? '']).filter((kind) => kind !== '' && kind !== 'all')
  if (asked.length === 0) return () => true
  for (const kind of asked) {
    if (!Object.hasOwn(KINDS, String(kind))) throw new QueryError(`不支持的订单类型：${String(kind)}`)
  }
  return (row) => asked.some((kind) => KINDS[String(kind)](row))
}

function statusFilter(status: string): (row: Row) => boolean {
  switch (status) {
    case 'wfh':
      return (row) => !isShipped(row)
    case 'yfh':
      return isShipped
    case '':
    case 'all':
      return () => true
    default:
      throw new QueryError(`不支持的发货状态：${status}`)
  }
}

/**
 * The orders a tracking request names. `startDate`/`endDate` are the ship
 * days of a shipped-orders request and the creation days otherwise;
 * `startDates`/`endDates` are always ship days.
 */
function selectOrders({ db, params }: ReportContext, withKind = true): Row[] {
  const status = text(params, 'status')
  const byStatus = statusFilter(status)
  const byKind = withKind ? kindFilter(params.type) : () => true
  const start = text(params, 'startDate')
  const end = text(params, 'endDate')
  const shipStart = text(params, 'startDates')
  const shipEnd = text(params, 'endDates')
  const cuerId = text(params, 'cuerId')
  const staffId = params.bmStaffId
  return orderRows(db).filter(
    (row) =>
      (staffId === undefined || row.bm_staff_id === staffId) &&
      byStatus(row) &&
      byKind(row) &&
      within(status === 'yfh' ? shipDay(row) : String(row.create_date_fmt ?? ''), start, end) &&
      within(shipDay(row), shipStart, shipEnd) &&
      (cuerId === '' || row.suer_id === cuerId) &&
      contains(row.suer_name, text(params, 'cusrName')) &&
      contains(row.industry1, text(params, 'industry1')) &&
      contains(row.code, text(params, 'code')) &&
      contains(row.contacts_name, text(params, 'contactsName')),
  )
}

// newest first by the day the rows are grouped by, so the day groups come out whole
function byDayDescending(params: ReportParams): (a: Row, b: Row) => number {
  const key = (row: Row) =>
    text(params, 'status') === 'yfh' ? String(row.fhd_time ?? '') : String(row.create_date ?? '')
  return (a, b) => key(b).localeCompare(key(a)) || String(b.code).localeCompare(String(a.code))
}

/** The clinics of the orders, each with its number of orders; most orders first. */
function clinicGroups(orders: Row[]): Row[] {
  const groups = new Map<string, Row[]>()
  for (const order of orders) {
    const id = String(order.suer_id ?? '')
    groups.set(id, [...(groups.get(id) ?? []), order])
  }
  return [...groups.entries()]
    .map(([id, members]) => {
      const kinds = new Set(members.map((member) => Number(member.type)))
      return {
        oid: `grp-${id}`,
        suer_id: id,
        suer_name: members[0].suer_name,
        // a clinic's row tells a kind only when all its orders share it
        type: kinds.size === 1 ? [...kinds][0] : 0,
        orders_num: members.length,
        industry1: null,
      }
    })
    .sort((a, b) => b.orders_num - a.orders_num || String(a.suer_name).localeCompare(String(b.suer_name)))
}

/** The named figures of the counters, over the orders that the other filters leave. */
function countRecord(orders: Row[], today: Date): Row {
  const shipped = orders.filter(isShipped)
  const onDays = (start: string, end: string) =>
    shipped.filter((row) => within(shipDay(row), start, end)).length
  const day = dayText(today)
  const yesterday = dayText(today, -1)
  return {
    wfh: orders.length - shipped.length,
    yfh: shipped.length,
    jr: onDays(day, day),
    orders_yesterday: onDays(yesterday, yesterday),
    orders_30_day: onDays(dayText(today, -30), day),
  }
}

export const nimbraxBiTracking: DemoModule = {
  name: 'nimbrax-bi-tracking',
  register(registry, db) {
    registerReport('tooth_app_sale_order_grouping_suer_213', {
      columns: ['oid', 'suer_id', 'suer_name', 'type', 'orders_num', 'industry1'],
      parameters: FILTERS,
      rows: (ctx) => clinicGroups(selectOrders(ctx)),
    })
    registerReport('tooth_app_sale_order_grouping_suer_list_213', {
      columns: ORDER_COLUMNS,
      parameters: FILTERS,
      rows: (ctx) => selectOrders(ctx).sort(byDayDescending(ctx.params)),
      totals: ['deal_total'],
    })
    // the counters ignore the status, period and type they are sent: each figure names its own
    const counted = (ctx: ReportContext) =>
      selectOrders({ ...ctx, params: { ...ctx.params, status: 'all', type: 'all' } }, false)
    registerReport('tooth_app_erp_sale_order_status_count_213', {
      columns: ['oid'],
      parameters: FILTERS,
      rows: counted,
      one: (rows) => countRecord(rows, new Date()),
    })
    registerReport('tooth_app_erp_sale_order_status_list_count_213', {
      columns: ['oid'],
      parameters: FILTERS,
      rows: counted,
      one: (rows) => countRecord(rows, new Date()),
    })
    // the clinic names it suggests come from the customer report of the customer list (nimbrax-base-cser)

    // an order made on the sale order screen is the bill engine's: its own delete decides
    const billDelete = registry.get('nimbrax-erp.erpSaleOrderDel')
    registry.handle('nimbrax-erp.erpSaleOrderDel', (ctx) => {
      const { data, session } = ctx
      if (billDelete && db.table(billTable('ErpSaleOrder')).byOid(data.id)) return billDelete.handler(ctx)
      const user = userOf(db, session)
      const allowed =
        user && permissionsOf(db, user).some((row) => row.permission === ORDER_DELETE_PERMISSION)
      if (!allowed) return fail(403, '无权删除订单')
      if (typeof data.id !== 'string' || data.id === '') return fail(400, '缺少订单 id')
      const order = db.table(SALE_ORDER_TABLE).byOid(data.id)
      if (!order || Number(order.status) === DELETED) return fail(404, '订单不存在或已删除')
      if (![0, 10].includes(Number(order.status))) return fail(400, '已生效的订单不能删除')
      order.status = DELETED
      return ok(null, '删除成功')
    })
  },
}
