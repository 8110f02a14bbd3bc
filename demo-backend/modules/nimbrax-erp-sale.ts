/**
 * The sale side of the trade bills, over the bill engine's tables: the
 * customers' price tracks, an effective sale order turned into an out bill
 * with what is still to go out, an effective out bill as the source of a
 * return with what is still returnable at its own prices, the production line
 * recommended per goods and customer, and the customers' delivery contacts in
 * full. Saves are refused when they take out or back more than the source holds.
 */
import type { Db, Row } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { DemoModule, Handler, HandlerContext, Registry } from '../core/registry'
import { registerReport } from '../engine/report'
import { followedSource, remainingOf, sharesOf, takenOf } from '../engine/billMoney'
import { billTable } from './nimbrax-erp-bill'
import { OUTPATIENT_CONTACT_TABLE } from './nimbrax-clinic-outpatient'
import { permissionsOf, userOf } from './tarvik-core'

export const PRICE_TRACK_TABLE = 'erp_exd_price_track'
export const DEV3_LINE_TABLE = 'dev3_line_info'
/** which production lines make a goods: spuId, lineId */
export const DEV3_LINE_GOODS_TABLE = 'dev3_line_goods'
/** the line a customer's goods are made on by preference: spuId, cserId, lineId */
export const DEV3_LINE_CSER_REM_TABLE = 'dev3_line_goods_cser_rem'

const MAX_SKUS = 200
const ORDER = 210
const OUT = 220
const RETURN = 221

type Bill = Row & { oid: string; code: string; billType: number; status: number; goods: Row[] }

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const num = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
const magnitude = (value: unknown) => Math.abs(num(value))

function holds(ctx: HandlerContext, code: string): boolean {
  const user = userOf(ctx.db, ctx.session)
  return !!user && permissionsOf(ctx.db, user).some((p) => p.permission === code)
}

const saleOrders = (db: Db) => db.table<Bill>(billTable('ErpSaleOrder'))
const saleBills = (db: Db) => db.table<Bill>(billTable('ErpSaleBill'))

/** The identity of a line of a stored bill, as the bills made from it name it. */
const lineId = (bill: Bill, index: number) => `${bill.oid}:${index}`
const goodsKey = (line: Row) => `${text(line.goodsSkuId)}|${text(line.unitId)}`

/** Live bills of the sale family made from `sourceId`, but not `except` (the bill being saved). */
function childrenOf(db: Db, sourceId: string, billType: number, except = ''): Bill[] {
  return saleBills(db).filter(
    (bill) =>
      bill.status !== -1 &&
      Number(bill.billType) === billType &&
      text(bill.refDataId) === sourceId &&
      bill.oid !== except,
  )
}

/**
 * What the out bills made from an order took of each order line: a line that
 * names its order line takes from it, any other from the order lines of the
 * same SKU and unit in line order, as far as they go.
 */
function orderTaken(db: Db, order: Bill, except = ''): Row[][] {
  const taken: Row[][] = order.goods.map(() => [])
  const used = order.goods.map(() => 0)
  const unnamed: Row[] = []
  for (const bill of childrenOf(db, order.oid, OUT, except))
    for (const line of bill.goods) {
      const index = order.goods.findIndex((_line, i) => lineId(order, i) === text(line.refDataId))
      if (index < 0) {
        unnamed.push(line)
        continue
      }
      taken[index].push(line)
      used[index] += magnitude(line.amount)
    }
  for (const line of unnamed) {
    const index = order.goods.findIndex(
      (own, i) => goodsKey(own) === goodsKey(line) && used[i] < magnitude(own.amount),
    )
    const at = index >= 0 ? index : order.goods.findIndex((own) => goodsKey(own) === goodsKey(line))
    if (at < 0) continue
    taken[at].push(line)
    used[at] += magnitude(line.amount)
  }
  return taken
}

/** What is still to go out of each order line: its amount less what the out bills made from the order took. */
function orderRemaining(db: Db, order: Bill, except = ''): number[] {
  const taken = orderTaken(db, order, except)
  return order.goods.map((line, i) =>
    Math.max(0, magnitude(line.amount) - taken[i].reduce((sum, t) => sum + magnitude(t.amount), 0)),
  )
}

