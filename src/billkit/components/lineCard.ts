/**
 * What the two goods line cards (trade and inventory) take alike: the line, its
 * warehouses, how far it may be edited, and the host's handler of each field.
 * Each card adds its own; the shared body takes them all. Also the facts of a
 * line that the cards and the inventory goods list read alike.
 */
import {
  isEmptyValue,
  type SerialEntry,
  type StockBatch,
  type WarehouseOption,
  type WorkingLine,
} from '@/billkit/types/billRecord'
import type { SpuSerials } from '@/billkit/components/bus-serial-dialog/bus-serial-dialog.vue'
import type { LineCallback } from '@/billkit/components/useLineEdit'

export interface LineCardProps {
  modelValue: WorkingLine
  whList?: WarehouseOption[]
  editEnable?: boolean
  forceMandatory?: boolean
  getSpuObj?: SpuSerials
  showPrice?: boolean
  priceKey?: string
  totalKey?: string
  changeSku?: LineCallback<number>
  changeGoodsWh?: LineCallback<string>
  changeAmount?: LineCallback<number>
  changeSerial?: LineCallback<SerialEntry[]>
  changeBatch?: LineCallback<StockBatch>
  changeUnit?: LineCallback<string>
  changePrice?: LineCallback<number>
  changeTotal?: LineCallback<number>
}

export const lineCardDefaults = {
  whList: () => [],
  editEnable: true,
  forceMandatory: false,
  getSpuObj: () => ({}),
  showPrice: true,
  priceKey: 'price',
  totalKey: 'total',
}

export interface LineCardEmits {
  'update:modelValue': [line: WorkingLine]
  'delete-goods': []
}

export const hasSerials = (line: WorkingLine) => !!line.serials && line.serials.length > 0

/** A line that can no longer be edited has more to show than its card: serials or a batch. */
export const hasLineDetail = (line: WorkingLine) => hasSerials(line) || !isEmptyValue(line.batchCode)

/** The goods `spuId` of the line at `index` and the serials the bill's other lines of that goods hold. */
export function spuSerialsOf(lines: WorkingLine[], spuId: string | undefined, index: number): SpuSerials {
  const serials = lines.flatMap((line, i) =>
    i !== index && line.goodsSpuId === spuId ? (line.serials ?? []) : [],
  )
  return { spuId, serials }
}
