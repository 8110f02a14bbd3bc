/*
 * Checks the plain helpers of the arrangement screen by calling them directly, so nothing is
 * mounted and no request is faked.
 */
import { describe, expect, it } from 'vitest'

import { checkInTitle, markersOf, readMapPoints } from './useArrange'

describe('the plan on the map', () => {
  it('keeps each marker on its index in the plan, skipping visits without a position', () => {
    // Visits a and c yield no marker, yet b and d keep ids 1 and 3; tapMarker uses the id as an
    // index into the unfiltered visits.
    expect(
      markersOf([
        { oid: 'a', mapPoints: '' },
        { oid: 'b', mapPoints: '22.54,113.95', destination: '仁和口腔' },
        { oid: 'c' },
        { oid: 'd', mapPoints: '22.62, 114.03' },
      ]).map(({ id, latitude, longitude }) => [id, latitude, longitude]),
    ).toEqual([
      ['1', 22.54, 113.95],
      ['3', 22.62, 114.03],
    ])
  })

  it.each([
    ['22.5,113.9', { latitude: 22.5, longitude: 113.9 }],
    ['22.5', null],
    ['north,east', null],
    [undefined, null],
  ])('reads the position %s as %o', (text, point) => {
    expect(readMapPoints(text)).toEqual(point)
  })

  // The rows carry only what the title depends on, hence the casts.
  it('titles the check-in by whether the departure was made', () => {
    expect([
      checkInTitle({ oid: '1', out_time: '2026-12-28 08:05:00' } as never),
      checkInTitle({ oid: '2' } as never),
    ]).toEqual(['抵达打卡', '出发打卡'])
  })
})
