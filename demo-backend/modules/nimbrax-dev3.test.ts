/*
 * Exercises the production work endpoints through the demo app: reading work orders, looking up
 * scanned codes and saving work reports. Tests take a token for a seeded account, send calls
 * through the catalogue helper and check the replies, often against rows read straight from the
 * demo database. Test data is picked from the seed at run time: openBill finds a work order with
 * room left on a step, and entryOf turns the pair into a valid entry that a case then bends. The
 * refusal cases also count the stored reports before and after, because a refused batch must leave
 * that table as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { createDemoApp, type DemoApp } from '../app'
import { callCatalogue } from '../testing'
import type { Row } from '../core/db'
import { DEMO_TENANT } from '../seed/demo-tenant'
import { MADE_BILL_TABLE, MADE_WORK_TABLE, WORK_BILL_TABLE, reportedOn, type MadeWork } from './nimbrax-dev3'
import { VIEWER_ACCOUNT, WORKER_ACCOUNT } from '../seed/accounts'

let demo: DemoApp

// Saving reports uses up step amounts and closes steps, so a new app per test keeps one test from
// taking the open steps that openBill needs in the next.
beforeEach(() => {
  demo = createDemoApp()
})

/**
 * Issues the session directly on the app, without a login call, so the tests depend on the
 * account's permissions and staff link alone.
 */
function signIn(userId: string): string {
  return demo.sessions.issue(userId, DEMO_TENANT.tenantId, DEMO_TENANT.businessId).token
}

/**
 * The type parameter is a claim about the reply's data and checks nothing at run time.
 */
const call = <T = unknown>(token: string, key: string, data: Record<string, unknown>) =>
  callCatalogue<T>(demo, token, key, data)

/**
 * The filter values travel as a JSON string in parameter, not as plain members. Whatever is passed
 * in more is spread last, so it can replace the default key or queryType.
 */
const report = <T = Row>(token: string, key: string, parameter: Record<string, unknown>, more = {}) =>
  call<{ records: T[] }>(token, 'nimbrax-bi.biDqlMainGetData', {
    key,
    queryType: 'list',
    parameter: JSON.stringify(parameter),
    ...more,
  })

const bills = () => demo.db.table(MADE_BILL_TABLE).all()
/**
 * Gives the steps in table order, without the sort by route position that the module's own
 * function of this name applies.
 */
const stepsOf = (bill: Row) =>
  demo.db.table<MadeWork>(MADE_WORK_TABLE).filter((row) => row.billId === bill.oid)
const workBills = () => demo.db.table(WORK_BILL_TABLE).all()

/** An open work order whose step `wpWorkId` is not done and still has `left` to report. */
function openBill(wpWorkId: string, left = 1): { bill: Row; step: MadeWork } {
  for (const bill of bills()) {
    // These are the two statuses that the module's isOpen accepts; a work order in another status
    // would be refused before its step is looked at.
    if (![0, 10].includes(Number(bill.madeStatus))) continue
    const step = stepsOf(bill).find((row) => row.wpWorkId === wpWorkId && row.madeStatus !== 99)
    // Reports still waiting for audit count as used here, just as they do in the backend's limit
    // check. With 5 planned and 4 reported, 1 is left, which satisfies the default.
    if (step && step.jhAmount - reportedOn(demo.db, step.oid).toNumber() >= left) return { bill, step }
  }
  // Fails with the step's name when the seed has nothing suitable, which is easier to trace than
  // an undefined bill further on.
  throw new Error(`no open work order for ${wpWorkId}`)
}

/**
 * The defaults describe one good piece reported by the worker on their own behalf. Members are
 * spread last, so a case overrides just the field it is about.
 */
function entryOf(bill: Row, step: MadeWork, members: Record<string, unknown> = {}) {
  return {
    billId: bill.oid,
    billCode: bill.code,
    billType: 553,
    madeWorkId: step.oid,
    wpWorkId: step.wpWorkId,
    wpWorkName: step.workName,
    workStaffId: WORKER_ACCOUNT.staffId,
    lpAmount: 1,
    blpAmount: 0,
    workHour: 0,
    status: 99,
    ...members,
  }
}

