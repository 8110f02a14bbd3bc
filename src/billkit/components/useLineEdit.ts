/**
 * The edit copy of a goods line card: each field writes into a shallow copy of
 * the line, the host's callback recomputes it, and only the newest callback's
 * answer is taken. "确定" waits until every callback and request has settled,
 * then checks the copy.
 */
import { ref, type Ref } from 'vue'
import { isEmptyValue, isOn, type LineDirection, type WorkingLine } from '@/billkit/types/billRecord'
import { $api } from '@/utils/request/request'

/** A host's handler of one field: the new value and the edit copy in, the recomputed line out. */
export type LineCallback<V = unknown> = (value: V, line: WorkingLine) => WorkingLine | Promise<WorkingLine>

export interface LineChecks {
  priceKey: string
  totalKey: string
  checkPrice: boolean
  forceMandatory: boolean
}

/** The first refusal of "确定", in the order the cards check. */
export function lineRefusal(line: WorkingLine, checks: LineChecks): string | null {
  if (isEmptyValue(line.amount)) return '请填写数量！'
  if (checks.checkPrice && isEmptyValue(line[checks.priceKey])) return '请填写价格！'
  if (checks.checkPrice && isEmptyValue(line[checks.totalKey])) return '请填写金额！'
  if (checks.forceMandatory) {
    if (isOn(line.base_beSerialNum) && !(line.serials && line.serials.length > 0)) return '请填写序列号！'
    if (isOn(line.base_beStockBatch) && isEmptyValue(line.batchCode)) return '请填写批次号！'
    if (isOn(line.base_beShelfLife) && isEmptyValue(line.produceDate))
      return '请填写生产日期或者选择生产批次！'
  }
  return null
}

/** The expiry date of a production date: the goods' shelf-life days later, as the backend counts. */
export async function expiryOf(date: string, days: unknown): Promise<string> {
  const reply = await $api<{ date: string }>('tarvik-core.dateTimeOffset', {
    date,
    offset: Number(days) || 0,
  })
  return reply.data.date
}

export function useLineEdit() {
  const goodsForm = ref<WorkingLine>({}) as Ref<WorkingLine>
  const pending = new Set<Promise<unknown>>()
  let sequence = 0

  function begin(line: WorkingLine): void {
    sequence++
    goodsForm.value = { ...line }
  }

  function track<T>(work: Promise<T>): Promise<T> {
    pending.add(work)
    void work.finally(() => pending.delete(work)).catch(() => undefined)
    return work
  }

  /**
   * Writes `value` into `field` of the copy (unless null) and takes the newest
   * answer of `callback`, which is handed `handed` (the value itself by default).
   */
  async function change<V, H = V>(
    field: string | null,
    value: V,
    callback?: LineCallback<H>,
    handed?: H,
  ): Promise<void> {
    if (field !== null) goodsForm.value = { ...goodsForm.value, [field]: value }
    const mine = ++sequence
    const given = (handed === undefined ? value : handed) as H
    try {
      const answer = await track(
        Promise.resolve(callback ? callback(given, goodsForm.value) : goodsForm.value),
      )
      if (mine === sequence) goodsForm.value = { ...answer }
    } catch {
      // the host or the request layer has said why; the copy keeps what the field wrote
    }
  }

  /**
   * A production date: sets the expiry date from the goods' shelf life, and the
   * batch code to the date only when the line has none and stock arrives.
   */
  async function changeProduceDate(date: string, direction: LineDirection): Promise<void> {
    goodsForm.value = { ...goodsForm.value, produceDate: date }
    const mine = ++sequence
    try {
      const expiryDate = await track(expiryOf(date, goodsForm.value.base_goodsDayShelfLife))
      if (mine !== sequence) return
      const next: WorkingLine = { ...goodsForm.value, expiryDate }
      if (direction !== 'out' && isEmptyValue(next.batchCode)) next.batchCode = date
      goodsForm.value = next
    } catch {
      // the request layer has shown why; the date stays with the previous expiry date
    }
  }

  /** Resolves once nothing the copy waits for is pending. */
  async function settled(): Promise<void> {
    while (pending.size > 0) await Promise.allSettled([...pending])
  }

  return { goodsForm, begin, change, changeProduceDate, settled }
}
