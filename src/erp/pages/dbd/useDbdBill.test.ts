/*
 * Takes the transfer bill through pricing, saving, auditing and reopening against a demo backend,
 * and reads the effects from the backend's stock table and request log as well as from the bill's
 * own refs. A case starts an empty bill, sets the out and in warehouses, adds lines and then saves
 * with a status: 0 for a draft, 10 for a saved bill, 99 for an audited one. The stock check is
 * passed in as a function, so a case can record which lines were checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { INV_STOCK_TABLE, stockFigures } from '../../../../demo-backend/modules/nimbrax-erp-stock'
import { DEMO_ACCOUNT } from '../../../../demo-backend/seed/tarvik-core'
import { signInDemo, type TestBackend } from '@/testing/demoSession'
import { showToast } from '@/platform/ui'
import type { Examine } from '@/billkit/edit/useBillEdit'
import { SAME_WAREHOUSE, useDbdBill } from './useDbdBill'

// The modal answers "confirm" at once, so a question asked on the way cannot hold up a save or an
// audit.
vi.mock('@/platform/ui', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const MATERIAL = 'wh-demo-material'
const GOODS = 'wh-demo-goods'
let backend: TestBackend
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
/**
 * Reads the row with an empty batchCode, and gives undefined, not 0, when there is no such row.
 */
const stockOf = (skuId: string, whId: string) =>
  backend.db
    .table(INV_STOCK_TABLE)
    .find((row) => row.skuId === skuId && row.whId === whId && row.batchCode === '')?.stockAmount

// The toast mock lives as long as the module, so its calls are cleared or a message from an
// earlier case would still be found.
beforeEach(async () => {
  vi.mocked(showToast).mockClear()
  ;({ backend } = await signInDemo(DEMO_ACCOUNT.userId))
})

async function newBill(examine: Examine = async () => ({ status: 'ok' })) {
  const bill = useDbdBill(examine)
  await bill.startBill()
  return bill
}
const save = (bill: ReturnType<typeof useDbdBill>, status: 0 | 10 | 99) =>
  bill.handleSave({ status, reverse: vi.fn() })

describe('the transfer bill', () => {
  it('prices lines added before the out warehouse once it is chosen, at its cost', async () => {
    const bill = await newBill()
    await bill.addLines([{ goodsSpuId: 'gs-001' }], '', '')
    // With no out warehouse there is no cost to take, so the price is 0 and the line has no
    // warehouse.
    expect(bill.goodsList.value[0]).toMatchObject({ unitId: 'gs-001-ge', price: 0 })
    expect(bill.goodsList.value[0].whId).toBeUndefined()
    await bill.changeHeaderWh(MATERIAL)
    expect(bill.goodsList.value[0]).toMatchObject({ whId: MATERIAL, price: 35 })
    // Lines follow outWhId, so choosing the in warehouse leaves them where they are.
    bill.orderForm.value.inWhId = GOODS
    expect(bill.goodsList.value[0].whId).toBe(MATERIAL)
  })

  it('refuses the same warehouse as out and in warehouse before anything is sent', async () => {
    const bill = await newBill()
    await bill.changeHeaderWh(MATERIAL)
    bill.orderForm.value.inWhId = MATERIAL
    await bill.addLines([{ goodsSpuId: 'gs-001' }], '', '')
    // Even a draft is refused: the warehouses are compared while the body is built, and a message
    // comes back in place of a body.
    expect(await save(bill, 0)).toBe('refused')
    expect(toasts()).toContain(SAME_WAREHOUSE)
    expect(backend.log.byKey('nimbrax-erp.erpDbdBillStore')).toHaveLength(0)
  })

  it('audits after a check of the out warehouse, moves the stock, and un-audits after a check of the in warehouse', async () => {
    const examine = vi.fn<Examine>(async () => ({ status: 'ok' }))
    const bill = await newBill(examine)
    await bill.changeHeaderWh(MATERIAL)
    bill.orderForm.value.inWhId = GOODS
    await bill.addLines([{ goodsSpuId: 'gs-001' }], '', '')
    // The line is replaced directly, so its total is given by hand: 5 × 35 = 175.
    bill.goodsList.value[0] = { ...bill.goodsList.value[0], amount: 5, total: 175 }
    expect(await save(bill, 10)).toBe('saved')
    expect(await save(bill, 99)).toBe('saved')
    // Saving at 10 makes no check; the first call belongs to the audit, as the un-audit below is
    // the second.
    expect(examine.mock.calls[0][0].array.map((line) => line.whId)).toEqual([MATERIAL])
    // Five pieces move: 120 − 5 = 115 in the out warehouse and 30 + 5 = 35 in the in warehouse.
    expect([stockOf('gs-001-a1', MATERIAL), stockOf('gs-001-a1', GOODS)]).toEqual([115, 35])

    expect(await bill.handleExam(0, vi.fn())).toBe('done')
    expect(examine.mock.calls[1]).toEqual([expect.objectContaining({ status: 0 }), 'all', true])
    // Un-auditing takes the pieces back out of the in warehouse, so that is where they have to be
    // available.
    expect(examine.mock.calls[1][0].array.map((line) => line.whId)).toEqual([GOODS])
    expect([stockOf('gs-001-a1', MATERIAL), stockOf('gs-001-a1', GOODS)]).toEqual([120, 30])
  })

  it('reopens a draft with the out warehouse’s stock and price on its lines, not the in warehouse’s', async () => {
    const bill = await newBill()
    await bill.changeHeaderWh(MATERIAL)
    bill.orderForm.value.inWhId = GOODS
    await bill.addLines([{ goodsSpuId: 'gs-001' }], '', '')
    bill.goodsList.value[0] = { ...bill.goodsList.value[0], amount: 2, total: 70 }
    expect(await save(bill, 0)).toBe('saved')
    // A second instance shares no refs with the first, so its lines must come from what was
    // stored.
    const reopened = useDbdBill(async () => ({ status: 'ok' }))
    await reopened.loadBill(bill.flag.value)
    const [line] = reopened.goodsList.value
    // 120 pieces at 35 in 原料仓; 成品仓 holds 30 of them
    expect(line).toMatchObject({ whId: MATERIAL, price: 35, current_baseStockAmount: 120 })
    expect(line.current_availAmount).toBe(stockFigures(backend.db, MATERIAL, 'gs-001-a1').availAmount)
    // Shows that the two warehouses differ in this figure, so the match above cannot be a
    // coincidence.
    expect(line.current_availAmount).not.toBe(stockFigures(backend.db, GOODS, 'gs-001-a1').availAmount)
  })
})
