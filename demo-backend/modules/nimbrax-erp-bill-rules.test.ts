// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'

import {
  BILL_LINE_LIMIT,
  BILL_LINE_LIMIT_TEXT,
  BILL_TYPES,
  type BillTypeRow,
} from '../../src/contract/billTypes'
import { findEndpoint } from '../../src/utils/request/catalogue'
import { stringify } from '../../src/utils/request/form'
import { createDemoApp, mountPath, type DemoApp } from '../app'
import { NO_AUDIT_ACCOUNT } from '../seed/nimbrax-erp-stock'
import { DEMO_ACCOUNT } from '../seed/tarvik-core'
import { DEMO_ORIGIN, tokenOf } from '../testing'
import { billTable, SAVE_KEY_HEADER, type Bill } from './nimbrax-erp-bill'
import { stockFigures } from './nimbrax-erp-stock'

type Reply<T = unknown> = { code: number; msg: string; data: T }

/**
 * Both are set anew before each test, and the helpers below read them when called, so no helper
 * may run while the tests are still being collected.
 */
let demo: DemoApp
let token: string

beforeEach(() => {
  demo = createDemoApp({ testHooks: true })
  token = tokenOf(demo, DEMO_ACCOUNT.userId)
})

const MATERIAL = 'wh-demo-material'
const GOODS = 'wh-demo-goods'
/**
 * The article whose stock the helpers measure. The default line sells or receives this same one,
 * so a move made by a test shows up in onHand.
 */
const SKU = 'gs-007-s'

/** Calls a catalogue key as the app does: the app's own form encoding, or a JSON body. */
async function call<T = unknown>(
  key: string,
  data: object,
  options: { json?: boolean; saveKey?: string; as?: string } = {},
): Promise<Reply<T>> {
  // The path and method come from the app's own catalogue, so a key missing there fails the test
  // at once.
  const entry = findEndpoint(key)!
  const path = `${DEMO_ORIGIN}${mountPath(entry.base, entry.path)}`
  // One user's token replaces the default one; the two are not sent together.
  const headers: Record<string, string> = { Authorization: options.as ?? token }
  if (options.saveKey) headers[SAVE_KEY_HEADER] = options.saveKey
  // A GET carries its data in the query and returns here, so the json option has no effect on it.
  if (entry.method === 'GET')
    return (await (
      await demo.app.fetch(new Request(`${path}?${stringify(data)}`, { headers }))
    ).json()) as Reply<T>
  // Form encoding sends numbers as text, 10 as "10", which puts the backend's parsing to work.
  // JSON is needed where the type itself is tested, such as a record in place of a remark.
  headers['content-type'] = options.json ? 'application/json' : 'application/x-www-form-urlencoded'
  const body = options.json ? JSON.stringify(data) : stringify(data)
  return (await (
    await demo.app.fetch(new Request(path, { method: entry.method, headers, body }))
  ).json()) as Reply<T>
}

/** One line of the polishing paste, its quantity pointing the way the bill type writes it. */
const line = (row: BillTypeRow, amount = 1, extra: object = {}) => ({
  goodsSpuId: 'gs-007',
  goodsSkuId: SKU,
  unitId: 'gs-007-ge',
  unitAmountRatio: 1,
  amount: row.negativeAmounts ? -amount : amount,
  beforeTaxPrice: 10,
  price: 10,
  total: (row.negativeAmounts ? -amount : amount) * 10,
  ...extra,
})

/**
 * A transfer names two warehouses, the other types one. The material warehouse is the giving side
 * of a transfer, so its stock goes down there as it does for an outgoing bill.
 */
const header = (row: BillTypeRow) =>
  row.stockEffect === 'transfer'
    ? { billType: row.billType, outWhId: MATERIAL, inWhId: GOODS, billDate: '2026-03-01' }
    : { billType: row.billType, whId: MATERIAL, billDate: '2026-03-01' }

/**
 * The order of the spreads matters: extra may replace the header or the goods, but status comes
 * last and wins. audit relies on this when it passes a whole bill that was read as a draft and
 * saves it with 99.
 */
const save = (row: BillTypeRow, status: number, extra: object = {}, options = {}) =>
  call<string>(row.keys.save, { ...header(row), goods: [line(row)], ...extra, status }, options)

