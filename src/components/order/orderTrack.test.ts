/*
 * Checks the order tracking functions mainly by the exact parameter text they lead to at a fixed
 * moment. Each case patches the opening filters, turns them into members, wraps these as paging
 * query items and hands them to the request builder, so names, values and member order are all
 * compared. One table covers the tracking list and one a single clinic's orders; the remaining
 * tests cover counters, navigation, grouping, day titles and figures.
 */
import { describe, expect, it } from 'vitest'

import { buildPaginRequest, paginDefaults } from '@/utils/common/pagin'
import {
  clinicCountParameter,
  clinicOrderMembers,
  createFilters,
  dayTitle,
  defaultRange,
  figure,
  groupsByShipDate,
  last30Days,
  orderTarget,
  reportQuery,
  trackCountParameter,
  trackListMembers,
  type TrackFilters,
} from './orderTrack'
import { clinicQuery } from '@/sale/pages/order/useOrderTracking'

// 10:30 local time on 5 March 2026
const NOW = new Date(2026, 2, 5, 10, 30)

/**
 * createFilters leaves querytime empty, so the 30-day range is filled in here. The patch comes
 * last and replaces whole fields: a patched range is not merged, and searchKeys: undefined really
 * removes the preset ''.
 */
function filters(patch: Partial<TrackFilters> = {}): TrackFilters {
  return { ...createFilters(NOW), querytime: last30Days(NOW), ...patch }
}

/** The request as the paging composable sends it. */
function sent(members: () => Array<[string, unknown]>, key = 'k') {
  // reportQuery calls members once for the names and again for every value, pairing them by index,
  // so the list must keep its order between calls. The base is the paging defaults and not the 13
  // rows of ORDER_TRACKING, hence the size of 10 expected below.
  return buildPaginRequest(
    paginDefaults().req,
    reportQuery(() => key, members),
  )
}

/**
 * Both dates differ from every preset at NOW, so where they appear in a request they came from the
 * query panel.
 */
const panel = { startDate: '2026-01-10', endDate: '2026-02-20' }

