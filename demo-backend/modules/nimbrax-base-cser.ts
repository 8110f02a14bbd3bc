/**
 * Customers and suppliers (party records) with their delivery contacts, the
 * customer levels, the registered users a customer can be linked to by phone,
 * the invitation links, and the pinyin initials of a name. The party records
 * are the same rows clinic ordering lists; this module keeps the fields of the
 * customer form on them.
 */
import { pinyin } from 'pinyin-pro'

import type { Db, Row } from '../core/db'
import { fail, ok, type ApiResponse } from '../core/envelope'
import type { DemoModule, HandlerContext } from '../core/registry'
import { hasHiddenCharacter } from '../core/text'
import { registerList } from '../engine/list'
import { registerReport } from '../engine/report'
import { datamapTable } from '../../src/utils/datamap'
import {
  CSER_INVITE_PERMISSION,
  CSER_SAVE_PERMISSION,
  CSER_STAFF_PERMISSION,
} from '../../src/contract/permissions'
import { OUTPATIENT_CONTACT_TABLE, OUTPATIENT_CSER_TABLE } from './nimbrax-clinic-outpatient'
import { ORGZ_STAFF_TABLE } from './tarvik-core-orgz'
import { holdsPermission, userOf } from './tarvik-core'

/** The party records: customers (type 1), customers that are also suppliers (2), logistics companies (3). */
export const CSER_TABLE = OUTPATIENT_CSER_TABLE
/** Their delivery contacts, by `cserId`. */
export const CSER_ROG_TABLE = OUTPATIENT_CONTACT_TABLE
export const CUER_LEVEL_TABLE = 'base_cuer_level'
export const REGISTED_USER_TABLE = 'base_tarvik_registed_user'
/**
 * Holds one row per invited customer, found by cserId.
 */
export const INVITE_TABLE = 'base_open_clinic_invite'

export const CSER_LIST_REPORT = 'tooth_app_base_cuer_info_list'

/** The fields of a customer the form edits and the backend keeps. */
export const CSER_FIELDS = [
  'type',
  'code',
  'name',
  'pinYin',
  'asName',
  'staffId',
  'cuerLevelId',
  'priceMethod',
  'priceLevel',
  'discount',
  'remark',
  'contacts',
  'phone',
  'email',
  'bankDeposit',
  'bankAccount',
  'taxNumber',
  'uscc',
  'mapPoints',
  'province',
  'city',
  'district',
  'street',
  'createFrom',
  'refBusinessId',
] as const

/** The fields of a delivery contact. */
export const ROG_FIELDS = [
  'contacts',
  'phone',
  'mapPoints',
  'province',
  'city',
  'district',
  'street',
  'remark',
  'hasDefault',
  'deliveryType',
  'staffId',
  'streetNumber',
  'nation',
] as const

/**
 * MAX_TEXT bounds each field of a customer or contact. Names have the tighter MAX_NAME, which also
 * limits the text sent for pinyin initials.
 */
const MAX_TEXT = 200
const MAX_NAME = 100
const MAX_ROGS = 50
/**
 * The empty entry lets a contact be saved with no delivery type chosen.
 */
const DELIVERY_TYPES = ['', 'YWY', 'ZP', 'WL']

/**
 * Only null and undefined become empty; 0 turns into "0" and so still counts as a given value.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Pinyin initials of a name, upper case; letters and digits of the name are kept as they are. */
export function pinyinInitials(name: string): string {
  // Text that is not Chinese comes back in whole runs, so "A1 口腔" keeps its A1. The replacement
  // below then drops spaces and symbols, which leaves A1KQ.
  const letters = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' })
  return letters
    .join('')
    .replace(/[^0-9A-Za-z]/g, '')
    .toUpperCase()
}

const holds = ({ db, session }: HandlerContext, code: string) => holdsPermission(db, session, code)

/**
 * The contacts of one customer, without the owner's id. Each result is a new object, so changing
 * its fields does not change the stored row.
 */
function rogsOf(db: Db, cserId: string): Row[] {
  return db
    .table(CSER_ROG_TABLE)
    .filter((row) => row.cserId === cserId)
    .map(({ cserId: _owner, ...rog }) => rog)
}

/**
 * Gives undefined for an unknown staff member and for a locked one, so the caller can refuse both
 * alike. A record without lockedStatus counts as unlocked.
 */
function staffName(db: Db, staffId: string): string | undefined {
  const staff = db.table(ORGZ_STAFF_TABLE).byOid(staffId)
  return staff && Number(staff.lockedStatus ?? 0) === 0 ? text(staff.name) : undefined
}

