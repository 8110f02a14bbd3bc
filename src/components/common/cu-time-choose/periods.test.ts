/*
 * Pins the date arithmetic of periodValue to given days: number codes step back that many calendar
 * days, "instant" goes to the first of the month, and "1" moves the end back together with the
 * begin. A second group repeats this in a zone with clock changes, at times close to midnight.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { findPeriod, periodValue } from './periods'

/**
 * A date and time without an offset is read as local time, so the expected dates hold in whichever
 * zone the tests run.
 */
const at = (text: string) => new Date(`${text}T10:30:00`)

describe('period presets', () => {
  it.each([
    ['2024-05-10', '7', '2024-05-03,2024-05-10'],
    ['2024-05-10', '365', '2023-05-11,2024-05-10'],
    ['2024-05-10', 'instant', '2024-05-01,2024-05-10'],
    ['2024-05-10', '0', '2024-05-10,2024-05-10'],
    ['2024-05-10', '1', '2024-05-09,2024-05-09'],
    ['2024-05-01', 'instant', '2024-05-01,2024-05-01'],
    ['2024-03-01', '30', '2024-01-31,2024-03-01'],
    ['2024-03-01', '365', '2023-03-02,2024-03-01'],
    ['2024-03-01', '180', '2023-09-03,2024-03-01'],
  ])('on %s the preset %s gives %s', (today, code, value) => {
    expect(periodValue(code, at(today))).toBe(value)
  })

  it('takes an unknown code as the thirty-day preset', () => {
    expect(findPeriod('week').name).toBe('近30天')
    expect(findPeriod('instant').name).toBe('本月')
  })
})

describe('period presets across a clock change', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  // Berlin moves its clocks forward on 31 March 2024 and back on 27 October 2024:
  // those days are 23 and 25 hours long, so 24-hour steps land on the wrong date
  it.each([
    ['2024-04-01T00:30:00', '1', '2024-03-31,2024-03-31'],
    ['2024-04-01T00:30:00', '7', '2024-03-25,2024-04-01'],
    ['2024-10-28T23:30:00', '1', '2024-10-27,2024-10-27'],
    ['2024-04-10T00:30:00', 'instant', '2024-04-01,2024-04-10'],
  ])('at %s local time the preset %s gives %s', (moment, code, value) => {
    // Set before the Date is built, because its text is read in this zone. From 00:30 on 1 April,
    // 24 hours back would be 23:30 on 30 March, while one calendar day back is 31 March.
    process.env.TZ = 'Europe/Berlin'
    expect(periodValue(code, new Date(moment))).toBe(value)
  })
})
