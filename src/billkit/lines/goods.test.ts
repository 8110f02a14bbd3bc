/*
 * Runs the three reads of `goodsUtils` (goods facts, stock figures, warehouse positions) against a
 * fake request layer. A test registers an answer under a request name, calls the read, then checks
 * the returned lines and often the recorded requests too, because grouping and skipped requests
 * are part of the behaviour. `fakeApi` is the state they share: answers and recorded calls stay in
 * it until a reset, so answers must be registered after the reset and before the read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApi } from '@/testing/fakeApi'
import { makeBillLine, makeGoods } from '@/testing/billFixtures'
import { goodsUtils } from './goods'

// Vitest lifts this call above the imports, so `goods` already gets the fake when it loads its
// request module. The factory resolves to the same module imported above, which is why answers set
// on `fakeApi` here reach the code under test.
vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))

beforeEach(() => fakeApi.reset())

/**
 * Answers with a map from goods id to a one-record list, whatever ids were asked for. An id that
 * was not registered is therefore simply absent from the answer.
 */
const stores = (...records: ReturnType<typeof makeGoods>[]) =>
  fakeApi.on('nimbrax-base.baseGoodsSpuGetStores', {
    data: Object.fromEntries(records.map((r) => [r.oid, [r]])),
  })

describe('getGoodsInfo', () => {
  it('asks once for the distinct goods and fills the facts of each line in order', async () => {
    stores(
      makeGoods(),
      makeGoods({ oid: 'spu-2', name: '钴铬合金', extend: { beShelfLife: 1, dayShelfLife: 30 } }),
    )
    // Three lines name two goods: the request carries each id once in order of first appearance,
    // while the result still has three lines in input order.
    const lines = await goodsUtils.getGoodsInfo(
      [{ goodsSpuId: 'spu-2' }, { goodsSpuId: 'spu-1' }, { goodsSpuId: 'spu-2' }],
      'goodsSpuId',
      '',
      '',
    )
    expect(fakeApi.of('nimbrax-base.baseGoodsSpuGetStores').map((c) => c.data)).toEqual([
      { ids: 'spu-2,spu-1' },
    ])
    expect(lines.map((l) => l.base_goodsSpuName)).toEqual(['钴铬合金', '氧化锆瓷块', '钴铬合金'])
    const first = lines[1]
    expect(first).toMatchObject({
      base_goodsSkuId: 'spu-1-a',
      base_goodsSkuName: '红，L',
      base_mainUnitId: 'u-ge',
      base_purchaseUnitName: '盒',
      base_goodsImage: 'goods/ck01.png',
      base_goodsDayShelfLife: '未开启保质期',
      base_otherCode1: 'X1',
      current_unitId: 'u-ge',
      current_unitAmountRatio: 1,
    })
    expect(first).not.toHaveProperty('base_note')
    expect(first.base_units_array.map((u) => u.label)).toEqual(['个', '盒', '箱'])
    expect(first.base_skus_array[1].label).toBe('默认')
    expect(lines[0].base_goodsDayShelfLife).toBe(30)
    // The chosen SKU goes into `base_goodsSkuId`; the line's own `goodsSkuId` is not invented when
    // the input had none.
    expect(first).not.toHaveProperty('goodsSkuId')
  })

  it('starts a scanned goods on the scanned SKU and unit', async () => {
    stores(makeGoods())
    // The key arguments name the members to read, so the goods id comes from `oid` here. Unit
    // `u-he` makes the line start at ratio 10 instead of the main unit's 1.
    const [line] = await goodsUtils.getGoodsInfo(
      [{ oid: 'spu-1', scan_skuId: 'spu-1-b', scan_unitId: 'u-he' }],
      'oid',
      'scan_skuId',
      'scan_unitId',
    )
    expect(line).toMatchObject({
      base_goodsSkuId: 'spu-1-b',
      current_unitName: '盒',
      current_unitAmountRatio: 10,
    })
  })

  it('loads a saved line whose SKU or unit is gone on the first option, flagged', async () => {
    stores(makeGoods())
    const [line] = await goodsUtils.getGoodsInfo([
      { goodsSpuId: 'spu-1', goodsSkuId: 'gone', unitId: 'gone' },
    ])
    expect(line).toMatchObject({
      base_goodsSkuId: 'spu-1-a',
      current_unitId: 'u-ge',
      base_lostOption: 'sku,unit',
    })
    // The stored id survives the fallback. `rebuildLines` looks it up among the SKUs, gets -1 and
    // clamps that to index 0, the same first option.
    expect(line.goodsSkuId).toBe('gone')
  })

  it('fails for a goods missing from the answer or without a default unit', async () => {
    stores(makeGoods())
    await expect(goodsUtils.getGoodsInfo([{ goodsSpuId: 'other' }])).rejects.toContain('商品不存在')
    fakeApi.reset()
    // The only unit is the default main one, so the missing purchase default is what rejects the
    // read.
    stores(makeGoods({ units: [{ oid: 'u', gscnfUnitName: '个', amount: 1, beDftMain: 1 }] }))
    await expect(goodsUtils.getGoodsInfo([{ goodsSpuId: 'spu-1' }])).rejects.toContain('采购单位')
  })

  it('asks nothing for no lines', async () => {
    expect(await goodsUtils.getGoodsInfo([])).toEqual([])
    expect(await goodsUtils.getGoodsStockInfo([], '2026-01-01')).toEqual([])
    expect(fakeApi.calls).toHaveLength(0)
  })
})

