/**
 * Statements of this month and the last for the demo salesmen's clinics:
 * open ones not marked, partly passed and with a refused line, a closed one,
 * each with its lines and the goods of every line.
 */
import type { Db, Row } from '../core/db'
import {
  STMT_CLOSED,
  STMT_DETAIL_TABLE,
  STMT_GOODS_TABLE,
  STMT_TABLE,
  statementMark,
  statementTotals,
} from '../modules/nimbrax-fins-stmt'
import { DEMO_CLINICS, DEMO_STAFF } from './demo-tenant'

const GOODS = [
  { name: '氧化锆全瓷冠', price: 680 },
  { name: '钴铬烤瓷冠', price: 320 },
  { name: '种植基台', price: 900 },
  { name: '临时冠', price: 80 },
  { name: '隐形义齿', price: 1200 },
] as const

const PATIENTS = ['张三', '李四', '王芳', '赵强', '陈静', '刘波', '杨雪', '黄磊']

interface StatementPlan {
  clinic: number
  /** months before this one */
  monthsAgo: number
  /** the line marks (1 passed, 0 not marked, -1 refused) */
  marks: number[]
  /**
   * Sets the closed status and also passes 500 instead of 0 to statementTotals.
   */
  closed?: boolean
  shown?: boolean
  updated?: boolean
}

/**
 * The position in this list gives each statement its oid and code, so inserting a plan in the
 * middle renumbers those after it.
 */
const PLANS: StatementPlan[] = [
  { clinic: 0, monthsAgo: 0, marks: [0, 0, 0], updated: true },
  { clinic: 1, monthsAgo: 0, marks: [1, 0, 0] },
  { clinic: 2, monthsAgo: 0, marks: [1, -1, 0, 1] },
  { clinic: 3, monthsAgo: 0, marks: [1, 1], closed: true },
  { clinic: 0, monthsAgo: 1, marks: [1, 1, 1], closed: true, shown: true },
  { clinic: 2, monthsAgo: 1, marks: [0, 0] },
  { clinic: 4, monthsAgo: 0, marks: [0, 0] },
]

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Date carries out-of-range parts over: in January, one month ago is month -1, which becomes
 * December of the year before. Day 0 of the following month is the last day of this one, so month
 * lengths and leap years need no table.
 */
function monthOf(today: Date, monthsAgo: number) {
  const first = new Date(today.getFullYear(), today.getMonth() - monthsAgo, 1)
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0)
  // Built from the local parts of the date; toISOString would convert to UTC and could move
  // midnight to the day before.
  const text = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
  return { month: text(first).slice(0, 7), start: text(first), end: text(last) }
}

export function seedNimbraxFinsStmt(db: Db, today: Date): void {
  const statements = db.table(STMT_TABLE)
  const details = db.table(STMT_DETAIL_TABLE)
  const goodsRows = db.table(STMT_GOODS_TABLE)
  // Counts on across all statements, so order and bill codes don't repeat within a month and the
  // goods vary from line to line.
  let lineNo = 0
  PLANS.forEach((plan, n) => {
    const clinic = DEMO_CLINICS[plan.clinic]
    const staff = plan.clinic < 4 ? DEMO_STAFF.main : DEMO_STAFF.other
    const { month, start, end } = monthOf(today, plan.monthsAgo)
    const oid = `stmt-demo-${pad(n + 1)}`
    const lines: Row[] = plan.marks.map((mark, i) => {
      lineNo += 1
      const lineId = `${oid}-d${i + 1}`
      // The second and fourth lines of a statement get two goods, the others one. The two picks
      // lie two apart in a list of five, so they differ.
      const goods = [GOODS[lineNo % GOODS.length], GOODS[(lineNo + 2) % GOODS.length]].slice(0, 1 + (i % 2))
      let xs = 0
      let prst = 0
      goods.forEach((item, g) => {
        const amount = 1 + ((lineNo + g) % 3)
        const total = item.price * amount
        // every third line drew one unit on the customer's prepayment
        const prstAmount = lineNo % 3 === 0 && g === 0 ? 1 : 0
        // The line's totals are summed from the same values as its goods rows, so the two tables
        // agree.
        xs += total
        prst += prstAmount * item.price
        goodsRows.insert({
          oid: `${lineId}-g${g + 1}`,
          stmt_detail_id: lineId,
          goods_name: item.name,
          price: item.price,
          amount,
          total,
          use_prst_amount: prstAmount,
          use_prst_total: prstAmount * item.price,
        })
      })
      const th = i === 1 && lineNo % 2 === 0 ? goods[0].price : 0
      return {
        oid: lineId,
        stmt_id: oid,
        order_code: `XS${month.replace('-', '')}${pad(lineNo)}`,
        bill_code: `CK${month.replace('-', '')}${pad(lineNo)}`,
        contacts_name: clinic.doctors[i % clinic.doctors.length],
        bill_industry1: PATIENTS[lineNo % PATIENTS.length],
        xs_total: xs,
        th_total: th,
        use_prst_total: prst,
        order_remark: i === 0 ? '请按时交货' : '',
        mark_status: mark,
        mark_text: mark === -1 ? '单价与合同不符' : '',
      }
    })
    details.insertMany(lines)
    // Worked out from the very rows just stored. The result is spread last into the statement, so
    // a field of the same name would override the ones above it.
    const totals = statementTotals(lines, plan.closed ? 500 : 0)
    statements.insert({
      oid,
      code: `DZ${month.replace('-', '')}${pad(n + 1)}`,
      cser_id: clinic.cserId,
      cser_name: clinic.name,
      staff_id: staff.staffId,
      month,
      start_date: start,
      end_date: end,
      bill_date_fmt: end,
      stmt_status: plan.closed ? STMT_CLOSED : 10,
      be_show_clinic: plan.shown ? 1 : 0,
      be_update: plan.updated ? 1 : 0,
      mark_status: statementMark(plan.marks),
      ...totals,
    })
  })
}
