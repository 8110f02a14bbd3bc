/**
 * Production of the demo lab: the process steps, a work order for every line
 * of the lab orders of the last months with its route of steps, the reports
 * made on the steps done so far, dispatch bills for the steps being worked,
 * and two production workers: 王强, who may report work, and 刘芳, who may not.
 */
import { WORK_REPORT_PERMISSION } from '../../src/contract/permissions'
import type { Db, Row } from '../core/db'
import { SALE_ORDER_TABLE } from '../modules/nimbrax-bi-home'
import {
  DEPT_NAMES,
  DISP_BILL_TABLE,
  MADE_BILL_TABLE,
  MADE_TRACK_TABLE,
  MADE_WORK_TABLE,
  WORK_BILL_TABLE,
  WP_WORK_STAFF_TABLE,
  WP_WORK_TABLE,
  dayOf,
  type MadeWork,
  type WpWork,
} from '../modules/nimbrax-dev3'
import { ORDER_GOODS_TABLE } from '../modules/nimbrax-dev3-produce'
import { PERMISSION_TABLE, ROLE_TABLE, type DemoRole } from '../modules/tarvik-core'
import { VIEWER_ACCOUNT, VIEWER_ROLE_ID, WORKER_ACCOUNT, WORKER_ROLE_ID } from './accounts'
import { createRandom } from './random'

const PRODUCTION_DEPT = 'dp-demo-prod'
/**
 * `seedWorkers` compares these with the `url` of the page permissions, so they must match those
 * texts exactly.
 */
export const PRODUCTION_PAGES = ['/dev3/pages/made/list', '/task/pages/task'] as const

/**
 * Routes and staff rights refer to these steps by oid. `beAudit` also shapes the seed: a report on
 * such a step may be left waiting for its audit.
 */
const STEPS: WpWork[] = [
  { oid: 'wp-01', code: 'GX01', name: '模型处理', beAudit: 0, beMtWorkExceed: 0, qmsVos: [], emsVos: [] },
  { oid: 'wp-02', code: 'GX02', name: '设计', beAudit: 0, beMtWorkExceed: 0, qmsVos: [], emsVos: [] },
  {
    oid: 'wp-03',
    code: 'GX03',
    name: '切削',
    beAudit: 0,
    beMtWorkExceed: 0,
    qmsVos: [],
    emsVos: [{ oid: 'em-01', name: '五轴切削机' }],
  },
  // a sintering load may hold more crowns than were planned
  { oid: 'wp-04', code: 'GX04', name: '烧结', beAudit: 0, beMtWorkExceed: 1, qmsVos: [], emsVos: [] },
  {
    oid: 'wp-05',
    code: 'GX05',
    name: '上瓷',
    beAudit: 1,
    beMtWorkExceed: 0,
    qmsVos: [{ oid: 'qm-01', name: '瓷层厚度' }],
    emsVos: [],
  },
  { oid: 'wp-06', code: 'GX06', name: '质检', beAudit: 1, beMtWorkExceed: 0, qmsVos: [], emsVos: [] },
  { oid: 'wp-07', code: 'GX07', name: '打印', beAudit: 0, beMtWorkExceed: 0, qmsVos: [], emsVos: [] },
  { oid: 'wp-08', code: 'GX08', name: '压膜', beAudit: 0, beMtWorkExceed: 0, qmsVos: [], emsVos: [] },
]

/**
 * The order of `steps` is the order of work and becomes `sort` on the work order's steps. Each id
 * must exist in `STEPS`, since the lookup below takes a match for granted.
 */
const ROUTES = {
  crown: {
    name: '冠桥工艺',
    ver: 'V1.2',
    line: '固定义齿线',
    steps: ['wp-01', 'wp-02', 'wp-03', 'wp-04', 'wp-05', 'wp-06'],
  },
  aligner: {
    name: '隐形矫治工艺',
    ver: 'V1.0',
    line: '活动义齿线',
    steps: ['wp-01', 'wp-02', 'wp-07', 'wp-08', 'wp-06'],
  },
}
const FULL_JAW_GOODS = new Set(['隐形义齿', '透明保持器'])

/** Who works each step besides the two demo workers; they are staff of 生产部 (seed/tarvik-core-orgz.ts). */
export const TECHNICIANS = [
  { staffId: 'st-tech-01', staffName: '赵师傅' },
  { staffId: 'st-tech-02', staffName: '钱师傅' },
  { staffId: 'st-tech-03', staffName: '孙师傅' },
  { staffId: 'st-tech-04', staffName: '李师傅' },
]
/**
 * This list and the next are used twice: for the rows that say who may work a step, and in
 * `workerOf` for who did it. Sharing them keeps the demo workers off steps they have no row for.
 */
