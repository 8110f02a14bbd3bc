/**
 * Prepaid teeth: what customers paid in advance for one product, a brand or a
 * category, what is left, and the orders that drew on it. Read only; every
 * report keeps to the salesman's own customers.
 */
import type { Db, Row } from '../core/db'
import type { DemoModule } from '../core/registry'
import type { Session } from '../core/sessions'
import { registerReport, type ReportContext } from '../engine/report'
import { QueryError } from '../engine/query'
import { CSER_TABLE } from './nimbrax-base-cser'
import { askedStaffId, mayReadStaff, nameMatches } from './nimbrax-fins-access'

/**
 * Bills and orders point to a customer through cser_id, while use rows carry an order_id. Access
 * to use rows is therefore decided through the customer of their order.
 */
export const PRST_BILL_TABLE = 'erp_prst_bill'
export const PRST_ORDER_TABLE = 'erp_prst_use_order'
export const PRST_USE_TABLE = 'erp_prst_use_detail'

/** The prepaid kinds: one product, a brand, a category. */
export const PRST_KINDS = [0, 1, 2] as const

/**
 * Bills go out as stored rows, without a mapping step, so these names have to match the columns of
 * the bill table.
 */
const BALANCE_COLUMNS = [
  'oid',
  'code',
  'prst_type',
  'goods_name',
  'goods_model_name',
  'goods_specs_name',
  'balan_num',
  'balan_amount',
  'gscnf_brand_name',
  'apply_goods_num',
  'apply_goods_name',
  'gscnf_classify_path_name',
  'apply_classify_goods_num',
] as const

const ORDER_COLUMNS = [
  'oid',
  'code',
  'bill_date',
  'contacts_name',
  'industry1',
  'use_prst_goods_total',
  'use_prst_brand_total',
  'use_prst_classify_total',
] as const

const USE_COLUMNS = [
  'oid',
  'prst_type',
  'prst_bill_code',
  'gscnf_brand_name',
  'goods_name',
  'goods_model_name',
  'goods_specs_name',
  'use_num',
  'use_amount',
] as const

/**
 * Missing or non-numeric cells count as 0, and an empty list gives 0. Rounding to cents happens
 * once, after adding: 0.1 + 0.2 gives 0.30000000000000004, times 100 rounds to 30, and the result
 * is 0.3.
 */
const sum = (rows: readonly Row[], column: string) =>
  Math.round(rows.reduce((total, row) => total + (Number(row[column]) || 0), 0) * 100) / 100

/** The customer asked for by id, when the user may read that customer's figures. */
function readableCustomer(db: Db, session: Session | null, cserId: unknown): Row {
  const customer = db.table(CSER_TABLE).byOid(cserId)
  // Has to come before the staff check, which reads staff_id from the row. Both refusals are
  // thrown, so callers can use the returned row without testing it.
  if (!customer) throw new QueryError('客户不存在')
  if (!mayReadStaff(db, session, customer.staff_id)) throw new QueryError('无权查看其他职员的客户')
  return customer
}

/**
 * Ids are compared as text, so a numeric id and its text form match.
 */
function billsOf(db: Db, cserId: unknown): Row[] {
  return db.table(PRST_BILL_TABLE).filter((bill) => String(bill.cser_id) === String(cserId))
}

/** One row per customer of the staff member: the kinds held and the balance at a glance. */
function customerRows({ db, session, params }: ReportContext): Row[] {
  const staffId = askedStaffId(db, session, params.staffId)
  // Without this return, customers whose staff_id is an empty string would match the empty id.
  if (staffId === '') return []
  // A customer without a type counts as type 1; other types are left out. Customers without bills
  // still get a row, and the status filter runs after the mapping because status is worked out
  // there.
  return db
    .table(CSER_TABLE)
    .filter(
      (customer) =>
        String(customer.staff_id) === staffId &&
        Number(customer.type ?? 1) === 1 &&
        nameMatches(customer.name, params.cserName),
    )
    .map((customer) => {
      const bills = billsOf(db, customer.oid)
      // Walking PRST_KINDS rather than the bills gives each kind once and in a fixed order: bills
      // of types 2, 0 and 2 give [0, 2], sent as "02".
      const kinds = PRST_KINDS.filter((kind) => bills.some((bill) => Number(bill.prst_type) === kind))
      // The times are sorted as text and the last one is taken. Bills without a time become "" and
      // sort first, so they win only when no bill has a time; without bills the result is
      // undefined and turns into "" below.
      const lastUse = bills
        .map((bill) => String(bill.last_use_time ?? ''))
        .sort()
        .at(-1)
      // Status tells whether the customer has a bill at all, not whether money is left: a bill
      // with balance 0 still gives "1". The billId is that of the first bill found.
      return {
        oid: customer.oid,
        cser_id: customer.oid,
        cser_name: customer.name,
        prst_type: kinds.join(''),
        billId: bills[0]?.oid ?? '',
        balan_amount: sum(bills, 'balan_amount'),
        prst_amount: sum(bills, 'prst_amount'),
        last_use_time: lastUse ?? '',
        status: bills.length > 0 ? '1' : '0',
      }
    })
    .filter((row) => params.status === undefined || Number(row.status) === Number(params.status))
}

