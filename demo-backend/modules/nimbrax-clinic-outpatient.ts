import type { Db, Row } from '../core/db'
import { fail, ok } from '../core/envelope'
import type { DemoModule, HandlerContext } from '../core/registry'
import { registerReport } from '../engine/report'
import { USER_TABLE, type DemoUser } from './tarvik-core'
import { ORGZ_STAFF_TABLE } from './tarvik-core-orgz'

/** the lab's customer clinics as clinic ordering lists them, each with its clinic-platform id `industry19` */
export const OUTPATIENT_CSER_TABLE = 'outpatient_cser'
/** the customers' delivery contacts: the doctors of case billing */
export const OUTPATIENT_CONTACT_TABLE = 'outpatient_cser_contact'
export const OUTPATIENT_WEAR_TABLE = 'outpatient_wear_stage'
/** the outpatient cases saved on the lab server */
export const OUTPATIENT_ORDER_TABLE = 'outpatient_order'

export const MISSING_CLINIC_TEXT = '请选择诊所名称'
export const MISSING_PATIENT_TEXT = '请输入患者姓名'
export const MISSING_TEETH_TEXT = '请添加产品并选择牙位'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

function userOf({ db, session }: HandlerContext): DemoUser | undefined {
  return db.table<DemoUser>(USER_TABLE).find((row) => row.oid === session?.userId)
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const dateTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** The next 随模核认编码 of the day: "MZ", the date and a running number. */
function nextCode(db: Db, now: Date): string {
  const day = `MZ${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  const taken = db.table(OUTPATIENT_ORDER_TABLE).filter((row) => text(row.code).startsWith(day)).length
  return `${day}${pad(taken + 1, 4)}`
}

const PENDING = new Set([10, 11])
const REFUSED = -1

/** A stored case as the order query's report shows it. */
function reportRow(order: Row): Row {
  return {
    oid: order.oid,
    create_date_: order.createDate,
    ref_data_from: order.refDataFrom ?? order.createFrom,
    cuer_name: order.cuerName,
    contacts_name: order.contactsName,
    contacts_id: order.contactsId,
    patient: order.patient,
    gender: order.gender,
    age: order.age,
    status: order.status,
    goods_name: order.goodsName,
    position: order.position,
    bm_staff_id: order.bmStaffId,
  }
}

function lineAmount(line: unknown): number {
  const amount = Number((line as Row | null)?.amount)
  return Number.isFinite(amount) ? amount : 0
}

/**
 * An order the clinic platform received for this lab (the ordering form's
 * "门诊下单"): the lab keeps it as a case waiting for review, so that the
 * salesman who placed it finds it in "下单查询". The platform's clinic is
 * the lab's customer it stands for; the salesman is the staff member the
 * order names, when the lab has one by that id.
 */
export function receivePlatformOrder(db: Db, order: Row, clinic: Row, now = new Date()): Row {
  const staff = db.table(ORGZ_STAFF_TABLE).byOid(text(order.bmStaffId))
  const customer = db.table(OUTPATIENT_CSER_TABLE).byOid(text(clinic.labCserId))
  return db.table(OUTPATIENT_ORDER_TABLE).insert({
    ...order,
    oid: `op-${now.getTime()}-${db.table(OUTPATIENT_ORDER_TABLE).all().length + 1}`,
    code: nextCode(db, now),
    status: 10,
    createDate: dateTime(now),
    refDataFrom: text(order.refDataFrom) || text(order.createFrom),
    cuerId: text(customer?.oid ?? order.cuerId),
    cuerName: text(customer?.name ?? clinic.name),
    bmStaffId: staff ? text(staff.oid) : '',
    bmStaffName: staff ? text(staff.name) : '',
  })
}

/** The lab server's side of clinic outpatient ordering: clinics, doctors, trial-wear stages, the cases. */
export const nimbraxClinicOutpatient: DemoModule = {
  name: 'nimbrax-clinic-outpatient',
  register(registry, db) {
    registerReport('tooth_base_app_cser_clinic_list', {
      table: OUTPATIENT_CSER_TABLE,
      columns: [
        'oid',
        'code',
        'name',
        'phone',
        'classify_name',
        'type',
        'staff_name',
        'contacts',
        'industry19',
      ],
      parameters: { staffId: 'text', name: 'text' },
      // a salesman's own clinics; the ordering form asks without a staff and gets the lab's
      filter: (row, { params }) =>
        (params.staffId === undefined || row.staff_id === params.staffId) &&
        (params.name === undefined || text(row.name).includes(String(params.name).trim())),
    })
    registerReport('clinic_dev3_wp_wear_tooth', { table: OUTPATIENT_WEAR_TABLE, columns: ['oid', 'name'] })
    registerReport('tooth_app_disposal_center', {
      columns: [
        'oid',
        'create_date_',
        'ref_data_from',
        'cuer_name',
        'contacts_name',
        'contacts_id',
        'patient',
        'gender',
        'age',
        'status',
        'goods_name',
        'position',
      ],
      parameters: { status: 'text', auditUserId: 'text', bmStaffId: 'text', sortType: 'number' },
      rows: ({ params }) => {
        const rows = db
          .table(OUTPATIENT_ORDER_TABLE)
          .filter((order) => params.bmStaffId !== undefined && order.bmStaffId === params.bmStaffId)
          .filter((order) => {
            const status = Number(order.status)
            if (params.status === 'dsh') return PENDING.has(status)
            if (params.status === 'ysh') return !PENDING.has(status) && status !== REFUSED
            return true
          })
          .map(reportRow)
        return Number(params.sortType) === 1
          ? rows.sort((a, b) => text(a.cuer_name).localeCompare(text(b.cuer_name), 'zh'))
          : rows.sort((a, b) => text(b.create_date_).localeCompare(text(a.create_date_)))
      },
    })

    registry.handle('nimbrax-base.baseCserRogContactsGetById', ({ data }) => {
      const cserId = text(data.cserId)
      if (cserId === '') return fail(400, '缺少客户')
      return ok(
        db
          .table(OUTPATIENT_CONTACT_TABLE)
          .filter((row) => row.cserId === cserId)
          .map(({ oid, contacts, phone }) => ({ oid, contacts, phone })),
      )
    })

    registry.handle('nimbrax-clinic.clinicBaseOutpatientServiceToothSaves', (ctx) => {
      const user = userOf(ctx)
      const { data } = ctx
      if (!user?.staffId) return fail(403, '当前用户没有关联员工，不能开单')
      const clinic = db.table(OUTPATIENT_CSER_TABLE).byOid(data.cuerId)
      if (!clinic) return fail(400, MISSING_CLINIC_TEXT)
      if (text(data.patient).trim() === '') return fail(400, MISSING_PATIENT_TEXT)
      const lines = Array.isArray(data.serviceToothGoodsList) ? data.serviceToothGoodsList : []
      if (lines.length === 0 || lines.every((line) => lineAmount(line) <= 0))
        return fail(400, MISSING_TEETH_TEXT)
      const now = new Date()
      const code = nextCode(db, now)
      db.table(OUTPATIENT_ORDER_TABLE).insert({
        ...data,
        oid: `op-${Date.now()}-${db.table(OUTPATIENT_ORDER_TABLE).all().length + 1}`,
        code,
        status: 10,
        createDate: dateTime(now),
        cuerName: clinic.name,
        // the case is the signed-in salesman's, whatever the form says
        bmStaffId: user.staffId,
        bmStaffName: user.staffName,
        createId: user.oid,
      })
      return ok(code, '提交成功')
    })

    registry.handle('nimbrax-clinic.clinicBaseOutpatientServiceToothGets', (ctx) => {
      const order = db.table(OUTPATIENT_ORDER_TABLE).byOid(ctx.data.id)
      // a salesman reads his own cases only
      if (!order || order.bmStaffId !== userOf(ctx)?.staffId) return fail(404, '订单不存在')
      return ok(order)
    })
  },
}
