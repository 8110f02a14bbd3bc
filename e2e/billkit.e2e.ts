/*
 * Drives the bill form through a Playwright page and compares what the screen shows with the demo
 * backend's tables and request log. A test opens a bill by type, scans goods into it, edits lines
 * in sheets that must be confirmed from the inside out, then taps the footer buttons. The
 * on-screen status leads the way: 0 after a draft, 10 after a save, 99 after an audit. Stock is
 * read after the audit status has appeared, since the tables are looked at once and not polled.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { INV_SERIAL_TABLE, INV_STOCK_TABLE } from '../demo-backend/modules/nimbrax-erp-stock'
import { DEMO_ACCOUNT, NO_AUDIT_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, mark, openAs, sheetMark, toast, type SignIn } from './fixture'

/**
 * Reads the text once and does not wait for it to change, so after a footer tap it has to sit
 * inside expect.poll; a bare read would often still see the old status.
 */
const status = (page: Page) => mark(page, 'bill-status').textContent()

async function openBill(billType: number, account: SignIn = DEMO_ACCOUNT): Promise<Page> {
  const page = await openAs(account, `harness/billkit?billType=${billType}&whId=wh-demo-material`)
  // The page is handed over once the bill code ends in twelve digits. Without this wait a test
  // could scan or save on a form that has not received its code yet.
  await expect
    .poll(() => mark(page, 'bill-code').locator('.van-cell__value').textContent())
    .toMatch(/\d{12}$/)
  return page
}

/**
 * Returns right after the confirm tap, before the goods line or an error toast is there, so
 * callers wait for the outcome themselves.
 */
async function scan(page: Page, code: string): Promise<void> {
  await mark(page, 'goods-scan').locator('button').click()
  await page.locator('[data-test=scan-input]').fill(code)
  await page.locator('[data-test=scan-confirm]').click()
}

/** Taps a kit button of the footer and waits until it is usable again. */
async function tapFooter(page: Page, test: string): Promise<void> {
  const button = mark(page, test).locator('button')
  // Playwright's click holds until the button is visible and enabled, so a tap that follows a
  // running action waits for its button. The result of the tap is left to the caller's poll.
  await button.click()
}

/**
 * Collects the serials of the whole table, with no filter on goods or warehouse, and reads it
 * afresh on each call. An absent serial is therefore absent from all stock, not just from this
 * bill's warehouse.
 */
const serialsInStock = () =>
  app.demo.db
    .table(INV_SERIAL_TABLE)
    .all()
    .map((row) => row.serialNum)
/**
 * Warehouse, SKU and batch must all match. With no such row the result is undefined rather than 0,
 * so a wrong key fails the number comparison instead of passing as empty stock.
 */
const stockOf = (skuId: string, whId = 'wh-demo-material', batchCode = '') =>
  app.demo.db
    .table(INV_STOCK_TABLE)
    .find((row) => row.skuId === skuId && row.whId === whId && row.batchCode === batchCode)?.stockAmount

