/*
 * Fills in and books stock bills through the app's edit screens, then compares the screen with the
 * stock table of the demo backend. A test opens a bill, chooses the warehouse and then the goods,
 * sets amounts, and presses footer buttons to store or audit it. The small helpers at the top do
 * these steps and wait for their popup or route to settle, so that the next step acts on the right
 * screen. Stock is read directly from the backend's table through `stockOf`; the figures rely on
 * the seeded amounts, which the fixture restores before a test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { INV_STOCK_TABLE } from '../demo-backend/modules/nimbrax-erp-stock'
import { DEMO_ACCOUNT, NO_AUDIT_ACCOUNT } from '../demo-backend/seed/accounts'
import {
  app,
  mark,
  openAs,
  openFunction,
  screen,
  sheetMark,
  toast,
  waitForRoute,
  type SignIn,
} from './fixture'

/**
 * The label is matched as part of the field's text, and the first match wins. `仓库:` is also
 * contained in `出库仓库:` and `入库仓库:`, so the transfer tests pass the longer labels.
 */
const field = (page: Page, label: string) => screen(page).locator('.van-field', { hasText: label }).first()
/**
 * Gives the amount of one goods item in one warehouse and batch, read at the moment of the call
 * and without polling; call it once the screen shows that the booking is done. A missing row gives
 * undefined, which fails a comparison with a number.
 */
const stockOf = (skuId: string, whId: string, batchCode = '') =>
  app.demo.db
    .table(INV_STOCK_TABLE)
    .find((row) => row.skuId === skuId && row.whId === whId && row.batchCode === batchCode)?.stockAmount

/** Confirms the option `text` in the wheel the tapped field opened. */
async function pickInWheel(page: Page, text: string): Promise<void> {
  // A popup may open above another one, so the last visible one is taken as the one just opened.
  const popup = page.locator('.van-popup:visible').last()
  const option = popup.locator('.van-picker-column__item', { hasText: text }).first()
  await option.click()
  // The wheel needs a moment to move to the tapped option. Confirming before the option is marked
  // as selected could hand over the one chosen before.
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  await popup.locator('.van-picker__confirm').click()
  // A popup still closing would cover the next field, and could be mistaken for the next wheel.
  await popup.waitFor({ state: 'hidden' })
}

/**
 * Opens an edit screen and unfolds its header, where the bill code is. The code ending in twelve
 * digits is the sign that the new bill is ready; fields filled in before that could be overwritten
 * when it arrives.
 */
async function openEdit(route: string, account: SignIn = DEMO_ACCOUNT): Promise<Page> {
  const page = await openAs(account, route)
  await mark(page, 'bill-fold').click()
  await expect.poll(() => mark(page, 'bill-code').locator('input').inputValue()).toMatch(/\d{12}$/)
  return page
}

async function chooseWarehouse(page: Page, label: string, name: string): Promise<void> {
  // The label only finds the field; the tap goes to the picker inside it, which opens the wheel.
  await field(page, label).locator('.row-picker').click()
  await pickInWheel(page, name)
}

/** "选择商品", tick the goods by name, "确定选择", back on `route`. */
async function chooseGoods(page: Page, route: string, names: string[]): Promise<void> {
  await mark(page, 'goods-choose').click()
  await waitForRoute(page, 'base/pages/goods/list')
  for (const name of names)
    await screen(page)
      .locator('[data-test=goods-row]')
      .filter({ hasText: name })
      .locator('.van-checkbox')
      .click()
  await screen(page).locator('[data-test=confirm]').click()
  // `screen` means the top of the stack, so until the edit screen is back, later locators would
  // search the goods list.
  await waitForRoute(page, route)
}

/**
 * The mark sits on an element around the button, so the click goes to the inner button. Checks of
 * the disabled state do the same.
 */
async function pressFooter(page: Page, test: string): Promise<void> {
  await mark(page, test).locator('button').click()
}

