/*
 * Checks shipping from the copied text up to the delivery detail screen: the text builder alone,
 * the grouping of the shipping list, then the screen that loads one bill per id. Requests and
 * clipboard are fakes the test steers, so replies can land in a chosen order or fail, and a copy
 * can be refused. The detail test relies on that control, because its cards and header date follow
 * the order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

import { PAGE_CONTEXT } from '@/platform/host/lifecycle'
import { createPageContext } from '@/platform/host/stack'
import { fakeApi } from '@/testing/fakeApi'
import { fakeClipboard } from '@/testing/fakeClipboard'
import { groupsOf, groupText } from '@/shipping/pages/useShippingList'
import { shipmentText } from './shipment'
import { billIds, useFhdDetail } from '@/erp/pages/fhd/useFhdDetail'

vi.mock('@/utils/request/request', () => import('@/testing/fakeApi'))
vi.mock('@/platform/clipboard', () => import('@/testing/fakeClipboard'))
/**
 * `vi.mock` calls are lifted above the imports and ordinary constants, so the spy its factory uses
 * has to be hoisted as well.
 */
const toasts = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/utils/common/toast', () => ({ $msg: toasts.msg }))

beforeEach(() => {
  fakeApi.reset()
  fakeClipboard.reset()
  toasts.msg.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the copy text of a courier shipment', () => {
  it('holds the tracking number, the count, one line per order in order and the closing line', () => {
    // The null patient must leave an empty place, giving "张伟，；" and not the word "null", and
    // "A&B=C" must come through unescaped.
    const text = shipmentText('SF123', [
      ['XS1', '仁和口腔', '王医生', '何先生'],
      ['XS2', '美佳齿科', '张伟', null],
      ['XS3', 'A&B=C', '李慧', '林女士'],
    ])
    expect(text.split('\n')).toEqual([
      '快递单号为：SF123；',
      '送往医院，共计3份订单：',
      'XS1，仁和口腔，王医生，何先生；',
      'XS2，美佳齿科，张伟，；',
      'XS3，A&B=C，李慧，林女士；',
      '快递已经发货了',
    ])
  })
})

describe('the shipping list groups', () => {
  it('stand by the time of their first row, not in the order of the reply object', () => {
    const row = (oid: string, createDate: string) => ({
      oid,
      createDate,
      saleOrderCode: oid,
      wayTrackCode: `T${oid}`,
    })
    // keys that look like numbers would come first in any object, whatever the reply said
    const groups = groupsOf({
      groupedTrends: {
        FH2: [row('b', '2026-03-05 09:00')],
        '12': [row('c', '2026-03-05 11:00')],
        FH1: [row('a', '2026-03-05 08:00'), row('a2', '2026-03-05 08:00')],
        empty: [],
      },
    })
    // First rows at 08:00, 09:00 and 11:00 give FH1, FH2, 12, although "12" leads the object's own
    // key order; the group without rows is dropped.
    expect(groups.map((group) => group.key)).toEqual(['FH1', 'FH2', '12'])
    expect(groupText(groups[0]).split('\n')[0]).toBe('快递单号为：Ta；')
    // Lengths can't be negative, so a sum of 0 proves both results empty.
    expect(groupsOf({}).length + groupsOf(null).length).toBe(0)
  })
})

describe('the delivery detail', () => {
  function mountDetail(flag: string) {
    let screen!: ReturnType<typeof useFhdDetail>
    const ctx = createPageContext(1, 'erp/pages/fhd/detail', { flag })
    mount(
      defineComponent({
        setup() {
          screen = useFhdDetail()
          return () => h('div')
        },
      }),
      { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } },
    )
    // The load hooks exist only once `setup` has run, so they are fired after the mount; `mount`
    // runs `setup` synchronously, which is why `screen` is set by then.
    ctx.hooks.load.forEach((hook) => hook({ flag }))
    return screen
  }
  const card = (billDate: string, code: string) => ({
    bill: { billDate, wayTrackCode: code, transportType: 'WL' },
    fhdDetails: [{ oid: code, orderCode: `O-${code}` }],
  })

  it('stands the cards in the order the replies land in, the header dated by the first', async () => {
    // Ids are trimmed, blanks dropped and a repeated id kept once, at its first place.
    expect(billIds(' a, b,,a ,c')).toEqual(['a', 'b', 'c'])
    const screen = mountDetail('a,b,c')
    const calls = fakeApi.of('nimbrax-erp.erpFhdBillGetInfo')
    // All three requests are out before any reply, so a slow bill doesn't hold up the others.
    expect(calls.map((call) => call.data)).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }])
    calls[2].resolve(card('2026-03-03', 'C'))
    await nextTick()
    expect(screen.billDate.value).toBe('2026-03-03')
    // One failed bill only leaves out its card; the screen still reaches "done" with the other
    // two.
    calls[1].reject('演示：失败')
    calls[0].resolve(card('2026-03-01', 'A'))
    await vi.waitFor(() => expect(screen.state.value).toBe('done'))
    expect(screen.results.value.map((item) => item.bill.wayTrackCode)).toEqual(['C', 'A'])
    // The later reply for A carries an earlier date, yet the header keeps the date of C, which
    // landed first.
    expect(screen.billDate.value).toBe('2026-03-03')

    await screen.copyText(screen.results.value[0])
    expect(fakeClipboard.text.split('\n')[0]).toBe('快递单号为：C；')
    expect(toasts.msg).toHaveBeenLastCalledWith('复制成功！')
    fakeClipboard.refuse = true
    await screen.copyText(screen.results.value[0])
    expect(toasts.msg).toHaveBeenLastCalledWith('复制失败，请长按文字手动复制')
  })
})
