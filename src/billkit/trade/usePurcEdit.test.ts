import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

import { billTable } from '../../../demo-backend/modules/nimbrax-erp-bill'
import { PRICE_TRACK_TABLE } from '../../../demo-backend/modules/nimbrax-erp-price-track'
import { GOODS_SPU_TABLE, type DemoGoods } from '../../../demo-backend/modules/nimbrax-erp-stock'
import { showModal, showToast } from '@/platform/ui'
import { mountOnPage } from '@/testing/composable'
import { signInDemo, type TestBackend } from '@/testing/demoSession'
import type { WorkingLine } from '@/billkit/types/billRecord'
import { useSourceBill } from '@/purc/pages/bill/useSourceBill'
import { purcLinesRefusal, savedLine, usePurcEdit, type PurcBillType } from './usePurcEdit'
import { DEMO_ACCOUNT } from '../../../demo-backend/seed/accounts'

vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const chosen = vi.hoisted(() => ({ next: undefined as unknown }))
vi.mock('@/platform/host', async (original) => {
  const host = await original<typeof import('@/platform/host')>()
  const { ref } = await import('vue')
  return { ...host, useChooser: () => ({ choose: async () => chosen.next, choosing: ref(false) }) }
})

let backend: TestBackend
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  await nextTick()
}

beforeEach(async () => {
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockClear()
  ;({ backend } = await signInDemo(DEMO_ACCOUNT.userId))
})

async function openNew(billType: PurcBillType = 110) {
  const route = billType === 110 ? 'purc/pages/order/edit' : 'purc/pages/bill/edit'
  const { screen } = mountOnPage(route, { billType: String(billType) }, () => {
    const edit = usePurcEdit({ billType, examine: async () => ({ status: 'ok' }) })
    return { edit, source: useSourceBill(edit) }
  })
  await settle()
  const { edit } = screen
  edit.orderForm.value = {
    ...edit.orderForm.value,
    whId: 'wh-demo-material',
    suerId: 'cs-demo-09',
    suerName: '华美',
  }
  return screen
}

