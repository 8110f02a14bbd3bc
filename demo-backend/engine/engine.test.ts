/*
 * Exercises the list and report engines end to end: requests go through the demo app's own
 * `fetch`, so routing, session and query decoding take part as well as the engine code. One app
 * and one session token, made before the tests, are shared by them all. The setup adds two goods
 * and one report on top of the seeded data, and the expected counts depend on exactly those
 * additions. The tests only read, so they can run in any order.
 */
import qs from 'qs'
import { beforeAll, describe, expect, it } from 'vitest'
import { createDemoApp, type DemoApp } from '../app'
import { SALE_GOODS_TABLE } from '../modules/nimbrax-base'
import { registerReport } from './report'

let demo: DemoApp
let token: string

beforeAll(() => {
  demo = createDemoApp()
  // `call` sends this token as the Authorization header, so it must be issued by the same app
  // instance that answers the requests.
  token = demo.sessions.issue('u1', 't1', 'b1').token
  // two locked goods whose names hold the LIKE wildcards
  demo.db.table(SALE_GOODS_TABLE).insert({ oid: 'x1', code: 'X1', name: '满减50%套餐', lockedStatus: 1 })
  // Together with x1 this lifts the table from 40 goods to 42. Both carry lockedStatus 1, so a
  // filter on 0 still finds the 40 seeded ones.
  demo.db.table(SALE_GOODS_TABLE).insert({ oid: 'x2', code: 'X2', name: '临时_冠', lockedStatus: 1 })
  registerReport('test_goods_sales', {
    // A `rows` function has to apply the parameters itself. An absent startDate is not a member of
    // `params`, so all rows stay; ISO dates compare correctly as plain strings.
    rows: ({ params }) =>
      [
        { oid: 'r1', cser_name: '华美口腔', bill_day: '2026-01-02', amount: 2, total: 10.1 },
        { oid: 'r2', cser_name: '50%_口腔', bill_day: '2026-01-03', amount: 3, total: 20.2 },
        { oid: 'r3', cser_name: '华美口腔', bill_day: '2026-01-04', amount: 5, total: 0.1 },
      ].filter((row) => !params.startDate || row.bill_day >= params.startDate),
    columns: ['oid', 'cser_name', 'bill_day', 'amount', 'total'],
    parameters: { startDate: 'date', staffIds: 'list', staffId: 'number' },
    totals: ['amount', 'total'],
  })
})

/**
 * Sends `data` as a query string, nested members in dot notation, so numbers arrive as text. A
 * refusal is read from the reply's `code` and `msg`; the HTTP status is not looked at.
 */
async function call(path: string, data: Record<string, unknown>) {
  const query = qs.stringify(data, { allowDots: true })
  const response = await demo.app.fetch(
    new Request(`http://demo${path}?${query}`, { headers: { Authorization: token } }),
  )
  return (await response.json()) as { code: number; msg: string; data: Record<string, unknown> | null }
}

const goods = (data: Record<string, unknown>) => call('/demo/api/base/appmgr/saleGoodsInfo/listVo', data)
const report = (data: Record<string, unknown>) => call('/demo/api/bi/appmgr/biDqlMain/getData', data)

type Records = Array<Record<string, unknown>>

describe('list engine', () => {
  // 40 unlocked goods at 13 a page make pages of 13, 13, 13 and 1, so page 4 holds g040 alone. The
  // last request has no condition and gets all 42.
  it('pages the seeded rows and returns only the asked columns', async () => {
    const unlocked = [{ column: 'lockedStatus', exp: '=', value: 0 }]
    const first = await goods({
      columns: ['oid', 'name'],
      size: 13,
      current: 1,
      conditionLink: 'AND',
      staticConditions: unlocked,
    })
    expect(first.code).toBe(1)
    expect(first.data?.total).toBe(40)
    const rows = first.data?.records as Records
    expect(rows).toHaveLength(13)
    // The key order counts here: `pick` builds each row in the order the columns were asked.
    expect(Object.keys(rows[0])).toEqual(['oid', 'name'])
    const last = await goods({ columns: ['oid'], size: 13, current: 4, staticConditions: unlocked })
    expect((last.data?.records as Records).map((r) => r.oid)).toEqual(['g040'])
    const all = await goods({ columns: ['oid'], size: -1, current: 1 })
    expect(all.data?.records as Records).toHaveLength(42)
  })

  // A case gives either `oids`, compared in table order, or a `count`. Values compare as text, so
  // '0' finds a numeric 0; IN trims its parts and passes over the unknown g099; an empty LIKE
  // matches every row.
  it.each([
    { exp: '=', column: 'oid', value: 'g007', oids: ['g007'] },
    { exp: '=', column: 'lockedStatus', value: '0', count: 40 },
    { exp: 'IN', column: 'oid', value: 'g001, g003,g099', oids: ['g001', 'g003'] },
    {
      exp: 'LIKE',
      column: 'code',
      value: 'sp003',
      oids: ['g030', 'g031', 'g032', 'g033', 'g034', 'g035', 'g036', 'g037', 'g038', 'g039'],
    },
    { exp: 'LIKE', column: 'code', value: '', count: 42 },
    { exp: 'LIKE', column: 'name', value: '%', oids: ['x1'] },
    { exp: 'LIKE', column: 'name', value: '_冠', oids: ['x2'] },
  ])('filters by $column $exp "$value"', async ({ exp, column, value, oids, count }) => {
    const reply = await goods({
      columns: ['oid'],
      size: -1,
      staticConditions: [{ column, exp, value }],
    })
    expect(reply.code).toBe(1)
    const found = (reply.data?.records as Records).map((r) => r.oid)
    if (oids) expect(found).toEqual(oids)
    else expect(found).toHaveLength(count as number)
  })

  // The two condition lists are joined into one: three goods pass the IN, and only g002 also
  // passes the equality.
  it('links static conditions and conditions with AND', async () => {
    const reply = await goods({
      columns: ['oid'],
      size: -1,
      staticConditions: [{ column: 'oid', exp: 'IN', value: 'g001,g002,g003' }],
      conditions: [{ column: 'oid', exp: '=', value: 'g002' }],
    })
    expect((reply.data?.records as Records).map((r) => r.oid)).toEqual(['g002'])
  })

  // Each case breaks one rule and leaves the rest valid, because parsing stops at the first
  // failure and only that message is returned.
  it.each([
    { data: { columns: ['oid', 'password'] }, msg: '不支持的列：password' },
    {
      data: { staticConditions: [{ column: 'name); drop', exp: '=', value: 1 }] },
      msg: '不支持的列：name); drop',
    },
    {
      data: { staticConditions: [{ column: 'name', exp: 'REGEXP', value: '.*' }] },
      msg: '不支持的比较方式：REGEXP',
    },
    {
      data: { staticConditions: [{ column: 'name', exp: '=', value: { a: 1 } }] },
      msg: '条件「name」的值不正确',
    },
    { data: { conditionLink: 'OR' }, msg: '不支持的条件连接：OR' },
    { data: { size: 0 }, msg: '每页条数不正确：0' },
    { data: { size: '10 or 1=1' }, msg: '每页条数必须是整数：10 or 1=1' },
    { data: { current: 0 }, msg: '页码不正确：0' },
  ])('refuses $msg with a clear failure reply', async ({ data, msg }) => {
    const reply = await goods(data)
    expect(reply).toEqual({ code: 400, msg, data: null })
  })
})

