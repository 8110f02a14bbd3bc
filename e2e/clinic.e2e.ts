/*
 * Drives the outpatient ordering screens in a real browser against the demo backend: the product
 * picker, the case billing wizard, the quick ordering form and the order query. Each test signs in
 * first, works through the visible controls, then compares the screen with the backend's request
 * log and tables. The picker is shared: the wizard and the form both open it and get the ticked
 * products back when it closes. Backend failures are set with `app.control` just before the step
 * that should meet them. Most results arrive late, so they are polled; a plain read follows only
 * where an earlier wait has settled the screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { settings } from '../src/config'
import { CLINIC_PLATFORM_ORDER_TABLE } from '../demo-backend/modules/nimbrax-clinic-platform'
import { OUTPATIENT_ORDER_TABLE } from '../demo-backend/modules/nimbrax-clinic-outpatient'
import { DEMO_ACCOUNT } from '../demo-backend/seed/accounts'
import { app, openAs, openFunction, PNG_PIXEL, screen, stackRoutes, toast, waitForRoute } from './fixture'

/**
 * Reads the token from the `login` entry of local storage. A missing entry is parsed as `{}` and
 * gives null, so being signed out is a value to compare and not an exception.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('login') ?? '{}') as { token?: string }).token ?? null)

/** Signs the demo salesman in through the login screen; the home screen loads the clinic configuration. */
async function signIn(): Promise<Page> {
  // Expects exactly one configuration call, so the log has to start empty for each test. Waiting
  // for it keeps a test from leaving the home screen before that request has reached the backend.
  const page = await openAs(DEMO_ACCOUNT)
  await expect
    .poll(
      () =>
        app.demo.log.byKey('nimbrax-clinic-server.clinicBaseOutpatientServiceToothGetServerConfig').length,
    )
    .toBe(1)
  return page
}

/**
 * Navigates through the app's own host object inside the page. The promise is dropped there, so
 * `evaluate` returns early and `waitForRoute` does the real waiting. The route is the address
 * without its leading slash and query: `/harness/clinicPicker?cuerId=cs-demo-01` becomes
 * `harness/clinicPicker`.
 */
async function open(page: Page, url: string): Promise<void> {
  await page.evaluate((address) => {
    void (
      window as unknown as { __qv: { host: { navigateTo(url: string): Promise<void> } } }
    ).__qv.host.navigateTo(address)
  }, url)
  await waitForRoute(page, url.slice(1).split('?')[0])
}

/**
 * Finds a product by id because names are not unique in the demo data.
 */
const productRow = (page: Page, oid: string) => screen(page).locator(`[data-test=product][data-oid="${oid}"]`)

