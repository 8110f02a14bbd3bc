/*
 * Pins the calendar rules with fixed days: tab periods, month bounds and work slots. The day is
 * passed in each time, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { monthWindow, periodOf, readPeriodTab, workSlotsOf } from './technicianDates'

/**
 * Built from parts, with months counted from 0, because `new Date('2026-12-30')` means UTC
 * midnight, which is still the 29th in zones west of Greenwich.
 */
const local = (text: string) => {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d, 15, 30)
}

describe('the periods of the tabs', () => {
  it('gives the tabs their periods: all time empty, today twice, the week', () => {
    const wednesday = local('2026-12-30')
    expect(periodOf(0, wednesday)).toEqual({ startDate: '', endDate: '' })
    expect(periodOf(1, wednesday)).toEqual({ startDate: '2026-12-30', endDate: '2026-12-30' })
    // Weeks run Monday to Sunday, so this one crosses into the next year.
    expect(periodOf(2, wednesday)).toEqual({ startDate: '2026-12-28', endDate: '2027-01-03' })
    expect([readPeriodTab('1'), readPeriodTab('2'), readPeriodTab(undefined), readPeriodTab('x')]).toEqual([
      1, 2, 0, 0,
    ])
  })
})

describe('month window', () => {
  // February is tried in a leap year and a common one.
  it.each([
    ['2028-02-10', '2028-02-01', '2028-02-29'],
    ['2027-02-10', '2027-02-01', '2027-02-28'],
    ['2026-12-28', '2026-12-01', '2026-12-31'],
    ['2027-04-30', '2027-04-01', '2027-04-30'],
  ])('of %s runs from %s to %s', (day, startDate, endDate) => {
    expect(monthWindow(day)).toEqual({ startDate, endDate })
  })
})

describe('work slots of a day', () => {
  it('are the seven hours from 08:30 to 17:30 without the midday break', () => {
    const slots = workSlotsOf('2027-01-05', 'st-9')
    // `slice(11)` cuts the date and blank, leaving "09:30".
    expect(slots.map((slot) => `${slot.startTime}-${slot.endTime.slice(11)}`)).toEqual([
      '2027-01-05 08:30-09:30',
      '2027-01-05 09:30-10:30',
      '2027-01-05 10:30-11:30',
      '2027-01-05 13:30-14:30',
      '2027-01-05 14:30-15:30',
      '2027-01-05 15:30-16:30',
      '2027-01-05 16:30-17:30',
    ])
    expect(slots.every((slot) => slot.staffId === 'st-9' && slot.useType === '上班')).toBe(true)
  })
})