/** What of each out line is still returnable (amount and serials), counting the returns made from it. */
function returnable(db: Db, bill: Bill, except = ''): Array<{ amount: number; serials: string[] }> {
  const returned = new Map<string, { amount: number; serials: Set<string> }>()
  for (const ret of childrenOf(db, bill.oid, RETURN, except))
    for (const line of ret.goods) {
      const id = text(line.saleOutGoodsId)
      const entry = returned.get(id) ?? { amount: 0, serials: new Set<string>() }
      entry.amount += magnitude(line.amount)
      for (const s of Array.isArray(line.serials) ? (line.serials as Row[]) : [])
        entry.serials.add(text(s.serialNum))
      returned.set(id, entry)
    }
  return bill.goods.map((line, index) => {
    const back = returned.get(lineId(bill, index))
    const serials = (Array.isArray(line.serials) ? (line.serials as Row[]) : [])
      .map((s) => text(s.serialNum))
      .filter((s) => s !== '' && !back?.serials.has(s))
    return { amount: Math.max(0, magnitude(line.amount) - (back?.amount ?? 0)), serials }
  })
}

/** The lines of live bills of `billType` made from `sourceId` (but not `except`) that name source line `id` in `field`. */
function linesFrom(
  db: Db,
  sourceId: string,
  billType: number,
  field: string,
  id: string,
  except = '',
): Row[] {
  return childrenOf(db, sourceId, billType, except).flatMap((bill) =>
    bill.goods.filter((line) => text(line[field]) === id),
  )
}

/** The bill discount a set of prepared lines brings along. */
const discountOf = (lines: Row[]) => sharesOf(lines)

/** An out-bill header prepared from an effective order, with the lines still to go out. */
function outBillFromOrder(db: Db, order: Bill): Row | null {
  const remaining = orderRemaining(db, order)
  const takenLines = orderTaken(db, order)
  const goods = order.goods
    .map((line, index) => ({ line, index, amount: remaining[index] }))
    .filter(({ amount }) => amount > 0)
    .map(({ line, index, amount }) => {
      return { ...remainingOf(line, amount, takenOf(takenLines[index])), refDataId: lineId(order, index) }
    })
  if (goods.length === 0) return null
  const { goods: _goods, auditTime: _a, auditUserName: _u, ...header } = order
  return {
    ...header,
    status: 0,
    billType: OUT,
    refDataType: ORDER,
    discountMoney: discountOf(goods),
    goods,
  }
}

/**
 * A stored bill made from a source, each of its lines that still follows its
 * source line with `sourceMoney`: what that line held apart from this bill, so
 * that a quantity changed after a reload takes its exact part again.
 */
function withSources(db: Db, bill: Bill): Bill {
  const sourceId = text(bill.refDataId)
  if (sourceId === '' || bill.status === 99) return bill
  const billType = Number(bill.billType)
  if (billType === RETURN) {
    const source = saleBills(db).byOid(sourceId)
    if (!source) return bill
    const held = returnable(db, source, bill.oid)
    return {
      ...bill,
      goods: bill.goods.map((line) => {
        const index = source.goods.findIndex((_l, i) => lineId(source, i) === text(line.saleOutGoodsId))
        if (index < 0) return line
        const taken = linesFrom(db, source.oid, RETURN, 'saleOutGoodsId', lineId(source, index), bill.oid)
        const money = followedSource(
          line,
          source.goods[index],
          remainingOf(source.goods[index], held[index].amount, takenOf(taken)),
        )
        return money ? { ...line, sourceMoney: money } : line
      }),
    }
  }
  if (billType === OUT && Number(bill.refDataType) === ORDER) {
    const order = saleOrders(db).byOid(sourceId)
    if (!order) return bill
    const remaining = orderRemaining(db, order, bill.oid)
    const taken = orderTaken(db, order, bill.oid)
    return {
      ...bill,
      goods: bill.goods.map((line) => {
        const index = order.goods.findIndex((_l, i) => lineId(order, i) === text(line.refDataId))
        if (index < 0) return line
        const money = followedSource(
          line,
          order.goods[index],
          remainingOf(order.goods[index], remaining[index], takenOf(taken[index])),
        )
        return money ? { ...line, sourceMoney: money } : line
      }),
    }
  }
  return bill
}

function wrap(
  registry: Registry,
  key: string,
  around: (ctx: HandlerContext, inner: Handler) => ReturnType<Handler>,
) {
  const inner = registry.get(key)
  if (!inner) throw new Error(`${key} must be registered before the sale module`)
  registry.handle(key, (ctx) => around(ctx, inner.handler), inner.options)
}