describe('other receipt', () => {
  const ROUTE = 'erp/pages/other/other-in'

  it('receives two boxes of a new line into the chosen warehouse when saved and audited', async () => {
    const page = await openEdit(ROUTE)
    // The warehouse comes before the goods because the price of a new line depends on it.
    await chooseWarehouse(page, '仓库:', '成品仓')
    await chooseGoods(page, ROUTE, ['氧化锆瓷块'])
    const line = mark(page, 'goods-line')
    await expect.poll(() => line.count()).toBe(1)
    // bought in boxes of ten at the goods warehouse's cost of 36 a piece
    await expect.poll(() => line.locator('[data-test=goods-price] input').inputValue()).toBe('360.00')
    await line.locator('[data-test=goods-amount] input').fill('2')
    await line.locator('[data-test=goods-amount] input').blur()
    await expect.poll(() => mark(page, 'footer-total').textContent()).toBe('共1种，2件')

    await pressFooter(page, 'footer-audit')
    await toast(page, '保存成功').waitFor()
    // Two boxes at 360 make 720.
    await expect.poll(() => mark(page, 'footer-sum').textContent()).toContain('720')
    // Once audited, the line is shown as a card and the audit button is gone, so the bill can no
    // longer be audited twice from here.
    expect(await mark(page, 'goods-card').count()).toBe(1)
    expect(await mark(page, 'footer-audit').count()).toBe(0)
    // Stock is counted in pieces: two boxes of ten add 20 to the 30 in the warehouse.
    expect(stockOf('gs-001-a1', 'wh-demo-goods')).toBe(50)
  })

  it('refuses to save a shelf-life line without its produce date, and keeps the line', async () => {
    const page = await openEdit(ROUTE)
    await chooseWarehouse(page, '仓库:', '原料仓')
    await chooseGoods(page, ROUTE, ['藻酸盐印模材'])
    await expect.poll(() => mark(page, 'goods-line').count()).toBe(1)
    await pressFooter(page, 'footer-draft')
    await toast(page, '请填写生产日期！').waitFor()
    // The empty log shows that the missing date was caught in the app, before any request to save
    // was sent.
    expect(app.demo.log.byKey('nimbrax-erp.erpOtherBillSave')).toHaveLength(0)
    expect(await mark(page, 'goods-line').count()).toBe(1)
    // the button is free again
    await expect.poll(() => mark(page, 'footer-draft').locator('button').isDisabled()).toBe(false)
  })
})

describe('other issue', () => {
  const ROUTE = 'erp/pages/other/other-out'

  it('issues a line from its own warehouse, the header warehouse being another', async () => {
    const page = await openEdit(ROUTE)
    await chooseWarehouse(page, '仓库:', '原料仓')
    await chooseGoods(page, ROUTE, ['氧化锆瓷块'])
    const line = mark(page, 'goods-line')
    // The line first takes the price of the header's warehouse: 350 for a box of ten, or 35 a
    // piece.
    await expect.poll(() => line.locator('[data-test=goods-price] input').inputValue()).toBe('350.00')
    // This picker belongs to the line, not to the header. The price moving to 360 shows that the
    // line now follows its own warehouse.
    await line.locator('.van-cell', { hasText: '仓库' }).locator('.row-picker').click()
    await pickInWheel(page, '成品仓')
    await expect.poll(() => line.locator('[data-test=goods-price] input').inputValue()).toBe('360.00')

    await pressFooter(page, 'footer-audit')
    await toast(page, '保存成功').waitFor()
    await expect.poll(() => mark(page, 'goods-card').count()).toBe(1)
    // The line keeps its starting amount of one box, so ten pieces leave the goods warehouse (30
    // to 20). The header's warehouse stays at 120, which shows that it was not the one used.
    expect([stockOf('gs-001-a1', 'wh-demo-goods'), stockOf('gs-001-a1', 'wh-demo-material')]).toEqual([
      20, 120,
    ])
  })

  it('offers a user without the audit permission only the draft', async () => {
    const page = await openEdit(ROUTE, NO_AUDIT_ACCOUNT)
    await chooseWarehouse(page, '仓库:', '原料仓')
    await chooseGoods(page, ROUTE, ['抛光膏'])
    await expect.poll(() => mark(page, 'goods-line').count()).toBe(1)
    // Checked only after the line has appeared, since a footer not yet drawn would have no audit
    // button either.
    expect(await mark(page, 'footer-audit').count()).toBe(0)
    await pressFooter(page, 'footer-draft')
    await toast(page, '保存成功').waitFor()
    await expect.poll(() => field(page, '经手人').textContent()).toContain('戴雯')
    // A draft books nothing, so the stock is still the seeded 60.
    expect(stockOf('gs-007-s', 'wh-demo-material')).toBe(60)
  })
})

/** Opens the first line's sheet, types `amount` and confirms. */
async function typeLineAmount(page: Page, amount: string): Promise<void> {
  // The amount is typed in a sheet that lies outside the screen, which is why the remaining steps
  // use `sheetMark`. The field is left before confirming, so that the typed value has been taken
  // over by then.
  await mark(page, 'line-card').first().click()
  await sheetMark(page, 'number-add').locator('input').fill(amount)
  await sheetMark(page, 'number-add').locator('input').blur()
  await sheetMark(page, 'sheet-confirm').locator('button').click()
}

