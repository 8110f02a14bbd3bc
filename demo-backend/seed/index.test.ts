// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { createDemoApp } from '../app'
import type { Row } from '../core/db'
import { FHD_BILL_TABLE, SALE_ORDER_TABLE } from '../modules/nimbrax-bi-home'
import { OUTPATIENT_CONTACT_TABLE } from '../modules/nimbrax-clinic-outpatient'
import { FHD_DETAIL_TABLE } from '../modules/nimbrax-erp-fhd'
import { SYSTEM_NOTIFY_TABLE } from '../modules/tarvik-core-home'
import { ORGZ_STAFF_TABLE } from '../modules/tarvik-core-orgz'
import { DEMO_ACCOUNT } from './accounts'
import { DEMO_STAFF } from './demo-tenant'
import { SIGN_CLINIC } from './nimbrax-erp-tracking'
import { TECHNICIANS } from './nimbrax-dev3'

/**
 * One seeded app is built when the module loads and shared by the tests, which only read from it.
 */
const { db } = createDemoApp()

/** Member pairs by which the records name a staff member: id and name. */
const STAFF_PAIRS = [
  ['staffId', 'staffName'],
  ['bmStaffId', 'bmStaffName'],
  ['bm_staff_id', 'bm_staff_name'],
  ['work_staff_id', 'work_staff_name'],
  ['staff_id', 'staff_name'],
  ['salesmanId', 'salesmanName'],
  // a dispatched step names its worker so
  ['bm_staff_id', 'work_staff_name'],
] as const

/** A staff id as the demo seeds write them, alone or several joined by ",". */
const STAFF_IDS = /^st-[\w-]+(,st-[\w-]+)*$/

describe('the demo seeds', () => {
  // The staff table is the reference for both staff tests: id to name.
  const names = new Map(
    db
      .table(ORGZ_STAFF_TABLE)
      .all()
      .map((row) => [row.oid, row.name]),
  )
  // The reference table itself is left out, since checking it against itself would prove nothing.
  const others = db.names().filter((table) => table !== ORGZ_STAFF_TABLE)

  // Ids are recognised by their form, not by the member that holds them, so a seed that uses a new
  // member name is covered without a change here.
  it('name only staff members of the staff table, in every member of every record', () => {
    const named = new Set<string>()
    const unknown = new Set<string>()
    // Walks a value to any depth and passes down the nearest object key, so array items are
    // reported under the member that holds the array.
    const visit = (table: string, value: unknown, member: string): void => {
      // The whole string has to match, so an id inside a sentence or a JSON text is not seen. A
      // joined "st-a,st-b" is checked as two ids.
      if (typeof value === 'string' && STAFF_IDS.test(value)) {
        for (const id of value.split(',')) {
          named.add(id)
          if (!names.has(id)) unknown.add(`${table}.${member}: ${id}`)
        }
      } else if (Array.isArray(value)) value.forEach((item) => visit(table, item, member))
      else if (value !== null && typeof value === 'object')
        for (const [key, inner] of Object.entries(value)) visit(table, inner, key)
    }
    // The empty member name is only a start value: a row is an object, so its keys replace it at
    // the first step.
    for (const table of others) for (const row of db.table(table).all()) visit(table, row, '')
    // Comparing the list with an empty one, instead of testing its size, makes a failure print the
    // table, member and id.
    expect([...unknown]).toEqual([])
    // the technicians of the work orders are named, and found
    expect(TECHNICIANS.map((who) => named.has(who.staffId))).toEqual(TECHNICIANS.map(() => true))
  })

  // Looks only at a row's own members, by the pairs in STAFF_PAIRS; nested records are not
  // compared here.
  it('give one staff id one person in every table', () => {
    const disagreeing: string[] = []
    for (const table of others)
      for (const row of db.table(table).all())
        for (const [id, name] of STAFF_PAIRS) {
          // A table seldom has all the pairs, so a pair with a missing or empty id, or without a
          // name text, is passed over.
          const staffId = row[id]
          if (typeof staffId !== 'string' || staffId === '' || typeof row[name] !== 'string') continue
          // Joined ids and names are matched by position: the second id belongs to the second
          // name. A list with too few names yields undefined for a known id and is reported.
          const ids = staffId.split(',')
          const said = String(row[name]).split(',')
          ids.forEach((one, at) => {
            if (said[at] !== names.get(one)) disagreeing.push(`${table}: ${one} ${said[at]}`)
          })
        }
    expect([...new Set(disagreeing)]).toEqual([])
  })

  const detailsOf = (bill: Row) => db.table(FHD_DETAIL_TABLE).filter((detail) => detail.billId === bill.oid)

  it('box each shipping bill for one clinic: its orders, its salesman and a doctor of that clinic', () => {
    const orders = db.table(SALE_ORDER_TABLE)
    // The allowed doctors come from the contact table, plus those the tracking seed lists for its
    // own clinic.
    const doctors = (cserId: unknown) => [
      ...db
        .table(OUTPATIENT_CONTACT_TABLE)
        .filter((row) => row.cserId === cserId)
        .map((row) => row.contacts),
      ...(cserId === SIGN_CLINIC.cserId ? SIGN_CLINIC.doctors : []),
    ]
    const bills = db.table(FHD_BILL_TABLE).all()
    // Without a bill of the second salesman, the comparison below would only ever see one of the
    // two.
    expect(bills.some((bill) => bill.bm_staff_id === DEMO_STAFF.other.staffId)).toBe(true)
    for (const bill of bills) {
      // An order id that finds no order fails the test as soon as the order's members are read
      // below.
      const boxed = detailsOf(bill).map((detail) => orders.byOid(detail.orderId)!)
      // An empty bill would pass the loop below unchecked, so it is ruled out first.
      expect(boxed.length).toBeGreaterThan(0)
      for (const order of boxed) {
        expect([order.suer_id, order.bm_staff_id]).toEqual([bill.suer_id, bill.bm_staff_id])
      }
      expect(doctors(bill.suer_id)).toContain(bill.contactsName)
    }
  })

  it('make each shipping notice say what its bills hold', () => {
    const notices = db.table(SYSTEM_NOTIFY_TABLE).filter((row) => row.userId === DEMO_ACCOUNT.userId)
    expect(notices.filter((notice) => notice.cnt === 0)).toHaveLength(2)
    for (const notice of notices) {
      // One notice can cover several bills; relatedId joins their ids with commas.
      const bills = String(notice.relatedId)
        .split(',')
        .map((id) => db.table(FHD_BILL_TABLE).byOid(id)!)
      expect(bills.every((bill) => bill.bm_staff_id === DEMO_STAFF.main.staffId && bill.status === 99)).toBe(
        true,
      )
      // The notice's decr is JSON text. Two bills with 2 and 1 detail rows must give billNum 3 and
      // expressNum 2, with the first track code that is not empty, or '' if no bill has one.
      expect(JSON.parse(String(notice.decr))).toEqual({
        billNum: bills.reduce((sum, bill) => sum + detailsOf(bill).length, 0),
        expressNum: bills.length,
        wayTrackCode: bills.find((bill) => bill.wayTrackCode !== '')?.wayTrackCode ?? '',
      })
    }
    // one notice of several parcels, one of a courier parcel, one the lab's driver brought
    expect(notices.map((notice) => JSON.parse(String(notice.decr)).expressNum > 1)).toContain(true)
    expect(notices.map((notice) => JSON.parse(String(notice.decr)).wayTrackCode)).toContain('')
  })
})
