/**
 * The in-place editing of an inventory bill's lines: each handler writes the
 * fields it computes into the line at its place in the screen's own list. A
 * handler that waits (a hook, a request) finds its line again afterwards by
 * identity, following the replacements made meanwhile, and drops its write
 * when the line has been deleted.
 */
import { isEmptyValue, type SerialEntry, type StockBatch, type WorkingLine } from '@/billkit/types/billRecord'
import { lineTotal, mainUnitOf, priceFromTotal } from '@/billkit/lines/lineMath'
import { decimalMath } from '@/utils/common'
import { $msg } from '@/utils/common/toast'
import { expiryOf } from '@/billkit/components/useLineEdit'
import { num } from '@/utils/common/num'

export interface GoodsLinesOptions {
  /** the screen's list, edited in place */
  list: () => WorkingLine[]
  direction: () => 'in' | 'out'
  /** stock may leave below what is available ("erp_inv_neg_out" "1") */
  negativeOut: () => boolean
  beforeChangeAmount: (amount: number, index: number) => number | Promise<number>
  beforeChangeSerial: (serials: SerialEntry[], index: number) => SerialEntry[] | Promise<SerialEntry[]>
}

export function useGoodsLines(options: GoodsLinesOptions) {
  const successor = new WeakMap<WorkingLine, WorkingLine>()

  function current(line: WorkingLine): WorkingLine {
    let found = line
    for (let next = successor.get(found); next; next = successor.get(found)) found = next
    return found
  }

  /** Replaces the line with its fields plus `patch`; false when it is no longer in the list. */
  function write(line: WorkingLine, patch: Partial<WorkingLine>): boolean {
    const latest = current(line)
    const list = options.list()
    const index = list.indexOf(latest)
    if (index < 0) return false
    const next = { ...latest, ...patch }
    successor.set(latest, next)
    list.splice(index, 1, next)
    return true
  }

  /** The fields an amount brings, refused to 0 on an out bill when its main units exceed what is available. */
  function amountFields(line: WorkingLine, amount: number): Partial<WorkingLine> {
    const { mainUnitAmount, convertUnit } = mainUnitOf(amount, line.unitAmountRatio, line.base_units_array)
    const limited = options.direction() === 'out' && !options.negativeOut()
    if (limited && mainUnitAmount > num(line.current_baseAvailAmount)) {
      $msg('不可超过可用量！')
      return { amount: 0, total: 0, mainUnitAmount: 0, convertUnit: '' }
    }
    return { amount, total: lineTotal(amount, line.price), mainUnitAmount, convertUnit }
  }

  async function changeAmount(line: WorkingLine, value: number): Promise<void> {
    const index = options.list().indexOf(current(line))
    const taken = await options.beforeChangeAmount(value, index)
    const latest = current(line)
    write(latest, amountFields(latest, num(taken)))
  }

  async function changeSerial(line: WorkingLine, serials: SerialEntry[]): Promise<void> {
    const index = options.list().indexOf(current(line))
    const taken = await options.beforeChangeSerial(serials, index)
    if (!write(line, { serials: taken })) return
    await changeAmount(line, taken.length)
  }

  function changeUnit(line: WorkingLine, unitId: string): void {
    const latest = current(line)
    const unit = latest.base_units_array?.find((u) => u.value === unitId)
    if (!unit) return
    const ratio = unit.amount
    const price = decimalMath.mul(num(latest.current_baseStockPrice), ratio).toNumber()
    const moved: WorkingLine = {
      ...latest,
      unitId,
      unitAmountRatio: ratio,
      price,
      current_priceTyped: false,
      current_availAmount: decimalMath.div(num(latest.current_baseAvailAmount), ratio || 1).toNumber(),
    }
    write(latest, { ...moved, ...amountFields(moved, num(latest.amount)) })
  }

  function changeSku(line: WorkingLine, position: number): void {
    const latest = current(line)
    const sku = latest.base_skus_array?.[position]
    if (!sku) return
    const ratio = num(latest.unitAmountRatio) || 1
    const price = decimalMath.mul(num(sku.costPrice), ratio).toNumber()
    // another SKU is other stock: the batch and the serials of the old one do not carry over
    const moved: WorkingLine = {
      ...latest,
      goodsSkuId: sku.value,
      active_skus_eq: position,
      price,
      current_priceTyped: false,
      batchCode: '',
      serials: [],
      current_availAmount: decimalMath.div(num(sku.availAmount), ratio).toNumber(),
      current_baseAvailAmount: num(sku.availAmount),
      current_baseStockPrice: num(sku.costPrice),
    }
    write(latest, { ...moved, ...amountFields(moved, num(latest.amount)) })
  }

  function changeBatch(line: WorkingLine, batch: StockBatch): void {
    const latest = current(line)
    const avail = decimalMath.div(num(batch.stockAmount), num(latest.unitAmountRatio) || 1).toNumber()
    const patch: Partial<WorkingLine> = {
      batchCode: batch.batchCode,
      current_availAmount: avail,
      produceDate: batch.produceDate ?? '',
      expiryDate: batch.expiryDate ?? '',
    }
    if (num(latest.amount) > avail) {
      const { mainUnitAmount, convertUnit } = mainUnitOf(
        avail,
        latest.unitAmountRatio,
        latest.base_units_array,
      )
      Object.assign(patch, {
        amount: avail,
        total: lineTotal(avail, latest.price),
        mainUnitAmount,
        convertUnit,
      })
    }
    write(latest, patch)
  }

  async function changeProduceDate(line: WorkingLine, date: string): Promise<void> {
    write(line, { produceDate: date })
    try {
      const expiryDate = await expiryOf(date, current(line).base_goodsDayShelfLife)
      // as on the line cards: a date names a new batch only where none is typed or chosen, never on stock leaving
      const names = options.direction() === 'in' && isEmptyValue(current(line).batchCode)
      write(line, names ? { expiryDate, batchCode: date } : { expiryDate })
    } catch {
      // the request layer has shown why; the line keeps its date with the previous expiry date and batch
    }
  }

  function changePrice(line: WorkingLine, price: number): void {
    const latest = current(line)
    write(latest, { price, total: lineTotal(latest.amount, price), current_priceTyped: true })
  }

  function changeTotal(line: WorkingLine, total: number): void {
    const latest = current(line)
    const price = priceFromTotal(total, latest.amount)
    write(
      latest,
      isEmptyValue(price) ? { total, current_priceTyped: true } : { total, price, current_priceTyped: true },
    )
  }

  function changeField(line: WorkingLine, patch: Partial<WorkingLine>): void {
    write(line, patch)
  }

  function remove(line: WorkingLine): void {
    const list = options.list()
    const index = list.indexOf(current(line))
    if (index >= 0) list.splice(index, 1)
  }

  return {
    current,
    changeAmount,
    changeSerial,
    changeUnit,
    changeSku,
    changeBatch,
    changeProduceDate,
    changePrice,
    changeTotal,
    changeField,
    remove,
  }
}