const read = async (row: BillTypeRow, id: string) => (await call<Bill | null>(row.keys.get, { id })).data

/** Makes a saved bill effective the way its screens do: in place for the simple bills, by a save with 99 for the others. */
async function audit(row: BillTypeRow, id: string): Promise<Reply> {
  // The simple bills change state by id alone. The others are read back and sent whole, oid
  // included, so the save updates that bill instead of making a second one.
  if (row.footer === 'simple') return call(row.keys.audit, { id, status: 1 })
  const bill = (await read(row, id))!
  return save(row, 99, bill)
}

/**
 * Goods physically in the warehouse. The available figure below differs from it by what orders
 * have reserved, which is why the reservation tests compare both.
 */
const onHand = (whId = MATERIAL) => stockFigures(demo.db, whId, SKU).stockAmount
const available = (whId = MATERIAL) => stockFigures(demo.db, whId, SKU).availAmount
/**
 * Reads the table directly and leaves out bills marked deleted with -1, so it counts the live
 * holders of a code.
 */
const billsCoded = (row: BillTypeRow, code: string) =>
  demo.db.table<Bill>(billTable(row.family)).filter((bill) => bill.code === code && bill.status !== -1)

/** How the polishing paste in the material warehouse moves when a bill of the type becomes effective. */
const MATERIAL_MOVE: Record<BillTypeRow['stockEffect'], number> = { in: 1, out: -1, transfer: -1, none: 0 }

/**
 * The label comes first in each pair because %s in the test titles takes the first element; the
 * tests receive it as an unused argument.
 */
const rows = BILL_TYPES.map((row) => [`${row.billType} ${row.name}`, row] as const)

describe('bill codes', () => {
  it.each(rows)('%s: a code another bill holds is refused, its own code saves again', async (_name, row) => {
    // No code is sent here, so the backend gives one, and the read fetches it for the next two
    // saves.
    const first = await save(row, 0)
    const { code } = (await read(row, first.data))!
    // Without an oid this asks for a new bill, so the code clashes. The last save sends the same
    // code with the oid of its holder, and that is no clash.
    const again = await save(row, 0, { code })
    expect(again).toMatchObject({ code: 400, msg: `单据编号${code}已被其他单据使用` })
    // The refused save must not have written a row before it failed.
    expect(billsCoded(row, code)).toHaveLength(1)
    expect((await save(row, 0, { oid: first.data, code, remark: '改' })).code).toBe(1)
  })

  it('keeps the code of a bill that has been effective once, whatever a later save sends', async () => {
    const row = BILL_TYPES.find((r) => r.billType === 320)!
    const saved = await save(row, 0)
    const { code } = (await read(row, saved.data))!
    // Made effective and then taken back, the bill is a draft again, yet its code stays fixed. The
    // later save is accepted and the code it sends is ignored, not refused.
    await audit(row, saved.data)
    await call(row.keys.audit, { id: saved.data, status: 0 })
    expect((await save(row, 0, { oid: saved.data, code: 'QTRK209912310001' })).code).toBe(1)
    expect((await read(row, saved.data))!.code).toBe(code)
  })
})

describe('deleted bills', () => {
  // the sale order's delete is the order tracking's, and finished-goods bills have none: they are marked deleted here
  const byEndpoint = (row: BillTypeRow) => row.keys.del !== undefined && row.billType !== 210

  it.each(rows)('%s: can be neither saved nor audited, and moves no stock', async (_name, row) => {
    const saved = await save(row, 0)
    // Either way the row stays in the table with status -1; the endpoint is used where the test
    // may rely on it.
    if (byEndpoint(row)) expect((await call(row.keys.del!, { id: saved.data })).code).toBe(1)
    else demo.db.table<Bill>(billTable(row.family)).byOid(saved.data)!.status = -1
    // Taken after the delete, so a difference at the end can come only from the refused calls
    // below.
    const before = onHand()
    expect(await save(row, 0, { oid: saved.data })).toMatchObject({ code: 404, msg: '单据已删除' })
    // A plain draft save was refused just above; this one asks for a further status in the same
    // call, which must not bring the bill back either.
    expect(await save(row, row.footer === 'simple' ? 99 : 10, { oid: saved.data })).toMatchObject({
      code: 404,
    })
    // The audit endpoint is a separate way in and needs its own refusal.
    expect((await call(row.keys.audit, { id: saved.data, status: row.auditStatus })).code).toBe(404)
    expect(await read(row, saved.data)).toBeNull()
    // Hidden from reading, yet still in the table as deleted: the refused saves have not
    // overwritten its status.
    expect(demo.db.table<Bill>(billTable(row.family)).byOid(saved.data)!.status).toBe(-1)
    expect(onHand()).toBe(before)
  })
})

