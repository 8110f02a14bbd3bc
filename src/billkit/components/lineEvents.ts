/**
 * What a goods line card tells the screen that hosts it, one shape for sale
 * and purchase: each change hands the line's place, the new value and the
 * card's working copy, and answers that copy worked out again; "确定" hands
 * the edited line back, "删除" asks to drop it.
 */
import type { SerialEntry, StockBatch, WorkingLine } from '@/billkit/types/billRecord'

export type LineAnswer = WorkingLine | Promise<WorkingLine>

export type LineChange<V> = (index: number, value: V, line: WorkingLine) => LineAnswer

export interface TradeLineEvents {
  changeSku: LineChange<number>
  changeGoodsWh: LineChange<string>
  changeAmount: LineChange<number>
  changeUnit: LineChange<string>
  switchGift: LineChange<number>
  changePrice: LineChange<number>
  changeTotal: LineChange<number>
  /** lines with serial numbers (the bills) */
  changeSerial: LineChange<SerialEntry[]>
  /** lines with batches from stock (the bills) */
  changeBatch: LineChange<StockBatch>
  confirm: (index: number, line: WorkingLine) => void | Promise<void>
  remove: (index: number) => void | Promise<void>
}