/** The stored customer as the edit screen reads it. */
function customerRecord(db: Db, row: Row): Row {
  const record: Row = { oid: row.oid, lockedStatus: row.lockedStatus ?? 0, createDate: row.createDate }
  // Only the form's fields are copied, with an empty text for any the row lacks. Names kept for
  // other readers, such as staff_name, stay out of the answer.
  for (const field of CSER_FIELDS) record[field] = row[field] ?? ''
  record.rogs = rogsOf(db, text(row.oid))
  return record
}

/**
 * Either the checked value or a ready answer that refuses it. Callers test for refusal first and
 * return it unchanged, so no check has to throw.
 */
type Checked<T> = { value: T } | { refusal: ApiResponse<null> }

/**
 * Reads the delivery contacts of a save. Own holds the ids this customer already has. No list at
 * all means no contacts, and an object is read by its values, so { 0: a, 1: b } counts as [a, b].
 */
function readRogs(data: Record<string, unknown>, own: Set<string>): Checked<Row[]> {
  const raw = data.rogs
  const list =
    raw === undefined || raw === null || raw === ''
      ? []
      : Array.isArray(raw)
        ? raw
        : typeof raw === 'object'
          ? Object.values(raw as Record<string, unknown>)
          : null
  if (!list) return { refusal: fail(400, '收货地址格式不正确') }
  if (list.length > MAX_ROGS) return { refusal: fail(400, `收货地址过多：最多 ${MAX_ROGS} 个`) }
  const rogs: Row[] = []
  for (const item of list) {
    if (item === null || typeof item !== 'object' || Array.isArray(item))
      return { refusal: fail(400, '收货地址格式不正确') }
    const source = item as Record<string, unknown>
    const oid = text(source.oid)
    // a contact of another customer cannot be moved over by naming its id
    if (oid !== '' && !own.has(oid)) return { refusal: fail(400, '收货地址不属于该客户') }
    // Starts from the id alone and adds only ROG_FIELDS, so anything else the request carries is
    // dropped. An empty id marks a new contact, which gets its id when it is inserted.
    const rog: Row = { oid }
    for (const field of ROG_FIELDS) {
      const value = text(source[field])
      if (value.length > MAX_TEXT) return { refusal: fail(400, `收货地址的内容过长：最多 ${MAX_TEXT} 个字`) }
      rog[field] = value
    }
    if (!DELIVERY_TYPES.includes(text(rog.deliveryType)))
      return { refusal: fail(400, '收货地址的配送方式不正确') }
    // The value is text at this point, so both 1 and "1" were sent as a default; everything else
    // becomes 0.
    rog.hasDefault = rog.hasDefault === '1' ? 1 : 0
    rogs.push(rog)
  }
  return { value: rogs }
}

/** The customer fields of a save, checked as the form checks them and bounded. */
function readCustomer(db: Db, data: Record<string, unknown>, oid: string): Checked<Row> {
  const customer: Row = {}
  // A field the request leaves out becomes an empty text. A save therefore replaces the whole form
  // and is not a partial update.
  for (const field of CSER_FIELDS) {
    const value = text(data[field]).trim()
    if (value.length > MAX_TEXT) return { refusal: fail(400, `「${field}」过长：最多 ${MAX_TEXT} 个字`) }
    customer[field] = value
  }
  const type = Number(customer.type)
  // Number('') is 0, so a missing type is refused here too, and so is the logistics type 3.
  if (type !== 1 && type !== 2) return { refusal: fail(400, '请选择客户类型') }
  customer.type = type
  if (customer.code === '') return { refusal: fail(400, '请填写编号') }
  // The customer's own row is skipped, so an edit can keep its code. For a new customer the oid is
  // empty.
  const sameCode = db.table(CSER_TABLE).find((row) => row.code === customer.code && row.oid !== oid)
  if (sameCode) return { refusal: fail(400, `客户编号「${text(customer.code)}」已被其他客户使用`) }
  if (customer.name === '') return { refusal: fail(400, '请填写名称') }
  for (const [field, label] of [
    ['code', '编号'],
    ['name', '名称'],
    ['contacts', '联系人'],
  ] as const)
    if (hasHiddenCharacter(text(customer[field])))
      return { refusal: fail(400, `${label}含有不可见的控制字符`) }
  // A name of 150 characters passes the general limit of 200 in the loop above and is stopped
  // here.
  if (text(customer.name).length > MAX_NAME)
    return { refusal: fail(400, `客户名称过长：最多 ${MAX_NAME} 个字`) }
  if (customer.staffId === '') return { refusal: fail(400, '请选择分管人员') }
  // One lookup does two jobs: it proves that the staff member can be chosen, and it supplies the
  // name stored with the customer.
  const staff = staffName(db, text(customer.staffId))
  if (staff === undefined) return { refusal: fail(400, '分管人员不存在或已停用') }
  customer.staffName = staff
  // The level is optional, so only a given one has to exist.
  if (customer.cuerLevelId !== '' && !db.table(CUER_LEVEL_TABLE).byOid(customer.cuerLevelId))
    return { refusal: fail(400, '客户等级不存在') }
  // An empty value must become NaN, because Number('') is 0 and would pass as pricing method 0.
  const method = customer.priceMethod === '' ? NaN : Number(customer.priceMethod)
  if (method !== 0 && method !== 1) return { refusal: fail(400, '请选择定价方式') }
  customer.priceMethod = method
  if (method === 1) {
    // Only own keys of the level map count, so an inherited name such as toString is no price
    // level.
    if (!Object.hasOwn(datamapTable._nimbrax_base['price-level'], text(customer.priceLevel)))
      return { refusal: fail(400, '请选择价格等级') }
  } else {
    // Emptiness is checked before the conversion, which would turn it into a valid discount of 0.
    // Both 0 and 100 are accepted.
    if (customer.discount === '') return { refusal: fail(400, '请填写商品折扣') }
    const discount = Number(customer.discount)
    if (!Number.isFinite(discount) || discount < 0 || discount > 100)
      return { refusal: fail(400, '商品折扣须在 0 到 100 之间') }
    customer.discount = discount
  }
  if (customer.phone === '') return { refusal: fail(400, '请填写联系方式') }
  if (customer.refBusinessId !== '' && !db.table(REGISTED_USER_TABLE).byOid(customer.refBusinessId))
    return { refusal: fail(400, '关联的注册用户不存在') }
  return { value: customer }
}