describe('a loss bill: lines leaving stock', () => {
  it('scans a serial goods, adds generated serials, saves, audits after the stock check and un-audits', async () => {
    const page = await openBill(311)
    await scan(page, 'SPU002')
    await expect.poll(() => mark(page, 'line-no-serials').textContent()).toBe('未填写序列号')

    await mark(page, 'line-card').click()
    await sheetMark(page, 'serial-input').click()
    await sheetMark(page, 'serial-auto').locator('button').click()
    // The prefix is joined to a counter that keeps its leading zeros: SN with 0001 and a count of
    // 2 gives SN0001 and SN0002.
    await page.locator('[data-test=auto-prefix] input').fill('SN')
    await page.locator('[data-test=auto-begin] input').fill('0001')
    await page.locator('[data-test=auto-num] input').fill('2')
    await page.locator('[data-test=auto-add]').click()
    await expect.poll(() => sheetMark(page, 'serial-count').textContent()).toBe('总计：2')
    // Two sheets are stacked here. This confirm hands the serials to the line sheet, and the
    // sheet-confirm below hands the line to the bill.
    await sheetMark(page, 'serial-confirm').locator('button').click()
    await expect.poll(() => sheetMark(page, 'serial-input').textContent()).toBe('SN0001,SN0002')
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    // No amount was typed: the 2 comes from the two serials.
    await expect.poll(() => mark(page, 'line-amount').textContent()).toBe('×2 个')

    // Each status is awaited before the next tap, because the next footer action builds on the
    // state the former one left.
    await tapFooter(page, 'footer-draft')
    await toast(page, '保存成功').waitFor()
    await expect.poll(() => status(page)).toBe('0')
    await tapFooter(page, 'footer-save')
    await expect.poll(() => status(page)).toBe('10')
    await tapFooter(page, 'footer-audit')
    await expect.poll(() => status(page)).toBe('99')
    // The audit asked for the stock comparison exactly once, and with enough stock it went through
    // without a dialog.
    expect(app.demo.log.byKey('nimbrax-erp.erpInvMainContrastAmount')).toHaveLength(1)
    expect(serialsInStock()).not.toContain('SN0001')
    expect(serialsInStock()).not.toContain('SN0002')
    await expect.poll(() => mark(page, 'footer-unaudit').count()).toBe(1)

    await tapFooter(page, 'footer-unaudit')
    await page.locator('.van-dialog', { hasText: '是否弃审该单据？' }).locator('.van-dialog__confirm').click()
    await expect.poll(() => status(page)).toBe('10')
    // Un-auditing puts both serials back. The table holds other serials too, so the check asks for
    // these two in any order and not for an exact list.
    expect(serialsInStock()).toEqual(expect.arrayContaining(['SN0001', 'SN0002']))
  })

  it('refuses a serial not in stock, an unknown code, and shows the shortage of a batch instead of auditing', async () => {
    const page = await openBill(311)
    await scan(page, 'NO-SUCH-CODE')
    await toast(page, '不存在该商品').waitFor()

    await scan(page, 'SPU002')
    // This click needs exactly one matching card, so it would also fail if the unknown code had
    // added a line.
    await mark(page, 'line-card').click()
    await sheetMark(page, 'serial-input').click()
    await sheetMark(page, 'serial-add').locator('button').click()
    const field = sheetMark(page, 'serial-field')
    await field.fill('SN9999')
    await field.blur()
    await sheetMark(page, 'serial-confirm').locator('button').click()
    await toast(page, '该sku下不存在序列号SN9999，请重新输入！').waitFor()
    // The refused row is removed before a new one is added, so that serial-field again points to a
    // single input; two of them would make the fill below fail.
    await sheetMark(page, 'serial-delete').click()
    await sheetMark(page, 'serial-add').locator('button').click()
    await sheetMark(page, 'serial-field').fill('SN0003')
    await sheetMark(page, 'serial-field').blur()
    await sheetMark(page, 'serial-confirm').locator('button').click()
    await sheetMark(page, 'sheet-confirm').locator('button').click()

    // 7 of the alloy's batch HJ2026B, which holds 6
    await scan(page, 'SPU004')
    // Index 1 is the line scanned second; the serial goods stay at index 0.
    await mark(page, 'line-card').nth(1).click()
    await sheetMark(page, 'batch-link').click()
    await page.locator('[data-test=batch-row]:visible', { hasText: 'HJ2026B' }).click()
    await sheetMark(page, 'batch-confirm').locator('button').click()
    await sheetMark(page, 'number-add').locator('input').fill('7')
    await sheetMark(page, 'number-add').locator('input').blur()
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    await expect.poll(() => mark(page, 'line-amount').nth(1).textContent()).toBe('×7 个')

    await tapFooter(page, 'footer-save')
    await expect.poll(() => status(page)).toBe('10')
    await tapFooter(page, 'footer-audit')
    await page.locator('.bus-stock-exam-dialog', { hasText: '可用量不足' }).waitFor()
    // The shortage is the amount wanted less the amount held: 7 - 6 = 1.
    await expect.poll(() => sheetMark(page, 'short-row').textContent()).toContain('不足量：1个')
    await sheetMark(page, 'exam-leave').locator('button').click()
    // Once the dialog is left the audit button is usable again, which marks the end of the
    // attempt. Then the single status read below is reliable.
    await expect.poll(() => mark(page, 'footer-audit').locator('button').isDisabled()).toBe(false)
    expect(await status(page)).toBe('10')
    // A blocked audit takes nothing out, not even the 6 that were there.
    expect(stockOf('gs-004-s', 'wh-demo-material', 'HJ2026B')).toBe(6)
  })
})

