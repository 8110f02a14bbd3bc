/*
 * Drives the customer, goods and bill screens in a browser and checks both what they show and what
 * they asked of, or stored in, the demo backend. Chooser tests start on a harness page, tap a pick
 * button and read the text the harness shows once the choice is handed back. Failures and delays
 * are scripted with app.control, which has to happen before the action that sends the request.
 * Several checks read the request log from its first entry, so they rely on a log that starts
 * empty for each test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { billCenterRows } from '../demo-backend/modules/nimbrax-base-bill-center'
import { CSER_ROG_TABLE, CSER_TABLE } from '../demo-backend/modules/nimbrax-base-cser'
import { DEMO_ACCOUNT, LIMITED_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, openAs, policyViolations, screen, stackRoutes, toast, waitForRoute } from './fixture'

/**
 * One key serves several reports, so a log lookup by this key alone is too wide. cserAsks narrows
 * it by the report name in the body.
 */
const REPORT = 'nimbrax-bi.biDqlMainGetData'

/**
 * The harness writes the choice as its kind and then its values, such as cser:name:id, spu:id,id
 * or bill:code:type:id. A choice of nothing leaves just the kind and the colon.
 */
const picked = (page: Page) => screen(page).locator('[data-test=picked]').textContent()
const cserRows = (page: Page) => screen(page).locator('[data-test=cser-row]')
const cserAsks = () =>
  app.demo.log.byKey(REPORT).filter((entry) => entry.body.key === 'tooth_app_base_cuer_info_list')

/**
 * The search is sent by Enter. Filling replaces the earlier text, so an empty string clears the
 * keyword and brings the full list back.
 */
async function search(page: Page, text: string): Promise<void> {
  const box = screen(page).locator('.nx-search input')
  await box.fill(text)
  await box.press('Enter')
}

