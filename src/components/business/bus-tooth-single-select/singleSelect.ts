/**
 * Choosing a product line's teeth among a case's teeth of one quadrant,
 * keeping the teeth of a case bridge together in bracket groups.
 */
import { bracketGroups } from '@/utils/business/tooth'

/** "l": the tooth stands in a bridge of the case; "d": a single crown. */
export type CellType = 'l' | 'd'

export interface ToothCell {
  num: string
  type: CellType
  selected: boolean
}

/** The cells of a case quadrant text, chosen where the line text holds the digit. */
export function transArray(allValue: string | null | undefined, modelValue?: string | null): ToothCell[] {
  const all = allValue ?? ''
  const chosen = modelValue ?? ''
  const cell = (num: string, type: CellType): ToothCell => ({ num, type, selected: chosen.includes(num) })
  if (!all.includes('[')) return Array.from(all).map((ch) => cell(ch, 'd'))

  const inGroup = new Set<number>()
  for (const [start, end] of bracketGroups(all)) for (let i = start; i < end; i += 1) inGroup.add(i)
  const cells: ToothCell[] = []
  Array.from(all).forEach((ch, i) => {
    if (ch === '[' || ch === ']') return
    cells.push(cell(ch, inGroup.has(i) ? 'l' : 'd'))
  })
  return cells.sort((a, b) => Number(a.num) - Number(b.num))
}

/** The bracket group of the chosen text around index i, as [index of "[", index of "]"]. */
function groupAround(chars: readonly string[], i: number): [number, number] | undefined {
  let open = -1
  for (let j = i - 1; j >= 0; j -= 1) {
    if (chars[j] === ']') return undefined
    if (chars[j] === '[') {
      open = j
      break
    }
  }
  if (open < 0) return undefined
  for (let j = i + 1; j < chars.length; j += 1) {
    if (chars[j] === '[') return undefined
    if (chars[j] === ']') return [open, j]
  }
  return undefined
}

function choose(chars: string[], cells: readonly ToothCell[], d: string, type: CellType): string[] {
  if (type === 'd') return [...chars, d]
  const n = Number(d)
  const lower = cells.find((c) => Number(c.num) === n - 1)
  const upper = cells.find((c) => Number(c.num) === n + 1)
  const lowerAt = lower ? chars.indexOf(lower.num) : -1
  const upperAt = upper ? chars.indexOf(upper.num) : -1

  if (lower && lowerAt >= 0) {
    const lowerGroup = lower.type === 'l' ? groupAround(chars, lowerAt) : undefined
    if (!lowerGroup) return [...chars.slice(0, lowerAt + 1), '[', d, ']', ...chars.slice(lowerAt + 1)]
    const upperGroup = upper?.type === 'l' && upperAt >= 0 ? groupAround(chars, upperAt) : undefined
    if (!upperGroup || upperGroup[0] === lowerGroup[0]) {
      return [...chars.slice(0, lowerAt + 1), d, ...chars.slice(lowerAt + 1)]
    }
    // the two bridges meet at d: one group, at the place of the lower one
    const upperDigits = chars.slice(upperGroup[0] + 1, upperGroup[1])
    const rest = chars.filter((_, i) => i < upperGroup[0] || i > upperGroup[1])
    const at = rest.indexOf(lower.num)
    return [...rest.slice(0, at + 1), d, ...upperDigits, ...rest.slice(at + 1)]
  }
  if (upper && upperAt >= 0) {
    const insert = upper.type === 'l' && groupAround(chars, upperAt) ? [d] : ['[', d, ']']
    return [...chars.slice(0, upperAt), ...insert, ...chars.slice(upperAt)]
  }
  return [...chars, '[', d, ']']
}

function unchoose(chars: string[], d: string, type: CellType): string[] {
  const at = chars.indexOf(d)
  const group = type === 'l' ? groupAround(chars, at) : undefined
  if (!group) return chars.filter((_, i) => i !== at)
  const [open, close] = group
  if (close - open === 2) return chars.filter((_, i) => i < open || i > close)
  if (at > open + 1 && at < close - 1) return [...chars.slice(0, at), ']', '[', ...chars.slice(at + 1)]
  return chars.filter((_, i) => i !== at)
}

/** The chosen text after a tap on the cell of digit d. */
export function toggleCell(selected: string, cells: readonly ToothCell[], d: string): string {
  const cell = cells.find((c) => c.num === d)
  if (!cell) return selected
  const chars = Array.from(selected)
  const next = chars.includes(d) ? unchoose(chars, d, cell.type) : choose(chars, cells, d, cell.type)
  return next.join('')
}