describe('loss bill', () => {
  const ROUTE = 'erp/pages/syd/edit'

  // Opens a new loss bill with one line of polishing paste from the material warehouse. The
  // `billType` in the route decides the kind of bill: 311 gives a code starting with BSD, while
  // 312 in the overflow test gives BYD.
  async function openLoss(): Promise<Page> {
    const page = await openAs(DEMO_ACCOUNT, `${ROUTE}?billType=311`)
    await expect.poll(() => mark(page, 'bill-code').locator('input').inputValue()).toMatch(/^BSD\d{12}$/)
    await chooseWarehouse(page, '仓库:', '原料仓')
    await chooseGoods(page, ROUTE, ['抛光膏'])
    await expect.poll(() => mark(page, 'line-card').count()).toBe(1)
    return page
  }

  it('books three lost pieces: draft, saved, audited after the stock check, and the stock goes down', async () => {
    const page = await openLoss()
    await typeLineAmount(page, '3')
    await expect.poll(() => mark(page, 'line-amount').textContent()).toBe('×3 个')
    await pressFooter(page, 'footer-draft')
    await toast(page, '保存成功').waitFor()
    // The footer offers the next step only when the last one is done, so the audit and un-audit
    // buttons appearing serve as the signs that saving and auditing have finished.
    await pressFooter(page, 'footer-save')
    await expect.poll(() => mark(page, 'footer-audit').count()).toBe(1)
    await pressFooter(page, 'footer-audit')
    await expect.poll(() => mark(page, 'footer-unaudit').count()).toBe(1)
    // Three pieces at 12.5 make 37.5, and the stock goes from 60 to 57.
    await expect.poll(() => mark(page, 'footer-sum').textContent()).toContain('37.5')
    expect(stockOf('gs-007-s', 'wh-demo-material')).toBe(57)
    const code = await mark(page, 'bill-code').locator('input').inputValue()

    // the saved bill, not a new one, comes back after a reload
    await page.reload()
    await waitForRoute(page, ROUTE)
    await expect.poll(() => mark(page, 'bill-code').locator('input').inputValue()).toBe(code)
    await expect.poll(() => mark(page, 'line-amount').textContent()).toBe('×3 个')
    // The un-audit button shows that the reloaded bill is still the audited one, not an editable
    // copy.
    expect(await mark(page, 'footer-unaudit').count()).toBe(1)
  })

  it('asks for the batch of a batch line, and shows it in the line’s detail sheet once audited, also after a reload', async () => {
    const page = await openAs(DEMO_ACCOUNT)
    // This test comes in through the menu and the bill list, so no `billType` is written in the
    // test; the BSD code shows that the add button opened a loss bill.
    await openFunction(page, '库存管理', '报损单', 'erp/pages/syd/out')
    await screen(page).locator('[data-test=bill-add]').click()
    await waitForRoute(page, ROUTE)
    await expect.poll(() => mark(page, 'bill-code').locator('input').inputValue()).toMatch(/^BSD\d{12}$/)
    await chooseWarehouse(page, '仓库:', '原料仓')
    await chooseGoods(page, ROUTE, ['钴铬合金'])
    await mark(page, 'line-card').click()
    // Confirming without a batch must leave the sheet open, since the batch link used next is
    // inside it.
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    await toast(page, '请填写批次号！').waitFor()
    await sheetMark(page, 'batch-link').click()
    await page.locator('[data-test=batch-row]:visible', { hasText: 'HJ2026A' }).click()
    await sheetMark(page, 'batch-confirm').locator('button').click()
    await sheetMark(page, 'sheet-confirm').locator('button').click()
    // The sheet closes only when the line is accepted, so this also shows that the chosen batch
    // satisfied the check.
    await expect.poll(() => sheetMark(page, 'sheet-confirm').count()).toBe(0)
    // an editable line has no detail sheet: its own sheet shows all
    expect(await mark(page, 'line-view').count()).toBe(0)

    await pressFooter(page, 'footer-save')
    await expect.poll(() => mark(page, 'footer-audit').count()).toBe(1)
    await pressFooter(page, 'footer-audit')
    await expect.poll(() => mark(page, 'footer-unaudit').count()).toBe(1)
    // Stock is kept per batch, so the lookup names the batch; without it another row, or none,
    // would be compared.
    expect(stockOf('gs-004-s', 'wh-demo-material', 'HJ2026A')).toBe(24)

    const detail = page.locator('.van-popup:visible', { hasText: '其他信息' })
    // The same checks run twice, first on the bill as audited and then after a reload, when the
    // batch has to come from the stored bill and not from what the screen remembered.
    for (const again of [false, true]) {
      if (again) {
        await page.reload()
        await waitForRoute(page, ROUTE)
      }
      await mark(page, 'line-view').click()
      await expect
        .poll(() => detail.locator('.van-cell', { hasText: '批次号:' }).textContent())
        .toContain('HJ2026A')
      // the card is read-only: the tap opens no edit sheet behind the detail
      expect(await sheetMark(page, 'sheet-confirm').count()).toBe(0)
      await detail.getByRole('button', { name: '关闭' }).click()
      // The sheet has to be gone before the next round, or its leftover could be taken for a newly
      // opened one.
      await expect.poll(() => detail.count()).toBe(0)
    }
  })

  it('shows the shortage and saves nothing when more is lost than the warehouse holds', async () => {
    const page = await openLoss()
    // One more than the 60 pieces in stock, the smallest amount that must fail.
    await typeLineAmount(page, '61')
    await pressFooter(page, 'footer-save')
    // Storing the bill is not refused. The shortage comes up at the audit, the step that would
    // take the goods out.
    await expect.poll(() => mark(page, 'footer-audit').count()).toBe(1)
    await pressFooter(page, 'footer-audit')
    await expect.poll(() => sheetMark(page, 'short-row').count()).toBe(1)
    await sheetMark(page, 'exam-leave').locator('button').click()
    // The button being free again shows that the refused audit has ended, so the stock read next
    // is final.
    await expect.poll(() => mark(page, 'footer-audit').locator('button').isDisabled()).toBe(false)
    expect(stockOf('gs-007-s', 'wh-demo-material')).toBe(60)
  })
})

