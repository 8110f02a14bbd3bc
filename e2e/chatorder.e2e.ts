/**
 * The order group's own features on two phones: questions and replies with
 * the lock, the production view and the design file of the order, the share
 * link; and the message center with its shipping notices and expired chats.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { CHAT_ORDER_GROUP } from '../demo-backend/seed/chat'
import { SYSTEM_NOTIFY_TABLE } from '../demo-backend/modules/tarvik-core-home'
import { EQS_QUESTION_TABLE } from '../demo-backend/modules/nimbrax-eqs'
import { IM_ORDER_GROUP_TABLE, type OrderGroupRow } from '../demo-backend/modules/nimbrax-clinic-im'
import { CHEN, ZHOU, chatReady } from './chatPhones'
import { app, openScreen, screen, toast, waitForRoute } from './fixture'

const CONVERSATIONS = '/Brevola/modules/Conversation/index'
/**
 * The order's codes sit as JSON text in the custom field of the group's row. Reading them from the
 * seed keeps the expected texts in step with it: mesCode names the production view, code the
 * files. The row has to exist, as the lookup is not checked.
 */
const orderOfGroup = () =>
  JSON.parse(
    app.demo.db.table<OrderGroupRow>(IM_ORDER_GROUP_TABLE).find((row) => row.groupId === CHAT_ORDER_GROUP)!
      .custom,
  ) as { code: string; mesCode: string }

/**
 * Waits for the card and not just the route, because the card depends on the conversation list
 * having loaded. The returned screen is what the callers tap on.
 */
async function openCard(page: Page): Promise<ReturnType<typeof screen>> {
  await openScreen(page, CONVERSATIONS, 'Brevola/modules/Conversation/index')
  const view = screen(page)
  await view.locator('[data-test=order-card]').waitFor()
  return view
}