describe('the clinic product picker', () => {
  it('lists one clinic’s products by letter, searches after a pause and hands back the ticked ones by id', async () => {
    const page = await signIn()
    await open(page, '/harness/clinicPicker?cuerId=cs-demo-01')
    await screen(page).locator('[data-test=open-picker]').click()
    await waitForRoute(page, 'clinic/pages/indexedList')

    const view = screen(page)
    // Polling for one known letter makes sure the products have loaded before the anchors are read
    // once on the next line.
    await expect.poll(() => view.locator('.van-index-anchor').allTextContents()).toContain('Y')
    const anchors = await view.locator('.van-index-anchor').allTextContents()
    expect(anchors.map((text) => text.trim())).toEqual([...anchors.map((text) => text.trim())].sort())
    // The bar at the side must offer the same letters as the list, in the same order, so each one
    // has a section to jump to.
    expect(await view.locator('.van-index-bar__index').allTextContents()).toEqual(
      anchors.map((text) => text.trim()),
    )
    // two products of one name: the second one is ticked
    await productRow(page, 'cp-spu-02').click()

    await view.locator('[data-test=product-search] input').fill('基台')
    await expect
      .poll(() => view.locator('[data-test=product]').allTextContents())
      .toEqual(['个性化基台', '种植基台'])
    await productRow(page, 'cp-spu-08').click()
    // The first product is no longer among the search results, yet it still counts. Ticks have to
    // outlive a change of the list.
    await view.getByText('已选 2 个').waitFor()

    const searches = app.demo.log.byKey('nimbrax-clinic.clinicBaseOutpatientServiceToothGetGoodsSpu')
    // the load, then one search for the whole text once typing paused
    expect(searches.map((call) => call.query.goodsName)).toEqual(['', '基台'])
    // `auth-business` is the `cuerId` given to the harness page, so the search is made for that
    // clinic. `toMatchObject` leaves the request's other headers out of the comparison.
    expect(searches[1].headers).toMatchObject({
      'auth-business': 'cs-demo-01',
      'auth-tenant': settings.clinicPickerTenantId,
      authorization: '',
      'client-version': '0',
    })

    await view.locator('[data-test=picker-sure]').click()
    await waitForRoute(page, 'harness/clinicPicker')
    // The harness page prints what the picker handed back as JSON. If there is no text at all, the
    // empty list makes the comparison below fail instead of the parser.
    const received = JSON.parse(
      (await screen(page).locator('[data-out=received]').textContent()) ?? '[]',
    ) as Array<{ oid: string; shelfName: string }>
    expect(received.map((product) => [product.oid, product.shelfName])).toEqual([
      ['cp-spu-02', '氧化锆全瓷冠（高透）'],
      ['cp-spu-08', ''],
    ])
  })

  it('shows a clinic-platform 401 as its message and keeps the lab session signed in', async () => {
    const page = await signIn()
    // Kept from before the failure, so the later comparison notices a token that was replaced as
    // well as one that was removed.
    const token = await storedToken(page)
    app.control({
      key: 'nimbrax-clinic.clinicBaseOutpatientServiceToothGetGoodsSpu',
      code: 401,
      msg: '诊所平台登录已过期',
    })
    await open(page, '/clinic/pages/indexedList?cuerId=cs-demo-01')
    await expect.poll(() => toast(page, '诊所平台登录已过期').count()).toBe(1)
    await screen(page).getByText('暂无产品').waitFor()
    // The picker is still on top of the home screen: a 401 from the clinic platform must not lead
    // to the login screen.
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'clinic/pages/indexedList'])
    expect(await storedToken(page)).toBe(token)
    // the picker goes on working, signed in
    await screen(page).locator('[data-test=view-收藏]').click()
    await expect.poll(() => screenTexts(page)).toContain('玻璃陶瓷冠')
    expect(await stackRoutes(page)).toEqual(['pages/index/index', 'clinic/pages/indexedList'])
  })
})

/**
 * Used by the test above although declared after it. This works because test bodies run only after
 * the whole module has been evaluated.
 */
const screenTexts = (page: Page) => screen(page).locator('[data-test=product]').allTextContents()

/** Confirms the option `text` in the wheel the tapped field opened. */
async function pickInWheel(page: Page, text: string): Promise<void> {
  // Other popups may be in the page, so the last visible one is taken as the wheel just opened.
  const popup = page.locator('.van-popup:visible').last()
  const option = popup.locator('.van-picker-column__item', { hasText: text }).first()
  await option.click()
  // the wheel has settled once the tapped option is the selected one
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  await popup.locator('.van-picker__confirm').click()
  // Waits until the wheel is gone. Otherwise it could cover the next control, or be taken for the
  // newly opened popup by the next call.
  await popup.waitFor({ state: 'hidden' })
}

const field = (page: Page, label: string) => screen(page).locator('.van-field', { hasText: label }).first()

async function openCaseBilling(): Promise<Page> {
  const page = await signIn()
  // `exact` keeps a longer label that begins with the same words, such as 门诊下单(快速), from matching.
  await screen(page).getByText('门诊下单', { exact: true }).click()
  await waitForRoute(page, 'clinic/pages/caseBilling')
  return page
}

