/*
 * Checks weekPeriod against fixed days: seven days of one week across the new year must share one
 * Monday and Sunday.
 */
import { describe, expect, it } from 'vitest'
import { weekPeriod } from './periods'

const local = (text: string) => {
  const [y, m, d] = text.split('-').map(Number)
  // Date counts months from 0, so "2026-12-28" passes 11; 15:30 shows that the time of day does
  // not matter.
  return new Date(y, m - 1, d, 15, 30)
}

describe('the week of 本周', () => {
  it.each([
    ['2026-12-28', 'Monday'],
    ['2026-12-29', 'Tuesday'],
    ['2026-12-30', 'Wednesday'],
    ['2026-12-31', 'Thursday'],
    ['2027-01-01', 'Friday'],
    ['2027-01-02', 'Saturday'],
    ['2027-01-03', 'Sunday'],
  ])('runs Monday to Sunday around %s (%s), across the turn of the year', (day) => {
    expect(weekPeriod(local(day))).toEqual({ startDate: '2026-12-28', endDate: '2027-01-03' })
  })

  it('on a Sunday is the week that ends that day, not the one that starts tomorrow', () => {
    expect(weekPeriod(local('2026-12-27'))).toEqual({ startDate: '2026-12-21', endDate: '2026-12-27' })
  })
})