describe('the purchase screens', () => {
  it('prices new lines from the supplier’s track and lets the other lines take new shares only on "确定"', async () => {
    const { edit } = await openNew()
    await edit.appendLines([{ goodsSpuId: 'gs-007' }, { goodsSpuId: 'gs-007' }])
    expect(edit.goodsList.value.map((l) => [l.beforeTaxPrice, l.total])).toEqual([
      [11.3, 11.3],
      [11.3, 11.3],
    ])
    expect(await edit.setMoney('discount', 2)).toBe(true)
    expect(edit.goodsList.value.map((l) => l.discountSplit)).toEqual([1, 1])
    expect(edit.orderForm.value.dealTotal).toBe(20.6)

    const committed = edit.goodsList.value
    const changed = await edit.lineEvents.changeAmount(0, 3, { ...committed[0], amount: 3 })
    expect(changed).toMatchObject({ amount: 3, discountSplit: 1.5, total: 32.4 })
    // the sheet closed without "确定": nothing of the bill moved
    expect(edit.goodsList.value).toBe(committed)

    await edit.lineEvents.changeAmount(0, 3, { ...committed[0], amount: 3 })
    await edit.confirmLine(0, changed)
    expect(edit.goodsList.value.map((l) => [l.amount, l.discountSplit, l.total])).toEqual([
      [3, 1.5, 32.4],
      [1, 0.5, 10.8],
    ])
  })

  it('prices card changes one at a time: a late price answer takes no other card’s open change along', async () => {
    const { edit } = await openNew()
    await edit.appendLines([{ goodsSpuId: 'gs-001' }, { goodsSpuId: 'gs-007' }])
    expect(await edit.setMoney('discount', 2)).toBe(true)
    const second = edit.goodsList.value[1]
    // the first card's new unit asks the price track; its answer comes late
    backend.control.add({
      path: '/demo/api/erp/appmgr/erpExdPriceTrack/getPriceTrack',
      delayMs: 80,
      times: 1,
    })
    const [unit, typed] = await Promise.all([
      edit.lineEvents.changeUnit(0, 'gs-001-ge', { ...edit.goodsList.value[0] }),
      edit.lineEvents.changeTotal(1, 40, { ...second }),
    ])
    expect(typed).toMatchObject({ total: 40 })
    // the second card is closed without "确定": its 40 stays out of the bill
    await edit.confirmLine(0, unit)
    const [first, other] = edit.goodsList.value
    expect(first).toMatchObject({ unitId: 'gs-001-ge', unitAmountRatio: 1 })
    expect(other.afterDiscountTotal).toBe(second.afterDiscountTotal)
    expect(Math.round((Number(first.discountSplit) + Number(other.discountSplit)) * 100)).toBe(200)
    expect(edit.orderForm.value.dealTotal).toBe(Math.round((edit.orderTotal.value - 2) * 100) / 100)
  })

  it('refuses a bill discount larger than the lines and keeps the one it had', async () => {
    const { edit } = await openNew()
    await edit.appendLines([{ goodsSpuId: 'gs-007' }])
    expect(await edit.setMoney('deal', 10)).toBe(true)
    expect(edit.orderForm.value.discountMoney).toBe(1.3)
    expect(await edit.setMoney('discount', 12)).toBe(false)
    expect(toasts()).toContain('优惠金额不能大于商品金额合计！')
    expect(edit.orderForm.value.discountMoney).toBe(1.3)
    expect(edit.goodsList.value[0].total).toBe(10)
  })

  it('prices a SKU change through the price step, never at the stock cost', async () => {
    const { edit } = await openNew()
    await edit.appendLines([{ goodsSpuId: 'gs-001' }])
    const [line] = edit.goodsList.value
    expect(line).toMatchObject({ unitId: 'gs-001-he', beforeTaxPrice: 300, total: 300 })
    // A2 is tracked at 300 with rate 95; its stock cost (35 a piece) is 350 a box
    const next = await edit.lineEvents.changeSku(0, 1, { ...line })
    expect(next).toMatchObject({ goodsSkuId: 'gs-001-a2', discountRate: 95, total: 285, price: 285 })
    expect(next.costTotal).toBeCloseTo(252.21, 2)
  })

  it('keeps a typed price through another warehouse, a batch and a SKU the track prices alike', async () => {
    const { edit } = await openNew()
    await edit.appendLines([{ goodsSpuId: 'gs-007' }])
    const typed = await edit.lineEvents.changePrice(0, 12.34, { ...edit.goodsList.value[0], amount: 1 })
    await edit.confirmLine(0, typed)
    const money = (line: WorkingLine) => [
      line.beforeTaxPrice,
      line.discountRate,
      line.afterDiscountTotal,
      line.total,
      line.price,
      line.costTotal,
    ]
    const before = money(edit.goodsList.value[0])
    const moved = await edit.lineEvents.changeGoodsWh(0, 'wh-demo-goods', { ...edit.goodsList.value[0] })
    expect(moved.whId).toBe('wh-demo-goods')
    const batched = await edit.lineEvents.changeBatch(
      0,
      {
        oid: 'b',
        whId: 'wh-demo-goods',
        goodsSkuId: 'gs-007-s',
        batchCode: 'B1',
        produceDate: null,
        expiryDate: null,
        stockAmount: 3,
      },
      moved,
    )
    expect(batched.batchCode).toBe('B1')
    // the same SKU again: the track prices it as the line's own tracked price
    const resku = await edit.lineEvents.changeSku(0, 0, batched)
    for (const line of [moved, batched, resku]) expect(money(line)).toEqual(before)
    expect(before.slice(3, 5)).toEqual([12.34, 12.34])
  })

  it('accepts a bill discount exactly as large as the lines, and a return deals what its lines total', async () => {
    const { edit } = await openNew()
    await edit.appendLines([{ goodsSpuId: 'gs-007' }, { goodsSpuId: 'gs-007' }])
    expect(await edit.setMoney('discount', 22.6)).toBe(true)
    expect(edit.goodsList.value.map((l) => l.total)).toEqual([0, 0])
    expect(edit.orderForm.value.dealTotal).toBe(0)
    expect(edit.saveBody(10)).toMatchObject({ discountMoney: 22.6, orderTotal: 22.6, dealTotal: 0 })

    const back = (await openNew(121)).edit
    await back.appendLines([{ goodsSpuId: 'gs-007' }])
    expect(await back.setMoney('discount', 1.3)).toBe(true)
    // −11.30 with 1.30 off: 10.00 goes back, as the line says
    expect(back.goodsList.value[0]).toMatchObject({ amount: -1, discountSplit: -1.3, total: -10 })
    expect(back.orderForm.value.dealTotal).toBe(-10)
  })

  it('asks before a new supplier drops the lines; the same supplier again changes nothing', async () => {
    const { edit } = await openNew()
    await edit.appendLines([{ goodsSpuId: 'gs-007' }])
    chosen.next = { oid: 'cs-demo-09', code: 'KH0009', name: '华美齿科材料有限公司' }
    await edit.pickSupplier()
    expect(showModal).not.toHaveBeenCalled()
    expect(edit.goodsList.value).toHaveLength(1)

    chosen.next = { oid: 'cs-demo-10', code: 'KH0010', name: '瑞德义齿器材' }
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await edit.pickSupplier()
    expect(edit.orderForm.value.suerId).toBe('cs-demo-09')
    expect(edit.goodsList.value).toHaveLength(1)

    await edit.pickSupplier()
    expect(edit.orderForm.value).toMatchObject({ suerId: 'cs-demo-10', suerName: '瑞德义齿器材' })
    expect(edit.goodsList.value).toHaveLength(0)
  })

  it('says why chosen goods without a default purchase unit make no line, and ends the button’s busy state', async () => {
    const goods = backend.db.table<DemoGoods>(GOODS_SPU_TABLE).byOid('gs-007')!
    goods.units = goods.units.map((unit) => ({ ...unit, beDftPurchase: 0 }))
    const { edit } = await openNew()
    chosen.next = 'gs-007'
    const done = vi.fn()
    await edit.pickGoods(done)
    expect(toasts()).toContain(`商品「${goods.name}」没有默认采购单位`)
    expect(done).toHaveBeenCalledOnce()
    expect(edit.goodsList.value).toHaveLength(0)
  })

  it('returns from a receipt at its prices, with its share of the bill discount and the user as handler', async () => {
    const receipt = backend.db.table(billTable('ErpPurcBill')).byOid('pb-demo-in-1')!
    Object.assign(receipt, { discountMoney: 2, bmStaffName: '周婷', bmStaffId: 'st-demo-0002' })
    Object.assign((receipt.goods as WorkingLine[])[0], {
      discountSplit: 2,
      afterDiscountTotal: 113,
      total: 111,
    })
    // today's price of the supplier is another one
    backend.db
      .table(PRICE_TRACK_TABLE)
      .find((t) => t.skuId === 'gs-007-s' && t.cserId === 'cs-demo-09')!.price = 99
    const { edit, source } = await openNew(121)
    chosen.next = { oid: 'pb-demo-in-1', code: receipt.code, billType: 120, status: 99 }
    await source.pickSource()
    await settle()
    // 10 received, 2 already on a return that took none of the share: 8 go back at 11.30 with the rest of it
    expect(edit.orderForm.value).toMatchObject({
      billType: 121,
      refDataId: 'pb-demo-in-1',
      refDataType: 120,
      discountMoney: 2,
      bmStaffId: 'st-demo-0001',
      bmStaffName: '陈明',
      deptId: 'dp-demo-sale',
    })
    expect(edit.goodsList.value.map((l) => [l.amount, l.beforeTaxPrice, l.discountSplit, l.total])).toEqual([
      [-8, 11.3, -2, -88.4],
    ])
  })

  it('saves on the stock check’s "继续操作" the lines it checked, with the status they were checked for', async () => {
    const { edit } = await openNew(120)
    await edit.appendLines([{ goodsSpuId: 'gs-007' }])
    edit.errorContinue({ array: edit.savedLines(), status: 10 })
    await settle()
    expect(toasts()).toContain('保存成功')
    const saved = backend.db.table(billTable('ErpPurcBill')).byOid(String(edit.orderForm.value.oid))!
    expect(saved).toMatchObject({ status: 10, billType: 120, suerId: 'cs-demo-09' })
    expect((saved.goods as WorkingLine[]).map((line) => [line.goodsSpuId, line.total])).toEqual([
      ['gs-007', 11.3],
    ])
  })

  it('refuses lines without goods, quantity or price in that order, and rounds on save', () => {
    expect(purcLinesRefusal([{ goodsSpuId: '' }])).toBe('暂无有效的商品数据，请添加！')
    expect(purcLinesRefusal([{ goodsSpuId: 'g', amount: 0, price: 1 }])).toBe('请填写商品数量！')
    expect(purcLinesRefusal([{ goodsSpuId: 'g', amount: 1 }])).toBe('请填写商品单价！')
    expect(purcLinesRefusal([{ goodsSpuId: 'g', amount: 1, price: 0 }])).toBeNull()

    const line: WorkingLine = {
      goodsSpuId: 'g',
      total: 2.345,
      taxTotal: -2.345,
      price: 1.123456785,
      refDataId: 'r1',
    }
    expect(savedLine(line, { whId: 'wh' }, 110)).toMatchObject({
      total: 2.35,
      taxTotal: -2.34,
      price: 1.12345679,
      grossProfit: 0,
      whId: 'wh',
    })
    expect(savedLine(line, { whId: 'wh' }, 121)).toMatchObject({ shareTotal: 0, purcOutGoodsId: 'r1' })
    expect(savedLine({ ...line, total: Number.NaN }, {}, 120).total).toBe(0)
  })
})
