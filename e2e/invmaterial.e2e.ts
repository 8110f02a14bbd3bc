/*
 * Checks how a material requisition fills itself from a work order and what saving it as effective
 * changes. A test opens a new bill, picks a work order by its code and reads the footer total,
 * which sums up the drawn lines. The saving test then compares the backend's bill, stock and
 * work-order tables with the quantities shown on screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { billTable } from '../demo-backend/modules/nimbrax-erp-bill'
import { INV_STOCK_TABLE } from '../demo-backend/modules/nimbrax-erp-stock'
import { MES_MATERIAL_RAW_TABLE } from '../demo-backend/modules/nimbrax-mes-work'
import { app, mark, openAs, openScreen, toast } from './fixture'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'

const ROUTE = 'erp/pages/material/material-add'
/**
 * Adds up the matching stock rows of one warehouse, converting amounts with Number so that a
 * stored string isn't joined on as text. It gives 0 when no row matches, and reads the table anew
 * on each call, so a before and after pair can be compared.
 */
const onHand = (skuId: string) =>
  app.demo.db
    .table(INV_STOCK_TABLE)
    .filter((row) => row.skuId === skuId && row.whId === 'wh-demo-material' && row.batchCode === '')
    .reduce((sum, row) => sum + Number(row.stockAmount), 0)

async function newRequisition(): Promise<Page> {
  const page = await openAs(DEMO_ACCOUNT)
  await openScreen(page, `/${ROUTE}`, ROUTE)
  // The bill number arrives after the screen has opened. Waiting for LLD and twelve digits keeps a
  // test from picking a work order while the form is still being set up.
  await expect.poll(() => mark(page, 'bill-code').locator('input').inputValue()).toMatch(/^LLD\d{12}$/)
  return page
}

async function pickWorkOrder(page: Page, code: string): Promise<void> {
  await mark(page, 'work-order-choose').locator('button').click()
  // The text match must leave one entry, because Playwright refuses to click a locator that
  // resolves to several.
  await page.locator('[data-test=work-order]', { hasText: code }).click()
}

describe('the material requisition', () => {
  it('draws what a work order still needs, saves it effective and counts it against the work order', async () => {
    const page = await newRequisition()
    await pickWorkOrder(page, 'PGD202612001')
    // the line drawn in full is left out: two lines, 10 − 4 of the polish and 2 blocks
    await expect.poll(() => mark(page, 'footer-total').textContent()).toBe('共2种，8件')
    await expect.poll(() => mark(page, 'bill-staff').textContent()).toContain('王强')
    expect(await mark(page, 'bill-work-code').locator('input').inputValue()).toBe('PGD202612001')
    // Has to be read before the save, which takes the 6 drawn pieces out of stock.
    const before = onHand('gs-007-s')

    await mark(page, 'footer-audit').locator('button').click()
    await toast(page, '保存成功').waitFor()
    // the reloaded bill is read-only (while it reloads the footer is away, the body still editable)
    await expect.poll(() => mark(page, 'work-order-choose').count()).toBe(0)
    // The footer's return shows that the reload is over, so the missing audit button on the next
    // line is a real absence.
    await expect.poll(() => mark(page, 'footer-total').count()).toBe(1)
    expect(await mark(page, 'footer-audit').count()).toBe(0)
    const saved = app.demo.db
      .table(billTable('ErpMaterialBill'))
      .find((bill) => bill.mesPdeWorkCode === 'PGD202612001' && bill.status === 99)
    // The total is compared as a string with two decimals; a number 145 would not match.
    expect(saved).toMatchObject({ busType: 'SC_YCL', whId: 'wh-demo-material', orderTotal: '145.00' })
    expect(onHand('gs-007-s')).toBe(before - 6)
    // The 4 drawn earlier plus the 6 of this bill make 10, the full need of that line.
    expect(app.demo.db.table(MES_MATERIAL_RAW_TABLE).byOid('wm-demo-01')?.gainAmount).toBe(10)
  })

  it('asks which kind to draw and takes the previous step’s semi-finished goods', async () => {
    const page = await newRequisition()
    await pickWorkOrder(page, 'PGD202612002')
    // This work order can be drawn in two ways, so the lines stay unfilled until the kind is
    // chosen. The semi-finished choice gives one line of 3 pieces.
    const ask = page.locator('.van-dialog', { hasText: '请选择领料类型！' })
    await ask.locator('.van-dialog__confirm', { hasText: '领半成品' }).click()
    await expect.poll(() => mark(page, 'footer-total').textContent()).toBe('共1种，3件')
  })

  it('says so for a work order with nothing to draw and keeps the lines as they were', async () => {
    const page = await newRequisition()
    await pickWorkOrder(page, 'PGD202612004')
    await toast(page, '派工单没有需要领取的原材料或半成品！').waitFor()
    // The toast has already been awaited, so one read is enough to show that nothing was added;
    // with no lines the audit button stays disabled.
    expect(await mark(page, 'footer-total').textContent()).toBe('共0种，0件')
    expect(await mark(page, 'footer-audit').locator('button').isDisabled()).toBe(true)
  })
})
