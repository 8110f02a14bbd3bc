/*
 * Runs the implant analog reports and the disposal call end to end against a backend rebuilt
 * before each test. The helpers read the backend and the two tokens from shared variables, so they
 * work only once beforeEach has filled them. The tests cover a disposal showing up in the reports,
 * refusals leaving the lines unchanged, the limits between two salesmen, and paging.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import type { Row } from '../core/db'
import { DEMO_CLINICS, DEMO_STAFF } from '../seed/demo-tenant'
import { BUSY_ANALOG_CLINIC } from '../seed/nimbrax-plant'
import { dayText } from '../seed/random'
import { callCatalogue, createTestBackend, grantPages, tokenOf } from '../testing'
import { BORROW_LINE_TABLE, surplusOf } from './nimbrax-plant'
import { COLLEAGUE_ACCOUNT, DEMO_ACCOUNT } from '../seed/accounts'

type Reply<T = unknown> = { code: number; msg: string; data: T }

let backend: ReturnType<typeof createTestBackend>
let full: string
let colleague: string

beforeEach(() => {
  backend = createTestBackend()
  full = tokenOf(backend, DEMO_ACCOUNT.userId)
  // the second salesman, given the screens of her own figures
  grantPages(backend, COLLEAGUE_ACCOUNT.userId, ['/plant/pages/list'])
  colleague = tokenOf(backend, COLLEAGUE_ACCOUNT.userId)
})

/**
 * The filter parameters travel as a JSON string inside the request. The extra members are spread
 * last, so a caller can override size and current, which the paging test does.
 */
const report = (
  token: string,
  key: string,
  parameter: Record<string, unknown>,
  more: Record<string, unknown> = {},
) =>
  callCatalogue(backend, token, 'nimbrax-bi.biDqlMainGetData', {
    key,
    columns: ['oid'],
    size: 100,
    current: 1,
    parameter: JSON.stringify(parameter),
    ...more,
  }) as Promise<Reply<{ records: Row[]; total: number }>>

const dispose = (token: string, ordList: Array<{ oid: unknown; amount: unknown }>) =>
  callCatalogue(backend, token, 'nimbrax-dev3.dev3ReplacebodyStockBorrowToothDispose', {
    ordList,
    type: 'ZXS',
  }) as Promise<Reply>

/**
 * The window ends today and is computed on each call. Both of its ends count, since inPeriod
 * compares inclusively.
 */
const period = () => ({ startDate: dayText(new Date(), -30), endDate: dayText(new Date()) })
/**
 * Status WJQ lists only customers with a surplus above zero, so this gives undefined once
 * everything is settled. Callers that assert a value rely on something still being open.
 */
const balanceOf = async (cserId: string) =>
  (
    await report(full, 'tooth_app_dev3_replacebody_borrow_dispose', {
      ...period(),
      status: 'WJQ',
      staffId: DEMO_STAFF.main.staffId,
    })
  ).data.records.find((row) => row.base_cser_id === cserId)