describe('the tracking list request', () => {
  // At most one of the two date pairs is filled in a request. The shipped tab puts its period in
  // startDate and endDate; all orders uses that pair too, unless radio1 is "yfh", which moves the
  // range to startDates and endDates. On the first two tabs type is '', while on the third it
  // follows radio2, so an untouched panel sends "all".
  it.each<[string, Partial<TrackFilters>, string]>([
    [
      'unshipped tab: its own status, no dates, the clinic box',
      { activeTab: 0, searchKey: '仁和' },
      '{"startDate":"","endDate":"","startDates":"","endDates":"","industry1":"","code":"","cusrName":"仁和","status":"wfh","status_count":"wfh","field":["wfh"],"type":"","contactsName":""}',
    ],
    [
      'shipped tab, today',
      { activeTab: 1, activeTabss: 0 },
      '{"startDate":"2026-03-05","endDate":"2026-03-05","startDates":"","endDates":"","industry1":"","code":"","cusrName":"","status":"yfh","status_count":"yfh","field":["yfh"],"type":"","contactsName":""}',
    ],
    [
      'shipped tab, yesterday',
      { activeTab: 1, activeTabss: 1 },
      '{"startDate":"2026-03-04","endDate":"2026-03-04","startDates":"","endDates":"","industry1":"","code":"","cusrName":"","status":"yfh","status_count":"yfh","field":["yfh"],"type":"","contactsName":""}',
    ],
    [
      'shipped tab, last 30 days as taken at opening',
      { activeTab: 1, activeTabss: 2, querytime: '2026-02-03,2026-03-05' },
      '{"startDate":"2026-02-03","endDate":"2026-03-05","startDates":"","endDates":"","industry1":"","code":"","cusrName":"","status":"yfh","status_count":"yfh","field":["yfh"],"type":"","contactsName":""}',
    ],
    [
      'shipped tab, custom range',
      { activeTab: 1, activeTabss: 3, datetimesingle: { startDate: '2026-02-01', endDate: '2026-02-02' } },
      '{"startDate":"2026-02-01","endDate":"2026-02-02","startDates":"","endDates":"","industry1":"","code":"","cusrName":"","status":"yfh","status_count":"yfh","field":["yfh"],"type":"","contactsName":""}',
    ],
    [
      'a ship-status "已发货" chosen on all orders does not reach the unshipped tab',
      { activeTab: 0, radio1: 'yfh', radio2: 'redo', contactsName: '王', allTimeValue: panel },
      '{"startDate":"","endDate":"","startDates":"","endDates":"","industry1":"","code":"","cusrName":"","status":"wfh","status_count":"wfh","field":["wfh"],"type":"","contactsName":""}',
    ],
    [
      'all orders: creation dates and every box and choice',
      {
        activeTab: 2,
        searchKey: '美佳',
        searchKeys: '林',
        searchCode: 'XS2026',
        contactsName: '张',
        radio1: 'wfh',
        radio2: 'wear',
        allTimeValue: panel,
      },
      '{"startDate":"2026-01-10","endDate":"2026-02-20","startDates":"","endDates":"","industry1":"林","code":"XS2026","cusrName":"美佳","status":"wfh","status_count":"wfh","field":["wfh"],"type":"wear","contactsName":"张"}',
    ],
    [
      'all orders with "已发货": the range goes as ship dates',
      { activeTab: 2, radio1: 'yfh', allTimeValue: panel },
      '{"startDate":"","endDate":"","startDates":"2026-01-10","endDates":"2026-02-20","industry1":"","code":"","cusrName":"","status":"yfh","status_count":"yfh","field":["yfh"],"type":"all","contactsName":""}',
    ],
  ])('%s', (_name, patch, parameter) => {
    const state = filters(patch)
    const request = sent(() => trackListMembers(state, NOW))
    // Compared as text and not as an object, so a member that moves, disappears or changes from ''
    // to null fails the case.
    expect(request.parameter).toBe(parameter)
    expect(request).toMatchObject({ key: 'k', current: 0, size: 10, conditionLink: 'AND' })
  })

  it('presets the ranges to the first of the previous month, and 30 days to 30 × 24 hours back', () => {
    expect(defaultRange(NOW)).toEqual({ startDate: '2026-02-01', endDate: '2026-03-05' })
    // The month is subtracted before the cut to its first day: 31 January becomes 31 December and
    // then 1 December, across the turn of the year.
    expect(defaultRange(new Date(2026, 0, 31))).toEqual({ startDate: '2025-12-01', endDate: '2026-01-31' })
    // Five days back from 5 March is 28 February, and 25 more make 3 February.
    expect(last30Days(NOW)).toBe('2026-02-03,2026-03-05')
  })

  it('asks the counters with the tab value and the clinic box only', () => {
    // This text comes straight from JSON.stringify and not from the paging builder, so its order
    // is that of the object literal. It carries no dates: changing the period leaves the counters'
    // request the same.
    expect(trackCountParameter(filters({ activeTab: 1, searchKey: '仁和', radio1: 'yfh' }))).toBe(
      '{"status_count":"yfh","field":["yfh"],"industry1":"","code":"","cusrName":"仁和","status":"yfh"}',
    )
  })
})