describe('getGoodsStockInfo', () => {
  // Only the stock of `spu-1-a` depends on the warehouse, 10 in A and 20 elsewhere, so a line
  // filled from the wrong group's answer shows up.
  const skuAnswer = (whId: string) => ({
    'spu-1': [
      { goodsSkuId: 'spu-1-a', stockAmount: whId === 'A' ? 10 : 20, availAmount: 8, costPrice: 3 },
      { goodsSkuId: 'spu-1-b', stockAmount: 5, availAmount: 5 },
    ],
  })
  // Runs after the file-level reset, since outer hooks come first; otherwise these answers would
  // be wiped.
  beforeEach(() => {
    fakeApi.on('nimbrax-erp.erpInvMainSkuList', (data) => ({
      data: skuAnswer((data as { whId: string }).whId),
    }))
    fakeApi.on('nimbrax-erp.erpInvMainBatchCode', {
      data: { 'spu-1-a:B1': [{ stockAmount: 4, availAmount: 3 }] },
    })
  })

  it('regroups lines by warehouse, lines without one first, and fills figures per SKU', async () => {
    const line = (name: string, whId: string) => makeBillLine({ remark: name, whId })
    const result = await goodsUtils.getGoodsStockInfo(
      [line('A1', 'A'), line('B1', 'B'), line('A2', 'A'), line('X', '')],
      '2026-01-01',
    )
    // The result is not in input order, so callers must match lines by key rather than by index,
    // as `rereadLines` does.
    expect(result.map((l) => l.remark)).toEqual(['X', 'A1', 'A2', 'B1'])
    // Four lines make three requests, one per warehouse; the blank warehouse is asked for as
    // `default`.
    expect(fakeApi.of('nimbrax-erp.erpInvMainSkuList').map((c) => (c.data as { whId: string }).whId)).toEqual(
      ['default', 'A', 'B'],
    )
    expect(result[1]).toMatchObject({
      current_baseStockAmount: 10,
      current_baseAvailAmount: 8,
      current_baseStockPrice: 3,
    })
    expect(result[3].current_baseStockAmount).toBe(20)
    // a SKU the answer lacks has 0 everywhere, a missing cost is 0 too
    expect(result[1].base_skus_array?.[1]).toMatchObject({ stockAmount: 5, costPrice: 0 })
  })

  it('gives each batch line its own batch figures, 0 for an unknown batch, also without a bill date', async () => {
    const lines = [
      makeBillLine({ whId: 'A', batchCode: 'B1', current_baseStockPrice: 7 }),
      makeBillLine({ whId: 'A', batchCode: 'B1' }),
      makeBillLine({ whId: 'A', batchCode: 'NONE' }),
      makeBillLine({ whId: 'A', current_baseStockAmount: 99 }),
    ]
    const result = await goodsUtils.getGoodsStockInfo(lines, undefined)
    expect(fakeApi.of('nimbrax-erp.erpInvMainSkuList')).toHaveLength(0)
    // Repeated SKU and batch pairs are sent as they are, and the line without a batch is left out.
    // With no bill date that line gets no read at all and keeps its 99.
    expect(fakeApi.of('nimbrax-erp.erpInvMainBatchCode')[0].data).toEqual({
      skbs: 'spu-1-a:B1,spu-1-a:B1,spu-1-a:NONE',
      whId: 'A',
    })
    expect(result.map((l) => [l.current_baseStockAmount, l.current_baseAvailAmount])).toEqual([
      [4, 3],
      [4, 3],
      [0, 0],
      [99, 40],
    ])
    expect(result[0].current_baseStockPrice).toBe(7)
  })

  it('leaves a warehouse group unchanged when one of its lines has no goods or the request fails', async () => {
    const lines = [
      makeBillLine({ whId: 'A', current_baseStockAmount: 1 }),
      makeBillLine({ whId: 'A', goodsSpuId: '' }),
    ]
    const result = await goodsUtils.getGoodsStockInfo(lines, '2026-01-01')
    // The answer would have given 10; the neighbour without goods keeps the whole group from being
    // filled.
    expect(result[0].current_baseStockAmount).toBe(1)
    fakeApi.on('nimbrax-erp.erpInvMainSkuList', { fail: '库存查询失败' })
    const failed = await goodsUtils.getGoodsStockInfo(
      [makeBillLine({ whId: 'A', current_baseStockAmount: 2 })],
      '2026-01-01',
    )
    expect(failed[0].current_baseStockAmount).toBe(2)
  })

  // Unlike a failed SKU read, which resolves with the old figures, a failed batch read rejects, so
  // callers need their own catch.
  it('fails as a whole when a batch request fails', async () => {
    fakeApi.on('nimbrax-erp.erpInvMainBatchCode', { fail: '批次查询失败' })
    await expect(
      goodsUtils.getGoodsStockInfo([makeBillLine({ batchCode: 'B1' })], '2026-01-01'),
    ).rejects.toBe('批次查询失败')
  })
})

