/*
 * Exercises the customer statement reports and handlers through catalogue calls on a backend
 * created before each test. Two users take part: one with the demo account, and a colleague who is
 * granted the two finance pages and must be kept to her own statements. The tests send requests
 * with either token, then compare the replies with rows read straight from the backend's tables.
 * Those rows are live, so a statement fetched before a call shows the marks that the call wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import type { Row } from '../core/db'
import { DEMO_STAFF } from '../seed/demo-tenant'
import { callCatalogue, createTestBackend, grantPages, tokenOf } from '../testing'
import { STMT_DETAIL_TABLE, STMT_TABLE } from './nimbrax-fins-stmt'
import { COLLEAGUE_ACCOUNT, DEMO_ACCOUNT } from '../seed/accounts'

/**
 * Code 1 means success; the refusals seen here carry 400 or 403.
 */
type Reply<T = unknown> = { code: number; msg: string; data: T }

/**
 * Reassigned before each test, since marking changes stored rows and one test's marks must not
 * decide another's result.
 */
let backend: ReturnType<typeof createTestBackend>
let full: string
let colleague: string

beforeEach(() => {
  backend = createTestBackend()
  full = tokenOf(backend, DEMO_ACCOUNT.userId)
  // the second salesman, given the screens of her own figures
  grantPages(backend, COLLEAGUE_ACCOUNT.userId, ['/fins/pages/stmt/list', '/fins/pages/prst/list'])
  colleague = tokenOf(backend, COLLEAGUE_ACCOUNT.userId)
})

const call = <T = unknown>(token: string, key: string, data: Record<string, unknown>) =>
  callCatalogue<T>(backend, token, key, data) as Promise<Reply<T>>

/**
 * The defaults are spread first, so a test can replace the columns, size or page.
 */
const report = <T = { records: Row[]; _total?: Row }>(token: string, data: Record<string, unknown>) =>
  call<T>(token, 'nimbrax-bi.biDqlMainGetData', { columns: ['oid'], size: 10, current: 1, ...data })