describe("one clinic's orders request", () => {
  // industry1 is sent twice: first the handed-over name, later the patient box. While searchKeys
  // is undefined the first value stands; "林" then replaces it but keeps its early place in the
  // text. With an empty name and an unused box, as in the last case, the member is missing
  // altogether. Unlike the tracking list, the shipped tab fills startDates and endDates here.
  it.each<[string, Partial<TrackFilters>, string]>([
    [
      'unshipped tab with the handed-over patient',
      { activeTab: 0, searchKey: '何先生', searchKeys: undefined },
      '{"industry1":"何先生","startDate":"","endDate":"","startDates":"","endDates":"","status":"wfh","status_count":"wfh","type":"","cuerId":"cs-1","contactsName":"","code":""}',
    ],
    [
      'shipped tab sends its period as ship dates; the used patient box replaces the handed-over name',
      { activeTab: 1, activeTabss: 1, searchKey: '何先生', searchKeys: '林' },
      '{"industry1":"林","startDate":"","endDate":"","startDates":"2026-03-04","endDates":"2026-03-04","status":"yfh","status_count":"yfh","type":"","cuerId":"cs-1","contactsName":"","code":""}',
    ],
    [
      'all orders keeps the panel range as creation dates whatever the ship status, with the handed-over kinds',
      {
        activeTab: 2,
        searchKey: '',
        searchKeys: undefined,
        radio1: 'yfh',
        radio2: ['new', 'wear'],
        contactsName: '王',
        searchCode: 'XS1',
        allTimeValue: panel,
      },
      '{"startDate":"2026-01-10","endDate":"2026-02-20","startDates":"","endDates":"","status":"yfh","status_count":"yfh","type":["new","wear"],"cuerId":"cs-1","contactsName":"王","code":"XS1"}',
    ],
  ])('%s', (_name, patch, parameter) => {
    const state = filters(patch)
    expect(sent(() => clinicOrderMembers(state, 'cs-1', NOW)).parameter).toBe(parameter)
  })

  it('asks its counters by clinic and handed-over patient', () => {
    // type repeats the tab value here, whereas the orders request sends '' or the chosen kinds.
    // The name is read from searchKey alone, so a used patient box does not change the counters.
    expect(clinicCountParameter(filters({ activeTab: 0, searchKey: '何先生' }), 'cs-1')).toBe(
      '{"status_count":"wfh","status":"wfh","type":"wfh","cuerId":"cs-1","industry1":"何先生"}',
    )
  })

  it('is handed the clinic, the tab, the period and the kind of the tapped clinic row', () => {
    const row = { oid: 'g', suer_id: 'cs-1', suer_name: 'A&B=C', type: 0, industry1: null }
    // The same range goes into all three calls, which shows when it is passed on: only for tab 1
    // with period 3, as JSON text. Period 2 gives '', and tab 0 also resets the period to 0.
    const custom = { startDate: '2026-02-01', endDate: '2026-02-02' }
    expect(clinicQuery(row, 1, 2, custom)).toMatchObject({
      flag: 'cs-1',
      activeTab: 1,
      time: 2,
      datetimesingle: '',
    })
    expect(clinicQuery(row, 1, 3, custom).datetimesingle).toBe(
      '{"startDate":"2026-02-01","endDate":"2026-02-02"}',
    )
    expect(clinicQuery(row, 0, 3, custom)).toMatchObject({ time: 0, datetimesingle: '', type: 0 })
  })
})

describe('rows of the tracking reports', () => {
  it('group by ship date on the shipped tab, or with "已发货" on all orders only', () => {
    // radio1 counts on tab 2 alone: "all" does not stop the grouping on tab 1, and "yfh" does not
    // start it on tab 0.
    expect(groupsByShipDate({ activeTab: 1, radio1: 'all' })).toBe(true)
    expect(groupsByShipDate({ activeTab: 2, radio1: 'yfh' })).toBe(true)
    expect(groupsByShipDate({ activeTab: 0, radio1: 'yfh' })).toBe(false)
    expect(groupsByShipDate({ activeTab: 2, radio1: 'wfh' })).toBe(false)
    // The title is built from numbers, so leading zeros vanish: "2026-03-05" has month index 2,
    // plus 1, and date 5.
    expect([dayTitle('2026-03-05'), dayTitle('2026-12-31'), dayTitle('')]).toEqual(['3月5日', '12月31日', ''])
  })

  it('open the rework detail for a rework order and the order detail with its business type otherwise', () => {
    // flag differs between the two targets: the rework detail gets the row's oid, the order detail
    // gets its code.
    expect(orderTarget({ oid: 'o1', code: 'C1', type: 1, bus_type: 'XS_SC' })).toEqual({
      url: '/sale/pages/order/produce-details',
      query: { flag: 'o1', code: 'C1' },
    })
    expect(orderTarget({ oid: 'o2', code: 'C2', type: 0, bus_type: null }).query).toEqual({
      flag: 'C2',
      busType: 'XS_SC',
    })
    // The type may arrive as text and is compared as a number, so '2' is no rework, just as '1'
    // would be one.
    expect(orderTarget({ oid: 'o3', code: 'C3', type: '2', bus_type: 'XS_FW' }).query).toMatchObject({
      busType: 'XS_FW',
    })
    // Only null and undefined fall back to "XS_SC"; an empty text is passed on as it is. The
    // absent type becomes NaN, which is not 1, so the row leads to the order detail.
    expect(orderTarget({ oid: 'o4', code: 'C4', bus_type: '' }).query).toEqual({ flag: 'C4', busType: '' })
  })

  it('read a missing or empty figure as 0', () => {
    // A null value, an absent name and a null record all meet the same fallback to 0, so callers
    // need no check of their own before reading a figure.
    expect(figure({ jr: 3, yfh: null }, 'jr')).toBe(3)
    expect(figure({ yfh: null }, 'yfh')).toBe(0)
    expect(figure({}, 'wfh')).toBe(0)
    expect(figure(null, 'orders_30_day')).toBe(0)
  })
})