describe('customer chooser', () => {
  it('lists the customers with contact and phone, searches by name and hands the tapped one back', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/basedata')
    await screen(page).locator('[data-test=pick-cser]').click()
    await waitForRoute(page, 'base/pages/cser/list')
    await expect.poll(() => cserRows(page).count()).toBe(9)

    // The first entry is the load made when the screen opened, before any keyword was typed.
    const [first] = cserAsks()
    expect(first.body.columns).toEqual(['oid', 'code', 'name', 'contacts', 'phone'])
    expect(first.body.size).toBe('10')
    // an empty keyword sends no name condition
    expect(first.body.staticConditions ?? []).toEqual([])
    await expect
      .poll(() => cserRows(page).filter({ hasText: '城西口腔门诊' }).textContent())
      .toContain('联系人：-')
    expect(await cserRows(page).first().textContent()).toContain('联系人：王建国')
    expect(await cserRows(page).first().textContent()).toContain('联系电话：0571-88000001')

    await search(page, '康泰')
    await expect.poll(() => cserRows(page).count()).toBe(1)
    // The keyword goes to the server as a condition rather than filtering the loaded rows, and it
    // is sent bare, without wildcards.
    expect(cserAsks().at(-1)!.body.staticConditions).toEqual([{ column: 'name', exp: 'LIKE', value: '康泰' }])

    await cserRows(page).first().click()
    await waitForRoute(page, 'harness/basedata')
    await expect.poll(() => picked(page)).toBe('cser:康泰口腔医院:cs-demo-03')
  })

  it('opens an invitation from a card without choosing it, and remembers the link view', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/basedata')
    // Needed before the page reads the clipboard further down; without the grant the read would be
    // refused or wait on a prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url })
    await screen(page).locator('[data-test=pick-cser]').click()
    await waitForRoute(page, 'base/pages/cser/list')
    await expect.poll(() => cserRows(page).count()).toBe(9)

    await cserRows(page).first().locator('[data-test=cser-invite]').click()
    const popup = page.locator('[data-test=invite]')
    await expect.poll(() => popup.locator('[data-test=invite-qrcode]').isVisible()).toBe(true)
    await expect
      .poll(() => popup.locator('canvas#qrcode').evaluate((canvas: HTMLCanvasElement) => canvas.width))
      .toBeGreaterThan(0)
    // The invite button sits inside a row that is itself tappable. The list still being on top
    // shows that the tap did not also choose the customer.
    expect((await stackRoutes(page)).slice(-2)).toEqual(['harness/basedata', 'base/pages/cser/list'])

    // The wait is started before the tap and awaited after it. Started afterwards, it could miss a
    // download that had already begun.
    const download = page.waitForEvent('download')
    await popup.locator('[data-test=invite-save]').click()
    expect((await download).suggestedFilename()).toBe('invitation.png')

    await popup.locator('[data-test=invite-switch]').click()
    const firstLink = await popup.locator('[data-test=invite-link-text] textarea').inputValue()
    expect(firstLink).toMatch(/\/demo\/clinic\/invite\/YQ\d{6}$/)
    await popup.locator('[data-test=invite-copy]').click()
    await expect.poll(() => toast(page, '复制成功').count()).toBe(1)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(firstLink)

    // closed and opened for another customer, the popup keeps the link view
    await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
    // The next invite button lies under the overlay, so the popup has to be gone before it can be
    // tapped.
    await expect.poll(() => popup.isVisible()).toBe(false)
    await cserRows(page).nth(1).locator('[data-test=cser-invite]').click()
    // The switch is not tapped this time, so a visible link means the view was remembered. The
    // link itself must differ, because it belongs to the second customer.
    await expect.poll(() => popup.locator('[data-test=invite-link]').isVisible()).toBe(true)
    await expect
      .poll(() => popup.locator('[data-test=invite-link-text] textarea').inputValue())
      .not.toBe(firstLink)
    expect((await stackRoutes(page)).slice(-2)).toEqual(['harness/basedata', 'base/pages/cser/list'])
    // Checked last so that it covers the whole flow, including the drawn code, the download and
    // the copy.
    expect(await policyViolations(page)).toEqual([])
  })

  it('as a browse list ignores taps, and says a failed page failed until a retry loads it', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/basedata')
    // Fails one request only, so the retry further down gets a normal answer without the script
    // being cleared.
    app.control({ key: REPORT, code: 500, msg: '客户报表暂不可用', times: 1 })
    // Opened directly rather than through the pick button, so no screen is waiting for a choice.
    // The call is passed as a string because __qv exists only in the page and has no type here.
    await page.evaluate(`window.__qv.host.navigateTo('/base/pages/cser/list')`)
    await waitForRoute(page, 'base/pages/cser/list')
    await expect.poll(() => toast(page, '客户报表暂不可用').count()).toBe(1)
    await screen(page).getByText('重试').click()
    await expect.poll(() => cserRows(page).count()).toBe(9)
    await cserRows(page).first().click()
    // Nothing happening can't be polled for. The fixed pause gives an unwanted navigation time to
    // show before the route stack is read.
    await page.waitForTimeout(300)
    expect((await stackRoutes(page)).slice(-2)).toEqual(['harness/basedata', 'base/pages/cser/list'])
  })
})

describe('customer screens without the button permissions', () => {
  it('offer no invitation, and the lab server refuses one asked all the same', async () => {
    const page = await openAs(LIMITED_ACCOUNT, 'base/pages/cser/list')
    await expect.poll(() => cserRows(page).count()).toBe(9)
    // Zero is also what an unloaded list would give, so this count means something only after the
    // nine rows have been waited for.
    expect(await screen(page).locator('[data-test=cser-invite]').count()).toBe(0)

    // Sends the request from the page with the signed-in user's own token, going round the screen.
    // A missing button shows only what the screen offers, not what the server accepts.
    const reply = await page.evaluate(async () => {
      const login = JSON.parse(localStorage.getItem('login') ?? '{}') as { token: string; apiDomain: string }
      const answer = await fetch(
        `${login.apiDomain}/base/appmgr/baseOpenClinic/generateQrCode?id=cs-demo-01`,
        {
          headers: { Authorization: login.token },
        },
      )
      return (await answer.json()) as { code: number; msg: string }
    })
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect(reply).toMatchObject({ code: 403, msg: '没有生成邀约的权限' })
  })
})