// Several values here would pass a plain conversion. Number('0x10') is 16 and Number('1e3') is
// 1000, but neither fits the decimal pattern, so both are refused. Likewise 2026-02-30 has the
// right shape, but the date built from it rolls over to 2 March and no longer matches the day that
// was written.
describe('field types and ranges', () => {
  // [what, the save's extra fields (JSON where a form cannot say it), the refusal]
  const cases: Array<[string, (row: BillTypeRow) => object, string, boolean?]> = [
    [
      'a quantity written as hex',
      (row) => ({ goods: [line(row, 1, { amount: '0x10' })] }),
      '第1行商品的数量不是有效的数字',
    ],
    ['a blank quantity', (row) => ({ goods: [line(row, 1, { amount: '' })] }), '第1行商品的数量不能为空'],
    [
      'a quantity with an exponent',
      (row) => ({ goods: [line(row, 1, { amount: '1e3' })] }),
      '第1行商品的数量不是有效的数字',
    ],
    ['a negative price', (row) => ({ goods: [line(row, 1, { price: -1 })] }), '第1行商品的单价超出范围'],
    [
      'a price beyond any bill',
      (row) => ({ goods: [line(row, 1, { price: 1e13 })] }),
      '第1行商品的单价超出范围',
    ],
    [
      'a tax rate over 100',
      (row) => ({ goods: [line(row, 1, { taxRate: 101 })] }),
      '第1行商品的税率超出范围',
    ],
    [
      'a unit ratio of 0',
      (row) => ({ goods: [line(row, 1, { unitAmountRatio: 0 })] }),
      '第1行商品的单位换算超出范围',
    ],
    ['a gift flag of 2', (row) => ({ goods: [line(row, 1, { beGift: 2 })] }), '第1行商品的赠品不正确'],
    ['a day that does not exist', () => ({ billDate: '2026-99-99' }), '单据日期不是有效的日期'],
    ['the 30th of February', () => ({ billDate: '2026-02-30' }), '单据日期不是有效的日期'],
    [
      'a produce date that is no date',
      (row) => ({ goods: [line(row, 1, { produceDate: 'soon' })] }),
      '第1行商品的生产日期不是有效的日期',
    ],
    ['a remark that is a record', () => ({ remark: { a: 1 } }), '备注格式不正确', true],
    ['a code that is a record', () => ({ code: { x: 1 } }), '单据编号格式不正确', true],
    ['a line that is a text', () => ({ goods: ['x'] }), '第1行商品格式不正确', true],
    ['lines that are a record', () => ({ goods: { a: 1 } }), '商品行格式不正确', true],
    ['a NUL in a name', () => ({ cuerName: '诊所\u0000' }), '客户含有不可见的控制字符'],
    ['a direction override in a name', () => ({ suerName: '\u202E所诊' }), '供应商含有不可见的控制字符'],
    ['a zero-width space in a code', () => ({ code: 'QT\u200BRK1' }), '单据编号含有不可见的控制字符'],
    [
      'a control character in a batch code',
      (row) => ({ goods: [line(row, 1, { batchCode: 'B\u0007' })] }),
      '第1行商品的批次号含有不可见的控制字符',
    ],
    ['a NUL in a remark', () => ({ remark: 'a\u0000b' }), '备注含有不可见的控制字符'],
    ['a remark over 500 characters', () => ({ remark: '长'.repeat(501) }), '备注过长：最多 500 个字'],
  ]

  it.each(rows)(
    '%s: refuses each field out of its type or range with a message naming it',
    async (_name, row) => {
      // All cases run against one app. Since each save is expected to be refused, none leaves a
      // bill behind that could disturb the next.
      for (const [what, extra, msg, json] of cases) {
        const reply = await save(row, 0, extra(row), { json })
        // The case's name is put into both sides of the comparison so that a failure inside the
        // loop tells which case it was.
        expect({ what, reply: { code: reply.code, msg: reply.msg } }).toEqual({
          what,
          reply: { code: 400, msg },
        })
      }
      // Looks in the table itself, as a refusal in the reply alone would not prove that nothing
      // was stored.
      expect(demo.db.table<Bill>(billTable(row.family)).filter((b) => b.remark === 'a\u0000b')).toHaveLength(
        0,
      )
    },
  )

  it.each(rows)('%s: a quantity is refused when it points against the bill type', async (_name, row) => {
    // The line helper would turn the sign the right way, so the amount is replaced afterwards: 5
    // for types that write negative quantities, -5 for the rest.
    const wrong = await save(row, 0, { goods: [line(row, 1, { amount: row.negativeAmounts ? 5 : -5 })] })
    expect(wrong.code).toBe(400)
    expect(wrong.msg).toBe(
      row.billType === 310
        ? '第1行商品的数量不能小于0'
        : row.negativeAmounts
          ? '第1行商品的退货数量应为负数'
          : '第1行商品的数量应大于0',
    )
    // Zero points neither way. Type 310 accepts it, because its rule refuses only amounts below 0;
    // the other types want strictly more or strictly less.
    const zero = await save(row, 0, { goods: [line(row, 1, { amount: 0 })] })
    expect(zero.code).toBe(row.billType === 310 ? 1 : 400)
  })

  // The values are sent as a form would send them: ' 12.5 ' is trimmed and stored as 12.5, '13' as
  // 13 and beUrgent '1' as 1. The names and time of maker and auditor are dropped without a
  // refusal, so the save succeeds and the draft shows its auditor fields empty.
  it('stores numbers as numbers, tabs and newlines in a remark, and never the auditor a draft names', async () => {
    const row = BILL_TYPES.find((r) => r.billType === 210)!
    const saved = await save(row, 0, {
      remark: '第一行\n\t第二行',
      auditUserName: '冒充的审核人',
      auditTime: '2026-01-01 00:00:00',
      createUserName: '别人',
      beUrgent: '1',
      goods: [
        line(row, 2, {
          beforeTaxPrice: ' 12.5 ',
          price: ' 12.5 ',
          total: 25,
          discountRate: '',
          taxRate: '13',
        }),
      ],
    })
    expect(saved.code).toBe(1)
    const bill = (await read(row, saved.data))!
    expect(bill).toMatchObject({ remark: '第一行\n\t第二行', auditUserName: '', auditTime: '', beUrgent: 1 })
    expect(bill.createUserName).not.toBe('别人')
    expect(bill.goods[0]).toMatchObject({ amount: 2, price: 12.5, taxRate: 13 })
    // a discount rate never typed is no discount, not a rate of 0
    expect(bill.goods[0].discountRate).toBeUndefined()
  })
})