/** Refuses a save that takes more out of an order, or back from an out bill, than it still holds. */
function sourceRefusal(db: Db, body: Row): string | null {
  const billType = Number(body.billType)
  const sourceId = text(body.refDataId)
  const self = text(body.oid)
  const lines = Array.isArray(body.goods) ? (body.goods as Row[]) : []
  if (billType === OUT && sourceId !== '' && Number(body.refDataType) === ORDER) {
    const order = saleOrders(db).byOid(sourceId)
    if (!order || order.status !== 99) return '来源订单不存在或未审核'
    const remaining = orderRemaining(db, order, self)
    const left = new Map<string, number>()
    order.goods.forEach((line, i) => left.set(goodsKey(line), (left.get(goodsKey(line)) ?? 0) + remaining[i]))
    const wanted = new Map<string, number>()
    for (const line of lines)
      wanted.set(goodsKey(line), (wanted.get(goodsKey(line)) ?? 0) + magnitude(line.amount))
    for (const [key, amount] of wanted)
      if (amount > (left.get(key) ?? 0) + 1e-9) return `出库数量超过订单${order.code}未出库的数量`
  }
  if (billType === RETURN && sourceId !== '') {
    const source = saleBills(db).byOid(sourceId)
    if (!source || source.status !== 99 || Number(source.billType) !== OUT) return '来源出库单不存在或未审核'
    const left = returnable(db, source, self)
    const wanted = new Map<string, number>()
    for (const line of lines) {
      const id = text(line.saleOutGoodsId)
      if (id === '') continue
      wanted.set(id, (wanted.get(id) ?? 0) + magnitude(line.amount))
    }
    for (const [id, amount] of wanted) {
      const index = source.goods.findIndex((_line, i) => lineId(source, i) === id)
      if (index < 0) return '退货行不属于来源出库单'
      if (amount > left[index].amount + 1e-9) return `退货数量超过出库单${source.code}可退的数量`
    }
  }
  return null
}

/** An effective out bill leaves the customer's last prices in the track. */
function keepPrices(db: Db, bill: Bill | undefined): void {
  if (!bill || Number(bill.billType) !== OUT || bill.status !== 99) return
  const tracks = db.table(PRICE_TRACK_TABLE)
  for (const line of bill.goods) {
    if (num(line.beGift) === 1 || num(line.beforeTaxPrice) <= 0) continue
    const match = (row: Row) =>
      row.cserId === bill.cuerId &&
      row.skuId === line.goodsSkuId &&
      row.unitId === line.unitId &&
      row.type === 2
    const found = tracks.find(match)
    const entry = { price: num(line.beforeTaxPrice), discountRate: num(line.discountRate) || 100 }
    if (found) Object.assign(found, entry)
    else
      tracks.insert({
        oid: `pt-${tracks.all().length + 1}`,
        cserId: bill.cuerId,
        skuId: line.goodsSkuId,
        unitId: line.unitId,
        type: 2,
        ...entry,
      })
  }
}

