/*
 * Mounts the calendar, finds its day cells and header in the rendered document, clicks them and
 * checks the emitted events. Lookups go through the whole document rather than the wrapper, which
 * is why the body is emptied after each test.
 */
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
    // The number must be followed by a non-digit or the end of the text, so 2 would not match the
    // cell of 29, while 29 still matches with a mark's text behind it.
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

  it('stays on the month moved to when it is drawn again with the same first day as a new date', async () => {
    // The later redraw passes 10:00 on this same day: a different Date object but the same first
    // day, which must not move the calendar back to December.
    const wrapper = mountKit(MonthCalendar, {
      props: { marks: [], minDate: new Date(2026, 11, 3, 9, 30), defaultDate: new Date(2026, 11, 3) },
    })
    await settle()
    const title = () => document.querySelector('.van-calendar__header-subtitle')?.textContent ?? ''
    const next = document.querySelectorAll<HTMLElement>('.van-calendar__header-action')
    next[next.length - 1].click()
    await settle()
    expect(wrapper.emitted('monthChange')).toEqual([['2027-01-01']])
    expect(title()).toContain('2027')
    // the screen answers the month change with that month's marks and a redraw
    await wrapper.setProps({
      marks: [{ date: '2027-01-05', info: '上班' }],
      minDate: new Date(2026, 11, 3, 10, 0),
    })
    await settle()
    expect(title()).toContain('2027')
    const fifth = [...document.querySelectorAll<HTMLElement>('[role=gridcell]')].find((cell) =>
      /^5(\D|$)/.test(cell.textContent ?? ''),
    )!
    expect(fifth.textContent).toContain('上班')
    fifth.click()
    await settle()
    expect(wrapper.emitted('select')).toEqual([['2027-01-05', { date: '2027-01-05', info: '上班' }]])
  })
})