describe('the order panel', () => {
  it('asks a question, answers it from the chat header, locks it, and shows the order and its design file', async () => {
    const chen = await chatReady(CHEN)
    const zhou = await chatReady(ZHOU)
    const view = await openCard(chen)
    await view.locator('[data-test=card-details]').click()
    const panel = chen.locator('[data-test=order-panel]')
    // The seed holds one question, so the count goes from 1 to 2 once the new one is saved and the
    // list loaded again.
    await expect.poll(() => panel.locator('[data-test=question]').count()).toBe(1)
    expect(await panel.locator('[data-test=question-answer]').textContent()).toContain(
      '最后回复(周婷)：已按比色照调整',
    )

    // an empty text asks nothing
    await panel.locator('[data-test=panel-send]').click()
    await toast(chen, '请输入内容').waitFor()
    await panel.locator('[data-test=panel-text]').fill('颜色需要再浅一点吗？')
    await panel.locator('[data-test=panel-send]').click()
    await toast(chen, '提问成功').waitFor()
    await expect.poll(() => panel.locator('[data-test=question]').count()).toBe(2)
    // A saved question clears the field. The failing save in the next test is the counterpart,
    // where the text has to stay.
    expect(await panel.locator('[data-test=panel-text]').inputValue()).toBe('')

    // 周婷 answers it from the chat header's panel
    await openScreen(
      zhou,
      `/Brevola/modules/Chat/index?type=groupChat&id=${CHAT_ORDER_GROUP}`,
      'Brevola/modules/Chat/index',
    )
    await screen(zhou).locator('[data-test=open-panel]').click()
    const header = zhou.locator('[data-test=order-panel]')
    // The chat header opens the panel with fewer tabs than the order card does: here there is no
    // third tab, while the panel from the card uses it below for the design files.
    expect(await header.locator('[data-test=panel-tab-0]').textContent()).toContain('待问详情')
    expect(await header.locator('[data-test=panel-tab-2]').count()).toBe(0)
    // Picked by its text because the seeded question stands in the same list; all later steps on
    // this question go through this locator.
    const asked = header.locator('[data-test=question]', { hasText: '颜色需要再浅一点吗？' })
    // One text field and one send button serve both questions and replies. This tap switches them
    // to replying to this question, which the mode line checked next confirms before anything is
    // sent.
    await asked.locator('[data-test=question-reply]').click()
    expect(await header.locator('[data-test=panel-mode]').textContent()).toContain('回复')
    await header.locator('[data-test=panel-text]').fill('可以，按A1比色')
    await header.locator('[data-test=panel-send]').click()
    await toast(zhou, '回复成功').waitFor()
    // The line shows the latest reply with its author, so the new text has to appear behind 周婷
    // once the panel has loaded it.
    await expect
      .poll(() => asked.locator('[data-test=question-answer]').textContent())
      .toContain('最后回复(周婷)：可以，按A1比色')

    // 陈明 locks his question; the switch shows the backend's lock after the reload
    const mine = panel.locator('[data-test=question]', { hasText: '颜色需要再浅一点吗？' })
    await mine.locator('[data-test=question-lock]').click()
    // Waiting for the switch first makes sure the save has gone through before the table is read,
    // as that read is done once.
    await expect.poll(() => mine.locator('.van-switch--on').count()).toBe(1)
    const stored = app.demo.db.table(EQS_QUESTION_TABLE).find((row) => row.content === '颜色需要再浅一点吗？')
    expect(stored?.locked).toBe(1)

    // the order tab embeds the production view of the order
    await panel.locator('[data-test=panel-tab-1]').click()
    // The production view is tied to the order by its mesCode, written with No. in front, and not
    // by the code used for the files.
    await expect
      .poll(() => panel.locator('[data-test=code]').textContent())
      .toBe(`No.${orderOfGroup().mesCode}`)

    // the design tab opens the viewer on the scan file, in a sandboxed frame with the address encoded
    await panel.locator('[data-test=panel-tab-2]').click()
    const viewer = panel.locator('[data-test=design-viewer]')
    await viewer.waitFor()
    expect(await viewer.getAttribute('sandbox')).toBe('')
    // The scan is the first design file, so it is shown without choosing an item. Its path is
    // encoded as one query value, each slash becoming %2F, so nothing in it can be read as a
    // further parameter.
    const scan = `/demo/webchat/files/${orderOfGroup().code}-scan.stl`
    expect(await viewer.getAttribute('src')).toBe(
      `/demo/webchat/static/tree3Dmodel.html?fileUrl=${encodeURIComponent(scan)}`,
    )
    // Checked inside the frame as well: the viewer has to decode the value back to the plain path,
    // which the src attribute alone cannot show.
    await expect
      .poll(() =>
        chen.frameLocator('[data-test=design-viewer]').locator('[data-test=viewer-file]').textContent(),
      )
      .toBe(scan)
    // The second item swaps the file in the same frame: the address now ends in -design.stl
    // instead of -scan.stl.
    await panel.locator('[data-test=design-item-1]').click()
    expect(await viewer.getAttribute('src')).toContain(
      encodeURIComponent(`${orderOfGroup().code}-design.stl`),
    )
  })

  it('keeps the text when the save fails, and copies the share link with the group key', async () => {
    const chen = await app.newPage()
    // The clipboard rights belong to the context, so the page is made first and chatReady signs in
    // on it afterwards. Reading the clipboard at the end depends on the first of the two rights.
    await chen.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await chatReady(CHEN, chen)
    const view = await openCard(chen)
    await view.locator('[data-test=card-details]').click()
    const panel = chen.locator('[data-test=order-panel]')
    await panel.locator('[data-test=question]').first().waitFor()
    // Set after the panel has loaded, and for one call, so it strikes the save and nothing that
    // opened the panel.
    app.control({ key: 'nimbrax-eqs.erpQuestionsToothSave', code: 500, msg: '问题保存失败', times: 1 })
    await panel.locator('[data-test=panel-text]').fill('能加急吗？')
    await panel.locator('[data-test=panel-send]').click()
    await toast(chen, '问题保存失败').waitFor()
    expect(await panel.locator('[data-test=panel-text]').inputValue()).toBe('能加急吗？')
    // The panel is closed before the share button is used, as that button sits on the card and not
    // in the panel.
    await panel.locator('[data-test=panel-close]').click()

    await view.locator('[data-test=card-share]').click()
    const popup = chen.locator('[data-test=share-popup]')
    // The key is eight characters from the capital letters and the digits 2 to 9, so 0 and 1 do
    // not occur in it.
    await expect
      .poll(() => popup.locator('[data-test=share-key]').textContent())
      .toMatch(/^进群秘钥：[A-Z2-9]{8}$/)
    await popup.locator('[data-test=share-copy]').click()
    await toast(chen, '复制成功').waitFor()
    expect(await chen.evaluate(() => navigator.clipboard.readText())).toBe(
      `/demo/webchat/#/pages/account/login?groupId=${CHAT_ORDER_GROUP}`,
    )
  })
})