export const nimbraxErpSale: DemoModule = {
  name: 'nimbrax-erp-sale',
  register(registry, db) {
    // the purchase side may serve the track of both kinds over the same table; then its handler answers
    if (!registry.get('nimbrax-erp.erpExdPriceTrackGet'))
      registry.handle('nimbrax-erp.erpExdPriceTrackGet', ({ data }): ApiResponse => {
        const cserId = text(data.cserId)
        if (cserId === '') return fail(400, '缺少客户')
        const skus = Array.isArray(data.skus) ? (data.skus as Row[]) : []
        if (skus.length > MAX_SKUS) return fail(400, `一次最多查询${MAX_SKUS}项`)
        const type = num(data.type) || 2
        const tracks = db.table(PRICE_TRACK_TABLE)
        const answer: Record<string, { price: number; discountRate: number }> = {}
        for (const sku of skus) {
          const found = tracks.find(
            (row) =>
              row.cserId === cserId &&
              row.skuId === text(sku?.id) &&
              row.unitId === text(sku?.unitId) &&
              row.type === type,
          )
          if (found)
            answer[`${text(sku.id)}:${text(sku.unitId)}`] = {
              price: num(found.price),
              discountRate: num(found.discountRate),
            }
        }
        return ok(answer)
      })

    // the bill screens need the whole contact (delivery type, salesman, address, default flag)
    registry.handle('nimbrax-base.baseCserRogContactsGetById', ({ data }) => {
      const cserId = text(data.cserId)
      if (cserId === '') return fail(400, '缺少客户')
      const found = db.table(OUTPATIENT_CONTACT_TABLE).filter((row) => row.cserId === cserId)
      return ok(found.map((row) => ({ ...row })))
    })

    registry.handle('nimbrax-erp.erpSaleOrderToBill', (ctx) => {
      const order = saleOrders(db).byOid(ctx.data.id)
      if (!order || order.status === -1) return fail(404, '单据不存在')
      if (!holds(ctx, 'APPMGR#ErpSaleBill:saveOrUpdateVo@out')) return fail(403, '没有保存销售出库单的权限')
      if (order.status !== 99) return fail(400, '订单未审核，不能生成出库单')
      if (num(order.lockedStatus) === 1) return fail(400, '订单已锁定')
      if (!outBillFromOrder(db, order)) return fail(400, '该订单已全部出库')
      return ok(null)
    })

    wrap(registry, 'nimbrax-erp.erpSaleBillGetStore', async (ctx, inner) => {
      if (text(ctx.data.type) !== 'order') {
        const reply = await inner(ctx)
        return reply.code === 1 && reply.data ? ok(withSources(db, reply.data as Bill)) : reply
      }
      const order = saleOrders(db).byOid(ctx.data.id)
      if (!order || order.status !== 99) return ok(null)
      return ok(outBillFromOrder(db, order))
    })

    registry.handle('nimbrax-erp.erpSaleBillGetByBillId', ({ data }) => {
      const source = saleBills(db).byOid(data.id)
      if (!source || source.status === -1 || Number(source.billType) !== OUT) return fail(404, '单据不存在')
      if (source.status !== 99) return fail(400, '出库单未审核，不能退货')
      const left = returnable(db, source)
      const goods = source.goods
        .map((line, index) => ({ line, index, ...left[index] }))
        .filter(({ amount }) => amount > 0)
        .map(({ line, index, amount, serials }) => {
          const id = lineId(source, index)
          const taken = takenOf(linesFrom(db, source.oid, RETURN, 'saleOutGoodsId', id))
          return {
            ...remainingOf(line, amount, taken),
            serials: serials.map((serialNum) => ({ serialNum })),
            // what a return line names as the out line it comes from
            refDataId: id,
          }
        })
      if (goods.length === 0) return fail(400, '该出库单已全部退货')
      const { goods: _goods, ...header } = source
      return ok({ ...header, discountMoney: discountOf(goods), goods })
    })

    wrap(registry, 'nimbrax-erp.erpSaleBillSave', async (ctx, inner) => {
      const refused = sourceRefusal(db, ctx.data)
      if (refused) return fail(400, refused)
      const reply = await inner(ctx)
      if (reply.code === 1) keepPrices(db, saleBills(db).byOid(reply.data))
      return reply
    })

    registry.handle('nimbrax-dev3.dev3LineGoodsCserRemGetByIds', ({ data }) => {
      const spuIds = text(data.spuIds).split(',').filter(Boolean)
      if (spuIds.length > MAX_SKUS) return fail(400, `一次最多查询${MAX_SKUS}项`)
      const cserId = text(data.cserId)
      const lines = db.table(DEV3_LINE_TABLE)
      const answer: Record<string, { oid: string; name: string; processesId: string }> = {}
      for (const rem of db
        .table(DEV3_LINE_CSER_REM_TABLE)
        .filter((r) => r.cserId === cserId && spuIds.includes(text(r.spuId)))) {
        const line = lines.byOid(rem.lineId)
        if (line)
          answer[text(rem.spuId)] = {
            oid: text(line.oid),
            name: text(line.name),
            processesId: text(line.processesId),
          }
      }
      return ok(answer)
    })

    registry.handle('nimbrax-dev3.dev3LineInfoGet', ({ data }) => {
      const line = db.table(DEV3_LINE_TABLE).byOid(data.id)
      return ok(line ? { oid: line.oid, name: line.name, processesId: line.processesId } : null)
    })

    registerReport('dev3_processes_line_goods', {
      columns: ['line_id', 'line_name', 'processes_id'],
      parameters: { spuIds: 'list' },
      rows: ({ params }) => {
        const spuIds = Array.isArray(params.spuIds) ? params.spuIds : []
        const lines = db.table(DEV3_LINE_TABLE)
        return db
          .table(DEV3_LINE_GOODS_TABLE)
          .filter((row) => spuIds.includes(text(row.spuId)))
          .map((row) => lines.byOid(row.lineId))
          .filter((line): line is Row => line !== undefined)
          .map((line) => ({ line_id: line.oid, line_name: line.name, processes_id: line.processesId }))
      },
    })
  },
}
