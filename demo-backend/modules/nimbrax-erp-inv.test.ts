/*
 * Exercises the inventory handlers through their catalogue keys: bill lists and status counts,
 * audit and deletion, stock reports, stock-taking and work orders. Each test gets a new backend
 * and two sessions, and most checks compare an answer or the stored stock before and after a bill
 * takes effect. The expected numbers come from the seeded data, so a change to the seeds can break
 * them. Within a test the calls build on each other, and their order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { callCatalogue, createTestBackend } from '../testing'
import { DEMO_TENANT } from '../seed/demo-tenant'
import { SEEDED_INV_BILLS } from '../seed/nimbrax-erp-inv'
import { DEMO_WORK_ORDERS } from '../seed/nimbrax-mes-work'
import { BASE_COMMON_CONF_TABLE } from './nimbrax-base-conf'
import { billTable } from './nimbrax-erp-bill'
import { INV_SERIAL_TABLE, INV_STOCK_TABLE } from './nimbrax-erp-stock'
import { MES_MATERIAL_RAW_TABLE } from './nimbrax-mes-work'
import { DEMO_ACCOUNT, NO_AUDIT_ACCOUNT } from '../seed/accounts'

let demo: ReturnType<typeof createTestBackend>
let full: string
/**
 * Session of the account that is refused at audit. Calls use the other session unless this one is
 * passed.
 */
let clerk: string

