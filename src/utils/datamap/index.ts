/**
 * Code dictionaries: the texts shown for the codes that records carry (bill
 * status 10, bill type 220, shipping kind "redo"). Built into the app; nothing
 * here comes from the backend. Entries keep their order: numeric codes
 * ascending, then the other codes as written (so -1 comes last).
 */
import { merge } from '@/utils/common/object'

export const datamapTable = {
  _tarvik_core: {
    'business-code': { TENANT: '企业', DB: '供货商', XB: '店铺', MXB: '客户' },
    'notify-type': { UPGRADE: '升级通知', SYSTEM: '系统公告', NOTIFY: '系统通知' },
    'version-label': { ALPHA: '预览版', BETA: '公测版', GOLD: '正式版' },
  },
  _nimbrax_base: {
    'price-level': {
      price1: '预设售价1',
      price2: '预设售价2',
      price3: '预设售价3',
      price4: '预设售价4',
      price5: '预设售价5',
      price6: '预设售价6',
      price7: '预设售价7',
      price8: '预设售价8',
      price9: '预设售价9',
      price10: '预设售价10',
      price: '零售价',
      priceMin: '最低售价',
    },
    'delivery-type': { YWY: '业务员配送', ZP: '业务员自提', WL: '单发诊所' },
  },
  _nimbrax_mes: {
    'bill-status': { 0: '草稿', 10: '未生效', 99: '已生效', '-1': '已删除' },
    'create-from': { SDCJ: '手动创建', JHD: '计划单', XSDD: '销售订单' },
    'pde-status': { 0: '未开始', 1: '进行中', 2: '已完成' },
    'step-type': { JG: '加工', LT: '联调' },
    'step-status': { 10: '未开始', 11: '待开工', 12: '进行中', 13: '待验收', 99: '已完工' },
    'work-order-status': { 0: '待开工', 1: '进行中', 2: '已完工' },
    'work-step-status': { 0: '未完工', 1: '部分完工', 2: '已完工', '-1': '未生效' },
    'log-status': {
      10: '待审核',
      11: '审核待沟通',
      20: '已审核待转单',
      21: '等待实物',
      30: '生产中',
      31: '生产中沟通',
      32: '生产完成',
      99: '装箱发货',
      '-1': '拒绝',
    },
  },
  _nimbrax_dev3: {
    'made-status': { 0: '未开始', 10: '进行中', 20: '已中止', 99: '已完成' },
    'tooth-struc': { O: '-', D: '单冠', L: '连冠' },
  },
  _nimbrax_erp: {
    'bill-bus-type': { SC_CCP: '生产产成品', SC_BCP: '生产半成品', SC_YCL: '生产原材料', '-': '其他' },
    'bill-status': { 0: '草稿', 10: '未生效', 99: '已生效', '-1': '已删除' },
    'bill-type': {
      110: '采购订单',
      120: '采购入库单',
      121: '采购退货单',
      210: '销售订单',
      220: '销售出库单',
      221: '销售退货单',
      311: '报损单',
      312: '报溢单',
      313: '调拨单',
      320: '其他入库单',
      321: '其他出库单',
      330: '库存期初',
      410: '收款单',
      411: '付款单',
      412: '银行存取款单',
      420: '费用单',
      430: '其他收入单',
      460: '现金银行期初',
      461: '应收期初',
      462: '应付期初',
      510: '生产计划单',
      511: '生产加工单',
      521: '领料单',
      522: '领料退库单',
      523: '产成品入库单',
      524: '产成品退库单',
      532: '工序派工单',
    },
    'fhd-type': { new: '新件', cancel: '取消件', redo: '返工件', wear: '试戴件' },
  },
  _nimbrax_sale: {
    'to-inv-status': { 0: '未出库', 1: '部分出库', 2: '已出库' },
    'pay-status': { 0: '未收款', 1: '部分收款', 2: '已收款' },
    'to-fhd-status': { 0: '未发货', 1: '未发货', 2: '已发货' },
    'try-On-State': { 0: '无需试戴', 1: '待试戴', 2: '试戴中', 3: '试戴完成' },
    'order-type-state': { new: '', redo: '返工件', wear: '试戴件' },
    'to-dj-status': { 0: '', 1: '返工件', 2: '试戴件' },
  },
  _nimbrax_purc: {
    'to-bill-status': { 0: '未转采购', 1: '部分转采购', 2: '已转采购' },
    'pay-status': { 0: '未付款', 1: '部分付款', 2: '全部付款' },
  },
  _nimbrax_fins: {
    'mark-status': { 0: '未确认', 1: '部分确认', 2: '全部确认', '-1': '有异常' },
  },
} as const satisfies Record<string, Record<string, Record<string | number, string>>>

type DatamapTable = typeof datamapTable

/** The dotted path of a dictionary, e.g. "_nimbrax_erp.bill-status". */
export type DatamapPath = {
  [G in keyof DatamapTable]: `${G}.${keyof DatamapTable[G] & string}`
}[keyof DatamapTable]

export type Dictionary = Readonly<Record<string, string>>

export type DictionaryCode = string | number

// A copy of its own, so that no caller can alter the built-in table through a lookup.
const table: Record<string, unknown> = merge(datamapTable)

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

// Codes and paths are outside text: only own members count, so "constructor"
// is an unknown code rather than a member of every object.
function follow(path: string): Record<string, unknown> | undefined {
  let node: unknown = table
  for (const part of path.split('.')) {
    if (!isRecord(node) || !Object.hasOwn(node, part)) return undefined
    node = node[part]
  }
  return isRecord(node) ? node : undefined
}

/**
 * The text of `code` in the dictionary at `path`; "" for a null or absent code.
 * An unknown code (or path) is logged and given back as it came.
 */
export function codeText<C extends DictionaryCode>(
  path: DatamapPath,
  code: C | null | undefined,
): string | C {
  if (code === null || code === undefined) return ''
  const dictionary = follow(path)
  const name = String(code)
  const text = dictionary && Object.hasOwn(dictionary, name) ? dictionary[name] : undefined
  if (typeof text === 'string') return text
  console.error(`${name}无数据字典`)
  return code
}

/** The dictionary at `path`, in table order; empty when the path names none. */
export function map(path: DatamapPath): Dictionary {
  const dictionary = follow(path)
  if (!dictionary) return {}
  const entries = Object.entries(dictionary).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  )
  return Object.fromEntries(entries)
}

export const datamap = { codeText, map }

export default datamap