describe('overflow bill', () => {
  it('is not un-audited once the goods it booked have left the warehouse', async () => {
    const ROUTE = 'erp/pages/syd/edit'
    const page = await openAs(DEMO_ACCOUNT, `${ROUTE}?billType=312`)
    await expect.poll(() => mark(page, 'bill-code').locator('input').inputValue()).toMatch(/^BYD\d{12}$/)
    await chooseWarehouse(page, '仓库:', '原料仓')
    await chooseGoods(page, ROUTE, ['抛光膏'])
    await expect.poll(() => mark(page, 'line-card').count()).toBe(1)
    await typeLineAmount(page, '5')
    await pressFooter(page, 'footer-save')
    await expect.poll(() => mark(page, 'footer-audit').count()).toBe(1)
    await pressFooter(page, 'footer-audit')
    await expect.poll(() => mark(page, 'footer-unaudit').count()).toBe(1)
    // An overflow adds to the stock: 60 and the 5 found make 65.
    expect(stockOf('gs-007-s', 'wh-demo-material')).toBe(65)

    // all but two pieces leave by another hand
    const row = app.demo.db
      .table(INV_STOCK_TABLE)
      .find((r) => r.skuId === 'gs-007-s' && r.whId === 'wh-demo-material')!
    // Changes the row in the backend's table directly, behind the app's back. Un-auditing would
    // have to take 5 pieces out again, and now only 2 are there.
    row.stockAmount = 2
    await pressFooter(page, 'footer-unaudit')
    await expect.poll(() => sheetMark(page, 'short-row').count()).toBe(1)
    expect(await sheetMark(page, 'exam-leave').textContent()).toContain('知道了')
    await sheetMark(page, 'exam-leave').locator('button').click()
    await expect.poll(() => mark(page, 'footer-unaudit').locator('button').isDisabled()).toBe(false)
    expect(app.demo.log.byKey('nimbrax-erp.erpSydBillAudit')).toHaveLength(0)
  })
})

