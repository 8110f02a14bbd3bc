/*
 * Answers the calls made to the clinic platform out of demo database tables. Each handler first
 * runs callerOf, which turns the request headers into either a refusal, returned unchanged, or a
 * caller whose clinic may be null. What a null clinic means is decided per handler: the product
 * list is empty, while saving an order is refused. A saved order is stored with its headers first
 * and then passed to receivePlatformOrder, which adds the lab's own case to the same database.
 */
import { settings } from '../../src/config'
import type { Db, Row } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { DemoModule, HandlerContext } from '../core/registry'
import { receivePlatformOrder } from './nimbrax-clinic-outpatient'
import { CLINIC_SERVER_CONFIG_TABLE } from './nimbrax-clinic-server'

export const CLINIC_PLATFORM_CONF_TABLE = 'clinic_platform_conf'
export const CLINIC_PLATFORM_CLINIC_TABLE = 'clinic_platform_clinic'
export const CLINIC_PLATFORM_DOCTOR_TABLE = 'clinic_platform_doctor'
export const CLINIC_PLATFORM_PRODUCT_TABLE = 'clinic_platform_product'
export const CLINIC_PLATFORM_FAVOURITE_TABLE = 'clinic_platform_favourite'
/** the orders the platform received, each with the headers it came with */
export const CLINIC_PLATFORM_ORDER_TABLE = 'clinic_platform_order'

export const LAB_TOKEN_REFUSED_TEXT = '诊所平台不接受技工所的登录令牌'
export const WRONG_TENANT_TEXT = '诊所平台租户不正确'
export const UNKNOWN_CLINIC_TEXT = '诊所平台没有这个机构'

/**
 * Doctor rows are cut down to these columns before they leave, so a new field in the table stays
 * hidden until it is listed here.
 */
const DOCTOR_COLUMNS = ['ys_id', 'contactsId', 'name', 'phone', 'lockedStatus', 'businessId', 'duties']
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

interface Caller {
  /** the platform's clinic the call acts for, null while the app names none */
  clinic: Row | null
}

/** A clinic of the platform by its own id or by the lab's customer id of it. */
function findClinic(db: Db, id: string): Row | undefined {
  // Matching either id lets the app name a clinic by the platform's oid or by the lab's customer
  // id. Callers should go on with the returned row's oid, because the other tables here are keyed
  // by it.
  return db.table(CLINIC_PLATFORM_CLINIC_TABLE).find((row) => row.oid === id || row.labCserId === id)
}

/**
 * Who calls: the platform acts for the tenant in "Auth-Tenant" (the one the lab
 * server hands out, or the product picker's own) and the clinic in
 * "Auth-Business". The lab's token has no business here.
 */
function callerOf({ db, headers }: HandlerContext): Caller | ApiResponse<null> {
  // The authorization check comes first, so a request carrying a lab token gets 401 even when its
  // tenant and clinic are right.
  if (text(headers['authorization']) !== '') return fail(401, LAB_TOKEN_REFUSED_TEXT)
  const tenant = text(headers['auth-tenant'])
  // Read on each call from the same row the lab server hands out, so a changed tenant counts at
  // once. Without a row this is undefined, which no header text equals, and only the picker's
  // tenant passes.
  const configured = db.table(CLINIC_SERVER_CONFIG_TABLE).all()[0]?.apiTenantId
  if (tenant === '' || (tenant !== configured && tenant !== settings.clinicPickerTenantId)) {
    return fail(403, WRONG_TENANT_TEXT)
  }
  const business = text(headers['auth-business'])
  // Naming no clinic is allowed, but naming an unknown one is refused below.
  if (business === '') return { clinic: null }
  const clinic = findClinic(db, business)
  return clinic ? { clinic } : fail(403, UNKNOWN_CLINIC_TEXT)
}

/**
 * Tells the two results apart by the envelope's `code` key. Caller must therefore never gain a
 * field called `code`, or valid callers would be returned as refusals.
 */
const isRefusal = (value: Caller | ApiResponse<null>): value is ApiResponse<null> => 'code' in value

function productGroups(products: Row[]): Array<{ letter: string; data: Row[] }> {
  const byLetter = new Map<string, Row[]>()
  for (const product of products) {
    // Products without a letter are gathered under "#", which sorts ahead of the Latin letters: B,
    // none and A come out as "#", "A", "B".
    const letter = text(product.letter) || '#'
    byLetter.set(letter, [...(byLetter.get(letter) ?? []), product])
  }
  // Groups are sorted by letter, while products inside a group keep the order they came in. The
  // letter is dropped from the products since the group already carries it.
  return [...byLetter.keys()].sort().map((letter) => ({
    letter,
    data: (byLetter.get(letter) ?? []).map(({ letter: _letter, ...product }) => product),
  }))
}

function favouritesOf(db: Db, clinic: Row): Row[] {
  // A set makes a product marked twice appear once. The result follows the product table's order,
  // not the order of marking, and ids without a product drop out.
  const ids = new Set(
    db
      .table(CLINIC_PLATFORM_FAVOURITE_TABLE)
      .filter((row) => row.clinicId === clinic.oid)
      .map((row) => row.spuId),
  )
  return db.table(CLINIC_PLATFORM_PRODUCT_TABLE).filter((row) => ids.has(row.oid))
}

