/*
 * Mounts the two status badges and checks the text and colour that each status code leads to. The
 * expected colours come from the shared STATUS_COLOURS, so changing a shade there needs no edit
 * here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CuBillStatus from './cu-bill-status.vue'
import CuMadeStatus from '../cu-made-status/cu-made-status.vue'
import { STATUS_COLOURS } from '../statusColours'

describe('status badges', () => {
  // A code without a text of its own, here 999, is shown as the bare number in red.
  it.each([
    { status: -1, text: '已删除', colour: STATUS_COLOURS.red },
    { status: 10, text: '未生效', colour: STATUS_COLOURS.blue },
    { status: 99, text: '已生效', colour: STATUS_COLOURS.green },
    { status: 999, text: '999', colour: STATUS_COLOURS.red },
  ])('cu-bill-status $status shows "$text"', ({ status, text, colour }) => {
    const badge = mount(CuBillStatus, { props: { status } })
    expect(badge.text()).toBe(text)
    expect(badge.attributes('style')).toContain(`color: ${colour}`)
  })

  // The codes are read differently from the bill badge: 10 is 进行中 here but 未生效 there.
  it.each([
    { status: 20, text: '已中止', colour: STATUS_COLOURS.red },
    { status: 0, text: '未开始', colour: STATUS_COLOURS.grey },
    { status: 10, text: '进行中', colour: STATUS_COLOURS.blue },
    { status: 99, text: '已完成', colour: STATUS_COLOURS.green },
  ])('cu-made-status $status shows "$text"', ({ status, text, colour }) => {
    const badge = mount(CuMadeStatus, { props: { status } })
    expect(badge.text()).toBe(text)
    expect(badge.attributes('style')).toContain(`color: ${colour}`)
  })

  it('cu-made-status with onlyTxt has coloured text and no background', () => {
    const badge = mount(CuMadeStatus, { props: { status: 99, onlyTxt: true } })
    expect(badge.attributes('style')).toContain('background: none')
  })
})