describe('the message center', () => {
  it('lists the shipping notices, opens one as a delivery detail, and shows the chats and the expired ones', async () => {
    const chen = await chatReady(CHEN)
    await screen(chen).locator('.cu-page-tabbar').getByText('消息').click()
    await waitForRoute(chen, 'user/pages/msg')
    const view = screen(chen)
    const notices = view.locator('[data-test=notice]')
    await expect.poll(() => notices.count()).toBe(3)
    // Two of the three notices are unread. The dots agree: the first has one, the third has none,
    // which leaves the second as the other unread one.
    expect(await view.locator('.nx-tab').first().textContent()).toContain('2')
    expect(await notices.nth(0).locator('[data-test=unread-dot]').count()).toBe(1)
    expect(await notices.nth(2).locator('[data-test=unread-dot]').count()).toBe(0)
    // the seeded notices, newest first: several parcels, one courier parcel, one the lab's driver took
    const seeded = app.demo.db
      .table(SYSTEM_NOTIFY_TABLE)
      .all()
      .sort((a, b) => String(b.updateDate).localeCompare(String(a.updateDate)))
    // The position has to mean the same notice as on the screen, so this relies on the sorting
    // above, newest first. The tracking code lies inside the JSON text of decr.
    const trackOf = (n: number) =>
      (JSON.parse(String(seeded[n].decr)) as { wayTrackCode: string }).wayTrackCode
    // With several parcels the line gives one tracking code followed by 等; the single courier
    // parcel below shows its code without it.
    expect(await notices.nth(0).locator('[data-test=notice-track]').textContent()).toBe(
      `快递单号：${trackOf(0)}等`,
    )
    expect(await notices.nth(1).locator('[data-test=notice-track]').textContent()).toBe(
      `快递单号：${trackOf(1)}`,
    )
    // A delivery by the lab's own driver has no courier number, so the whole line is left out
    // rather than shown empty.
    expect(await notices.nth(2).locator('[data-test=notice-track]').count()).toBe(0)

    // a failed read opens nothing; a read one opens the delivery detail of its bills
    app.control({ key: 'tarvik-core.notifyRead', code: 500, msg: '通知已失效', times: 1 })
    // The first tap meets the failure set for one call. The second tap on the same notice gets
    // through, so a failed read can simply be repeated.
    await notices.nth(0).click()
    await toast(chen, '通知已失效').waitFor()
    expect(await chen.evaluate(() => location.pathname)).not.toContain('fhd')
    await notices.nth(0).click()
    await waitForRoute(chen, 'erp/pages/fhd/detail')
    // Reads the options of the topmost page on the app's own page stack, because the parameters a
    // screen was opened with are kept there.
    const route = await chen.evaluate(
      () =>
        (
          window as unknown as {
            __qv: { host: { getCurrentPages(): Array<{ options: Record<string, string> }> } }
          }
        ).__qv.host
          .getCurrentPages()
          .at(-1)?.options,
    )
    // The detail is opened with the notice's relatedId as flag, which ties the tapped notice to
    // the bills it shows.
    expect(route?.flag).toBe(seeded[0].relatedId)
    await chen.goBack()
    await waitForRoute(chen, 'user/pages/msg')
    // The dot goes when the user comes back, with no reload in between: reading the notice changed
    // the list itself.
    await expect.poll(() => notices.nth(0).locator('[data-test=unread-dot]').count()).toBe(0)

    // 沟通: the conversation list, then the expired chats with their pager
    await view.locator('.nx-tab').getByText('沟通').click()
    await view.locator('[data-test=order-card]').waitFor()
    await view.locator('[data-test=subtab-1]').click()
    const expired = view.locator('[data-test=expired-chat]')
    // There are 12 expired chats in pages of 10, so the first page shows 10 and the next one 2.
    await expect.poll(() => expired.count()).toBe(10)
    // The seed leaves out a different field in each of these rows, and each has its own substitute
    // text: no patient, no order code, no products.
    expect(await expired.nth(3).locator('[data-test=expired-patient]').textContent()).toBe('患者：未知')
    expect(await expired.nth(4).locator('[data-test=expired-code]').textContent()).toBe('订单：无')
    expect(await expired.nth(2).locator('[data-test=expired-goods]').textContent()).toContain('暂无产品内容')
    await view.locator('[data-test=expired-pager]').getByRole('button', { name: '下一页' }).click()
    await expect.poll(() => expired.count()).toBe(2)
    await view.locator('[data-test=expired-search]').locator('input').fill('李四')
    await view.locator('[data-test=expired-search-icon]').click()
    // The search starts while page 2 is shown. One match fills no more than the first page, so
    // staying on page 2 would leave the list empty.
    await expect.poll(() => expired.count()).toBe(1)
  })
})