function nextOid(db: Db, table: string, prefix: string): string {
  const taken = new Set(
    db
      .table(table)
      .all()
      .map((row) => text(row.oid)),
  )
  // Starts one above the row count and moves on while the id is taken, as the count alone can
  // collide after removals. With cs-1 and cs-3 stored it tries cs-3 first and settles on cs-4.
  let n = db.table(table).all().length + 1
  while (taken.has(`${prefix}${n}`)) n += 1
  return `${prefix}${n}`
}

/**
 * Creates a customer when no oid is given and otherwise edits the stored one. Permission,
 * existence, fields, staff change and contacts are all checked before the first write, so a
 * refused save leaves the tables untouched. Keep new checks above that point.
 */
function saveCustomer(ctx: HandlerContext): ApiResponse {
  const { db, data } = ctx
  if (!holds(ctx, CSER_SAVE_PERMISSION)) return fail(403, '没有保存客户的权限')
  const oid = text(data.oid)
  const stored = oid === '' ? undefined : db.table(CSER_TABLE).byOid(oid)
  if (oid !== '' && !stored) return fail(404, '客户不存在')

  const read = readCustomer(db, data, oid)
  if ('refusal' in read) return read.refusal
  const customer = read.value
  // a new customer starts with its maker in charge; anyone else needs the permission
  const staffBefore = stored ? text(stored.staffId) : text(userOf(db, ctx.session)?.staffId)
  if (customer.staffId !== staffBefore && !holds(ctx, CSER_STAFF_PERMISSION))
    return fail(403, '没有更换分管人员的权限')

  // A new customer owns no contacts yet, so any contact id sent with it is refused.
  const ownRogs = new Set(stored ? rogsOf(db, oid).map((rog) => text(rog.oid)) : [])
  const rogs = readRogs(data, ownRogs)
  if ('refusal' in rogs) return rogs.refusal

  const table = db.table(CSER_TABLE)
  const row =
    stored ??
    table.insert({
      oid: nextOid(db, CSER_TABLE, 'cs-'),
      lockedStatus: 0,
      createDate: new Date().toISOString().slice(0, 19).replace('T', ' '),
      classify_name: '口腔诊所',
    })
  // This writes into the row object the table handed out, for new and stored customers alike; no
  // separate update call follows. Fields outside the form, such as createDate, keep their values.
  Object.assign(row, customer, {
    // the clinic ordering report reads these names
    staff_id: customer.staffId,
    staff_name: customer.staffName,
  })
  const contacts = db.table(CSER_ROG_TABLE)
  const cserId = text(row.oid)
  // The contact list is replaced as a whole: those sent again return under their old id, and those
  // left out are gone. The own ids had to be collected before this step.
  contacts.remove((rog) => rog.cserId === cserId)
  for (const rog of rogs.value) {
    // Each contact is inserted before the next id is sought, so two new contacts in one save get
    // different ids.
    contacts.insert({ ...rog, oid: rog.oid || nextOid(db, CSER_ROG_TABLE, `${cserId}-rog-`), cserId })
  }
  return ok(cserId, '保存成功')
}