describe('work orders', () => {
  it('are listed by period, status and lab order number, newest first', async () => {
    const token = signIn(WORKER_ACCOUNT.userId)
    // One seeded row supplies the filter values, so the expected match is known to exist. Its date
    // is used as both start and end, which also proves that the two bounds are inclusive.
    const some = bills().find((bill) => bill.madeStatus === 10)!
    const reply = await call<{ records: Row[]; total: number }>(token, 'nimbrax-dev3.dev3MadeBillList', {
      columns: ['oid', 'code', 'saleOrderCode', 'madeStatus', 'billDate'],
      size: 100,
      startDate: some.billDate,
      endDate: some.billDate,
      staticConditions: [
        { column: 'madeStatus', exp: '=', value: 10 },
        { column: 'saleOrderCode', exp: 'LIKE', value: String(some.saleOrderCode).slice(2) },
      ],
    })
    expect(reply.code).toBe(1)
    expect(reply.data.records.map((row) => row.oid)).toContain(some.oid)
    // Finding the one row is not enough: a filter that was ignored would return it too, so the
    // other rows are checked against status and date.
    expect(reply.data.records.every((row) => row.madeStatus === 10 && row.billDate === some.billDate)).toBe(
      true,
    )
  })

  it('are read one by one with their route of steps; an unknown one is null', async () => {
    const token = signIn(WORKER_ACCOUNT.userId)
    const bill = bills()[0]
    const reply = await call<Row & { processes: { works: Row[] } }>(token, 'nimbrax-dev3.dev3MadeBillGetVo', {
      id: bill.oid,
    })
    expect(reply.data.code).toBe(bill.code)
    // The reply is sorted by route position while the expected list is in table order, so this
    // relies on the seed storing the steps in route order.
    expect(reply.data.processes.works.map((step) => step.oid)).toEqual(stepsOf(bill).map((step) => step.oid))
    // An unknown id is a successful reply without data, not an error code.
    expect((await call(token, 'nimbrax-dev3.dev3MadeBillGetVo', { id: 'mb-none' })).data).toBeNull()
  })

  it('carry the tooth facts of their lab order line', async () => {
    const token = signIn(WORKER_ACCOUNT.userId)
    const bill = bills()[0]
    const reply = await report(token, 'tooth_dev3_processes_goods_info', { billId: bill.oid })
    expect(reply.data.records).toHaveLength(1)
    expect(Object.keys(reply.data.records[0])).toEqual(expect.arrayContaining(['color', 'pos1', 'jwa4']))
    expect(
      (await report(token, 'tooth_dev3_processes_goods_info', { billId: 'mb-none' })).data.records,
    ).toEqual([])
  })
})

describe('the worker\u2019s lists', () => {
  it('take the filter popup\u2019s lower-case "like" as LIKE', async () => {
    const token = signIn(WORKER_ACCOUNT.userId)
    const mine = workBills().filter((row) => row.work_staff_id === WORKER_ACCOUNT.staffId)
    const code = String(mine[0].bill_code)
    // The code is cut and put in lower case, so the row is found only if the operator and the
    // value are both matched regardless of case.
    const reply = await call<{ records: Row[] }>(token, 'nimbrax-bi.biDqlMainGetData', {
      key: 'dev3_work_bill_list',
      size: 100,
      staticConditions: [
        { column: 'work_staff_id', exp: '=', value: WORKER_ACCOUNT.staffId },
        { column: 'bill_code', exp: 'like', value: code.slice(2).toLowerCase() },
      ],
    })
    expect(reply.code).toBe(1)
    // The reply is sorted by oid because the report lists by time. The expected rows are left in
    // table order, which therefore has to be ascending by oid.
    expect(reply.data.records.map((row) => row.oid).sort()).toEqual(
      mine.filter((row) => row.bill_code === code).map((row) => String(row.oid)),
    )
  })
})

