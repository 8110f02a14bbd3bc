/** Serial numbers of a goods line: generated runs and the rows of the serial dialog. */
import type { SerialEntry } from '@/billkit/types/billRecord'

/** The most serial numbers one generation may add. */
export const MAX_SERIAL_RUN = 1000

export type SerialRun = { ok: true; serials: string[] } | { ok: false; message: string }

/**
 * `count` serials from `begin` on, each `prefix` + the number written at least
 * as wide as `begin` (begin 0098 gives 0098, 0099, 0100). The begin text must
 * be digits; the count a whole number up to `MAX_SERIAL_RUN`.
 */
export function generateSerials(prefix: string, begin: string, count: string | number): SerialRun {
  const start = String(begin ?? '').trim()
  const countText = String(count ?? '').trim()
  if (countText === '') return { ok: true, serials: [] }
  if (!/^\d+$/.test(start)) return { ok: false, message: '起始号只能是数字' }
  if (!/^\d+$/.test(countText)) return { ok: false, message: '个数只能是整数' }
  const many = Number(countText)
  if (many > MAX_SERIAL_RUN) return { ok: false, message: `一次最多生成${MAX_SERIAL_RUN}个序列号` }
  const first = BigInt(start)
  const serials: string[] = []
  for (let i = 0; i < many; i++)
    serials.push(`${prefix ?? ''}${(first + BigInt(i)).toString().padStart(start.length, '0')}`)
  return { ok: true, serials }
}

/** The non-empty rows followed by the added serials, each serial once (the first keeps its place). */
export function mergeSerialRows(rows: readonly SerialEntry[], added: readonly string[]): SerialEntry[] {
  const seen = new Set<string>()
  const merged: SerialEntry[] = []
  for (const row of [...rows, ...added.map((serialNum) => ({ serialNum }))]) {
    const serial = String(row.serialNum ?? '')
    if (serial === '' || seen.has(serial)) continue
    seen.add(serial)
    merged.push(row)
  }
  return merged
}