describe('getGoodsWhPosition', () => {
  it('sets the first position of lines with goods; no warehouse gives an empty one; no goods keeps its own', async () => {
    fakeApi.on('nimbrax-erp.erpWhPositionGetByWhSpuSku', {
      data: [
        { oid: 'p1', name: 'A-01' },
        { oid: 'p2', name: 'A-02' },
      ],
    })
    // Of three lines only the first has both goods and a warehouse, hence the single request; the
    // first of its two positions wins.
    const result = await goodsUtils.getGoodsWhPosition([
      { goodsSpuId: 'spu-1', goodsSkuId: 's', whId: 'A' },
      { goodsSpuId: 'spu-1', goodsSkuId: 's', whId: '' },
      { goodsSpuId: '', whPositionName: 'keep' },
    ])
    expect(result).toEqual([
      { goodsSpuId: 'spu-1', goodsSkuId: 's', whId: 'A', whPositionId: 'p1', whPositionName: 'A-01' },
      { goodsSpuId: 'spu-1', goodsSkuId: 's', whId: '', whPositionId: '', whPositionName: '' },
      { goodsSpuId: '', whPositionName: 'keep' },
    ])
    expect(fakeApi.of('nimbrax-erp.erpWhPositionGetByWhSpuSku')).toHaveLength(1)
  })
})
