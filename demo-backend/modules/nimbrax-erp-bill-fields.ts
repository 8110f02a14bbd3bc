/**
 * The fields of a bill save, one table of rules for the header and one for
 * the lines: each field takes its type and range, or the save is refused with
 * a message that names it. A form sends every value as text, a JSON body may
 * send anything; what passes is stored typed (numbers as numbers). Fields the
 * backend owns (maker, auditor, audit time) are dropped from what is sent.
 * Whether the totals agree with the lines is not decided here.
 */
import type { Row } from '../core/db'
import { hasControlCharacter, hasHiddenCharacter } from '../core/text'
import { BILL_LINE_LIMIT, BILL_LINE_LIMIT_TEXT, type BillTypeRow } from '../../src/contract/billTypes'

export const MAX_SERIALS = 1000
/** the largest amount of money or goods a field may hold */
const MAX_MAGNITUDE = 1e12

type Rule =
  | { kind: 'id'; label: string }
  | { kind: 'name'; label: string; max: number }
  | { kind: 'text'; label: string; max: number }
  | { kind: 'date'; label: string }
  | {
      kind: 'number'
      label: string
      /** the least value; `above` true refuses the least value itself */
      min?: number
      above?: boolean
      max?: number
      integer?: boolean
      oneOf?: readonly number[]
      /** checked as a number, stored as the text it was sent as (a total written with its two decimals) */
      asText?: boolean
      /** a blank is no figure at all (dropped), not 0: a discount rate never typed is no discount */
      blankIsNone?: boolean
    }
  /** set by the backend only: what a save sends is dropped */
  | { kind: 'owned' }

const id = (label: string): Rule => ({ kind: 'id', label })
const name = (label: string, max = 100): Rule => ({ kind: 'name', label, max })
const free = (label: string, max = 500): Rule => ({ kind: 'text', label, max })
const date = (label: string): Rule => ({ kind: 'date', label })
const money = (label: string): Rule => ({ kind: 'number', label, min: -MAX_MAGNITUDE, max: MAX_MAGNITUDE })
const price = (label: string): Rule => ({ kind: 'number', label, min: 0, max: MAX_MAGNITUDE })
const count = (label: string): Rule => ({ kind: 'number', label, min: 0, max: MAX_MAGNITUDE, integer: true })
const flag = (label: string): Rule => ({ kind: 'number', label, oneOf: [0, 1] })
const state = (label: string): Rule => ({ kind: 'number', label, min: -1, max: 99, integer: true })
const OWNED: Rule = { kind: 'owned' }

const HEADER_RULES: Record<string, Rule> = {
  oid: id('单据'),
  code: name('单据编号', 64),
  billDate: date('单据日期'),
  busType: id('业务类型'),
  createFrom: id('来源'),
  bmStaffId: id('经手人'),
  bmStaffName: name('经手人'),
  deptId: id('部门'),
  deptName: name('部门'),
  whId: id('仓库'),
  whName: name('仓库'),
  outWhId: id('出库仓库'),
  outWhName: name('出库仓库'),
  inWhId: id('入库仓库'),
  inWhName: name('入库仓库'),
  cuerId: id('客户'),
  cuerName: name('客户'),
  clientName: name('客户'),
  suerId: id('供应商'),
  suerName: name('供应商'),
  baseCserId: id('往来单位'),
  baseCserName: name('往来单位'),
  contactsName: name('联系人'),
  beUrgent: flag('加急'),
  deliveryDate: date('预计交货'),
  expectDate: date('预计到货'),
  payStatus: state('付款状态'),
  completeStatus: state('完成状态'),
  toBillStatus: state('转单状态'),
  toInvStatus: state('出入库状态'),
  toMesStatus: state('生产状态'),
  toPurcStatus: state('采购状态'),
  refDataId: id('来源单据'),
  refDataType: { kind: 'number', label: '来源单据类型', min: 0, max: 999, integer: true },
  refDataCode: name('来源单据', 64),
  mesPdeWorkId: id('生产工单'),
  mesPdeWorkCode: name('生产工单', 64),
  mesPdeBillId: id('生产单'),
  mesPdeBillCode: name('生产单', 64),
  remark: free('备注'),
  attachs: free('附件', 4000),
  discountMoney: money('整单优惠'),
  dealTotal: money('成交金额'),
  // the material, finished-goods and other bills send it as a text with two decimals
  orderTotal: { kind: 'number', label: '单据金额', min: -MAX_MAGNITUDE, max: MAX_MAGNITUDE, asText: true },
  shareTotal: money('分摊金额'),
  billTotal: money('单据金额'),
  beforeTaxTotal: money('税前金额'),
  taxTotal: money('税额'),
  afterTotal: money('含税金额'),
  discountTotal: money('折扣金额'),
  costTotal: money('成本金额'),
  goodsKinds: count('商品种数'),
  goodsAmount: price('商品数量'),
  createUserName: OWNED,
  createDate: OWNED,
  updateDate: OWNED,
  auditUserName: OWNED,
  auditTime: OWNED,
  beType: OWNED,
}

