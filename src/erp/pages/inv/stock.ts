/** The rows of the two stock reports the stock views read. */

/** One goods of the stock state report, quantities in `stock_unit`. */
export interface StockStateRow {
  goods_spu_id: string
  goods_main_image?: string
  goods_sku_bar_code?: string
  goods_code: string
  goods_name: string
  goods_smark?: string
  goods_as_name?: string
  goods_day_shelf_life?: number
  stock_unit: string
  stock_unit_amount: number | string
  stock_amount_convert_unit?: string
  avail_unit_amount: number | string
  avail_amount_convert_unit?: string
  cost_price?: number | string
  cost_total?: number | string
}

/**
 * One SKU of a goods in the distribution report: four columns per warehouse,
 * named "_wh_" + its oid + the figure's ending.
 */
export interface StockDistributionRow {
  goods_attr_name: string
  stock_unit: string
  [column: `_wh_${string}`]: number | string | undefined
}

export type WarehouseFigure = 'stock_unit_amount' | 'avail_unit_amount' | 'cost_price' | 'cost_total'

/** A figure of a distribution row in one warehouse. */
export function warehouseFigure(row: StockDistributionRow, whId: string, figure: WarehouseFigure) {
  return row[`_wh_${whId}_${figure}`]
}

export const STOCK_STATE_REPORT = 'erp_inv_main_state'
export const STOCK_DISTRIBUTION_REPORT = 'erp_inv_main_distribution'

/** The goods columns both screens ask for. */
export const GOODS_COLUMNS = [
  'goods_spu_id',
  'goods_main_image',
  'goods_sku_bar_code',
  'goods_code',
  'goods_name',
  'goods_smark',
  'goods_as_name',
  'goods_day_shelf_life',
]

/** "[code] name", as both screens head a goods. */
export function goodsTitle(row: Pick<StockStateRow, 'goods_code' | 'goods_name'>): string {
  return `[${row.goods_code}] ${row.goods_name}`
}