beforeEach(() => {
  demo = createTestBackend()
  full = demo.sessions.issue(DEMO_ACCOUNT.userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
  clerk = demo.sessions.issue(NO_AUDIT_ACCOUNT.userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
})

type Page = { records: Array<Record<string, unknown>>; total: number }
const call = <T = unknown>(key: string, data: Record<string, unknown>, token = full) =>
  callCatalogue<T>(demo, token, key, data)
/**
 * Adds up the rows that match SKU, warehouse and batch, giving 0 when there are none. Number()
 * keeps an amount stored as text from being joined to the sum.
 */
const onHand = (skuId: string, whId = 'wh-demo-material', batchCode = '') =>
  demo.db
    .table(INV_STOCK_TABLE)
    .filter((row) => row.skuId === skuId && row.whId === whId && row.batchCode === batchCode)
    .reduce((sum, row) => sum + Number(row.stockAmount), 0)
/**
 * Built from local date parts because toISOString would give the UTC day, which can differ around
 * midnight. setDate rolls over months: 30 days before 15 March is 13 February in a common year.
 */
const day = (offset: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('inventory bill lists', () => {
  it('pages a family by status, code and period, with warehouse names and summed quantities', async () => {
    // The extra fields are spread last, so a test can add conditions or override any default of
    // the query.
    const ask = (extra: Record<string, unknown>) =>
      call<Page>('nimbrax-erp.erpOtherBillList', {
        columns: ['oid', 'code', 'status', 'whName', 'goodsAmount', 'goodsKinds', 'orderTotal'],
        size: 10,
        current: 1,
        conditionLink: 'AND',
        startDate: day(-30),
        endDate: day(0),
        ...extra,
      })
    const all = await ask({
      staticConditions: [
        { column: 'status', exp: 'IN', value: '0,10,99' },
        { column: 'beType', exp: '=', value: 1 },
      ],
    })
    // The total counts all matches while records holds one page: 12 bills at size 10 leave 2 for
    // the next page.
    expect(all.data.total).toBe(12)
    expect(all.data.records).toHaveLength(10)
    expect(all.data.records[0]).toMatchObject({ whName: '原料仓', goodsKinds: 1 })
    expect(typeof all.data.records[0].goodsAmount).toBe('number')

    // An IN condition takes a single number as well as a comma-separated text.
    const drafts = await ask({
      staticConditions: [
        { column: 'status', exp: 'IN', value: 0 },
        { column: 'beType', exp: '=', value: 1 },
      ],
    })
    expect(drafts.data.total).toBe(4)
    // Dropping the first two characters makes LIKE prove that it matches inside a code, not just
    // from its start.
    const code = String(all.data.records[3].code)
    const found = await ask({ staticConditions: [{ column: 'code', exp: 'LIKE', value: code.slice(2) }] })
    expect(found.data.records.map((r) => r.code)).toEqual([code])
  })

  it('counts the status tabs per period; other bills by direction, material bills of both kinds', async () => {
    const period = { startDate: day(-30), endDate: day(0), dataScope: 1 }
    const otherIn = await call('nimbrax-erp.erpOtherBillGetStatus', { beType: 1, ...period })
    // The tabs add up to the whole, 4 + 2 + 6 = 12, which is also the total the list test gets for
    // this direction.
    expect(otherIn.data).toEqual({ ALL: 12, CGX: 4, WSX: 2, YSX: 6 })
    const otherOut = await call('nimbrax-erp.erpOtherBillGetStatus', { beType: -1, ...period })
    expect(otherOut.data).toEqual({ ALL: 2, CGX: 1, WSX: 0, YSX: 1 })
    const material = await call('nimbrax-erp.erpMaterialBillGetStatus', { beType: -1, ...period })
    // beType is sent here too but does not narrow material bills, so the 3 covers both kinds.
    expect(material.data).toEqual({ ALL: 3, CGX: 1, WSX: 0, YSX: 2 })
    // The malformed start date alone causes the refusal; an empty end date just leaves the period
    // open.
    const bad = await call('nimbrax-erp.erpPdeBillGetStatus', { beType: 1, startDate: 'x', endDate: '' })
    expect(bad.code).not.toBe(1)
  })

  it('audits, un-audits and deletes in place only with the permissions, and never below the stock', async () => {
    const id = SEEDED_INV_BILLS.otherInDraft
    // The refusal must leave the bill a draft, or the audit with full rights below would have
    // nothing to do.
    expect((await call('nimbrax-erp.erpOtherBillAudit', { id, status: 1 }, clerk)).msg).toBe(
      '没有审核该单据的权限',
    )
    const before = onHand('gs-007-s')
    expect((await call('nimbrax-erp.erpOtherBillAudit', { id, status: 1 })).code).toBe(1)
    // The seeded draft receives 2 of this SKU, so the audit adds exactly that and the un-audit
    // must take it off again.
    expect(onHand('gs-007-s')).toBe(before + 2)
    // An effective bill cannot be deleted, which is why the un-audit has to come before the
    // deletion that succeeds.
    expect((await call('nimbrax-erp.erpOtherBillDel', { id })).msg).toBe('已生效的单据不能删除')
    expect((await call('nimbrax-erp.erpOtherBillAudit', { id, status: 0 })).code).toBe(1)
    expect(onHand('gs-007-s')).toBe(before)
    expect((await call('nimbrax-erp.erpOtherBillDel', { id })).code).toBe(1)

    // an issue of more than is on hand is refused at audit from the list while the setting forbids it
    const saved = await call<string>('nimbrax-erp.erpOtherBillSave', {
      billType: 321,
      status: 0,
      whId: 'wh-demo-material',
      billDate: day(0),
      goods: [{ goodsSpuId: 'gs-007', goodsSkuId: 'gs-007-s', unitId: 'gs-007-ge', amount: 999, price: 1 }],
    })
    const refused = await call('nimbrax-erp.erpOtherBillAudit', { id: saved.data, status: 1 })
    expect(refused.msg).toMatch(/^库存不足/)
    // Edits the stored setting in place. The same audit call then passes, which shows that the
    // setting is consulted at audit and not fixed when the bill was saved.
    demo.db.table(BASE_COMMON_CONF_TABLE).find((row) => row.confKey === 'erp_inv_neg_out')!.confValue = '1'
    expect((await call('nimbrax-erp.erpOtherBillAudit', { id: saved.data, status: 1 })).code).toBe(1)
  })
})

describe('stock reports', () => {
  it('states the stock of each goods and spreads it over the warehouses asked for', async () => {
    const state = await call<Page>('nimbrax-bi.biDqlMainGetData', {
      key: 'erp_inv_main_state',
      columns: ['goods_code', 'goods_name', 'stock_unit', 'stock_unit_amount', 'avail_unit_amount'],
      size: 10,
      current: 1,
      staticConditions: [{ column: 'goods_name', exp: 'LIKE', value: '瓷块' }],
    })
    // Comparing the whole array also proves that no other goods match the name. The goods id comes
    // back although the query does not list it among its columns.
    expect(state.data.records).toEqual([
      expect.objectContaining({ goods_spu_id: 'gs-001', stock_unit: '个', stock_unit_amount: 158 }),
    ])
    // The distribution report takes its warehouses and goods as JSON text in one parameter, with
    // each warehouse as a record holding an oid.
    const whs = [{ oid: 'wh-demo-material' }, { oid: 'wh-demo-goods' }]
    const spread = await call<Page>('nimbrax-bi.biDqlMainGetData', {
      key: 'erp_inv_main_distribution',
      columns: ['goods_spu_id', 'goods_name'],
      size: -1,
      parameter: JSON.stringify({ whs, spuIds: 'gs-001' }),
    })
    // One row per SKU of the goods, in the order the goods lists them.
    expect(spread.data.records.map((r) => r.goods_attr_name)).toEqual(['A1', 'A2'])
    // Column names are built from the warehouse id. The 30 pieces in the second warehouse are
    // worth 1080, or 36 each.
    expect(spread.data.records[0]).toMatchObject({
      '_wh_wh-demo-material_stock_unit_amount': 120,
      '_wh_wh-demo-goods_stock_unit_amount': 30,
      '_wh_wh-demo-goods_cost_total': 1080,
    })
    // 'gs-00' is only the beginning of 'gs-001', so an equality condition that matched by prefix
    // would return rows here.
    const exact = await call<Page>('nimbrax-bi.biDqlMainGetData', {
      key: 'erp_inv_main_state',
      columns: ['goods_spu_id'],
      size: -1,
      staticConditions: [{ column: 'goods_spu_id', exp: '=', value: 'gs-00' }],
    })
    expect(exact.data.records).toEqual([])
    // Warehouses given as bare ids instead of records are refused, not silently ignored.
    const badWhs = await call('nimbrax-bi.biDqlMainGetData', {
      key: 'erp_inv_main_distribution',
      columns: ['goods_spu_id'],
      parameter: JSON.stringify({ whs: ['wh-demo-goods'], spuIds: 'gs-001' }),
    })
    expect(badWhs.code).not.toBe(1)
  })
})

describe('stock-taking', () => {
  // The extra fields come last; passing an oid there saves over an existing count instead of
  // making a new one.
  const pdd = (goods: object[], status: number, extra: object = {}) =>
    call<string>('nimbrax-erp.erpPddBillStore', {
      billType: 310,
      status,
      whId: 'wh-demo-material',
      billDate: day(0),
      goods,
      ...extra,
    })
  const resin = (amount: number) => ({
    goodsSpuId: 'gs-007',
    goodsSkuId: 'gs-007-s',
    unitId: 'gs-007-ge',
    unitAmountRatio: 1,
    amount,
    price: 12.5,
  })
  // Finds the bills a count has produced, leaving out those with status -1, and cuts them to the
  // fields the tests compare.
  const generated = (pddId: string) =>
    demo.db
      .table(billTable('ErpSydBill'))
      .filter((bill) => bill.refDataId === pddId && bill.status !== -1)
      .map((bill) => ({ billType: bill.billType, status: bill.status, goodsAmount: bill.goodsAmount }))

  it('makes the loss and overflow bills at audit and removes them at un-audit', async () => {
    // the implant's serials in stock: take one out, count one that is not booked
    const booked = demo.db
      .table(INV_SERIAL_TABLE)
      .filter((row) => row.skuId === 'gs-002-s')
      .map((row) => String(row.serialNum))
    // One serial is dropped and one unknown added, so the counted number equals the booked one.
    // The differences can then only be found by comparing serials, not amounts.
    const counted = [...booked.slice(1), 'NEW-001']
    const serialLine = {
      goodsSpuId: 'gs-002',
      goodsSkuId: 'gs-002-s',
      unitId: 'gs-002-ge',
      unitAmountRatio: 1,
      amount: counted.length,
      price: 980,
      serials: counted.map((serialNum) => ({ serialNum })),
    }
    const check = await call<{ loss: string[]; toos: string[] }>('nimbrax-erp.erpInvSerialGetPddSerial', {
      nums: counted.join(','),
      skuId: 'gs-002-s',
      whId: 'wh-demo-material',
    })
    // loss lists what is booked but was not counted, toos what was counted but is not booked.
    expect(check.data).toEqual({ loss: [booked[0]], toos: ['NEW-001'] })

    // Status 10 stores the count without putting it into effect, so there is something for the
    // clerk to be refused on.
    const id = (await pdd([resin(0), serialLine], 10)).data
    expect((await call('nimbrax-erp.erpPddBillAudit', { id, status: 1 }, clerk)).msg).toBe(
      '没有审核该单据的权限',
    )
    // Saving the same oid again with status 99 puts the count into effect without an audit call.
    const saved = await pdd([resin(0), serialLine], 99, { oid: id })
    expect(saved.code).toBe(1)
    expect(onHand('gs-007-s')).toBe(0)
    // The loss bill holds 60 of resin plus 1 missing serial, 61 in all; the overflow bill holds
    // just the new serial.
    expect(generated(id)).toEqual([
      { billType: 311, status: 99, goodsAmount: 61 },
      { billType: 312, status: 99, goodsAmount: 1 },
    ])
    // The loss is worth 60 × 12.5 + 980 = 1730, the overflow one piece at 980.
    expect(demo.db.table(billTable('ErpPddBill')).byOid(id)).toMatchObject({ losTotal: 1730, tooTotal: 980 })

    // Asked before the un-audit, while the two generated bills still exist; after it they are
    // gone.
    const related = await call<Array<{ billType: number }>>('nimbrax-erp.erpPddBillChangeAudit', {
      id,
      status: 0,
    })
    expect(related.data.map((r) => r.billType)).toEqual([311, 312])
    expect((await call('nimbrax-erp.erpPddBillAudit', { id, status: 0 })).code).toBe(1)
    expect(generated(id)).toEqual([])
    expect(onHand('gs-007-s')).toBe(60)
    // The un-audit has to take back the serial that the overflow bill booked in, not just the
    // quantities.
    expect(demo.db.table(INV_SERIAL_TABLE).filter((row) => row.serialNum === 'NEW-001')).toEqual([])
  })

  it('generates nothing for a count equal to the book stock', async () => {
    // Counted 60 against 60 booked leaves no difference, so not even an empty bill may appear.
    const id = (await pdd([resin(60)], 99)).data
    expect(generated(id)).toEqual([])
    expect(onHand('gs-007-s')).toBe(60)
  })
})

describe('work orders', () => {
  it('answers a work order with its processing bill, its raw lines and its previous step', async () => {
    const order = await call<{ order: Record<string, unknown>; pdeBill: Record<string, unknown> }>(
      'nimbrax-mes.mesPdeBillWorkOrderGetById',
      { id: DEMO_WORK_ORDERS.both, getPdeBill: 1 },
    )
    expect(order.data.order).toMatchObject({ rawAmount: 5, beLqBcp: 1, lqBcpAmount: 2, amount: 10 })
    expect(order.data.pdeBill.materialRawWhId).toBe('wh-demo-material')
    const first = await call('nimbrax-mes.mesPdeBillWorkOrderGetMaterialFirst', { id: DEMO_WORK_ORDERS.both })
    expect(first.data).toEqual({ maxAmount: 3, prevOrderId: DEMO_WORK_ORDERS.previous })
    // The key is answered from the finished-goods bills of the work order, although it names
    // another bill family.
    const received = await call<Array<{ goods: unknown[] }>>('nimbrax-erp.erpOtherBillGetByRefDataId', {
      id: DEMO_WORK_ORDERS.previous,
    })
    expect(received.data[0].goods).toHaveLength(1)
    // An unknown id answers null data instead of an error.
    expect((await call('nimbrax-mes.mesPdeBillWorkOrderGetById', { id: 'nope' })).data).toBeNull()
    const listed = await call<Page>('nimbrax-bi.biDqlMainGetData', {
      key: 'mes_pde_bill_work_order_list',
      columns: ['oid', 'code'],
      size: 10,
      current: 1,
      staticConditions: [{ column: 'code', exp: 'LIKE', value: '00' }],
    })
    // The list must come in the order of the keys in the seed object, so reordering those keys
    // breaks this check.
    expect(listed.data.records.map((r) => r.oid)).toEqual(Object.values(DEMO_WORK_ORDERS))
  })

  it('counts what an effective requisition drew against the raw line it came from', async () => {
    // A function, so that each check reads the stored amount anew.
    const raw = () => demo.db.table(MES_MATERIAL_RAW_TABLE).byOid('wm-demo-01')!.gainAmount
    const saved = await call<string>('nimbrax-erp.erpMaterialBillSave', {
      billType: 521,
      status: 99,
      whId: 'wh-demo-material',
      billDate: day(0),
      busType: 'SC_YCL',
      mesPdeWorkId: DEMO_WORK_ORDERS.raw,
      goods: [
        {
          ...{ goodsSpuId: 'gs-007', goodsSkuId: 'gs-007-s', unitId: 'gs-007-ge' },
          amount: 6,
          price: 12.5,
          refDataId: 'wm-demo-01',
        },
      ],
    })
    expect(saved.code).toBe(1)
    // The line had 4 drawn before; the requisition's 6 make 10, and the un-audit returns it to 4.
    // The link is the refDataId on the goods line.
    expect(raw()).toBe(10)
    await call('nimbrax-erp.erpMaterialBillAudit', { id: saved.data, status: 0 })
    expect(raw()).toBe(4)
  })
})
