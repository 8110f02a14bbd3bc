/**
 * The material bill's own arithmetic: what a work order leaves to draw, the
 * lines composed from it, and the lines and total a requisition or a return
 * is saved with. Exact decimals throughout.
 */
import { hasSpu, type ErpBillGoods, type WorkingLine } from '@/billkit/types/billRecord'
import { decimalMath, numberUtils } from '@/utils/common'
import { num } from '@/utils/common/num'

/** The work order as the requisition reads it. */
export interface PdeWorkOrder {
  order: {
    oid: string
    code?: string
    billId?: string
    billCode?: string
    amount?: number | string
    rawAmount?: number | string
    beLqBcp?: number | string
    lqBcpAmount?: number | string
    bmStaffId?: string
    bmStaffName?: string
    deptId?: string
    deptName?: string
  }
  pdeBill?: { materialRawWhId?: string }
}

/** One raw-material line of a work order. */
export type PdeMaterialLine = ErpBillGoods & { billMaterialId?: string; gainAmount?: number | string }

/** The previous step's semi-finished goods a work order may draw. */
export interface PdeMaterialFirst {
  maxAmount?: number | string
  prevOrderId?: string
}

/** "SC_YCL" raw materials, "SC_BCP" semi-finished goods. */
export type MaterialBusType = 'SC_YCL' | 'SC_BCP'

/** What a work order can draw: ask the user, raw materials, semi-finished goods, or nothing. */
export function drawChoice(order: PdeWorkOrder['order']): 'ask' | 'raw' | 'bcp' | 'none' {
  const raw = num(order.rawAmount) > 0
  const bcp = num(order.beLqBcp) === 1 && num(order.lqBcpAmount) < num(order.amount)
  if (raw && bcp) return 'ask'
  if (raw) return 'raw'
  if (bcp) return 'bcp'
  return 'none'
}

/**
 * A work-order line made a requisition line: the quantity left to draw
 * (raw materials less what was drawn), priced at the stock cost of the line
 * unit. A line with nothing left to draw is no line at all (null): it would
 * be saved with a quantity of 0 or below.
 */
export function composeMaterialLine(
  line: WorkingLine & { gainAmount?: unknown; [source: string]: unknown },
  kind: 'material' | 'bcp',
  sourceKey: 'billMaterialId' | 'refDataId',
): WorkingLine | null {
  const drawn = kind === 'material' ? num(line.gainAmount) : 0
  const left = decimalMath.sub(num(line.amount), drawn).toNumber()
  if (left <= 0) return null
  const ratio = num(line.unitAmountRatio) || 1
  const price = decimalMath.mul(num(line.current_baseStockPrice), ratio).toNumber()
  // the work order's own members of its line are no part of the bill's line
  const { gainAmount: _drawn, billMaterialId: _id, orderId: _order, oid: _oid, ...own } = line
  return {
    ...own,
    amount: left,
    fixAmount: left,
    mainUnitAmount: decimalMath.mul(left, ratio).toNumber(),
    serials: line.serials ?? [],
    batchCode: '',
    refDataId: String(line[sourceKey] ?? ''),
    current_availAmount: decimalMath.div(num(line.current_baseAvailAmount), ratio).toNumber(),
    price,
    total: numberUtils.toTotal(decimalMath.mul(price, left).toString()),
    active_skus_eq: Math.max(
      0,
      (line.base_skus_array ?? []).findIndex((sku) => sku.value === line.base_goodsSkuId),
    ),
  }
}

const negative = (value: unknown) => (num(value) > 0 ? -num(value) : value)

/** The lines as saved: no oid, no goods facts or stock figures; a return's quantities and totals negative. */
export function materialSavedLines(lines: readonly WorkingLine[], isReturn: boolean): ErpBillGoods[] {
  return lines.filter(hasSpu).map((line) => {
    const saved: ErpBillGoods = {}
    for (const [name, value] of Object.entries(line)) {
      if (name === 'oid' || name.startsWith('base_') || name.startsWith('current_')) continue
      if (isReturn && name === 'active_skus_eq') continue
      saved[name] = value
    }
    if (saved.price === '' || saved.price === null || saved.price === undefined) saved.price = 0
    if (isReturn) {
      saved.amount = negative(saved.amount) as number
      saved.total = negative(saved.total) as number
    }
    return saved
  })
}

/** The bill total of saved lines, as text with two decimals (a non-numeric total counts 0). */
export function materialOrderTotal(lines: readonly ErpBillGoods[]): string {
  const sum = lines.reduce((total, line) => decimalMath.add(total, num(line.total)), decimalMath.to(0))
  return numberUtils.format(sum.toString(), 2, 'round', true, '.', '')
}