describe('stock moves', () => {
  // Types without a stock effect have nothing to move, and the draft and un-audit checks below
  // would not fit them.
  const moving = rows.filter(([, row]) => row.stockEffect !== 'none')

  it.each(moving)(
    '%s: moves stock by the line quantity in its direction, and back on un-audit',
    async (_name, row) => {
      // Both warehouses are measured, so goods booked into the wrong one are noticed too.
      const before = [onHand(), onHand(GOODS)]
      const saved = await save(row, 0, { goods: [line(row, 3)] })
      expect((await audit(row, saved.data)).code).toBe(1)
      // The direction comes from the type's stock effect, not from the sign of its line. A type
      // with negative quantities sends -3, yet the change expected is 3 up or 3 down as the table
      // says; a transfer takes 3 from material and adds 3 to goods.
      const move = MATERIAL_MOVE[row.stockEffect] * 3
      expect([onHand(), onHand(GOODS)]).toEqual([
        before[0] + move,
        before[1] + (row.stockEffect === 'transfer' ? 3 : 0),
      ])
      expect((await call(row.keys.audit, { id: saved.data, status: 0 })).code).toBe(1)
      // Compared with the figures from before the save, so un-auditing must undo the move exactly.
      expect([onHand(), onHand(GOODS)]).toEqual(before)
    },
  )

  it('does not turn round a receipt line stored against its direction: its audit is refused', async () => {
    const row = BILL_TYPES.find((r) => r.billType === 320)!
    // Saved with a proper quantity first, because the field rules would refuse -5; the wrong
    // amount is then written straight into the stored line.
    const saved = await save(row, 0)
    // a record older than the field rules
    demo.db.table<Bill>(billTable(row.family)).byOid(saved.data)!.goods[0].amount = -5
    const before = onHand()
    // Taking the absolute value would let this receipt add 5, and using it as it stands would take
    // 5 away. Neither may happen, so the audit stops with the article's name.
    expect((await call(row.keys.audit, { id: saved.data, status: 1 })).msg).toBe('「抛光膏」的数量方向不正确')
    expect(onHand()).toBe(before)
  })

  it('refuses to audit serial goods with fewer serial numbers than the quantity', async () => {
    const row = BILL_TYPES.find((r) => r.billType === 320)!
    const serialLine = {
      goodsSpuId: 'gs-002',
      goodsSkuId: 'gs-002-s',
      unitId: 'gs-002-ge',
      amount: 2,
      price: 980,
      serials: [{ serialNum: 'SN-NEW-1' }],
    }
    // These goods are another article than the default one, so onHand would not see them move.
    const held = () => stockFigures(demo.db, MATERIAL, 'gs-002-s').stockAmount
    const before = held()
    // Two pieces with one serial number are fine in a draft; the count is checked only when the
    // bill is to become effective.
    const saved = await save(row, 0, { goods: [serialLine] })
    const refused = await call(row.keys.audit, { id: saved.data, status: 1 })
    expect(refused.msg).toBe('「种植体」的序列号个数与数量不符')
    expect(held()).toBe(before)
    // A save with 99 makes a bill effective without the audit endpoint, so it must meet the same
    // condition and leave the stock alone.
    expect((await save(row, 99, { oid: saved.data, goods: [serialLine] })).code).not.toBe(1)
    expect(held()).toBe(before)
  })

  it.each(moving)('%s: un-auditing a draft, twice, is refused and moves nothing', async (_name, row) => {
    const saved = await save(row, 0)
    const before = [onHand(), onHand(GOODS)]
    // The second try shows that the first refusal changed nothing that would let the next one
    // through.
    for (const _try of [1, 2])
      expect(await call(row.keys.audit, { id: saved.data, status: 0 })).toMatchObject({
        msg: '单据未生效，无需弃审',
      })
    expect([onHand(), onHand(GOODS)]).toEqual(before)
    expect((await read(row, saved.data))!.status).toBe(0)
  })
})