const WORKER_STEPS = ['wp-03', 'wp-04', 'wp-05']
const VIEWER_STEPS = ['wp-01', 'wp-02']
const STOP_REASONS = ['客户要求暂停制作', '模型不清晰，等待重新取模', '诊所修改设计方案']
const DAYS = 120
const HOUR = 3_600_000
/**
 * Step k, counted from 0, is reported (k + 1) * 2 hours after the order was created.
 */
const STEP_HOURS = 2

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function timeText(at: Date): string {
  return `${dayOf(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:00`
}

/**
 * The date constructor carries days over the end of a month: '2026-01-30' plus 5 gives
 * '2026-02-04'.
 */
function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayOf(new Date(y, m - 1, d + days))
}

/**
 * Looks up permissions that must already be seeded; if none match, the roles are still made, only
 * with fewer rights. The worker's role gets the pages and the report button, the viewer's the
 * pages alone.
 */
function seedWorkers(db: Db): void {
  const permissions = db.table(PERMISSION_TABLE).all()
  const pages = permissions.filter(
    (row) => row.type === 'PAGE' && (PRODUCTION_PAGES as readonly unknown[]).includes(row.url),
  )
  const button = permissions.filter((row) => row.permission === WORK_REPORT_PERMISSION)
  const roles = db.table<DemoRole>(ROLE_TABLE)
  roles.insert({
    oid: WORKER_ROLE_ID,
    name: '生产工人',
    code: 'worker',
    permissionIds: [...pages, ...button].map((row) => String(row.oid)),
  })
  roles.insert({
    oid: VIEWER_ROLE_ID,
    name: '生产查看',
    code: 'worker-view',
    permissionIds: pages.map((row) => String(row.oid)),
  })
  const mayReport = db.table(WP_WORK_STAFF_TABLE)
  for (const wpWorkId of WORKER_STEPS)
    mayReport.insert({ oid: `ws-${wpWorkId}-w`, wpWorkId, staffId: WORKER_ACCOUNT.staffId })
  for (const wpWorkId of VIEWER_STEPS)
    mayReport.insert({ oid: `ws-${wpWorkId}-v`, wpWorkId, staffId: VIEWER_ACCOUNT.staffId })
}

/** The department a report of `staffId` is booked to: the workers' own team, else the production department. */
function workDept(staffId: string): { work_dept_id: string; work_dept_name: string } {
  // The viewer's reports are booked to the worker's department as well, and `DEPT_NAMES` supplies
  // the name for either id.
  const isWorker = staffId === WORKER_ACCOUNT.staffId || staffId === VIEWER_ACCOUNT.staffId
  const deptId = isWorker ? WORKER_ACCOUNT.deptId : PRODUCTION_DEPT
  return { work_dept_id: deptId, work_dept_name: DEPT_NAMES[deptId] }
}

/** The worker of step `wpWorkId` on the n-th work order. */
function workerOf(wpWorkId: string, n: number): { staffId: string; staffName: string } {
  // Three of four work orders go to the demo worker on his steps, and every odd one to the viewer
  // on hers. The rest fall to the technicians: step 'wp-04' of order 7 goes to 李师傅, as 7 % 4 is 3.
  if (WORKER_STEPS.includes(wpWorkId) && n % 4 !== 3) return WORKER_ACCOUNT
  if (VIEWER_STEPS.includes(wpWorkId) && n % 2 === 1) return VIEWER_ACCOUNT
  return TECHNICIANS[n % TECHNICIANS.length]
}