const field = (page: Page, name: string) => screen(page).locator(`[data-test=${name}] input`)
/**
 * Limited to visible dialogs, so one that was closed but is still in the document does not match.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Reads the table afresh on each call, so a check made after a save sees the stored state.
 */
const customers = () => app.demo.db.table(CSER_TABLE)
const rogsOf = (cserId: unknown) => app.demo.db.table(CSER_ROG_TABLE).filter((row) => row.cserId === cserId)

/**
 * The customer number arrives from a service after the form opens. Waiting for it means that the
 * tests start from a form whose code is already set.
 */
async function openNewCustomer(account = DEMO_ACCOUNT): Promise<Page> {
  const page = await openAs(account, 'base/pages/cser/edit')
  await expect.poll(() => field(page, 'code').inputValue()).not.toBe('')
  return page
}

describe('customer edit', () => {
  it('creates a customer with a number from the numbering service, edits it and finds it in the list', async () => {
    const page = await openNewCustomer()
    expect(await field(page, 'code').inputValue()).toMatch(/^KH\d{12}$/)
    expect(await field(page, 'staff').inputValue()).toBe('陈明')
    expect(await screen(page).locator('[data-test=type] .van-radio[aria-checked=true]').textContent()).toBe(
      '客户',
    )
    expect(
      await screen(page).locator('[data-test=price-method] .van-radio[aria-checked=true]').textContent(),
    ).toBe('价格等级')

    // the rules of the fields shown
    await screen(page).locator('[data-test=save]').click()
    // Only the first message is polled. The other two come from the same check of the form, so
    // they are there once it is.
    await expect.poll(() => screen(page).getByText('请填写名称').count()).toBe(1)
    expect(await screen(page).getByText('请选择加分等级').count()).toBe(1)
    expect(await screen(page).getByText('请填写联系方式').count()).toBe(1)

    await field(page, 'name').fill('城东口腔诊所')
    // The field is left on purpose, so that what depends on leaving it can run. The short name and
    // pinyin derived from this name are checked in the saved row.
    await field(page, 'name').blur()
    // Choosing the discount takes the price level field away and its rule with it. That is why the
    // save below passes although no level was ever picked.
    await screen(page).locator('[data-test=price-method]').getByText('折扣').click()
    expect(await screen(page).locator('[data-test=price-level]').count()).toBe(0)
    await field(page, 'discount').fill('150')
    // A discount above 100 is cut to 100 in the field itself, so 150 becomes 100, and 100 is also
    // what gets stored.
    await expect.poll(() => field(page, 'discount').inputValue()).toBe('100')
    await field(page, 'phone').fill('0571-86001234')
    await field(page, 'phone').blur()
    await screen(page).locator('[data-test=rog-add]').click()
    await screen(page).locator('[data-test=rog-contacts] input').fill('韩梅')
    await screen(page).locator('[data-test=rog-phone] input').fill('13700000001')

    // a refused save leaves the button usable; the next one stores the customer and leaves
    app.control({ key: 'nimbrax-base.baseCserInfoSave', code: 500, msg: '客户服务繁忙', times: 1 })
    // This tap meets the scripted failure. The same tap two lines on succeeds with the form
    // untouched, which shows that a refusal neither clears the entries nor locks the button.
    await screen(page).locator('[data-test=save]').click()
    await expect.poll(() => toast(page, '客户服务繁忙').count()).toBe(1)
    await screen(page).locator('[data-test=save]').click()
    await expect.poll(() => toast(page, '保存成功！').count()).toBe(1)
    expect(await screen(page).locator('[data-test=save] button').isDisabled()).toBe(true)
    // An ordinary click would wait for the disabled button to become enabled. Forcing it skips
    // that wait and imitates an impatient second tap.
    await screen(page).locator('[data-test=save]').click({ force: true })
    await waitForRoute(page, 'pages/index/index')
    // the refused save never reached the backend's handler; the tap after the save sent nothing
    expect(app.demo.log.byKey('nimbrax-base.baseCserInfoSave')).toHaveLength(1)
    // The log shows how many saves were handled, this shows how many rows came of them; a double
    // save could break either.
    expect(customers().filter((row) => row.name === '城东口腔诊所')).toHaveLength(1)

    // 城东口腔诊所 gives the initials CDKQZS and a short name without 诊所. The discount choice is stored
    // as price method 0.
    const saved = customers().find((row) => row.name === '城东口腔诊所')!
    expect(saved).toMatchObject({
      asName: '城东口腔',
      pinYin: 'CDKQZS',
      priceMethod: 0,
      discount: 100,
      staffId: 'st-demo-0001',
      phone: '0571-86001234',
      type: 1,
    })
    expect(rogsOf(saved.oid)).toEqual([expect.objectContaining({ contacts: '韩梅', phone: '13700000001' })])
    // Kept to compare after the edit: saving a customer again must update its contact row, not
    // replace it with one under a new id.
    const rogId = rogsOf(saved.oid)[0].oid

    await page.evaluate(`window.__qv.host.navigateTo('/base/pages/cser/edit?flag=${String(saved.oid)}')`)
    await waitForRoute(page, 'base/pages/cser/edit')
    // Waits for the stored customer to load, so that the edit below is typed into a filled form
    // and not overwritten by the reply.
    await expect.poll(() => field(page, 'name').inputValue()).toBe('城东口腔诊所')
    expect(await field(page, 'staff').inputValue()).toBe('陈明')
    expect(await field(page, 'discount').inputValue()).toBe('100')
    await field(page, 'contacts').fill('韩主任')
    await screen(page).locator('[data-test=save]').click()
    await waitForRoute(page, 'pages/index/index')
    expect(customers().find((row) => row.oid === saved.oid)).toMatchObject({ contacts: '韩主任' })
    expect(rogsOf(saved.oid).map((rog) => rog.oid)).toEqual([rogId])

    await page.evaluate(`window.__qv.host.navigateTo('/base/pages/cser/list')`)
    await waitForRoute(page, 'base/pages/cser/list')
    await search(page, '城东')
    // Comparing the whole list of texts checks the number of rows and their content in one poll,
    // with no moment between the two.
    await expect
      .poll(() => cserRows(page).allTextContents())
      .toEqual([expect.stringContaining('城东口腔诊所')])
    expect(await cserRows(page).first().textContent()).toContain('联系人：韩主任')
    expect(await policyViolations(page)).toEqual([])
  })

  it('asks before linking the registered user of a phone, fills only empty fields and drops a late lookup', async () => {
    const page = await openNewCustomer()
    const code = await field(page, 'code').inputValue()
    const lookups = () => app.demo.log.byKey('nimbrax-base.baseTarvikRegistedUserGetByPhone')

    // a lookup that answers after the phone changed is dropped
    app.control({ key: 'nimbrax-base.baseTarvikRegistedUserGetByPhone', delayMs: 1200, times: 1 })
    // The scripted delay holds back the answer for this phone by 1200 ms. The second phone is
    // looked up meanwhile and answered at once.
    await field(page, 'phone').fill('13912340001')
    await field(page, 'phone').blur()
    await field(page, 'phone').fill('13700000009')
    await field(page, 'phone').blur()
    // Longer than the 1200 ms delay, so the late answer has certainly had time to arrive before
    // the dialog is looked for.
    await page.waitForTimeout(1500)
    // The delayed lookup is logged last although it was sent first. Both entries must be present,
    // or the missing dialog would prove nothing.
    expect(lookups().map((entry) => entry.body.phone)).toEqual(['13700000009', '13912340001'])
    // This phone does belong to a registered user, as the next steps show, so a late answer that
    // was still used would have opened the dialog.
    expect(await dialog(page).isVisible()).toBe(false)

    // A name that differs from the registered user's, so that an overwrite by the link would be
    // noticed.
    await field(page, 'name').fill('城南新店')
    await field(page, 'phone').fill('13912340001')
    await field(page, 'phone').blur()
    const link = dialog(page).filter({ hasText: '城南口腔诊所' })
    await link.waitFor()
    // nothing is filled and nothing of the user is asked before the answer
    expect(lookups().every((entry) => entry.body.detail === undefined)).toBe(true)
    expect(await field(page, 'name').inputValue()).toBe('城南新店')
    await link.locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page, '找到相关资料，已自动同步！').count()).toBe(1)

    // Fields that already held a value, the name and the number, stay as they were; the empty
    // contact fields take the user's data.
    expect(await field(page, 'name').inputValue()).toBe('城南新店')
    expect(await field(page, 'code').inputValue()).toBe(code)
    expect(await field(page, 'contacts').inputValue()).toBe('邵阳')
    expect(await screen(page).locator('[data-test=rog-contacts] input').inputValue()).toBe('邵阳')
    // a phone of nobody asks before the link goes, and a "no" keeps it
    await field(page, 'phone').fill('0571-86005555')
    await field(page, 'phone').blur()
    // the kit's one dialog takes the new question: wait for its text, not for a dialog
    const unlink = dialog(page).filter({ hasText: '取消与已关联注册用户的关联' })
    await unlink.waitFor()
    await unlink.locator('.van-dialog__cancel').click()
    // The dialog has to be gone before the price level behind it can be tapped.
    await unlink.waitFor({ state: 'hidden' })

    // The form is still on its default price method, which requires a level. Confirming the picker
    // without scrolling takes its preselected entry, stored as price1.
    await screen(page).locator('[data-test=price-level]').click()
    await page.locator('.van-picker__confirm').click()
    await screen(page).locator('[data-test=save]').click()
    await waitForRoute(page, 'pages/index/index')
    const saved = customers().find((row) => row.name === '城南新店')!
    // refBusinessId still names the registered user, so answering no to the second question did
    // keep the link, although the phone had changed.
    expect(saved).toMatchObject({
      refBusinessId: 'ru-demo-01',
      createFrom: '诊所平台注册',
      priceLevel: 'price1',
    })
    // the registered user's own contact record stays theirs: the customer gets a contact of its own
    expect(rogsOf(saved.oid)).toEqual([expect.objectContaining({ contacts: '邵阳', remark: '前台代收' })])
    // Reusing the user's contact id would make later edits of this customer change the registered
    // user's record.
    expect(rogsOf(saved.oid)[0].oid).not.toBe('ru-demo-01-rog-1')
  })

  it('keeps a pinyin reply for a name no longer typed off the customer', async () => {
    const page = await openNewCustomer()
    app.control({ key: 'tarvik-core.commonServerToPinYin', delayMs: 1200, times: 1 })
    // Only the request for this first name is delayed, so its answer comes after the one for the
    // second name and would win if the last reply were simply taken.
    await field(page, 'name').fill('城东口腔诊所')
    await field(page, 'name').blur()
    await field(page, 'name').fill('城北齿科')
    await field(page, 'name').blur()
    await page.waitForTimeout(1500)
    await field(page, 'phone').fill('0571-86009999')
    await screen(page).locator('[data-test=price-level]').click()
    await page.locator('.van-picker__confirm').click()
    await screen(page).locator('[data-test=save]').click()
    await waitForRoute(page, 'pages/index/index')
    // The initials must be CBCK, from 城北齿科. CDKQZS here would mean that the late reply for the
    // first name had been applied.
    expect(customers().find((row) => row.name === '城北齿科')).toMatchObject({
      pinYin: 'CBCK',
      asName: '城北齿科',
    })
  })
})