const LINE_RULES: Record<string, Rule> = {
  goodsSpuId: id('商品'),
  goodsSkuId: id('规格'),
  goodsSpuType: { kind: 'number', label: '商品类型', min: 0, max: 99, integer: true },
  unitId: id('单位'),
  mainUnitId: id('主单位'),
  unitAmountRatio: { kind: 'number', label: '单位换算', min: 0, above: true, max: MAX_MAGNITUDE },
  whId: id('仓库'),
  whName: name('仓库'),
  whPositionId: id('仓位'),
  whPositionName: name('仓位'),
  batchCode: name('批次号', 64),
  produceDate: date('生产日期'),
  expiryDate: date('过期日期'),
  convertUnit: name('换算数量'),
  beGift: flag('赠品'),
  remark: free('备注'),
  refDataId: id('来源行'),
  saleOutGoodsId: id('来源出库行'),
  purcOutGoodsId: id('来源入库行'),
  mesLineId: id('生产线'),
  mesWpprocessesId: id('工序'),
  price: price('单价'),
  beforeTaxPrice: price('税前单价'),
  afterPrice: price('含税单价'),
  costPrice: price('成本单价'),
  discountRate: { kind: 'number', label: '折扣率', min: 0, max: MAX_MAGNITUDE, blankIsNone: true },
  taxRate: { kind: 'number', label: '税率', min: 0, max: 100 },
  total: money('金额'),
  beforeTaxTotal: money('税前金额'),
  afterDiscountTotal: money('折后金额'),
  discountSplit: money('优惠分摊'),
  taxTotal: money('税额'),
  afterTotal: money('含税金额'),
  discount: money('折扣额'),
  discountTotal: money('折扣金额'),
  costTotal: money('成本金额'),
  grossProfit: money('毛利'),
  grossMargin: money('毛利率'),
  shareTotal: money('分摊金额'),
  losAmount: money('盘亏数量'),
  losTotal: money('盘亏金额'),
  tooAmount: money('盘盈数量'),
  tooTotal: money('盘盈金额'),
}

/** A field the tables do not name: a text or a number; a record there is not kept. */
const OTHER: Rule = { kind: 'text', label: '', max: 1000 }

// a decimal as a person writes it: no hex, no exponent, no blanks, no "Infinity"
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

function isDay(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
}

type Checked = { value: unknown } | { drop: true } | { refusal: string }

/** One field by its rule: its stored value, dropped, or why it is refused (`label` names the field). */
function checkField(rule: Rule, raw: unknown, label: string): Checked {
  if (rule.kind === 'owned') return { drop: true }
  if (raw === undefined || raw === null) return { drop: true }
  if (typeof raw === 'object') return { refusal: `${label}格式不正确` }
  if (rule.kind === 'number') {
    const written = typeof raw === 'string' ? raw.trim() : raw
    // a blank number is no number: the screens send "" for a figure never typed
    if (written === '') return rule.blankIsNone ? { drop: true } : { value: 0 }
    const n = typeof written === 'number' ? written : DECIMAL.test(String(written)) ? Number(written) : NaN
    if (!Number.isFinite(n)) return { refusal: `${label}不是有效的数字` }
    if (rule.oneOf && !rule.oneOf.includes(n)) return { refusal: `${label}不正确` }
    if (rule.integer && !Number.isInteger(n)) return { refusal: `${label}应为整数` }
    if (rule.min !== undefined && (n < rule.min || (rule.above && n === rule.min)))
      return { refusal: `${label}超出范围` }
    if (rule.max !== undefined && n > rule.max) return { refusal: `${label}超出范围` }
    return { value: rule.asText && typeof written === 'string' ? written : n }
  }
  const value = typeof raw === 'string' ? raw : String(raw)
  if (rule.kind === 'date') {
    if (value === '' || isDay(value)) return { value }
    return { refusal: `${label}不是有效的日期` }
  }
  const max = rule.kind === 'id' ? 100 : rule.max
  if (value.length > max) return { refusal: `${label}过长：最多 ${max} 个字` }
  const hidden = rule.kind === 'text' ? hasControlCharacter(value) : hasHiddenCharacter(value)
  if (hidden) return { refusal: `${label}含有不可见的控制字符` }
  return { value }
}

