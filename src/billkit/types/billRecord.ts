/**
 * The trade and inventory bill as the backend stores it (`ErpBill` with its
 * lines `ErpBillGoods`) and the working line the edit screens hold: the stored
 * fields plus the goods facts (`base_…`) and the stock figures (`current_…`).
 */

/** 0 draft, 10 saved but not effective, 99 effective (audited), -1 deleted. */
export type BillStatus = 0 | 10 | 99 | -1

/** The status a save asks for. */
export type SaveStatus = 0 | 10 | 99

export interface SerialEntry {
  serialNum: string
  [member: string]: unknown
}

/** A bill header; whatever else the backend returns with a stored bill is kept and sent back. */
export interface ErpBill {
  oid?: string
  code?: string
  billDate?: string
  billType?: number
  status?: number
  busType?: string
  createFrom?: string
  createUserName?: string
  createUser?: string
  bmStaffId?: string
  bmStaffName?: string
  deptId?: string
  deptName?: string
  whId?: string
  whName?: string
  outWhId?: string
  inWhId?: string
  cuerId?: string
  cuerName?: string
  suerId?: string
  suerName?: string
  baseCserId?: string
  baseCserName?: string
  orderTotal?: number | string
  remark?: string
  auditTime?: string
  auditUserName?: string
  refDataId?: string
  refDataType?: number
  refDataCode?: string
  goods?: ErpBillGoods[]
  [member: string]: unknown
}

/** A goods line as saved; a saved line never carries its own oid. */
export interface ErpBillGoods {
  goodsSpuId?: string
  goodsSkuId?: string
  goodsSpuType?: number
  unitId?: string
  unitAmountRatio?: number
  mainUnitId?: string
  /** quantity in the line unit; negative on return bills */
  amount?: number | string
  convertUnit?: string
  whId?: string
  whPositionId?: string
  whPositionName?: string
  batchCode?: string
  produceDate?: string
  expiryDate?: string
  serials?: SerialEntry[] | null
  beGift?: number
  remark?: string
  price?: number | string
  total?: number | string
  refDataId?: string
  [member: string]: unknown
}

/** One unit choice of a goods: `amount` main units per unit. */
export interface UnitOption {
  label: string
  value: string
  amount: number
  price?: number
}

/** One SKU choice; the stock members come with a stock read (main units). */
export interface SkuOption {
  label: string
  value: string
  barCode?: string
  stockAmount?: number
  availAmount?: number
  costPrice?: number
}

export interface GoodsUnitRecord {
  oid: string
  gscnfUnitName: string
  amount: number | string
  price?: number | string
  beDftMain?: number | string
  beDftPurchase?: number | string
  beDftSale?: number | string
  beDftStock?: number | string
}

export interface GoodsSkuRecord {
  oid: string
  barCode?: string
  attrName?: string
  attrRems?: Array<{ gscnfAttrValName: string }> | null
}

export interface GoodsExtend {
  beShelfLife?: number | string
  dayShelfLife?: number | string
  beSerialNum?: number | string
  beStockBatch?: number | string
  beSpecAttr?: number | string
  taxRate?: number | string
}

/** The goods record that the goods store answers per SPU. */
export interface GoodsSpuRecord {
  oid: string
  name: string
  asName?: string
  smark?: string
  code?: string
  /** 0 labour service */
  type?: number | string
  gscnfBrandName?: string
  images?: Array<{ path: string }> | null
  units: GoodsUnitRecord[]
  skus: GoodsSkuRecord[]
  extend?: GoodsExtend | null
  other?: Record<string, unknown> | null
}

/** What the goods utilities add to a line; none of it is saved. */
export interface GoodsFacts {
  base_goodsSpuId: string
  base_goodsSkuId: string
  base_goodsSkuName: string
  base_goodsBarCode: string
  base_mainUnitId: string
  base_mainUnitName: string
  base_purchaseUnitId: string
  base_purchaseUnitName: string
  base_saleUnitId: string
  base_saleUnitName: string
  base_stockUnitId: string
  base_stockUnitName: string
  base_goodsSpuName: string
  base_goodsAsName: string
  base_goodsSmark: string
  base_goodsCode: string
  base_goodsImage: string
  base_goodsBrandName: string
  base_beShelfLife: number
  base_beSerialNum: number
  base_beStockBatch: number
  base_beSpecAttr: number
  base_goodsDayShelfLife: number | string
  base_taxRate: number
  base_type: number
  base_units_array: UnitOption[]
  base_skus_array: SkuOption[]
  current_unitId: string
  current_unitName: string
  current_unitAmountRatio: number
  /**
   * set when the line's own SKU or unit is no longer among the goods' options:
   * the facts fell back to the first option, and the screen should say so
   */
  base_lostOption?: 'sku' | 'unit' | 'sku,unit'
}

/** Stock figures of a line, main units unless said otherwise. */
export interface StockFacts {
  current_baseStockAmount?: number
  current_baseAvailAmount?: number
  current_baseStockPrice?: number
  /** available, in the line unit */
  current_availAmount?: number
  /** on hand, in the line unit (stock-taking) */
  current_stockAmount?: number
}

/** A line while a bill is edited. */
export type WorkingLine = ErpBillGoods &
  Partial<GoodsFacts> &
  StockFacts & {
    active_skus_eq?: number
    mainUnitAmount?: number
    whName?: string
    fixAmount?: number | string
    lineName?: string
    scan_skuId?: string
    scan_unitId?: string
    /** the price was typed by hand: a stock re-read of the inventory bills keeps it (never saved) */
    current_priceTyped?: boolean
  }

/** One batch of stock of a SKU in a warehouse. */
export interface StockBatch {
  oid?: string
  whId?: string
  goodsSkuId?: string
  batchCode: string
  produceDate: string | null
  expiryDate: string | null
  /** on hand, main units */
  stockAmount?: number
}

/** A warehouse as the pickers show it. */
export interface WarehouseOption {
  oid: string
  name: string
  [member: string]: unknown
}

/** Line direction: stock arrives, leaves, or is counted. */
export type LineDirection = 'in' | 'out' | 'all'

/** A value of a goods flag (1 on) as the backend sends it: number or text. */
export function isOn(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A line has goods: its SPU is present, not "" and not the text "null". */
export function hasSpu(line: { goodsSpuId?: unknown }): boolean {
  return !isEmptyValue(line.goodsSpuId) && line.goodsSpuId !== 'null'
}