function parameterOf(data: Record<string, unknown>): Record<string, unknown> | null {
  // A missing or empty parameter means no conditions and gives {}. Null is kept for text that is
  // not a JSON object, such as "[1]", "5" or broken JSON, so the caller can tell the two apart.
  if (data.parameter === undefined || data.parameter === '') return {}
  try {
    const parsed = JSON.parse(text(data.parameter)) as unknown
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

/**
 * Lives at module level, so it counts across all apps created in one process and keeps two order
 * ids apart even when they fall in the same millisecond.
 */
let orderCount = 0

/**
 * A stand-in for the clinic platform, the second server of clinic ordering:
 * its configuration, its doctors and products, and the orders it receives.
 */
export const nimbraxClinicPlatform: DemoModule = {
  name: 'nimbrax-clinic-platform',
  register(registry, db) {
    registry.handle('nimbrax-clinic.baseCommonConfAll', (ctx) => {
      const caller = callerOf(ctx)
      if (isRefusal(caller)) return caller
      // The row's own oid is taken off before answering; an empty table gives an empty object.
      const { oid: _oid, ...conf } = db.table(CLINIC_PLATFORM_CONF_TABLE).all()[0] ?? {}
      return ok(conf)
    })

    registry.handle('nimbrax-clinic.biDqlMainGetDataVisitor', (ctx) => {
      const caller = callerOf(ctx)
      if (isRefusal(caller)) return caller
      if (ctx.data.key !== 'tooth_clinic_app_doctor') return fail(400, `未知的报表：${text(ctx.data.key)}`)
      const params = parameterOf(ctx.data)
      if (!params) return fail(400, '报表参数不是有效的 JSON')
      // Compared with the platform's oid only; the lab's customer id of the same clinic is not
      // translated here. When it is empty the answer is an empty list, not an error.
      const businessId = text(params.businessId)
      // the platform shows a clinic's doctors only to a caller acting for that clinic
      if (businessId !== '' && caller.clinic && caller.clinic.oid !== businessId) {
        return fail(403, UNKNOWN_CLINIC_TEXT)
      }
      const rows = db
        .table(CLINIC_PLATFORM_DOCTOR_TABLE)
        .filter(
          (row) =>
            businessId !== '' &&
            row.businessId === businessId &&
            (params.lockedStatus === undefined || Number(row.lockedStatus) === Number(params.lockedStatus)) &&
            (params.duties === undefined || row.duties === params.duties),
        )
        .map((row) => Object.fromEntries(DOCTOR_COLUMNS.map((column) => [column, row[column]])))
      return ok({ records: rows, total: rows.length })
    })

    registry.handle('nimbrax-clinic.clinicBaseOutpatientServiceToothGetGoodsSpu', (ctx) => {
      const caller = callerOf(ctx)
      if (isRefusal(caller)) return caller
      if (!caller.clinic) return ok([])
      const name = text(ctx.data.goodsName).trim()
      // Only the exact type "收藏" narrows the pool to the clinic's favourites; other values, or
      // none, search the whole product table.
      const pool =
        ctx.data.type === '收藏'
          ? favouritesOf(db, caller.clinic)
          : db.table(CLINIC_PLATFORM_PRODUCT_TABLE).all()
      // Filtering by name happens before grouping, so a letter with no match yields no empty
      // group.
      return ok(productGroups(pool.filter((row) => name === '' || text(row.name).includes(name))))
    })

    registry.handle('nimbrax-clinic.clinicOrderCollectGoodsQueryProduct', (ctx) => {
      const caller = callerOf(ctx)
      if (isRefusal(caller)) return caller
      // The value of bmStaffId is looked up as a clinic id here, in either of the two forms
      // findClinic accepts. An empty or unknown one gives an empty list.
      const asked = text(ctx.data.bmStaffId)
      const clinic = asked === '' ? null : findClinic(db, asked)
      if (!clinic) return ok([])
      if (caller.clinic && caller.clinic.oid !== clinic.oid) return fail(403, UNKNOWN_CLINIC_TEXT)
      return ok(productGroups(favouritesOf(db, clinic)))
    })

    registry.handle('nimbrax-clinic.clinicBaseOutpatientServiceToothSave', (ctx) => {
      const caller = callerOf(ctx)
      if (isRefusal(caller)) return caller
      if (!caller.clinic) return fail(400, '请选择机构')
      const lines = ctx.data.serviceToothGoodsList
      if (!Array.isArray(lines) || lines.length === 0) return fail(400, '请选择产品')
      orderCount += 1
      const oid = `cp-order-${Date.now()}-${orderCount}`
      // The stored authorization is an empty string for each order, because callerOf has already
      // refused requests that carry one.
      db.table(CLINIC_PLATFORM_ORDER_TABLE).insert({
        oid,
        clinicId: caller.clinic.oid,
        headers: {
          'auth-business': text(ctx.headers['auth-business']),
          'auth-tenant': text(ctx.headers['auth-tenant']),
          authorization: text(ctx.headers['authorization']),
          'client-version': text(ctx.headers['client-version']),
        },
        order: ctx.data,
      })
      // the platform hands the order on to the lab it is made by
      receivePlatformOrder(db, ctx.data, caller.clinic)
      // The id returned is the platform's; the lab's case gets an oid and a code of its own.
      return ok(oid, '提交成功')
    })
  },
}