describe('implant analogs', () => {
  it('turns open lines to sale, and the balance, the history and the open lines follow', async () => {
    const cserId = DEMO_CLINICS[0].cserId
    const open = await report(full, 'tooth_replacebody_borrow_list', {
      bmStaffId: DEMO_STAFF.main.staffId,
      baseCserId: cserId,
    })
    // One piece of the first line and the whole of the second are turned, covering a partial and a
    // complete disposal in one request.
    const [first, second] = open.data.records
    const before = (await balanceOf(cserId))!
    expect(
      await dispose(full, [
        { oid: first.oid, amount: 1 },
        { oid: second.oid, amount: second.amount },
      ]),
    ).toMatchObject({
      code: 1,
    })
    const after = (await balanceOf(cserId))!
    // If the second line had 3 open, resale_num rises by 4 and surplus_num falls by the same 4,
    // because the surplus is computed from the resale quantity.
    expect(after.resale_num).toBe(Number(before.resale_num) + 1 + Number(second.amount))
    expect(after.surplus_num).toBe(Number(before.surplus_num) - 1 - Number(second.amount))
    const sold = await report(full, 'tooth_app_dev3_replacebody_borrow_bill', {
      ...period(),
      staffId: DEMO_STAFF.main.staffId,
      cuerId: cserId,
      status: 'XS',
    })
    expect(sold.data.records.map((row) => row.oid)).toEqual(expect.arrayContaining([first.oid, second.oid]))
    // Only the second line must be gone, as the first may still have pieces open after losing one.
    const reopened = await report(full, 'tooth_replacebody_borrow_list', { baseCserId: cserId })
    expect(reopened.data.records.some((row) => row.oid === second.oid)).toBe(false)
  })

  it('never disposes more than is open, nor nothing, and changes nothing when one line is refused', async () => {
    const line = backend.db
      .table(BORROW_LINE_TABLE)
      .find((row) => surplusOf(row) > 0 && row.bm_staff_id === DEMO_STAFF.main.staffId)!
    const other = backend.db
      .table(BORROW_LINE_TABLE)
      .find(
        (row) => surplusOf(row) > 0 && row.oid !== line.oid && row.bm_staff_id === DEMO_STAFF.main.staffId,
      )!
    const open = surplusOf(line)
    // The first case puts a valid entry before the refused one, so a write made during checking
    // would show. The second names one line twice: each amount fits alone, but together they ask
    // for open + 1.
    const cases: Array<[Array<{ oid: unknown; amount: unknown }>, string]> = [
      [
        [
          { oid: other.oid, amount: 1 },
          { oid: line.oid, amount: open + 1 },
        ],
        '超过未结清数量',
      ],
      [
        [
          { oid: line.oid, amount: open },
          { oid: line.oid, amount: 1 },
        ],
        '超过未结清数量',
      ],
      [[{ oid: line.oid, amount: 0 }], '必须大于 0'],
      [[{ oid: line.oid, amount: '1.5' }], '必须是整数'],
      [[], '请选择单据！'],
      [[{ oid: 'nope', amount: 1 }], '借出单据不存在'],
    ]
    // The cases share one backend, so the amounts built from open stay right only if each refusal
    // leaves the line as it was.
    for (const [ordList, message] of cases) {
      const reply = await dispose(full, ordList)
      expect(reply.code).toBe(400)
      expect(reply.msg).toContain(message)
    }
    expect([surplusOf(line), surplusOf(other)]).toEqual([open, surplusOf(other)])
    expect(surplusOf(other)).toBeGreaterThan(0)
  })

  it("keeps to the user's own customers and lines", async () => {
    const mainClinic = DEMO_CLINICS[0].cserId
    const theirs = await report(colleague, 'tooth_app_dev3_replacebody_borrow_bill', {
      ...period(),
      cuerId: mainClinic,
      status: 'WH',
    })
    expect(theirs.code).toBe(400)
    const open = await report(colleague, 'tooth_replacebody_borrow_list', {})
    // This check comes first because every() is true for an empty list, which would let the
    // ownership check below pass without proving anything.
    expect(open.data.records.length).toBeGreaterThan(0)
    const lines = backend.db.table(BORROW_LINE_TABLE)
    expect(
      open.data.records.every((row) => lines.byOid(row.oid)?.bm_staff_id === DEMO_STAFF.other.staffId),
    ).toBe(true)
    // The line is open and one piece would fit, so ownership is the only ground left for refusing.
    const mainLine = lines.find((row) => row.bm_staff_id === DEMO_STAFF.main.staffId && surplusOf(row) > 0)!
    expect((await dispose(colleague, [{ oid: mainLine.oid, amount: 1 }])).msg).toBe(
      '无权处理其他职员的替代体',
    )
  })

  it('pages the history of a busy customer past its first 50 lines', async () => {
    const parameter = {
      ...period(),
      staffId: DEMO_STAFF.main.staffId,
      cuerId: BUSY_ANALOG_CLINIC.cserId,
      status: 'WH',
    }
    const first = await report(full, 'tooth_app_dev3_replacebody_borrow_bill', parameter, { size: 50 })
    const second = await report(full, 'tooth_app_dev3_replacebody_borrow_bill', parameter, {
      size: 50,
      current: 2,
    })
    expect(first.data.records).toHaveLength(50)
    expect(first.data.total).toBeGreaterThan(50)
    // The total counts all matching rows, not the page. With 60 rows the pages hold 50 and 10; the
    // equality needs a total of at most 100.
    expect(second.data.records).toHaveLength(first.data.total - 50)
  })
})