describe('case billing', () => {
  it('bills a case end to end and reads the saved record back on the query detail', async () => {
    const page = await openCaseBilling()
    const view = screen(page)

    // step 病例资料: patient, clinic found by search, doctor
    await view.locator('[data-test=patient] input').fill('周小满')
    // No clinic is chosen in advance; the field must be empty until the search below fills it.
    await expect.poll(() => field(page, '机构名称').locator('input').inputValue()).toBe('')
    const female = field(page, '患者性别').getByRole('button', { name: '女' })
    await female.click()
    await expect.poll(() => female.getAttribute('class')).toContain('van-button--primary')
    await view.locator('[data-test=clinic]').click()
    const sheet = page.locator('.van-popup:visible').last()
    await sheet.locator('[data-test=clinic-search] input').fill('康泰')
    await expect
      .poll(() => sheet.locator('[data-test=clinic-row]').allTextContents())
      .toEqual(['康泰口腔医院'])
    await sheet.locator('[data-test=clinic-row]').click()
    // Tapping the row only marks the clinic. The sheet's own button confirms it, and the field is
    // checked after that.
    await sheet.getByText('完成').click()
    await expect.poll(() => field(page, '机构名称').locator('input').inputValue()).toBe('康泰口腔医院')
    await view.locator('[data-test=doctor]').click()
    await pickInWheel(page, '赵敏')
    // The phone number is not typed: it is filled in from the doctor picked in the wheel.
    await expect.poll(() => field(page, '医生电话').locator('input').inputValue()).toBe('13800000302')
    await view.locator('[data-test=next]').click()

    // step 牙位信息: a bridge of two teeth upper left, an abutment under one of them
    await view.locator('[data-tooth="ltp1"]').click()
    await view.locator('[data-tooth="ltp2"]').click()
    // Marks the abutment separately from the tooth. This mark becomes `isPlant: 'true'` and the
    // `1` under `pos1` in the saved order.
    await view.locator('[data-marker="ltp1"]').click()
    await expect.poll(() => view.locator('[data-marker="ltp1"]').getAttribute('data-state')).toBe('on')
    await field(page, '牙色').click()
    // The option's label carries its colour group, but only the part before the bracket is saved:
    // `A2[A色]` ends up as `A2`.
    await pickInWheel(page, 'A2[A色]')
    await view.locator('[data-test=match]').click()
    await waitForRoute(page, 'clinic/pages/indexedList')
    await productRow(page, 'cp-spu-02').click()
    await screen(page).locator('[data-test=picker-sure]').click()
    await waitForRoute(page, 'clinic/pages/caseBilling')

    // the matching sheet: the line takes both teeth of the case
    const line = page.locator('[data-test=match-line]')
    await expect.poll(() => line.count()).toBe(1)
    // Picking the teeth of the case does not assign them to a product, so both are tapped again on
    // this product's line.
    await line.locator('[data-quadrant=pos1] [data-num="1"]').click()
    await line.locator('[data-quadrant=pos1] [data-num="2"]').click()
    await page.locator('.case-match .van-popup__close-icon').click()
    await view.locator('[data-test=next]').click()

    // step 产品核认, then 病例提交 with the making requirements built from the choices
    await view
      .locator('.van-radio')
      .filter({ hasText: /^\s*打印\s*$/ })
      .click()
    await view.locator('[data-test=next]').click()
    await expect.poll(() => view.locator('[data-test=remark] textarea').inputValue()).toBe('打印模型：打印；')
    await field(page, '是否试戴').getByRole('button', { name: '是' }).click()
    // The stage field has to appear once the try-in is answered with yes.
    await field(page, '试戴阶段').waitFor()
    const chooser = page.waitForEvent('filechooser')
    await view.locator('[data-test=shade-upload] [data-test=upload-add]').click()
    await (await chooser).setFiles([{ name: 'shade.png', mimeType: 'image/png', buffer: PNG_PIXEL }])
    // The upload must have reached the backend, and its thumbnail be drawn, before the case is
    // confirmed; otherwise the order could be saved without the photo.
    await expect.poll(() => app.demo.log.byKey('tarvik-core.resoUpload').length).toBe(1)
    await view.locator('[data-test=shade-upload] img').waitFor()
    await view.locator('[data-test=confirm]').click()

    const success = page.locator('[data-test=case-success]')
    await success.waitFor()
    const code = (await success.locator('[data-test=save-code]').textContent())?.trim() ?? ''
    expect(code).toMatch(/^MZ\d{12}$/)
    // The code shown to the user is the key to the stored row, so the checks below look at what
    // was saved and not at what the form displays.
    const saved = app.demo.db.table(OUTPATIENT_ORDER_TABLE).find((row) => row.code === code)
    // Flags are stored as the text `true` and the abutment as JSON text. In `position` the two
    // teeth share the first slot, written 2 before 1 although tooth 1 was tapped first, and the
    // other slots stay empty.
    expect(saved).toMatchObject({
      patient: '周小满',
      gender: '女',
      isWear: 'true',
      cuerId: 'cs-demo-03',
      contactsName: '赵敏',
      position: '21;;;;;;;',
      goodsName: '氧化锆全瓷冠（高透）',
      toothColor: 'A2',
      isPlant: 'true',
      abutmentPosition: '{"pos1":"1","pos2":"","pos3":"","pos4":""}',
      busType: 'normal',
      remark: '打印模型：打印；',
    })
    expect(String(saved?.colorimetricPhoto)).toMatch(/^\S+$/)

    // the query lists it; its detail reads it back from the lab server
    await success.getByText('返回首页').click()
    await waitForRoute(page, 'pages/index/index')
    // the one home: the home the wizard was opened from does not stay below it
    expect(await stackRoutes(page)).toEqual(['pages/index/index'])
    await screen(page).getByText('下单查询', { exact: true }).click()
    await waitForRoute(page, 'clinic/pages/query')
    // Looks the order up by the id of the saved row, so another order with similar contents cannot
    // pass for it.
    const row = screen(page).locator(`[data-test=query-row][data-oid="${String(saved?.oid)}"]`)
    await row.waitFor()
    expect(await row.locator('[data-test=status]').textContent()).toContain('待审核')
    await row.click()
    await waitForRoute(page, 'clinic/pages/queryDetails')
    const detail = screen(page).locator('[data-test=query-detail]')
    await detail.waitFor()
    for (const text of ['康泰口腔医院', '赵敏', '周小满', '氧化锆全瓷冠（高透）', 'A2']) {
      expect(await detail.textContent()).toContain(text)
    }
    // The urgency and the photo are read after this section is opened. 否 here corresponds to the
    // saved `busType` of `normal`.
    await detail.getByText('附加信息').click()
    await expect.poll(() => detail.locator('[data-test=urgency]').textContent()).toContain('否')
    const photo = detail.locator('[data-test=shade-photo]')
    await expect.poll(() => photo.count()).toBe(1)
    // A width of 1 shows that the stored photo can really be loaded again; an image element with a
    // broken source would have 0.
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1)
  })

  it('refuses to save a case without a clinic, says why and sends nothing', async () => {
    const page = await openCaseBilling()
    const view = screen(page)
    await view.locator('[data-test=patient] input').fill('周小满')
    // Three steps lead to the last page, and none of them stops at the missing clinic. Only the
    // final confirmation checks it.
    for (let step = 0; step < 3; step++) await view.locator('[data-test=next]').click()
    await view.locator('[data-test=confirm]').click()
    await expect.poll(() => toast(page, '请选择诊所名称').count()).toBe(1)
    // back on the first step, with what was typed
    await expect.poll(() => view.locator('[data-test=patient] input').inputValue()).toBe('周小满')
    // Read after the message has appeared, when the form has already decided to refuse, so an
    // empty log means that no save was sent.
    expect(app.demo.log.byKey('nimbrax-clinic.clinicBaseOutpatientServiceToothSaves')).toEqual([])
  })
})