describe('reporting work', () => {
  it('looks a scanned work order or lab order up as the rows of the chosen step', async () => {
    const token = signIn(WORKER_ACCOUNT.userId)
    const { bill, step } = openBill('wp-03')
    // The second code is the lab order number with blanks around it, as a scanner might deliver
    // it; the lookup trims before comparing.
    for (const code of [bill.code, ` ${String(bill.saleOrderCode)} `]) {
      const rows = (
        await report(token, 'dev3_made_bill_processes_work_list', {
          staffId: WORKER_ACCOUNT.staffId,
          workId: 'wp-03',
          code,
        })
      ).data.records
      // A lab order number can match several work orders, so the row is picked by its work order
      // id instead of by position.
      expect(rows.find((row) => row.made_bill_id === bill.oid)).toMatchObject({
        made_work_id: step.oid,
        work_name: '切削',
        be_mt_work_exceed: 0,
      })
    }
    // a step the worker does not work on finds nothing
    const none = await report(token, 'dev3_made_bill_processes_work_list', {
      staffId: WORKER_ACCOUNT.staffId,
      workId: 'wp-01',
      code: bill.code,
    })
    expect(none.data.records).toEqual([])
  })

  it('decides the status by the step, whatever the client sends', async () => {
    const token = signIn(WORKER_ACCOUNT.userId)
    const cut = openBill('wp-03')
    const glaze = openBill('wp-05')
    // The sent statuses are the reverse of the expected ones: the cutting entry sends 10 and is
    // stored as 99, the glazing entry sends 99 and is stored as 10.
    const reply = await call(token, 'nimbrax-dev3.dev3WorkBillBatchSave', {
      entrys: [entryOf(cut.bill, cut.step, { status: 10 }), entryOf(glaze.bill, glaze.step, { status: 99 })],
    })
    expect(reply).toMatchObject({ code: 1 })
    const saved = workBills().slice(-2)
    expect(saved.map((row) => [row.made_work_id, row.status, row.work_staff_id])).toEqual([
      [cut.step.oid, 99, WORKER_ACCOUNT.staffId],
      [glaze.step.oid, 10, WORKER_ACCOUNT.staffId],
    ])
  })

  // The second case fails only if entries of one batch are added up. With 3 left, an entry of 3
  // fits alone and so does an entry of 1, but together they make 4.
  it.each([
    ['over the step amount', (e: ReturnType<typeof entryOf>, left: number) => [{ ...e, lpAmount: left + 1 }]],
    [
      'over the step amount within one batch',
      (e: ReturnType<typeof entryOf>, left: number) => [
        { ...e, lpAmount: left },
        { ...e, lpAmount: 1 },
      ],
    ],
  ])('refuses a report %s and saves nothing of the batch', async (_case, build) => {
    const token = signIn(WORKER_ACCOUNT.userId)
    const { bill, step } = openBill('wp-03')
    const left = step.jhAmount - reportedOn(demo.db, step.oid).toNumber()
    const before = workBills().length
    const reply = await call(token, 'nimbrax-dev3.dev3WorkBillBatchSave', {
      entrys: build(entryOf(bill, step), left),
    })
    expect(reply).toMatchObject({ code: 500, msg: `单据【${String(bill.code)}】不可超量报工！,请调整！` })
    expect(workBills()).toHaveLength(before)
  })

  // The amount is above the whole plan, so it exceeds the limit whatever was reported on the step
  // before.
  it('lets a step that allows it report more than planned', async () => {
    const token = signIn(WORKER_ACCOUNT.userId)
    const { bill, step } = openBill('wp-04')
    const reply = await call(token, 'nimbrax-dev3.dev3WorkBillBatchSave', {
      entrys: [entryOf(bill, step, { lpAmount: step.jhAmount + 2 })],
    })
    expect(reply.code).toBe(1)
  })

  // The codes show which check answers: 403 where the person may not report, 500 where the entry
  // itself is wrong. An amount of 0 fails because good and defective are both zero, and -1 because
  // a sign is not accepted.
  it.each([
    ['a worker without the report permission', VIEWER_ACCOUNT.userId, {}, 403],
    ['a step the worker does not work on', WORKER_ACCOUNT.userId, { step: 'wp-01' }, 403],
    ['another worker named as the reporter', WORKER_ACCOUNT.userId, { workStaffId: 'st-tech-01' }, 403],
    ['a step record that is not the step of the row', WORKER_ACCOUNT.userId, { wpWorkId: 'wp-04' }, 500],
    ['no amount at all', WORKER_ACCOUNT.userId, { lpAmount: 0 }, 500],
    ['a negative amount', WORKER_ACCOUNT.userId, { lpAmount: -1 }, 500],
  ])('refuses %s', async (_case, userId, members: Record<string, unknown>, code) => {
    const token = signIn(userId)
    // The step member is not part of an entry. It chooses the work order to look for, and the rest
    // goes into the entry as overrides.
    const { step: wp = 'wp-03', ...rest } = members as { step?: string }
    const { bill, step } = openBill(wp)
    const before = workBills().length
    const reply = await call(token, 'nimbrax-dev3.dev3WorkBillBatchSave', {
      entrys: [entryOf(bill, step, rest)],
    })
    expect(reply.code).toBe(code)
    expect(workBills()).toHaveLength(before)
  })

  it('counts a saved report as waiting for audit and moves the step on once audited amounts cover it', async () => {
    const token = signIn(WORKER_ACCOUNT.userId)
    const period = { staffId: WORKER_ACCOUNT.staffId, startDate: '2000-01-01', endDate: '2999-12-31' }
    const count = async () =>
      (
        await call<{ records: Record<string, number> }>(token, 'nimbrax-bi.biDqlMainGetData', {
          key: 'dev3_work_num_count',
          queryType: 'one',
          parameter: JSON.stringify(period),
        })
      ).data.records
    // The seed may already hold reports for this worker, so the test compares differences instead
    // of absolute counts.
    const before = await count()
    const glaze = openBill('wp-05')
    const cut = openBill('wp-03')
    // Reporting exactly what is left brings the step up to its planned amount, the point at which
    // it closes.
    const left = cut.step.jhAmount - reportedOn(demo.db, cut.step.oid).toNumber()
    await call(token, 'nimbrax-dev3.dev3WorkBillBatchSave', {
      entrys: [entryOf(glaze.bill, glaze.step), entryOf(cut.bill, cut.step, { lpAmount: left })],
    })
    const after = await count()
    expect(after.dsh_bg - before.dsh_bg).toBe(1)
    expect(after.ywc_bg - before.ywc_bg).toBe(1)
    // The step and bill picked before the call are the stored rows themselves, so the changes made
    // by the save show up on them.
    expect(cut.step.madeStatus).toBe(99)
    expect(cut.bill.lastDoWorkName).toBe('烧结')
  })
})
