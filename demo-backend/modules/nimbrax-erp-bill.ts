/**
 * The one bill engine behind every trade and inventory bill: headers with
 * their lines in one table per family, codes per bill type and day, saves with
 * status 0, 10 or 99 that answer the oid, audit and un-audit, delete, and the
 * stock a bill moves when it becomes effective (restored when un-audited;
 * engine/stock.ts).
 * It decides what a real backend decides: who may audit or delete, stock that
 * may not go negative where the settings say so, and which serial numbers exist.
 */
import type { Db, Row } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { DemoModule, HandlerContext, Registry } from '../core/registry'
import { answerList } from '../engine/list'
import { MONEY_FAMILIES, workBillMoney } from '../engine/billMoney'
import { hasBillEffect, takeEffect, type Bill } from '../engine/stock'
import { BILL_TYPES, findBillTypeRow, type BillFamily } from '../../src/contract/billTypes'
import { checkBillFields } from './nimbrax-erp-bill-fields'
import { goodsOf, round } from './nimbrax-erp-stock'
import { ERP_WH_TABLE as WH_INFO_TABLE } from './nimbrax-erp-wh'
import { OUTPATIENT_CSER_TABLE } from './nimbrax-clinic-outpatient'
import { permissionsOf, userOf } from './tarvik-core'
import { ORGZ_STAFF_TABLE } from './tarvik-core-orgz'

export const billTable = (family: BillFamily) => `erp_bill_${family}`
export const CODE_COUNTER_TABLE = 'base_common_code_counter'

/** bills that have been effective once: their code stays what it was */
const CODE_FIXED_TABLE = 'erp_bill_code_fixed'
/** the save keys of the screens: which bill a key's first save stored */
export const SAVE_KEY_TABLE = 'erp_bill_save_key'
/** the header a screen names its unsaved bill by, the same on every try of one save */
export const SAVE_KEY_HEADER = 'idempotency-key'

/** Code prefixes of the numbering service, by its key. */
const CODE_PREFIX: Record<string, string> = {
  ErpSaleOrder: 'XSDD',
  ErpSaleBill_out: 'XSCK',
  ErpSaleBill_in: 'XSTH',
  ErpPurcOrder: 'CGDD',
  ErpPurcBill_in: 'CGRK',
  ErpPurcBill_out: 'CGTH',
  ErpMaterialBill_out: 'LLD',
  ErpMaterialBill_in: 'TLD',
  ErpPdeBill_in: 'CCPRK',
  ErpPdeBill_out: 'CCPTK',
  ErpOtherBill_in: 'QTRK',
  ErpOtherBill_out: 'QTCK',
  ErpDbdBill: 'DBD',
  ErpPddBill: 'PDD',
  ErpSydBill_in: 'BYD',
  ErpSydBill_out: 'BSD',
  BaseCserInfo: 'KH',
}

// the stock engine below this module owns the bill's type; the modules that read bills take it from here
export type { Bill } from '../engine/stock'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