describe('customer edit without the button permissions', () => {
  it('offers no save and no staff choice, and the lab server refuses a save sent all the same', async () => {
    const page = await openAs(LIMITED_ACCOUNT, 'base/pages/cser/edit?flag=cs-demo-01')
    await expect.poll(() => field(page, 'name').inputValue()).toBe('仁和口腔门诊部')
    expect(await screen(page).locator('[data-test=save]').count()).toBe(0)
    // The field can be tapped, but no chooser may open. As nothing is expected to happen, the
    // route is read after a fixed pause.
    await field(page, 'staff').click()
    await page.waitForTimeout(300)
    expect((await stackRoutes(page)).at(-1)).toBe('base/pages/cser/edit')

    // Posts a changed name straight to the save address with the limited user's token, in the form
    // encoding that its header declares.
    const reply = await page.evaluate(async () => {
      const login = JSON.parse(localStorage.getItem('login') ?? '{}') as { token: string; apiDomain: string }
      const answer = await fetch(`${login.apiDomain}/base/appmgr/baseCserInfo/saveOrUpdateVo`, {
        method: 'POST',
        headers: { Authorization: login.token, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'oid=cs-demo-01&name=%E6%94%B9%E5%90%8D',
      })
      return (await answer.json()) as { code: number; msg: string }
    })
    expect(reply).toMatchObject({ code: 403, msg: '没有保存客户的权限' })
    // The stored row is checked as well as the reply, since a refusal in the answer alone would
    // not show that nothing was written.
    expect(customers().find((row) => row.oid === 'cs-demo-01')).toMatchObject({ name: '仁和口腔门诊部' })
  })
})

const GOODS_LIST = 'nimbrax-base.baseGoodsSpuList'
const goodsRows = (page: Page) => screen(page).locator('[data-test=goods-row]')
/**
 * Gives one list of conditions for each request, in log order: index 0 is the load on opening, the
 * last one belongs to the latest tap or search.
 */
const goodsConditions = () =>
  app.demo.log.byKey(GOODS_LIST).map((entry) => entry.body.staticConditions as Array<Record<string, string>>)
const tick = (page: Page, name: string) =>
  goodsRows(page).filter({ hasText: name }).locator('.van-checkbox').click()
/**
 * Matches the whole label, so 种植 does not also match a longer name containing it. The name goes
 * into the pattern unescaped, so it must hold no regular expression characters.
 */
const classify = (page: Page, name: string) =>
  screen(page).locator('[data-test=classify]', { hasText: new RegExp(`^\\s*${name}\\s*$`) })

describe('goods chooser', () => {
  it('keeps two ticked goods across a search and hands them back', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/basedata?spuUseType=sale')
    await screen(page).locator('[data-test=pick-goods]').click()
    await waitForRoute(page, 'base/pages/goods/list')
    await expect.poll(() => goodsRows(page).count()).toBe(4)
    // "全部商品" sends no category; a sale bill asks goods for sale only
    expect(goodsConditions()).toEqual([
      [
        { column: 'lockedStatus', exp: '=', value: '0' },
        { column: 'beSale', exp: '=', value: '1' },
      ],
    ])
    // The comparison is exact and depends on order, so a change to the columns the screen asks for
    // has to be made here too.
    expect(app.demo.log.byKey(GOODS_LIST)[0].body.columns).toEqual([
      'oid',
      'gscnfClassifyPathId',
      'beSpecAttr',
      'type',
      'mainImage',
      'name',
      'mainUnitName',
      'beSerialNum',
      'beShelfLife',
      'beStockBatch',
      'bePurchase',
      'beSale',
      'beRejected',
      'dayShelfLife',
    ])
    expect(await goodsRows(page).filter({ hasText: '种植体' }).textContent()).toContain('序列号商品')
    expect(await goodsRows(page).filter({ hasText: '义齿加工费' }).textContent()).toContain('劳务')

    await tick(page, '氧化锆瓷块')
    await tick(page, '种植体')
    // The search result holds neither of the ticked goods, yet the count stays at 2: ticks are
    // kept apart from the rows on show.
    await search(page, '合金')
    await expect.poll(() => goodsRows(page).count()).toBe(1)
    expect(await screen(page).locator('[data-test=ticked-count]').textContent()).toContain('2')
    await search(page, '')
    await expect.poll(() => goodsRows(page).count()).toBe(4)
    // The rows were loaded anew, so the tick has to be put back on the row from the kept choice.
    expect(
      await goodsRows(page).filter({ hasText: '种植体' }).locator('.van-checkbox__icon--checked').count(),
    ).toBe(1)

    await screen(page).locator('[data-test=confirm]').click()
    await waitForRoute(page, 'harness/basedata')
    await expect.poll(() => picked(page)).toBe('spu:gs-001,gs-002')
  })

  it('narrows by the three category levels and lists stocked goods only for the inventory bills', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/basedata?spuType=1')
    await screen(page).locator('[data-test=pick-goods]').click()
    await waitForRoute(page, 'base/pages/goods/list')
    await expect.poll(() => goodsRows(page).count()).toBe(6)
    expect(goodsConditions()[0]).toContainEqual({ column: 'type', exp: '=', value: '1' })
    // Before a category is tapped only the first level is offered, after the entry for all goods.
    // The deeper levels appear as their parent is chosen.
    expect(await screen(page).locator('[data-test=classify]').allTextContents()).toEqual(
      ['全部商品', '材料', '种植', '服务'].map((name) => expect.stringContaining(name)),
    )

    // Each level narrows the one before: 6 goods in all, 5 under 材料, 3 under 辅料 and 1 under 树脂.
    await classify(page, '材料').click()
    await expect.poll(() => goodsRows(page).count()).toBe(5)
    // Only the deepest chosen category is sent. A deeper id begins with its parent's, as in gc-mat
    // and gc-mat-aux-resin, so the LIKE on the path also finds goods filed further down.
    expect(goodsConditions().at(-1)).toContainEqual({
      column: 'gscnfClassifyPathId',
      exp: 'LIKE',
      value: 'gc-mat',
    })
    await classify(page, '辅料').click()
    await expect.poll(() => goodsRows(page).count()).toBe(3)
    await classify(page, '树脂').click()
    await expect
      .poll(() => goodsRows(page).allTextContents())
      .toEqual([expect.stringContaining('光固化树脂')])
    const resin = await goodsRows(page).first().textContent()
    expect(resin).toContain('批次商品')
    expect(resin).toContain('保质期：365天')
    expect(goodsConditions().at(-1)).toContainEqual({
      column: 'gscnfClassifyPathId',
      exp: 'LIKE',
      value: 'gc-mat-aux-resin',
    })
    // a first-level tap is the only choice again
    await classify(page, '种植').click()
    await expect.poll(() => goodsRows(page).allTextContents()).toEqual([expect.stringContaining('种植体')])
    // The labels of the deeper levels have to go too, or a category from another branch could
    // still be tapped.
    expect(await classify(page, '树脂').count()).toBe(0)

    // Confirming with nothing ticked is allowed and hands back an empty choice.
    await screen(page).locator('[data-test=confirm]').click()
    await waitForRoute(page, 'harness/basedata')
    await expect.poll(() => picked(page)).toBe('spu:')
  })

  it('lists the goods under "全部商品" when the category tree fails, and says so', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/basedata?spuUseType=rejected')
    // Set before the chooser opens, because the tree is asked for as the screen loads.
    app.control({ key: 'nimbrax-base.baseGscnfClassifyTree', code: 500, msg: '分类服务不可用', times: 1 })
    await screen(page).locator('[data-test=pick-goods]').click()
    await waitForRoute(page, 'base/pages/goods/list')
    // The goods are asked for independently of the tree, so its failure must not keep them off the
    // screen.
    await expect.poll(() => goodsRows(page).count()).toBe(2)
    expect(goodsConditions()[0]).toContainEqual({ column: 'beRejected', exp: '=', value: '1' })
    expect(await screen(page).locator('[data-test=tree-failed]').textContent()).toContain('分类加载失败')
    // The failure notice is itself the retry. The single scripted failure is spent, so the tap
    // brings the four first-level entries.
    await screen(page).locator('[data-test=tree-failed]').click()
    await expect.poll(() => screen(page).locator('[data-test=classify]').count()).toBe(4)
  })
})