describe('report engine', () => {
  // Page 2 of size 2 holds only the third row, while the count and totals cover all three: 2 + 3 +
  // 5 = 10 and 10.1 + 20.2 + 0.1 = 30.4. The sum is made in decimals, so exact equality holds.
  it('answers a page of rows with the row count and the column totals over all rows', async () => {
    const reply = await report({ key: 'test_goods_sales', size: 2, current: 2, columns: ['oid'] })
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ total: 3, _total: { amount: 10, total: 30.4 } })
    // a report's rows carry its own columns, whatever the request names
    expect(reply.data?.records).toEqual([
      { oid: 'r3', cser_name: '华美口腔', bill_day: '2026-01-04', amount: 5, total: 0.1 },
    ])
  })

  // startDate leaves r2 and r3; the literal text "%_" then occurs only in r2's name. The mixed
  // staffIds show that a list takes both texts and numbers; this report's rows ignore it.
  it('narrows by the parameter JSON and the static conditions', async () => {
    const reply = await report({
      key: 'test_goods_sales',
      queryType: 'list',
      parameter: JSON.stringify({ startDate: '2026-01-03', staffIds: ['1', 2] }),
      staticConditions: [{ column: 'cser_name', exp: 'LIKE', value: '%_' }],
    })
    expect((reply.data?.records as Records).map((r) => r.oid)).toEqual(['r2'])
  })

  // The report declares no `one` function, so "one" falls back to the column totals.
  it('answers one row of figures for "one" and the totals alone for executed "total"', async () => {
    expect((await report({ key: 'test_goods_sales', queryType: 'one' })).data).toEqual({
      records: { amount: 10, total: 30.4 },
    })
    expect((await report({ key: 'test_goods_sales', executed: 'total' })).data).toEqual({
      records: [],
      total: 3,
      _total: { amount: 10, total: 30.4 },
    })
  })

  // '__proto__' is unknown like any other undeclared key, since reports are looked up in a Map.
  // Parameters are checked by name first, then by kind: 'yesterday' fails the date pattern and 'x'
  // is not a finite number.
  it.each([
    { data: { key: 'nope' }, msg: '未知的报表：nope' },
    { data: { key: '__proto__' }, msg: '未知的报表：__proto__' },
    { data: {}, msg: '缺少报表 key' },
    { data: { key: 'test_goods_sales', parameter: '{bad' }, msg: '报表参数不是有效的 JSON' },
    { data: { key: 'test_goods_sales', parameter: '[1]' }, msg: '报表参数必须是 JSON 对象' },
    { data: { key: 'test_goods_sales', parameter: '{"where":"1=1"}' }, msg: '报表不支持参数：where' },
    {
      data: { key: 'test_goods_sales', parameter: '{"startDate":"yesterday"}' },
      msg: '报表参数「startDate」的值不正确',
    },
    { data: { key: 'test_goods_sales', parameter: '{"staffId":"x"}' }, msg: '报表参数「staffId」的值不正确' },
    { data: { key: 'test_goods_sales', columns: ['secret'] }, msg: '不支持的列：secret' },
    { data: { key: 'test_goods_sales', queryType: 'all' }, msg: '不支持的查询方式：all' },
  ])('refuses $msg', async ({ data, msg }) => {
    expect(await report(data)).toEqual({ code: 400, msg, data: null })
  })
})