/** What the phone lookup tells before the user links: that someone is registered, and the name. */
function registeredUserByPhone(ctx: HandlerContext): ApiResponse {
  const phone = text(ctx.data.phone).trim()
  if (phone === '') return fail(400, '请填写联系电话')
  if (phone.length > 30) return fail(400, '联系电话不正确')
  const user = ctx.db.table(REGISTED_USER_TABLE).find((row) => row.phone === phone)
  // Not finding anyone is a successful answer with null data, so the caller can tell it from a bad
  // request.
  if (!user) return ok(null, '未找到注册用户')
  if (text(ctx.data.detail) !== '1') return ok({ oid: user.oid, name: user.name })
  // the addresses and contacts go only to someone who may create customers, once they chose to link
  if (!holds(ctx, CSER_SAVE_PERMISSION)) return fail(403, '没有保存客户的权限')
  // The phone is left out of the details, as the caller has just sent it.
  const { phone: _phone, ...detail } = user
  return ok(detail)
}

/**
 * Returns the customer's invitation link and creates the invitation on the first request. Later
 * requests reuse the stored code, so a link already handed out stays the same.
 */
function invitationLink(ctx: HandlerContext): ApiResponse {
  const { db, data, origin } = ctx
  if (!holds(ctx, CSER_INVITE_PERMISSION)) return fail(403, '没有生成邀约的权限')
  const customer = db.table(CSER_TABLE).byOid(text(data.id))
  if (!customer) return fail(404, '客户不存在')
  const invites = db.table(INVITE_TABLE)
  let invite = invites.find((row) => row.cserId === customer.oid)
  if (!invite) {
    // Numbered by the row count: with two invitations stored, the next is inv-3 with the code
    // YQ000003.
    const n = invites.all().length + 1
    invite = invites.insert({
      oid: `inv-${n}`,
      cserId: customer.oid,
      code: `YQ${String(n).padStart(6, '0')}`,
    })
  }
  return ok(`${origin}/demo/clinic/invite/${text(invite.code)}`)
}

export const nimbraxBaseCser: DemoModule = {
  name: 'nimbrax-base-cser',
  register(registry, db) {
    // also the clinic names order tracking suggests, asked with the `name` parameter
    registerReport(CSER_LIST_REPORT, {
      columns: ['oid', 'code', 'name', 'contacts', 'phone', 'type'],
      parameters: { name: 'text' },
      // Locked customers and logistics companies (type 3) are left out. A row without these fields
      // counts as unlocked and as type 1.
      rows: ({ db: own, params }) =>
        own
          .table(CSER_TABLE)
          .filter((row) => Number(row.lockedStatus ?? 0) === 0 && Number(row.type ?? 1) !== 3)
          .filter((row) => params.name === undefined || text(row.name).includes(String(params.name).trim()))
          .map((row) => ({
            oid: row.oid,
            code: row.code,
            name: row.name,
            contacts: row.contacts ?? '',
            phone: row.phone ?? '',
            type: row.type ?? 1,
          })),
      sort: (a, b) => text(a.code).localeCompare(text(b.code)),
    })
    // Unlike the report above, this list sets no filter of its own and shows lockedStatus as a
    // column.
    registerList(registry, 'nimbrax-base.baseCserInfoList', CSER_TABLE, {
      columns: ['oid', 'code', 'name', 'type', 'contacts', 'phone', 'staffId', 'staffName', 'lockedStatus'],
      sort: (a, b) => text(a.code).localeCompare(text(b.code)),
    })
    registry.handle('nimbrax-base.baseCserInfoGet', ({ data }) => {
      const row = db.table(CSER_TABLE).byOid(text(data.id))
      return row ? ok(customerRecord(db, row)) : fail(404, '客户不存在')
    })
    registry.handle('nimbrax-base.baseCserInfoSave', saveCustomer)
    registry.handle('nimbrax-base.baseCuerLevelList', ({ data }) => {
      // Without the locked parameter all levels are returned; with it, only those whose flag has
      // the same text.
      const locked = text(data.locked)
      return ok(
        db
          .table(CUER_LEVEL_TABLE)
          .filter((row) => locked === '' || text(row.locked) === locked)
          .map(({ oid, name }) => ({ oid, name })),
      )
    })
    registry.handle('nimbrax-base.baseTarvikRegistedUserGetByPhone', registeredUserByPhone)
    registry.handle('nimbrax-base.generateQrCode', invitationLink)
    registry.handle('tarvik-core.commonServerToPinYin', ({ data }) => {
      const name = text(data.text)
      // Refused before the conversion, so the work per request stays bounded.
      if (name.length > MAX_NAME) return fail(400, `文字过长：最多 ${MAX_NAME} 个字`)
      return ok({ pinYinSm: pinyinInitials(name) })
    })
  },
}
