import { afterEach, describe, expect, it } from 'vitest'

import { mountKit, settle } from '@/testing/mountKit'
import MonthCalendar from './MonthCalendar.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the month calendar', () => {
  it('shows each mark under its day and reports a tapped day with its mark', async () => {
    const marks = [{ date: '2026-12-29', info: '已预约', oid: 'pb-1' }]
    const wrapper = mountKit(MonthCalendar, {
      props: { marks, minDate: new Date(2026, 11, 1), defaultDate: new Date(2026, 11, 28) },
    })
    await settle()
    const day = (n: number) =>
      [...document.querySelectorAll<HTMLElement>('[role=gridcell]')].find((cell) =>
        new RegExp(`^${n}(\\D|$)`).test(cell.textContent ?? ''),
      )!
    expect(day(29).textContent).toContain('已预约')
    day(29).click()
    day(30).click()
    await settle()
    expect(wrapper.emitted('select')).toEqual([
      ['2026-12-29', marks[0]],
      ['2026-12-30', undefined],
    ])
  })
})