function checkRecord(
  record: Row,
  rules: Record<string, Rule>,
  skip: ReadonlySet<string>,
  prefix: string,
): Row | string {
  const stored: Row = {}
  for (const [field, raw] of Object.entries(record)) {
    if (skip.has(field)) continue
    const known = Object.hasOwn(rules, field)
    // what a screen holds beside the bill's fields may travel along; only the named fields are records' business
    if (!known && raw !== null && typeof raw === 'object') continue
    const rule = known ? rules[field] : OTHER
    const label = rule.kind === 'owned' ? field : prefix + (rule.label || `「${field}」`)
    const checked = checkField(rule, raw, label)
    if ('refusal' in checked) return checked.refusal
    if ('value' in checked) stored[field] = checked.value
  }
  return stored
}

/** Which way a line's amount must point: returns send theirs negative, a stock-taking may count 0. */
function amountRefusal(row: BillTypeRow, amount: number, prefix: string): string | null {
  if (row.billType === 310) return amount < 0 ? `${prefix}数量不能小于0` : null
  if (row.negativeAmounts) return amount < 0 ? null : `${prefix}退货数量应为负数`
  return amount > 0 ? null : `${prefix}数量应大于0`
}

function checkLine(row: BillTypeRow, line: unknown, index: number): Row | string {
  const prefix = `第${index + 1}行商品的`
  if (line === null || typeof line !== 'object' || Array.isArray(line))
    return `第${index + 1}行商品格式不正确`
  const source = line as Row
  // a saved line never keeps an oid of its own
  const stored = checkRecord(source, LINE_RULES, new Set(['oid', 'amount', 'serials']), prefix)
  if (typeof stored === 'string') return stored
  if (text(stored.goodsSpuId) === '') return `第${index + 1}行没有商品`
  const amount = checkField(
    { kind: 'number', label: '', min: -MAX_MAGNITUDE, max: MAX_MAGNITUDE },
    source.amount,
    `${prefix}数量`,
  )
  if ('refusal' in amount) return amount.refusal
  if (!('value' in amount) || source.amount === '' || String(source.amount).trim() === '')
    return `${prefix}数量不能为空`
  const refused = amountRefusal(row, amount.value as number, prefix)
  if (refused) return refused
  stored.amount = amount.value
  const serials = source.serials
  if (serials !== undefined && serials !== null && serials !== '' && !Array.isArray(serials))
    return `${prefix}序列号格式不正确`
  const list = Array.isArray(serials) ? (serials as unknown[]) : []
  if (list.length > MAX_SERIALS) return `一行最多${MAX_SERIALS}个序列号`
  const kept: Array<{ serialNum: string }> = []
  for (const entry of list) {
    if (entry === null || entry === undefined) continue
    const serialNum = typeof entry === 'object' ? (entry as Row).serialNum : undefined
    const checked = checkField(name('序列号', 64), serialNum, `${prefix}序列号`)
    if ('refusal' in checked) return checked.refusal
    if ('value' in checked && checked.value !== '') kept.push({ serialNum: checked.value as string })
  }
  stored.serials = kept
  return stored
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * A save's body checked against the rules of its bill type: the header's
 * fields typed (less what the backend owns; `status` and `billType` are the
 * engine's to judge) and its lines, or the message of the first refusal.
 */
export function checkBillFields(row: BillTypeRow, body: Row): { header: Row; goods: Row[] } | string {
  const header = checkRecord(body, HEADER_RULES, new Set(['goods', 'status', 'billType']), '')
  if (typeof header === 'string') return header
  const goodsIn = body.goods
  if (goodsIn !== undefined && goodsIn !== null && goodsIn !== '' && !Array.isArray(goodsIn))
    return '商品行格式不正确'
  const lines = Array.isArray(goodsIn) ? (goodsIn as unknown[]) : []
  if (lines.length === 0) return '暂无有效的商品数据，请添加！'
  if (lines.length > BILL_LINE_LIMIT) return BILL_LINE_LIMIT_TEXT
  const goods: Row[] = []
  for (const [index, line] of lines.entries()) {
    const stored = checkLine(row, line, index)
    if (typeof stored === 'string') return stored
    goods.push(stored)
  }
  return { header, goods }
}