describe('a sale order reservation', () => {
  const order = BILL_TYPES.find((r) => r.billType === 210)!
  const out = BILL_TYPES.find((r) => r.billType === 220)!
  const ret = BILL_TYPES.find((r) => r.billType === 221)!

  // With stock S and available A, the order of 2 leaves S and A-2. Its delivery gives S-2 and A-2:
  // the goods leave and the reservation ends together. Un-auditing the delivery returns to S and
  // A-2, since the order holds its goods again. After a second delivery the return ends at S and
  // A; had it revived the reservation, A-2 would be left.
  it('is released by the out bill that delivers it, comes back when that is un-audited, and not by a return', async () => {
    const [stock, avail] = [onHand(), available()]
    const saved = await save(order, 10, { goods: [line(order, 2)] })
    expect((await audit(order, saved.data)).code).toBe(1)
    expect([onHand(), available()]).toEqual([stock, avail - 2])

    // Asks for an out bill filled in from the order. Its oid and code are taken off before saving
    // so that the delivery becomes a new bill.
    const prepared = (await call<Bill>(out.keys.get, { id: saved.data, type: 'order' })).data
    const { oid: _oid, code: _code, ...outHeader } = prepared
    // the out bill names the order it is made from, as the screen does
    const delivered = await save(out, 99, {
      ...outHeader,
      billType: 220,
      refDataId: saved.data,
      whId: MATERIAL,
    })
    expect(delivered.msg).toBe('操作成功')
    expect([onHand(), available()]).toEqual([stock - 2, avail - 2])

    expect((await call(out.keys.audit, { id: delivered.data, status: 0 })).code).toBe(1)
    expect([onHand(), available()]).toEqual([stock, avail - 2])
    expect((await audit(out, delivered.data)).code).toBe(1)
    expect([onHand(), available()]).toEqual([stock - 2, avail - 2])

    const back = (await call<Bill>('nimbrax-erp.erpSaleBillGetByBillId', { id: delivered.data })).data
    // The delivered bill is the model for the return, again without its own oid and code; its
    // lines are set apart because their signs must change.
    const { oid: _o, code: _c, goods, ...backHeader } = back
    // Amounts go through the absolute value before the minus, so a figure that is already negative
    // stays negative. Fields a line does not have are skipped, as Number(null) would turn them
    // into 0.
    const returned = await save(ret, 99, {
      ...backHeader,
      billType: 221,
      refDataId: delivered.data,
      refDataType: 220,
      // a return takes back, so its quantity and money point the other way, as the screen writes them
      orderTotal: -Math.abs(Number(backHeader.orderTotal)),
      dealTotal: -Math.abs(Number(backHeader.dealTotal)),
      goods: goods.map((g) => ({
        ...g,
        ...Object.fromEntries(
          [
            'amount',
            'beforeTaxTotal',
            'afterDiscountTotal',
            'discountSplit',
            'total',
            'taxTotal',
            'afterTotal',
          ]
            .filter((field) => g[field] !== undefined && g[field] !== null)
            .map((field) => [field, -Math.abs(Number(g[field]))]),
        ),
        saleOutGoodsId: g.refDataId,
      })),
    })
    expect(returned.msg).toBe('操作成功')
    expect([onHand(), available()]).toEqual([stock, avail])
  })
})