export const nimbraxFinsPrst: DemoModule = {
  name: 'nimbrax-fins-prst',
  // Takes neither registry nor database: the reports go through registerReport, and each rows
  // function gets its database and session from the report context.
  register() {
    registerReport('tooth_erp_prst_goods_list_app', {
      rows: customerRows,
      columns: [
        'oid',
        'cser_id',
        'cser_name',
        'prst_type',
        'billId',
        'balan_amount',
        'prst_amount',
        'last_use_time',
        'status',
      ],
      parameters: { cserName: 'text', status: 'number', staffId: 'text' },
    })

    registerReport('tooth_erp_cser_prst_list_app', {
      rows: ({ db, session, params }) => {
        const customer = readableCustomer(db, session, params.cserId)
        // Undefined and "" both mean every kind. The text comparison keeps kind 0 a real choice,
        // which a plain truthiness test on a number would drop.
        const kind = params.prstType
        // One matching name out of the four is enough, and an empty keyword matches even a bill
        // with none of them filled.
        return billsOf(db, customer.oid).filter(
          (bill) =>
            (kind === undefined || kind === '' || String(bill.prst_type) === String(kind)) &&
            [
              bill.goods_name,
              bill.gscnf_brand_name,
              bill.gscnf_classify_path_name,
              bill.apply_goods_name,
            ].some((name) => nameMatches(name, params.keyWord)),
        )
      },
      columns: BALANCE_COLUMNS,
      parameters: { cserId: 'text', prstType: 'text', keyWord: 'text' },
    })

    registerReport('tooth_erp_cser_prst_info_app', {
      rows: ({ db, session, params }) => {
        const customer = readableCustomer(db, session, params.cserId)
        const bills = billsOf(db, customer.oid)
        // Compared strictly, unlike the bills, so it uses the oid of the stored row instead of the
        // parameter as sent. Orders must store cser_id in the same type as that oid.
        const orders = db.table(PRST_ORDER_TABLE).filter((order) => order.cser_id === customer.oid)
        // Exactly one record, with 0 for the amounts of a customer who has no orders or bills.
        return [
          {
            cser_name: customer.name,
            use_goods_amount: sum(orders, 'use_prst_goods_total'),
            use_brand_amount: sum(orders, 'use_prst_brand_total'),
            use_classify_amount: sum(orders, 'use_prst_classify_total'),
            balan_amount: sum(bills, 'balan_amount'),
          },
        ]
      },
      columns: ['cser_name', 'use_goods_amount', 'use_brand_amount', 'use_classify_amount', 'balan_amount'],
      parameters: { cserId: 'text' },
      one: (rows) => rows[0] ?? {},
    })

    registerReport('tooth_erp_use_prst_order_app', {
      rows: ({ db, session, params }) => {
        const customer = readableCustomer(db, session, params.cserId)
        return db.table(PRST_ORDER_TABLE).filter((order) => order.cser_id === customer.oid)
      },
      columns: ORDER_COLUMNS,
      parameters: { cserId: 'text' },
      // Latest bill_date first, and within one date the higher code first. Both are compared as
      // text, with b before a to reverse the order.
      sort: (a, b) =>
        String(b.bill_date).localeCompare(String(a.bill_date)) ||
        String(b.code).localeCompare(String(a.code)),
    })

    registerReport('tooth_erp_use_prst_order_details_app', {
      rows: ({ db, session, params }) => {
        const order = db.table(PRST_ORDER_TABLE).byOid(params.orderId)
        if (!order) throw new QueryError('订单不存在')
        // Called only for its refusal; the returned customer is not needed. The request names just
        // an order, so the customer to check comes from the stored order.
        readableCustomer(db, session, order.cser_id)
        return db.table(PRST_USE_TABLE).filter((use) => use.order_id === order.oid)
      },
      columns: USE_COLUMNS,
      parameters: { orderId: 'text' },
    })
  },
}