describe('customer statements', () => {
  // Taken from a stored statement rather than written out, so the range queried is one the data
  // really has.
  const month = () => String(backend.db.table(STMT_TABLE).all()[0].month)
  // Skips closed statements, status 99, because they take no marks.
  const openStatement = () =>
    backend.db
      .table(STMT_TABLE)
      .find((stmt) => stmt.staff_id === DEMO_STAFF.main.staffId && Number(stmt.stmt_status) !== 99)!
  const linesOf = (stmt: Row) =>
    backend.db.table(STMT_DETAIL_TABLE).filter((line) => line.stmt_id === stmt.oid)
  // The empty detailId stands for the whole statement; a test that marks one line passes its own,
  // which overrides the default.
  const mark = (data: Record<string, unknown>, token = full) =>
    call(token, 'nimbrax-erp.erpFinsStmtCserBillDetailMark', { detailId: '', text: '', ...data })

  it('counts the marks of the rows the list shows, and keeps to the staff member asked for', async () => {
    // The report parameters travel as JSON text, with the same month as start and end to select
    // that month alone.
    const parameter = (more: Record<string, unknown> = {}) =>
      JSON.stringify({
        beShowStaff: 1,
        dateStatus: 2,
        startDate: month(),
        endDate: month(),
        cserName: '',
        ...more,
      })
    const key = 'tooth_erp_fins_stmt_cser_bill_list'
    const rows = await report(full, {
      key,
      executed: 'main',
      parameter: parameter({ staffId: DEMO_STAFF.main.staffId }),
    })
    const counts = await report<{ records: Row }>(full, {
      key: 'tooth_erp_fins_stmt_cser_bill_status_count',
      queryType: 'one',
      parameter: parameter({ status: 'status', staffId: DEMO_STAFF.main.staffId }),
    })
    expect(rows.code).toBe(1)
    const byMark = (m: number) => rows.data.records.filter((row) => Number(row.mark_status) === m).length
    // The expected counters are built from the returned records, so the comparison presumes that
    // the list holds all of the month's statements for this staff member.
    expect(counts.data.records).toEqual({
      all: rows.data.records.length,
      staff_yqz: byMark(2),
      staff_bfqz: byMark(1),
      staff_wqz: byMark(0),
      staff_yyc: byMark(-1),
    })
    expect(rows.data.records.every((row) => row.staff_id === DEMO_STAFF.main.staffId)).toBe(true)

    const refused = await report(full, { key, executed: 'total', parameter: parameter({ markStatus: -1 }) })
    // Checks only that the totals are numbers, so it does not depend on the amounts in the data.
    expect(refused.data._total).toMatchObject({ xs_total: expect.any(Number), due_total: expect.any(Number) })

    // the colleague reads her own statements and is refused the salesman's
    const own = await report(colleague, { key, executed: 'main', parameter: parameter() })
    expect(own.data.records.every((row) => row.staff_id === DEMO_STAFF.other.staffId)).toBe(true)
    // Needed beside the check above, as every() also holds for an empty list.
    expect(own.data.records.length).toBeGreaterThan(0)
    const foreign = await report(colleague, {
      key,
      parameter: parameter({ staffId: DEMO_STAFF.main.staffId }),
    })
    expect(foreign.code).toBe(403)
    const stmt = openStatement()
    const store = await call(colleague, 'nimbrax-erp.erpFinsStmtCserBillGetStore', {
      id: stmt.oid,
      showMode: 'bill',
    })
    // Asserts refusal without fixing the code: here it comes from the statement handler, not from
    // the report call.
    expect(store.code).not.toBe(1)
    expect((await mark({ billId: stmt.oid, status: 1 }, colleague)).code).not.toBe(1)
  })

  it('marks lines and whole statements, and recomputes the statement mark', async () => {
    const stmt = openStatement()
    const [first] = linesOf(stmt)
    expect(await mark({ billId: stmt.oid, detailId: first.oid, status: 1 })).toMatchObject({ code: 1 })
    // A single line passed makes the whole statement passed, 2. With more lines, 1 is right only
    // if none of the others is refused and at least one is not yet passed.
    expect(stmt.mark_status).toBe(linesOf(stmt).length === 1 ? 2 : 1)

    // The blank reason is trimmed to nothing, so it counts as missing.
    expect(await mark({ billId: stmt.oid, detailId: first.oid, status: -1, text: ' ' })).toMatchObject({
      code: 400,
      msg: '请录入拒绝原因',
    })
    await mark({ billId: stmt.oid, detailId: first.oid, status: -1, text: '单价不符' })
    // One refused line is enough to turn the statement to -1, whatever the others hold.
    expect([first.mark_status, first.mark_text, stmt.mark_status]).toEqual([-1, '单价不符', -1])

    // Without a detailId every line is passed, and the reason stored just before must be emptied
    // too.
    await mark({ billId: stmt.oid, status: 1 })
    expect(linesOf(stmt).map((line) => [line.mark_status, line.mark_text])).toEqual(
      linesOf(stmt).map(() => [1, '']),
    )
    expect(stmt.mark_status).toBe(2)
    await mark({ billId: stmt.oid, status: 0 })
    expect(stmt.mark_status).toBe(0)

    const view = await call<{ queryDetails: Row[]; cserName: string }>(
      full,
      'nimbrax-erp.erpFinsStmtCserBillGetStore',
      {
        id: stmt.oid,
        showMode: 'bill',
      },
    )
    expect(view.data.queryDetails.map((line) => line.oid)).toEqual(linesOf(stmt).map((line) => line.oid))
    const goods = await call<Row[]>(full, 'nimbrax-erp.erpFinsStmtCserBillGetDetailsByDid', {
      stmtId: stmt.oid,
      stmtDetailId: first.oid,
    })
    expect(goods.data.length).toBeGreaterThan(0)
  })

  it('refuses marks on a closed statement, unknown lines and statuses', async () => {
    const closed = backend.db.table(STMT_TABLE).find((stmt) => Number(stmt.stmt_status) === 99)!
    // Copies the mark values, not the rows; live rows would change along with the table and hide a
    // wrong write.
    const before = linesOf(closed).map((line) => line.mark_status)
    expect(await mark({ billId: closed.oid, status: 0 })).toMatchObject({ msg: '对账单已关闭，不能再确认' })
    expect(linesOf(closed).map((line) => line.mark_status)).toEqual(before)
    const stmt = openStatement()
    // The statement is real and open, so the refusal comes from the line lookup.
    expect((await mark({ billId: stmt.oid, detailId: 'nope', status: 1 })).msg).toBe('对账明细不存在')
    // 2 is a valid mark for a statement but not for a line, so it cannot be sent.
    expect((await mark({ billId: stmt.oid, status: 2 })).msg).toBe('确认状态不正确')
    expect((await mark({ billId: 'nope', status: 1 })).msg).toBe('对账单不存在')
  })
})