describe('transfer bill', () => {
  const ROUTE = 'erp/pages/dbd/edit'

  // Opens a new transfer bill with the material warehouse as its source. The target is left to the
  // test, since one test needs a different warehouse and the other the same one.
  async function openTransfer(): Promise<Page> {
    const page = await openEdit(ROUTE)
    await chooseWarehouse(page, '出库仓库:', '原料仓')
    return page
  }

  it('moves a box from the material to the goods warehouse when audited', async () => {
    const page = await openTransfer()
    await chooseWarehouse(page, '入库仓库:', '成品仓')
    await chooseGoods(page, ROUTE, ['氧化锆瓷块'])
    await expect.poll(() => mark(page, 'line-card').count()).toBe(1)
    await typeLineAmount(page, '4')
    await pressFooter(page, 'footer-save')
    await expect.poll(() => mark(page, 'footer-audit').count()).toBe(1)
    await pressFooter(page, 'footer-audit')
    await expect.poll(() => mark(page, 'footer-unaudit').count()).toBe(1)
    // The amount of 4 leaves one warehouse and enters the other: 120 becomes 116 and 30 becomes
    // 34. Checking both sides shows that nothing is lost or booked twice.
    expect([stockOf('gs-001-a1', 'wh-demo-material'), stockOf('gs-001-a1', 'wh-demo-goods')]).toEqual([
      116, 34,
    ])
    const code = await mark(page, 'bill-code').locator('input').inputValue()

    await page.reload()
    await waitForRoute(page, ROUTE)
    // The header is folded again after a reload, so it has to be opened before the code can be
    // read.
    await mark(page, 'bill-fold').click()
    await expect.poll(() => mark(page, 'bill-code').locator('input').inputValue()).toBe(code)
    await expect.poll(() => mark(page, 'line-card').count()).toBe(1)
    expect(await mark(page, 'footer-unaudit').count()).toBe(1)
  })

  it('refuses the out warehouse as in warehouse under the field', async () => {
    const page = await openTransfer()
    await chooseWarehouse(page, '入库仓库:', '原料仓')
    // The wheel accepts the same warehouse and the message appears under the field. The rest of
    // the bill can still be filled in, so goods are added to make the warehouse the reason that
    // the draft is not sent.
    await expect.poll(() => field(page, '入库仓库:').textContent()).toContain('出库仓库与入库仓库不能相同')
    await chooseGoods(page, ROUTE, ['氧化锆瓷块'])
    await pressFooter(page, 'footer-draft')
    await expect.poll(() => mark(page, 'footer-draft').locator('button').isDisabled()).toBe(false)
    expect(app.demo.log.byKey('nimbrax-erp.erpDbdBillStore')).toHaveLength(0)
  })
})

describe('finished-goods receipt', () => {
  const ROUTE = 'erp/pages/pde/product-add'

  it('receives a new line into the goods warehouse when saved and audited', async () => {
    const page = await openAs(DEMO_ACCOUNT, ROUTE)
    // This screen shows its bill code without unfolding anything, so the test uses `openAs` and
    // not `openEdit`.
    await expect.poll(() => mark(page, 'bill-code').locator('input').inputValue()).toMatch(/^CCPRK\d{12}$/)
    await chooseWarehouse(page, '仓库:', '成品仓')
    await chooseGoods(page, ROUTE, ['抛光膏'])
    const line = mark(page, 'goods-line')
    await expect.poll(() => line.count()).toBe(1)
    await line.locator('[data-test=goods-amount] input').fill('6')
    await line.locator('[data-test=goods-amount] input').blur()
    await expect.poll(() => mark(page, 'footer-total').textContent()).toBe('共1种，6件')
    await pressFooter(page, 'footer-audit')
    await toast(page, '保存成功').waitFor()
    await expect.poll(() => mark(page, 'goods-card').count()).toBe(1)
    // The amount equals what was received, so the goods warehouse had none of this item before.
    expect(stockOf('gs-007-s', 'wh-demo-goods')).toBe(6)
  })

  it('lowers an amount above what a generated bill may receive to its cap', async () => {
    // The `flag` opens a bill that already exists, with its line in place. The goods cannot be
    // chosen or deleted there; only the amount can change.
    const page = await openAs(DEMO_ACCOUNT, `${ROUTE}?flag=ErpPdeBill-demo-01`)
    const line = mark(page, 'goods-line')
    await expect.poll(() => line.count()).toBe(1)
    expect(await mark(page, 'goods-choose').count()).toBe(0)
    expect(await line.locator('[data-test=goods-delete]').count()).toBe(0)
    expect(await line.textContent()).toContain('可入：5')
    await line.locator('[data-test=goods-amount] input').fill('7')
    await line.locator('[data-test=goods-amount] input').blur()
    // The message comes when the field is left with 7 in it, above the cap of 5. The test then
    // waits for the value itself to drop to 5, since the message only announces the change.
    await toast(page, '数量不可超过可入库数量：5，将自动为您调整').waitFor()
    await expect.poll(() => line.locator('[data-test=goods-amount] input').inputValue()).toBe('5')
  })
})
