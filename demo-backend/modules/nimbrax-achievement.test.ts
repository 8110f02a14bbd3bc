/*
 * Checks the achievement summaries on two levels: periodOf directly against fixed dates, and the
 * two report keys through the catalogue call of a test backend. A fresh backend and token are made
 * before each test. The expected figures are computed from the stored order lines and not written
 * down as constants, so the report test follows the seed data when that changes. It needs the demo
 * staff member to have at least one line.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import type { Row } from '../core/db'
import { DEMO_STAFF } from '../seed/demo-tenant'
import { callCatalogue, createTestBackend, tokenOf } from '../testing'
import { ACHIEVEMENT_LINE_TABLE, periodOf } from './nimbrax-achievement'
import { DEMO_ACCOUNT } from '../seed/accounts'

type Reply = { code: number; msg: string; data: { records: Row[]; total: number; _total: Row } }

let backend: ReturnType<typeof createTestBackend>
let token: string

beforeEach(() => {
  backend = createTestBackend()
  token = tokenOf(backend, DEMO_ACCOUNT.userId)
})

/**
 * The demo staff member comes first in the spread, so a test can replace it by passing its own
 * bmStaffId.
 */
const ask = (key: string, parameter: Record<string, unknown>) =>
  callCatalogue(backend, token, 'nimbrax-bi.biDqlMainGetData', {
    key,
    columns: ['oid'],
    size: -1,
    current: 1,
    parameter: JSON.stringify({ bmStaffId: DEMO_STAFF.main.staffId, ...parameter }),
  }) as Promise<Reply>

describe('achievement summaries', () => {
  // The week rows sit on the edges: 2026-03-01 is a Sunday and closes W09, while 2027-01-01 is a
  // Friday that ISO still counts in 2026.
  it.each([
    ['2026-03-01', 'week', '2026-W09'],
    ['2027-01-01', 'week', '2026-W53'],
    ['2026-03-15', 'month', '2026-03'],
    ['2026-03-15', 'day', '2026-03-15'],
  ] as const)('puts %s in the %s %s', (day, unit, period) => {
    expect(periodOf(day, unit)).toBe(period)
  })

  it('sums the same orders by day, week and month, and by dimensions', async () => {
    const lines = backend.db
      .table(ACHIEVEMENT_LINE_TABLE)
      .filter((line) => line.bm_staff_id === DEMO_STAFF.main.staffId)
    // Sorting as text gives date order for YYYY-MM-DD, so the first and last entries span every
    // line of this staff member.
    const days = lines.map((line) => String(line.bill_date)).sort()
    const range = { startDate: days[0], endDate: days.at(-1) }
    // An order with several lines counts once, as in the report.
    const orders = new Set(lines.map((line) => line.order_code)).size
    const money = lines.reduce((sum, line) => sum + Number(line.goods_total), 0)
    for (const period of ['day', 'week', 'month']) {
      const reply = await ask('tooth_app_sale_order_summary_date', {
        ...range,
        period,
        cuerName: '',
        fields: '',
      })
      expect(reply.code).toBe(1)
      expect(reply.data._total).toMatchObject({ order_num: orders, goods_total: money })
    }
    const clinics = await ask('tooth_app_sale_order_summary_multiple_218', {
      ...range,
      period: '',
      fields: ['cuer'],
    })
    expect(new Set(clinics.data.records.map((row) => row.cuer_name)).size).toBe(clinics.data.records.length)
    expect(clinics.data._total.goods_total).toBe(money)
    const pairs = await ask('tooth_app_sale_order_summary_multiple_218', {
      ...range,
      fields: ['cuer', 'goods'],
      goodsName: '全瓷',
    })
    expect(pairs.data.records.every((row) => String(row.goods_name).includes('全瓷') && row.cuer_name)).toBe(
      true,
    )
    // An empty list of dimensions must be refused, not answered with one grand total.
    expect((await ask('tooth_app_sale_order_summary_multiple_218', { ...range, fields: [] })).code).toBe(400)
  })
})