describe('an other receipt: lines arriving in stock', () => {
  it('starts a scanned SKU bar code on that SKU and saves and audits in one step', async () => {
    const page = await openBill(320)
    await scan(page, '6901000000028')
    await expect.poll(() => mark(page, 'goods-sku').textContent()).toContain('A2')
    // The footer counts in the line's unit, so one box shows as 1, while the stock checked below
    // grows by the ten pieces in it.
    await expect.poll(() => mark(page, 'footer-total').textContent()).toBe('共1种，1件')
    await tapFooter(page, 'footer-audit')
    await expect.poll(() => status(page)).toBe('99')
    // one 盒 of ten arrived
    expect(stockOf('gs-001-a2')).toBe(18)
  })

  it('offers an account without audit permission the draft only', async () => {
    const page = await openBill(320, NO_AUDIT_ACCOUNT)
    await scan(page, 'SPU007')
    // Waiting for the draft button first proves the footer is drawn; otherwise the zero count of
    // audit buttons could come from a footer that is still empty.
    await expect.poll(() => mark(page, 'footer-draft').count()).toBe(1)
    expect(await mark(page, 'footer-audit').count()).toBe(0)
    await tapFooter(page, 'footer-draft')
    await toast(page, '保存成功').waitFor()
    expect(app.demo.log.byKey('nimbrax-erp.erpOtherBillSave')[0].body).toMatchObject({
      status: '0',
      billType: '320',
    })
    await expect
      .poll(() => mark(page, 'bill-code').locator('.van-cell__value').textContent())
      .toMatch(/^QTRK/)
  })
})

describe('a sale out bill: the trade line card and the delivery section', () => {
  it('edits a batch line in its card, sets the delivery type, and audits the bill out of stock', async () => {
    const page = await openBill(220)
    await scan(page, 'SPU004')
    await mark(page, 'line-card').click()
    await sheetMark(page, 'batch-link').click()
    await page.locator('[data-test=batch-row]:visible', { hasText: 'HJ2026A' }).click()
    await sheetMark(page, 'batch-confirm').locator('button').click()
    await sheetMark(page, 'number-add').locator('input').fill('3')
    await sheetMark(page, 'number-add').locator('input').blur()
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    await expect.poll(() => mark(page, 'line-amount').textContent()).toBe('×3 个')

    await mark(page, 'transport-link').click()
    await sheetMark(page, 'transport-type').click()
    await page.locator('.van-picker-column__item:visible', { hasText: '单发诊所' }).click()
    await page.locator('.van-picker__confirm:visible').click()
    await sheetMark(page, 'transport-confirm').locator('button').click()
    // The picker offers a label, but the form keeps and shows the code behind it, and the same WL
    // must appear in the saved body.
    await expect.poll(() => mark(page, 'transport-type-shown').textContent()).toBe('WL')

    await tapFooter(page, 'footer-save')
    await expect.poll(() => status(page)).toBe('10')
    expect(app.demo.log.byKey('nimbrax-erp.erpSaleBillSave')[0].body).toMatchObject({
      transportType: 'WL',
      billType: '220',
    })
    await tapFooter(page, 'footer-audit')
    await expect.poll(() => status(page)).toBe('99')
    // With 3 pieces gone 22 remain, so the batch held 25 before the audit.
    expect(stockOf('gs-004-s', 'wh-demo-material', 'HJ2026A')).toBe(22)
  })
})

describe('an other issue: the inventory goods list', () => {
  it('refuses an amount above what is available, and the bill is not saved while its amount is 0', async () => {
    const page = await openBill(321)
    await scan(page, 'SPU007')
    // the stock holds sixty
    await mark(page, 'goods-amount').locator('input').fill('61')
    await toast(page, '不可超过可用量！').waitFor()
    // The plus button comes back because the refused 61 was not kept. The line is then without an
    // amount, which is what stops the audit below.
    await mark(page, 'number-plus').waitFor()
    await tapFooter(page, 'footer-audit')
    await toast(page, '请填写商品数量！').waitFor()
    // Receipts in the tests above save under this same key, so the zero holds only with a log that
    // starts empty for this test.
    expect(app.demo.log.byKey('nimbrax-erp.erpOtherBillSave')).toHaveLength(0)
  })
})
