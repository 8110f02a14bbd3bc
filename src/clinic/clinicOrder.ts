/**
 * The outpatient order of clinic ordering and what both ordering screens
 * derive from it: product lines from picked products, tooth counts, the
 * order position text, the shade list and the fields every saved order carries.
 */
import type { UserInfo } from '@/store/modules/login'
import {
  countJaws,
  countQuadrants,
  emptyToothPosition,
  formatOrderPosition,
  lineToToothPosition,
  type ToothColumns,
  type ToothPosition,
} from '@/utils/business/tooth'

/** A product of the clinic platform, handed back whole by the product picker. */
export interface ClinicProduct {
  oid: string
  name: string
  shelfName?: string | null
  /** tooth type: "1" teeth per quadrant, anything else jaw toggles */
  code?: string | number | null
  [member: string]: unknown
}

/** One letter of the picker's reply: the products whose names begin with it. */
export interface ClinicProductGroup {
  letter: string
  data: ClinicProduct[]
}

/** A product line of an outpatient order. */
export interface OutpatientOrderLine extends ToothColumns {
  goodsSpuName: string
  goodsSpuId: string
  goodsSkuId: ''
  unitId: ''
  oid: ''
  toothColor: string
  /** "1" teeth per quadrant, any other value jaw toggles */
  industry13: string | number
  _tooth_position: ToothPosition
  amount: number
  [member: string]: unknown
}

/** A clinic of the lab's list; `industry19` is its id on the clinic platform. */
export interface ClinicRow {
  oid: string
  name: string
  industry19?: string | null
  [column: string]: unknown
}

/** The columns both ordering screens ask of the report of clinics. */
export const CLINIC_COLUMNS = [
  'oid',
  'code',
  'name',
  'phone',
  'classify_name',
  'type',
  'staff_name',
  'contacts',
]

/** One shade of the case: text "A1[A色]", value "A1"; the blank entry has value "". */
export interface ShadeEntry {
  text: string
  value: string
}

/**
 * The shade list of the configuration text "A:A1,A2;B:B1": a blank entry,
 * then per group each shade with its group's name; a group without ":" gives nothing.
 */
export function parseShades(conf: string | null | undefined): ShadeEntry[] {
  const entries: ShadeEntry[] = [{ text: '', value: '' }]
  for (const group of (conf ?? '').split(';')) {
    const colon = group.indexOf(':')
    if (colon < 0) continue
    const name = group.slice(0, colon)
    for (const shade of group.slice(colon + 1).split(',')) {
      if (shade !== '') entries.push({ text: `${shade}[${name}色]`, value: shade })
    }
  }
  return entries
}

/** The attachment choices of the configuration text, split at ",". */
export function parseAttachments(conf: string | null | undefined): string[] {
  return (conf ?? '').split(',').filter((item) => item.trim() !== '')
}

/** The line name of a product: its shelf name, else its name. */
export function productLineName(product: ClinicProduct): string {
  return product.shelfName ? String(product.shelfName) : String(product.name ?? '')
}

/** The products of a hand-back that are not lines yet (by id), each once, in the order received. */
export function newProducts(
  lines: readonly Pick<OutpatientOrderLine, 'goodsSpuId'>[],
  products: readonly ClinicProduct[],
): ClinicProduct[] {
  const taken = new Set(lines.map((line) => String(line.goodsSpuId)))
  const fresh: ClinicProduct[] = []
  for (const product of products) {
    const id = String(product.oid)
    if (taken.has(id)) continue
    taken.add(id)
    fresh.push(product)
  }
  return fresh
}

/** Whether a line's teeth are chosen per quadrant ("1") rather than by jaw. */
export function isQuadrantType(toothType: string | number | null | undefined): boolean {
  return String(toothType) === '1'
}

/** Teeth and jaws of a line, from its eight columns (brackets not counted, absent jaws 0). */
export function lineAmount(line: ToothColumns): number {
  const position = lineToToothPosition(line)
  return countQuadrants(position) + countJaws(position)
}

/** Sum of the lines' amounts. */
export function orderAmount(lines: readonly Pick<OutpatientOrderLine, 'amount'>[]): number {
  return lines.reduce((sum, line) => sum + (Number(line.amount) || 0), 0)
}

/** The order fields made of its lines: position text, product names, shades, amount. */
export function lineSummary(lines: readonly OutpatientOrderLine[]) {
  return {
    position: formatOrderPosition(lines),
    goodsName: lines.map((line) => line.goodsSpuName).join(','),
    toothColor: lines.map((line) => line.toothColor ?? '').join(','),
    amount: orderAmount(lines),
  }
}

/** The fields every saved order takes from the signed-in user; a user without a business gives "". */
export function userOrderFields(user: UserInfo | null | undefined) {
  const company = user?.business?.[0]
  return {
    createId: user?.oid ?? '',
    clinicId: company?.businessId ?? '',
    factoryId: user?.businessId ?? '',
    bmStaffName: user?.staffName ?? '',
    bmStaffId: user?.staffId ?? '',
    factoryName: company?.name ?? '',
  }
}

/** The ids of a photo list joined by ",", "" when it holds none. */
export function photoIds(files: unknown): string {
  if (!Array.isArray(files)) return typeof files === 'string' ? files : ''
  return files
    .map((file) => (file && typeof file === 'object' ? (file as { id?: unknown }).id : file))
    .filter((id) => id !== undefined && id !== null && id !== '')
    .join(',')
}

/**
 * 是否加急: 是 saves "urgent", 否 saves "normal"; a new order is not urgent.
 * The query detail reads the stored value back with the same pairing.
 */
export const URGENCY_CHOICES = [
  { text: '是', value: 'urgent' },
  { text: '否', value: 'normal' },
] as const

export type BusType = (typeof URGENCY_CHOICES)[number]['value']

export function urgencyText(busType: unknown): '是' | '否' {
  return busType === 'urgent' ? '是' : '否'
}

/** A line of the ordering form: the product record itself with the line fields laid over it. */
export function orderingLine(product: ClinicProduct): OutpatientOrderLine {
  return {
    ...product,
    goodsSpuName: productLineName(product),
    goodsSpuId: String(product.oid),
    goodsSkuId: '',
    unitId: '',
    oid: '',
    toothColor: '',
    amount: 0,
    industry13: product.code ? product.code : 1,
    _tooth_position: { ...emptyToothPosition(), jwa1: '', jwa2: '', jwa3: '', jwa4: '' },
  }
}