export function seedNimbraxDev3(db: Db, today: Date): void {
  const random = createRandom(1414)
  seedWorkers(db)
  db.table<WpWork>(WP_WORK_TABLE).insertMany(STEPS.map((step) => ({ ...step })))
  const stepOf = (oid: string) => STEPS.find((step) => step.oid === oid)!
  // The limit is compared with the order's day as text, which works only while both are written
  // year first with padded months and days.
  const first = dayOf(new Date(today.getFullYear(), today.getMonth(), today.getDate() - DAYS))
  const todayText = dayOf(today)

  // Cancelled orders get no work order. Sorting by creation time makes the running number n, and
  // with it the oids, follow the order of time.
  const orders = db
    .table(SALE_ORDER_TABLE)
    .filter((order) => Number(order.status) !== -1 && String(order.create_date_fmt) >= first)
    .sort((a, b) => String(a.create_date).localeCompare(String(b.create_date)))
  const bills = db.table(MADE_BILL_TABLE)
  const works = db.table<MadeWork>(MADE_WORK_TABLE)
  const reports = db.table(WORK_BILL_TABLE)
  const dispatches = db.table(DISP_BILL_TABLE)
  // Counts codes by prefix and day, so work orders ('MB') and reports ('BG') are numbered
  // separately and start again each day.
  const perDay = new Map<string, number>()
  let n = 0

  // Writes one work report. It reads n from the enclosing function for the hours, so it must be
  // called while that work order is being built.
  const report = (
    bill: Row,
    step: MadeWork,
    who: { staffId: string; staffName: string },
    at: Date,
    lp: number,
    status: number,
    disp?: Row,
  ) => {
    // The number belongs to the day of the work, not of the work order: the second report of
    // 2026-01-05 is BG202601050002. Calls must stay in sequence for the numbers to run on.
    const day = dayOf(at)
    const count = (perDay.get(`BG${day}`) ?? 0) + 1
    perDay.set(`BG${day}`, count)
    reports.insert({
      oid: `wb-${pad(reports.all().length + 1, 5)}`,
      code: `BG${day.replaceAll('-', '')}${pad(count, 4)}`,
      bill_id: bill.oid,
      bill_code: bill.code,
      bill_date: day,
      made_work_id: step.oid,
      wp_work_id: step.wpWorkId,
      wp_work_name: step.workName,
      goods_name: bill.goodsName,
      lp_amount: lp,
      blp_amount: 0,
      goods_dft_unit_name: bill.goodsDftUnitName,
      work_hour: 1 + (n % 3),
      ...workDept(who.staffId),
      work_staff_id: who.staffId,
      work_staff_name: who.staffName,
      work_time: timeText(at),
      status,
      disp_id: disp?.oid ?? '',
      disp_code: disp?.code ?? '',
      sale_order_id: bill.saleOrderId,
      sale_order_code: bill.saleOrderCode,
    })
  }

  for (const order of orders) {
    const lines = db.table(ORDER_GOODS_TABLE).filter((line) => line.orderId === order.oid)
    for (const line of lines) {
      n += 1
      const day = String(order.create_date_fmt)
      // The dispatch bill further down reuses this number in its own code. That stays unique
      // because a work order gets at most one dispatch.
      const seq = (perDay.get(`MB${day}`) ?? 0) + 1
      perDay.set(`MB${day}`, seq)
      const route = FULL_JAW_GOODS.has(String(line.goods_name)) ? ROUTES.aligner : ROUTES.crown
      // With a 'T' in place of the space, the text is an ISO date and time without a zone, which
      // is read as local time.
      const created = new Date(`${String(order.create_date).replace(' ', 'T')}`)
      // An empty, zero or unreadable amount counts as one piece, so no work order is planned for
      // nothing.
      const planned = Math.max(1, Number(line.amount) || 1)
      // a shipped order was made; an audited one is being made; a draft is not started
      const shipped = Number(order.to_fhd_status) === 2
      const started = !shipped && Number(order.status) !== 0
      // A started crown has two to four of its six steps done, an aligner one to three of five, so
      // only shipped orders are finished. Then steps that would end after `today` are taken off:
      // with 4 done on an order made five hours ago, 8 and 6 hours are too late and 2 remain.
      // Shipped orders are exempt, because they must stay complete.
      let done = shipped
        ? route.steps.length
        : started
          ? route === ROUTES.crown
            ? 2 + (n % 3)
            : 1 + (n % 3)
          : 0
      // a step is worked a few hours after the one before it: nothing is done in the future
      while (done > 0 && !shipped && created.getTime() + done * STEP_HOURS * HOUR > today.getTime()) done--
      // Every eleventh work order is stopped, if its order was started. The status below is 99 for
      // made, 20 for stopped, 10 for in work and 0 for not begun.
      const stopped = started && n % 11 === 0
      const madeStatus = done === route.steps.length ? 99 : stopped ? 20 : started ? 10 : 0
      const unit = String(line.tooth_type) === '2' ? '副' : '颗'
      // The last step worked, the end date and the reported amounts are still blank here. The step
      // loop and the sum after it set them.
      const bill: Row = {
        oid: `mb-${pad(n, 4)}`,
        saleOrderId: order.oid,
        goodsLineId: line.oid,
        busType: order.bus_type ?? 'XS_SC',
        billDate: day,
        billType: 551,
        code: `MB${day.replaceAll('-', '')}${pad(seq, 3)}`,
        saleOrderCode: order.code,
        status: 99,
        lineName: route.line,
        processesName: route.name,
        processesVer: route.ver,
        goodsSkuBarCode: `69${pad(100000 + (n % 7) * 131, 8)}`,
        goodsCode: `SP${pad(1 + (String(line.goods_name).length % 9), 4)}`,
        goodsSpuId: `spu-${String(line.goods_name).length}`,
        goodsSkuId: `sku-${String(line.goods_name).length}`,
        goodsName: line.goods_name,
        goodsAttrName: '',
        goodsSmark: unit === '颗' ? random.pick(['标准型', '高透型', '']) : '',
        goodsAsName: '',
        goodsBrandName: '齿研',
        goodsDayShelfLife: 0,
        madeStatus,
        lastDoWorkName: '',
        lastDoWorkStaffName: '',
        goodsDftUnitName: unit,
        jhAmount: planned,
        ybgAmount: 0,
        lpAmount: 0,
        blpAmount: 0,
        yrkAmount: madeStatus === 99 ? planned : 0,
        planStartDate: day,
        planEndDate: addDays(day, 5),
        actualStartDate: madeStatus === 0 ? '' : day,
        actualEndDate: '',
        remark: '',
        createUserName: '计划员',
        createDate: String(order.create_date),
        auditUserName: '计划员',
        auditTime: String(order.create_date),
        printAmount: n % 4 === 0 ? 1 : 0,
        attachs: '',
      }
      bills.insert(bill)

      route.steps.forEach((wpWorkId, k) => {
        const wp = stepOf(wpWorkId)
        const step = works.insert({
          oid: `mw-${pad(n, 4)}-${k + 1}`,
          billId: String(bill.oid),
          wpWorkId,
          workCode: wp.code,
          workName: wp.name,
          sort: k + 1,
          madeStatus: k < done ? 99 : k === done && madeStatus === 10 ? 10 : 0,
          jhAmount: planned,
        })
        const who = workerOf(wpWorkId, n)
        const at = new Date(created.getTime() + (k + 1) * STEP_HOURS * HOUR)
        // A finished step is reported in full. Each one overwrites the last step and its worker on
        // the work order, so the latest stays; the end date comes from the route's last step and
        // is held to today.
        if (k < done) {
          report(bill, step, who, at, planned, 99)
          bill.lastDoWorkName = wp.name
          bill.lastDoWorkStaffName = who.staffName
          if (k === route.steps.length - 1) bill.actualEndDate = dayOf(at) > todayText ? todayText : dayOf(at)
          return
        }
        // Of the open steps only the first goes on, and only if the work order is neither stopped
        // nor finished. A draft passes too, so its first step is dispatched but not begun.
        if (k !== done || madeStatus === 20 || madeStatus === 99) return
        // the step being worked on: waiting for its audit, or dispatched to its worker
        bill.lastDoWorkName = wp.name
        bill.lastDoWorkStaffName = who.staffName
        // Work under way is reported at least an hour before `today`, whatever the planned time.
        const reportedAt = new Date(Math.min(at.getTime(), today.getTime() - HOUR))
        // On a step that needs an audit, even work orders have a full report with status 10 and no
        // dispatch. A crown with n = 8 has four steps done and waits like this at 上瓷.
        if (madeStatus === 10 && wp.beAudit === 1 && n % 2 === 0) {
          report(bill, step, who, reportedAt, planned, 10)
          return
        }
        // One piece of several is reported already. For n = 4 with 3 planned, the dispatch shows 3
        // ordered and 1 reported.
        const partly = madeStatus === 10 && n % 3 === 1 && planned > 1
        // The creation time is held to two hours before `today`, which puts the dispatch an hour
        // before any report made on it.
        const disp = dispatches.insert({
          oid: `pg-${pad(n, 4)}`,
          code: `PG${day.replaceAll('-', '')}${pad(seq, 3)}`,
          bill_id: bill.oid,
          bill_code: bill.code,
          made_work_id: step.oid,
          wp_work_id: wpWorkId,
          wp_work_name: wp.name,
          goods_name: bill.goodsName,
          pg_amount: planned,
          ybg_amount: partly ? 1 : 0,
          goods_dft_unit_name: unit,
          line_name: route.line,
          bm_staff_id: who.staffId,
          work_staff_name: who.staffName,
          create_time: timeText(new Date(Math.min(at.getTime() - HOUR, today.getTime() - 2 * HOUR))),
          actual_start_date_fmt: partly ? dayOf(reportedAt) : '',
          actual_end_date_fmt: '',
          made_status: partly ? 10 : 0,
        })
        // Passing the dispatch stores its oid and code on the report; reports made without one
        // leave both empty.
        if (partly) report(bill, step, who, reportedAt, 1, 99, disp)
      })
      // Adds up the good pieces of all reports of this work order, including one that still waits
      // for its audit, so it must run after the step loop.
      const reported = reports
        .filter((row) => row.bill_id === bill.oid)
        .reduce((sum, row) => sum + Number(row.lp_amount), 0)
      Object.assign(bill, { ybgAmount: reported, lpAmount: reported })
      if (stopped) {
        // The stop is noted one step's time after the last finished step, but not later than
        // `today`. Work order 11 gets the third reason, as 11 % 3 is 2.
        db.table(MADE_TRACK_TABLE).insert({
          oid: `mt-${pad(n, 4)}`,
          billId: bill.oid,
          createDate: timeText(
            new Date(Math.min(created.getTime() + (done + 1) * STEP_HOURS * HOUR, today.getTime())),
          ),
          remark: STOP_REASONS[n % STOP_REASONS.length],
        })
      }
    }
  }
}