describe('the ordering form', () => {
  it('saves an order on the clinic platform with exactly the four clinic headers, then opens the query', async () => {
    const page = await signIn()
    // Goes through the function page, which therefore lies between the home screen and the form in
    // the page stack checked below.
    await openFunction(page, '订单生产', '门诊下单(快速)', 'clinic/pages/ordering')
    const view = screen(page)
    await view.locator('[data-test=clinic]').click()
    await pickInWheel(page, '仁和口腔门诊部')
    await view.locator('[data-test=doctor]').click()
    await pickInWheel(page, '李慧')
    await view.locator('[data-test=patient] input').fill('沈星')
    await view.locator('[data-test=choose-products]').click()
    await waitForRoute(page, 'clinic/pages/indexedList')
    await productRow(page, 'cp-spu-03').click()
    await screen(page).locator('[data-test=picker-sure]').click()
    await waitForRoute(page, 'clinic/pages/ordering')
    await expect.poll(() => view.locator('[data-test=product-line]').count()).toBe(1)
    // The first box is the first tooth slot. The typed `12` is stored as `21;;;;;;;`, the same
    // form the case wizard saves for these two teeth.
    await view.locator('[data-test=product-line] .bus-tooth-position input').first().fill('12')
    await view.locator('[data-test=product-line] .bus-tooth-position input').first().blur()
    await view.locator('[data-test=next]').click()
    await view
      .locator('[data-test=urgency] .van-radio')
      .filter({ hasText: /^\s*是\s*$/ })
      .click()
    // a refusal of the platform keeps the form as it was; the next try goes through
    app.control({
      key: 'nimbrax-clinic.clinicBaseOutpatientServiceToothSave',
      code: 500,
      msg: '诊所平台繁忙',
      times: 1,
    })
    await view.locator('[data-test=confirm]').click()
    await expect.poll(() => toast(page, '诊所平台繁忙').count()).toBe(1)
    // The stack is unchanged, so the refusal neither closed the form nor opened the query.
    expect(await stackRoutes(page)).toEqual([
      'pages/index/index',
      'perFunc/pages/per-func',
      'clinic/pages/ordering',
    ])
    await view.locator('[data-test=confirm]').click()
    await waitForRoute(page, 'clinic/pages/query')

    const [received] = app.demo.db.table(CLINIC_PLATFORM_ORDER_TABLE).all()
    // `toEqual` compares the whole set the platform stored with the order, so one header too many
    // fails as surely as one missing.
    expect(received.headers).toEqual({
      'auth-business': 'cp-clinic-01',
      'auth-tenant': '5e0c1f2a3b4c5d6e7f8091a2b3c4d5e6',
      authorization: '',
      'client-version': '0',
    })
    const [sent] = app.demo.log.byKey('nimbrax-clinic.clinicBaseOutpatientServiceToothSave')
    const { 'content-type': _type, ...headers } = sent.headers
    // The request log is checked too, by name. Only names that begin with `auth`, which includes
    // `authorization`, and `client-version` are compared; ordinary transport headers are ignored.
    expect(
      Object.keys(headers)
        .filter((name) => name.startsWith('auth') || name === 'client-version')
        .sort(),
    ).toEqual(['auth-business', 'auth-tenant', 'authorization', 'client-version'])
    // The clinic picked in the wheel is both the order's `cuerId` and the `auth-business` header
    // above. Answering 是 to the urgency question gives `urgent`.
    expect(received.order).toMatchObject({
      cuerId: 'cp-clinic-01',
      contactsId: 'cp-clinic-01-ys-2',
      contactsName: '李慧',
      patient: '沈星',
      busType: 'urgent',
      createFrom: '门诊',
      goodsName: '玻璃陶瓷冠',
      position: '21;;;;;;;',
    })
  })
})