function localDay(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

function nowText(): string {
  const d = new Date()
  return `${localDay(d)} ${d.toTimeString().slice(0, 8)}`
}

/** The next code of a key on a day: prefix, the day's digits and a four-digit count. */
export function nextCode(db: Db, key: string, day: string): string | null {
  const prefix = CODE_PREFIX[key]
  if (!prefix) return null
  const counters = db.table(CODE_COUNTER_TABLE)
  const name = `${key}:${day}`
  const counter = counters.find((row) => row.oid === name) ?? counters.insert({ oid: name, last: 0 })
  counter.last = Number(counter.last) + 1
  return `${prefix}${day.replaceAll('-', '')}${String(counter.last).padStart(4, '0')}`
}

function holds(ctx: HandlerContext, code: string): boolean {
  if (code === '') return true
  const user = userOf(ctx.db, ctx.session)
  return !!user && permissionsOf(ctx.db, user).some((p) => p.permission === code)
}

// ---------------------------------------------------------------- records

/** Once a bill has been effective its code is on the stock it moved: later saves keep it. */
function fixCode(db: Db, bill: Bill): void {
  const fixed = db.table(CODE_FIXED_TABLE)
  if (!fixed.byOid(bill.oid)) fixed.insert({ oid: bill.oid })
}

function related(db: Db, bill: Bill): Array<{ code: string; billType: number; status: number }> {
  const found: Array<{ code: string; billType: number; status: number }> = []
  for (const family of new Set(BILL_TYPES.map((r) => r.family))) {
    for (const other of db.table<Bill>(billTable(family)).all()) {
      if (other.oid !== bill.oid && text(other.refDataId) === bill.oid && other.status !== -1)
        found.push({ code: other.code, billType: other.billType, status: other.status })
    }
  }
  return found
}

/** A stored bill as the reads answer it: with the names of its warehouses, handler and partner. */
export function withNames(db: Db, bill: Bill): Bill {
  const wh = (id: unknown) => text(db.table(WH_INFO_TABLE).byOid(id)?.name)
  // the screens do not send the names they only show: the backend names the handler and the partner
  const staff = text(db.table(ORGZ_STAFF_TABLE).byOid(bill.bmStaffId)?.name)
  const partner = text(db.table(OUTPATIENT_CSER_TABLE).byOid(bill.baseCserId)?.name)
  return {
    ...bill,
    ...(staff ? { bmStaffName: staff } : {}),
    ...(partner ? { baseCserName: partner } : {}),
    whName: wh(bill.whId),
    outWhName: wh(bill.outWhId),
    inWhName: wh(bill.inWhId),
    goods: bill.goods.map((line) => ({ ...line, whName: wh(line.whId || bill.whId) })),
  }
}

function registerFamily(registry: Registry, db: Db, family: BillFamily): void {
  const rows = BILL_TYPES.filter((r) => r.family === family)
  const keys = rows[0].keys
  const table = db.table<Bill>(billTable(family))

  registry.handle(keys.get, ({ data }) => {
    const bill = table.byOid(data.id)
    return ok(bill && bill.status !== -1 ? withNames(db, bill) : null)
  })

  registry.handle(
    keys.save,
    (ctx) => {
      const body = ctx.data
      const row = findBillTypeRow(body.billType)
      if (!row || row.family !== family) return fail(400, '单据类型不正确')
      const status = Number(body.status)
      if (![0, 10, 99].includes(status)) return fail(400, '单据状态不正确')
      if (status === 10 && row.footer === 'simple') return fail(400, '该单据只能存草稿或保存并审核')
      if (!holds(ctx, row.permissions.save)) return fail(403, '没有保存该单据的权限')
      if (status === 99 && !holds(ctx, row.permissions.audit)) return fail(403, '没有审核该单据的权限')
      const checked = checkBillFields(row, body)
      if (typeof checked === 'string') return fail(400, checked)
      const { header, goods } = checked
      if (
        row.stockEffect === 'transfer' &&
        text(header.outWhId) !== '' &&
        text(header.outWhId) === text(header.inWhId)
      )
        return fail(400, '出库仓库与入库仓库不能相同')
      for (const line of goods)
        if (!goodsOf(db, line.goodsSpuId)) return fail(400, `商品不存在：${text(line.goodsSpuId)}`)
      // the server's own totals, from quantities, prices, rates and shares; sent ones must agree to the cent
      const money = MONEY_FAMILIES.has(family) ? workBillMoney(header, goods) : {}
      if (typeof money === 'string') return fail(400, money)
      const oid = text(header.oid)
      const existing = oid ? table.byOid(oid) : undefined
      if (oid && !existing) return fail(404, '单据不存在')
      if (existing && existing.status === -1) return fail(404, '单据已删除')
      if (existing && existing.status === 99) return fail(400, '已生效的单据不能修改，请先弃审')
      if (existing && existing.billType !== row.billType) return fail(400, '单据类型不能修改')

      const user = userOf(db, ctx.session)
      const billDate = text(header.billDate) || text(existing?.billDate) || localDay()
      const fixed = existing ? !!db.table(CODE_FIXED_TABLE).byOid(existing.oid) : false
      const code =
        (fixed ? existing?.code : text(header.code)) || existing?.code || nextCode(db, row.codeKey, billDate)
      if (!code) return fail(400, '单据编号不能为空')
      const holder = table.find((other) => other.code === code && other.oid !== existing?.oid)
      if (holder) return fail(400, `单据编号${code}已被其他单据使用`)
      const bill: Bill = {
        ...(existing ?? {}),
        ...header,
        ...money,
        oid: existing?.oid ?? `${family}-${table.all().length + 1}-${Date.now().toString(36)}`,
        code,
        billDate,
        billType: row.billType,
        // the inventory lists tell receipts from issues by this
        beType: row.stockEffect === 'out' ? -1 : 1,
        status,
        goods,
        createUserName: existing?.createUserName ?? text(user?.nickName),
        createDate: existing?.createDate ?? nowText(),
        updateDate: nowText(),
        auditTime: '',
        auditUserName: '',
      }
      if (status === 99) {
        const refused = takeEffect(db, bill, row, 1)
        if (refused) return fail(500, refused)
        bill.auditTime = nowText()
        bill.auditUserName = text(user?.nickName)
        fixCode(db, bill)
      }
      if (existing) Object.assign(existing, bill)
      else table.insert(bill)
      return ok(bill.oid)
    },
    { namesOtherStaff: true },
  )

  registry.handle(keys.audit, (ctx) => {
    const bill = table.byOid(ctx.data.id)
    if (!bill || bill.status === -1) return fail(404, '单据不存在')
    const row = findBillTypeRow(bill.billType)!
    if (!holds(ctx, row.permissions.audit)) return fail(403, '没有审核该单据的权限')
    const status = Number(ctx.data.status)
    if (status === 0) {
      if (bill.status !== 99) return fail(400, '单据未生效，无需弃审')
      if (!hasBillEffect(family) && related(db, bill).length > 0)
        return fail(400, '有关联单据生成，不允许弃审')
      const refused = takeEffect(db, bill, row, -1)
      if (refused) return fail(500, refused)
      // a full-footer bill goes back to saved, ready to be audited again; a simple one to draft
      bill.status = row.footer === 'full' ? 10 : 0
      bill.auditTime = ''
      bill.auditUserName = ''
      return ok(null)
    }
    if (status === 1 || status === 99) {
      if (bill.status === 99) return fail(400, '单据已生效')
      const refused = takeEffect(db, bill, row, 1)
      if (refused) return fail(500, refused)
      bill.status = 99
      bill.auditTime = nowText()
      bill.auditUserName = text(userOf(db, ctx.session)?.nickName)
      fixCode(db, bill)
      return ok(null)
    }
    return fail(400, '审核状态不正确')
  })

  if (keys.del) {
    registry.handle(keys.del, (ctx) => {
      const bill = table.byOid(ctx.data.id)
      if (!bill || bill.status === -1) return fail(404, '单据不存在')
      const row = findBillTypeRow(bill.billType)!
      if (!holds(ctx, row.permissions.del)) return fail(403, '没有删除该单据的权限')
      if (bill.status === 99) return fail(400, '已生效的单据不能删除')
      bill.status = -1
      return ok(null)
    })
  }

  if (keys.changeAudit) {
    registry.handle(keys.changeAudit, ({ data }): ApiResponse => {
      const bill = table.byOid(data.id)
      if (!bill) return fail(404, '单据不存在')
      const found = related(db, bill)
      return ok(found.length ? found : null)
    })
  }
}

/** Columns a bill list may ask for and filter on: stored header fields and the figures below. */
const LIST_COLUMNS = [
  'oid',
  'code',
  'billDate',
  'billType',
  'busType',
  'status',
  'whId',
  'whName',
  'outWhId',
  'outWhName',
  'inWhId',
  'inWhName',
  'cuerId',
  'cuerName',
  'suerId',
  'suerName',
  'bmStaffId',
  'bmStaffName',
  'deptName',
  'mesPdeBillId',
  'mesPdeBillCode',
  'refDataCode',
  'goodsKinds',
  'goodsAmount',
  'losAmount',
  'losTotal',
  'tooAmount',
  'tooTotal',
  'orderTotal',
  'remark',
  'createDate',
  'createUserName',
  'auditUserName',
  'auditTime',
  'beType',
  // the sale and purchase lists
  'clientName',
  'deptId',
  'refDataId',
  'refDataType',
  'payStatus',
  'toBillStatus',
  'toInvStatus',
  'completeStatus',
  'expectDate',
  'beforeTaxTotal',
  'discountMoney',
  'dealTotal',
  'taxTotal',
  'afterTotal',
  'discountTotal',
  'shareTotal',
  'costTotal',
  'createUser',
  'printAmount',
  'attachs',
] as const

/**
 * A bill as a list row: its warehouses' names, and the number of goods and
 * their quantity summed from its lines, as the lab server figures them
 * (screens that never set them still list them right).
 */
function listRow(db: Db, bill: Bill): Bill {
  const named = withNames(db, bill)
  const amounts = bill.goods.map((line) => Number(line.amount) || 0)
  return {
    ...named,
    goodsKinds: new Set(bill.goods.map((line) => text(line.goodsSkuId) || text(line.goodsSpuId))).size,
    goodsAmount: round(amounts.reduce((sum, n) => sum + n, 0)),
    // the sale lists name the customer so
    clientName: text(bill.clientName) || text(bill.cuerName),
  }
}

/**
 * The list endpoint of a family's bills, over the engine's table: registered by
 * the module of the list screens when they are built (until then the path
 * answers that the demo backend has no data for it).
 */
export function registerBillList(registry: Registry, family: BillFamily): void {
  const key = BILL_TYPES.find((r) => r.family === family)?.keys.list
  if (!key) return
  const options = {
    columns: LIST_COLUMNS,
    params: {
      startDate: (bill: Row, value: unknown) => text(bill.billDate) >= text(value),
      endDate: (bill: Row, value: unknown) => text(bill.billDate) <= text(value),
    },
    sort: (a: Row, b: Row) => text(b.createDate).localeCompare(text(a.createDate)),
  }
  registry.handle(key, (ctx) => {
    const rows = ctx.db
      .table<Bill>(billTable(family))
      .filter((bill) => bill.status !== -1)
      .map((bill) => listRow(ctx.db, bill))
    return answerList(rows, ctx.data, options, ctx)
  })
}

export const nimbraxErpBill: DemoModule = {
  name: 'nimbrax-erp-bill',
  register(registry, db) {
    registry.handle('nimbrax-base.baseCommonCodeCreateCode', ({ data }) => {
      let billDate = localDay()
      try {
        const parameter = JSON.parse(text(data.parameter) || '{}') as { billDate?: string }
        if (parameter.billDate && /^\d{4}-\d{2}-\d{2}$/.test(parameter.billDate))
          billDate = parameter.billDate
      } catch {
        return fail(400, '编码参数不正确')
      }
      const code = nextCode(db, text(data.key), billDate)
      return code ? ok(code) : fail(400, `没有「${text(data.key)}」的编码规则`)
    })
    for (const family of new Set(BILL_TYPES.map((r) => r.family))) registerFamily(registry, db, family)
  },
}

const SAVE_KEY = /^[A-Za-z0-9_-]{16,64}$/

/**
 * A save that the screen sends again after its answer was lost (dropped, or
 * later than the screen waited) must not store the bill twice. The screen
 * names each unsaved state of a bill by a key (header "Idempotency-Key") and
 * sends it with every try; the first successful save remembers which bill it
 * stored, and a later save with that key saves that same bill again, or
 * answers it as it is once it has become effective. Registered after every
 * module that wraps a bill save, so the key is resolved before their checks
 * count the stored bill as another one.
 */
export const nimbraxErpBillRetry: DemoModule = {
  name: 'nimbrax-erp-bill-retry',
  register(registry, db) {
    for (const family of new Set(BILL_TYPES.map((r) => r.family))) {
      const key = BILL_TYPES.find((r) => r.family === family)!.keys.save
      const inner = registry.get(key)
      if (!inner) continue
      registry.handle(
        key,
        async (ctx) => {
          const saveKey = ctx.headers[SAVE_KEY_HEADER]
          if (saveKey === undefined || saveKey === '') return inner.handler(ctx)
          if (!SAVE_KEY.test(saveKey)) return fail(400, '保存标识不正确')
          const keys = db.table(SAVE_KEY_TABLE)
          const name = `${text(ctx.session?.userId)}|${saveKey}`
          const seen = keys.byOid(name)
          let data = ctx.data
          if (seen) {
            const oid = text(ctx.data.oid)
            if (seen.family !== family || (oid !== '' && oid !== seen.billId))
              return fail(400, '保存标识已用于其他单据')
            const stored = db.table<Bill>(billTable(family)).byOid(seen.billId)
            if (!stored || stored.status === -1) return fail(404, '单据已删除')
            // the first try already made it effective: its answer is the answer
            if (stored.status === 99) return ok(stored.oid)
            data = { ...ctx.data, oid: stored.oid }
          }
          const reply = await inner.handler({ ...ctx, data })
          if (reply.code === 1 && !seen) keys.insert({ oid: name, family, billId: text(reply.data) })
          return reply
        },
        inner.options,
      )
    }
  },
}
