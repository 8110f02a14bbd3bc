/**
 * The lines of the transfer and the overflow and loss bills, edited in the
 * normal line card (`bus-bill-goods-normal-item`): the card's callbacks for a
 * SKU, unit, amount or serial change, the save checks and the saved lines.
 * Prices are the stock cost and never typed; totals have two decimals.
 */
import { decimalMath, numberUtils } from '@/utils/common'
import { isEmptyValue, type SerialEntry, type WorkingLine } from '@/billkit/types/billRecord'
import { convertUnitText } from './unitText'
import { lineCheckRefusal, pricedLine, type LineCheckTexts } from './invLines'
import { num } from '@/utils/common/num'

const toTotal = (a: unknown, b: unknown) => numberUtils.toTotal(decimalMath.mul(num(a), num(b)).toString())

/** The SKU option at `index`, with the figures of the last stock read; amount and ratio 1 when unset. */
export function skuChanged(index: number, line: WorkingLine): WorkingLine {
  const option = line.base_skus_array?.[index]
  if (!option) return line
  const ratio = num(line.unitAmountRatio) || 1
  const amount = num(line.amount) || 1
  const price = decimalMath.mul(num(option.costPrice), ratio).toNumber()
  return {
    ...line,
    goodsSkuId: option.value,
    active_skus_eq: index,
    price,
    total: toTotal(price, amount),
    current_availAmount: decimalMath.div(num(option.availAmount), ratio).toNumber(),
    current_baseAvailAmount: num(option.availAmount),
    current_baseStockAmount: num(option.stockAmount),
    current_baseStockPrice: num(option.costPrice),
  }
}

/** Another unit: the amount keeps its number (2 个 become 2 盒) and the price follows the ratio. */
export function unitChanged(unitId: string, line: WorkingLine): WorkingLine {
  const unit = line.base_units_array?.find((u) => u.value === unitId)
  if (!unit) return line
  const amount = num(line.amount) || 1
  const mainUnitAmount = decimalMath.mul(amount, unit.amount).toNumber()
  return pricedLine({
    ...line,
    unitId,
    unitAmountRatio: unit.amount,
    amount,
    mainUnitAmount,
    convertUnit: convertUnitText(line.base_units_array, mainUnitAmount) ?? '',
  })
}

export function amountChanged(amount: number, line: WorkingLine): WorkingLine {
  const mainUnitAmount = decimalMath.mul(num(amount), num(line.unitAmountRatio) || 1).toNumber()
  return {
    ...line,
    amount,
    mainUnitAmount,
    convertUnit: convertUnitText(line.base_units_array, mainUnitAmount) ?? '',
    total: toTotal(amount, line.price),
  }
}

/** The serials set the amount. */
export function serialsChanged(serials: SerialEntry[], line: WorkingLine): WorkingLine {
  return amountChanged(serials.length, { ...line, serials })
}

export const NORMAL_BILL_CHECKS: LineCheckTexts = {
  serial: '请填写序列号！',
  batch: '请选择批次号！',
  produceDate: '请选择批次号！',
  amount: '请填写商品数量！',
}

export function normalLinesRefusal(lines: readonly WorkingLine[]): string | null {
  return lineCheckRefusal(lines, NORMAL_BILL_CHECKS)
}

/** The saved lines: no warehouse of their own (the header's holds), an empty price as 0, totals to 2 decimals. */
export function normalBillGoods(lines: readonly WorkingLine[]): Array<Record<string, unknown>> {
  return lines.map((line) => {
    const price = isEmptyValue(line.price) ? 0 : line.price
    return {
      goodsSpuId: line.goodsSpuId,
      goodsSkuId: line.goodsSkuId,
      amount: line.amount,
      price,
      produceDate: line.produceDate,
      expiryDate: line.expiryDate,
      unitId: line.unitId,
      unitAmountRatio: line.unitAmountRatio,
      mainUnitId: line.base_mainUnitId ?? line.mainUnitId,
      batchCode: line.batchCode,
      serials: line.serials ?? [],
      total: toTotal(line.amount, price),
      convertUnit: line.convertUnit,
      remark: line.remark,
    }
  })
}