describe('the order query', () => {
  it('lists the salesman’s orders by review state and says so when an order cannot be read', async () => {
    const page = await signIn()
    await open(page, '/clinic/pages/query')
    const view = screen(page)
    const rowCount = () => view.locator('[data-test=query-row]').evaluateAll((rows) => rows.length)
    // Waits for the full list first, so that the two rows expected next can only come from the
    // tab's filter.
    await expect.poll(rowCount).toBe(6)
    await view.locator('[data-test=tab-dsh]').click()
    // This tab covers two review states, so an order waiting for clarification is listed beside
    // one not yet reviewed.
    await expect
      .poll(() => view.locator('[data-test=status]').allTextContents())
      .toEqual(['待审核', '审核待沟通'])
    // Keeps only the calls for this one report. The last of them belongs to the tab just tapped,
    // and its `parameter` is JSON text that has to be parsed before comparing.
    const reports = app.demo.log
      .byKey('nimbrax-bi.biDqlMainGetData')
      .filter((call) => call.query.key === 'tooth_app_disposal_center')
    expect(JSON.parse(String(reports[reports.length - 1].query.parameter))).toMatchObject({
      status: 'dsh',
      sortType: 0,
    })

    // Set after the list has loaded, so only reading the single order fails.
    app.control({
      key: 'nimbrax-clinic.clinicBaseOutpatientServiceToothGets',
      code: 500,
      msg: '订单读取失败',
    })
    await view.locator('[data-test=query-row]').first().click()
    // The user sees the screen's own wording, not the 订单读取失败 sent by the backend, and ends up on
    // the query list.
    await expect.poll(() => toast(page, '单据错误！').count()).toBe(1)
    await waitForRoute(page, 'clinic/pages/query')
  })
})