describe('a save sent again with its key', () => {
  // Padded to eight digits, so key(1) is "retry-key-00000001". A key that is too short is refused,
  // as the last test of this group shows.
  const key = (n: number) => `retry-key-${String(n).padStart(8, '0')}`

  it.each(rows)(
    '%s: leaves one bill, saves its later changes, and answers an effective one as it is',
    async (_name, row) => {
      const table = demo.db.table<Bill>(billTable(row.family))
      // The table may already hold seeded bills, so the tests compare with this count instead of
      // expecting exactly one row.
      const count = table.all().length
      const first = await save(row, 0, {}, { saveKey: key(1) })
      const code = (await read(row, first.data))!.code
      // No oid is sent, only the key and the code. Without the key this would be refused as a code
      // another bill holds; with it the save reaches the first bill and changes its remark.
      const again = await save(row, 0, { code, remark: '第二次' }, { saveKey: key(1) })
      expect(again).toMatchObject({ code: 1, data: first.data })
      expect(table.all()).toHaveLength(count + 1)
      expect((await read(row, first.data))!.remark).toBe('第二次')

      const status = row.footer === 'simple' ? 99 : 10
      const audited = await save(row, status, { oid: first.data, code }, { saveKey: key(2) })
      // Read after the first of the two equal saves, so a second stock move caused by the repeat
      // would show.
      const stock = [onHand(), onHand(GOODS)]
      const repeated = await save(row, status, { oid: first.data, code }, { saveKey: key(2) })
      expect([audited.data, repeated.data]).toEqual([first.data, first.data])
      expect([onHand(), onHand(GOODS)]).toEqual(stock)
      expect(table.all()).toHaveLength(count + 1)
    },
  )

  it('stores one bill when the first try is still running as the second arrives', async () => {
    const row = BILL_TYPES.find((r) => r.billType === 320)!
    // Holds back one call only: the first request waits 200 ms while the second runs through.
    demo.control.add({ key: row.keys.save, delayMs: 200, times: 1 })
    const table = demo.db.table<Bill>(billTable(row.family))
    const count = table.all().length
    const app = demo.app
    // A request body can be read once, so each try builds a new request. Both carry the same key
    // and the same code, and the code alone would get the later one refused.
    const send = () =>
      app.fetch(
        new Request(`${DEMO_ORIGIN}${mountPath('api', findEndpoint(row.keys.save)!.path)}`, {
          method: 'POST',
          headers: {
            Authorization: token,
            'content-type': 'application/x-www-form-urlencoded',
            [SAVE_KEY_HEADER]: key(3),
          },
          body: stringify({ ...header(row), status: 0, code: 'QTRK202603019001', goods: [line(row)] }),
        }),
      )
    // Not awaited here on purpose; waiting would finish the first try before the second is sent,
    // and the two would not overlap.
    const slow = send()
    const quick = (await (await send()).json()) as Reply<string>
    const late = (await (await slow).json()) as Reply<string>
    // The delayed try finds the bill the quick one stored and answers with its oid instead of
    // adding a row.
    expect(late).toMatchObject({ code: 1, data: quick.data })
    expect(table.all()).toHaveLength(count + 1)
  })

  it('belongs to the user who sent it, and must look like a key', async () => {
    const row = BILL_TYPES.find((r) => r.billType === 320)!
    const mine = await save(row, 0, {}, { saveKey: key(4) })
    const clerk = tokenOf(demo, NO_AUDIT_ACCOUNT.userId)
    // Same key, other user: the clerk gets a bill of their own and not the one saved above.
    const theirs = await save(row, 0, {}, { saveKey: key(4), as: clerk })
    expect(theirs.code).toBe(1)
    expect(theirs.data).not.toBe(mine.data)
    expect(await save(row, 0, {}, { saveKey: 'short' })).toMatchObject({ code: 400, msg: '保存标识不正确' })
    const other = BILL_TYPES.find((r) => r.billType === 321)!
    // This key already stands for the first bill, so using it for a save that names a different
    // oid is refused.
    expect(await save(row, 0, { oid: (await save(other, 0)).data }, { saveKey: key(4) })).toMatchObject({
      msg: '保存标识已用于其他单据',
    })
  })
})