const BILL_CENTER = 'nimbrax-base.baseBillCenterListVo'
const billRows = (page: Page) => screen(page).locator('[data-test=bill-row]')
const billConditions = () =>
  app.demo.log.byKey(BILL_CENTER).map((entry) => entry.body.staticConditions as Array<Record<string, string>>)

describe('bill centre', () => {
  it('lists the effective sale orders for a sale out bill, searches by number and hands the tapped one back', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/basedata?billType=210&billStatus=99')
    await screen(page).locator('[data-test=pick-bill]').click()
    await waitForRoute(page, 'base/pages/erp/list')
    await expect.poll(() => billRows(page).count()).toBe(2)
    // Unlike the customer list, this one sends its code condition even when the keyword is empty.
    // The type and status given to the harness arrive as IN conditions.
    expect(billConditions()[0]).toEqual([
      { column: 'lockedStatus', exp: '=', value: '0' },
      { column: 'code', exp: 'LIKE', value: '' },
      { column: 'billType', exp: 'IN', value: '210' },
      { column: 'status', exp: 'IN', value: '99' },
    ])
    const first = billRows(page).first()
    expect(await first.textContent()).toContain('已生效')
    expect(await first.locator('[data-test=bill-type]').textContent()).toContain('销售订单')
    expect(await first.textContent()).toMatch(/往来单位：康泰口腔医院/)

    const orders = app.demo.db.table('erp_bill_ErpSaleOrder').all()
    // The order is looked up in the table because its number and id are not fixed in the test. The
    // customer and status 99 make sure that it passes the chooser's filters.
    const wanted = orders.find((bill) => bill.cuerName === '仁和口腔门诊部' && bill.status === 99)!
    await search(page, String(wanted.code))
    await expect.poll(() => billRows(page).count()).toBe(1)
    // Searching changes only the code condition; the type and status filters must survive it, or
    // bills that don't fit could be chosen.
    expect(billConditions().at(-1)).toEqual([
      { column: 'lockedStatus', exp: '=', value: '0' },
      { column: 'code', exp: 'LIKE', value: String(wanted.code) },
      { column: 'billType', exp: 'IN', value: '210' },
      { column: 'status', exp: 'IN', value: '99' },
    ])
    await billRows(page).first().click()
    await waitForRoute(page, 'harness/basedata')
    await expect.poll(() => picked(page)).toBe(`bill:${String(wanted.code)}:210:${String(wanted.oid)}`)
  })

  it('opened without filters lists every unlocked bill, ignores taps, and retries a failed page', async () => {
    const page = await openAs(DEMO_ACCOUNT, 'harness/basedata')
    app.control({ key: BILL_CENTER, code: 500, msg: '单据中心繁忙', times: 1 })
    await page.evaluate(`window.__qv.host.navigateTo('/base/pages/erp/list')`)
    await waitForRoute(page, 'base/pages/erp/list')
    await expect.poll(() => toast(page, '单据中心繁忙').count()).toBe(1)
    await screen(page).getByText('重试').click()
    // the first page of the unlocked bills of every kind
    const unlocked = billCenterRows(app.demo.db).filter((row) => row.lockedStatus === 0).length
    // A page holds at most 15 bills: 40 unlocked ones would show 15 rows, 9 would show all 9.
    await expect.poll(() => billRows(page).count()).toBe(Math.min(unlocked, 15))
    // An exact match, so it also shows that the type and status conditions are left out rather
    // than sent empty.
    expect(billConditions().at(-1)).toEqual([
      { column: 'lockedStatus', exp: '=', value: '0' },
      { column: 'code', exp: 'LIKE', value: '' },
    ])
    await billRows(page).first().click()
    await page.waitForTimeout(300)
    expect((await stackRoutes(page)).at(-1)).toBe('base/pages/erp/list')
    await search(page, 'NO-SUCH-BILL')
    // A search without hits must end in the empty text, which also tells it apart from the failed
    // page earlier in this test.
    await expect.poll(() => screen(page).getByText('暂无单据').count()).toBe(1)
  })
})