describe('bills of the most lines', () => {
  /** A line at its fullest, as the sale, purchase and material screens send one. */
  const fullLine = (row: BillTypeRow, index: number, sign = row.negativeAmounts ? -1 : 1) => ({
    ...line(row, 1),
    goodsSpuType: 1,
    mainUnitId: 'gs-007-ge',
    whId: MATERIAL,
    whPositionId: '',
    whPositionName: '',
    batchCode: '',
    produceDate: '',
    expiryDate: '',
    convertUnit: '1个',
    beGift: 0,
    remark: `第${index + 1}行`,
    refDataId: '',
    saleOutGoodsId: '',
    purcOutGoodsId: '',
    mesLineId: '',
    mesWpprocessesId: '',
    serials: [],
    beforeTaxPrice: 10,
    beforeTaxTotal: 10 * sign,
    discountRate: 100,
    afterDiscountTotal: 10 * sign,
    discountSplit: 0,
    taxRate: 13,
    taxTotal: 1.15 * sign,
    afterTotal: 8.85 * sign,
    afterPrice: 10,
    discount: 0,
    discountTotal: 0,
    costPrice: 8.85,
    costTotal: 8.85 * sign,
    grossProfit: 1.15 * sign,
    grossMargin: 11.5,
    shareTotal: 0,
    active_skus_eq: 0,
    mainUnitAmount: 1,
    fixAmount: 1,
    lineName: '',
    whName: '原料仓',
    hasBeforeTaxPrice: true,
  })
  // The totals follow from the lines, each worth 10: three lines make a dealTotal of 30 and an
  // orderTotal of "30.00", both negative for types that write negative quantities. goodsAmount
  // stays positive, as its rule allows nothing below 0.
  const bill = (row: BillTypeRow, lines: number, sign = row.negativeAmounts ? -1 : 1) => ({
    ...header(row),
    status: 0,
    busType: '-',
    createFrom: 'APP',
    bmStaffId: 'st-demo-0001',
    deptId: '',
    remark: '',
    discountMoney: 0,
    dealTotal: sign * lines * 10,
    orderTotal: (sign * lines * 10).toFixed(2),
    goodsKinds: 1,
    goodsAmount: lines,
    payStatus: 0,
    goods: Array.from({ length: lines }, (_, index) => fullLine(row, index)),
  })

  it.each(rows)(
    `%s: saves ${BILL_LINE_LIMIT} lines form-encoded, and refuses one more in the screens' words`,
    async (_name, row) => {
      // Sent as a form, where each field of each line is a pair of its own, so this is also a test
      // of how large a body gets through.
      const full = await call<string>(row.keys.save, bill(row, BILL_LINE_LIMIT))
      expect(full.msg).toBe('操作成功')
      // Reads the bill back, because a body cut short while being parsed could still be answered
      // as a success.
      expect((await read(row, full.data))!.goods).toHaveLength(BILL_LINE_LIMIT)
      expect(await call(row.keys.save, bill(row, BILL_LINE_LIMIT + 1))).toMatchObject({
        code: 400,
        msg: BILL_LINE_LIMIT_TEXT,
      })
    },
  )
})
