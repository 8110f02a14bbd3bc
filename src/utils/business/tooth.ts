/**
 * The tooth position of a dental product: one text per quadrant of the mouth
 * (a digit per tooth counted from the midline, bridges in square brackets)
 * and one whole-jaw count per jaw section. Everything here is a pure function
 * of texts and numbers and never fails: what falls outside the grammar is
 * dropped, absent fields read as "" or 0.
 */

/** A jaw count: a number, or the text a generic column or an empty box left ("" counts 0). */
export type JawCount = number | string

export interface ToothPosition {
  /** upper left as drawn ("左上：") */
  pos1: string
  /** upper right as drawn ("右上：") */
  pos2: string
  /** lower left as drawn ("左下：") */
  pos3: string
  /** lower right as drawn ("右下：") */
  pos4: string
  jwa1: JawCount
  jwa2: JawCount
  jwa3: JawCount
  jwa4: JawCount
}

export type QuadrantKey = 'pos1' | 'pos2' | 'pos3' | 'pos4'
export type JawKey = 'jwa1' | 'jwa2' | 'jwa3' | 'jwa4'

export const QUADRANT_KEYS: readonly QuadrantKey[] = ['pos1', 'pos2', 'pos3', 'pos4']
export const JAW_KEYS: readonly JawKey[] = ['jwa1', 'jwa2', 'jwa3', 'jwa4']

/** "1" teeth (the quadrant texts), "2" jaws (the jaw counts). */
export type ToothType = '1' | '2'

/** The quadrant texts alone, as the picture chart edits them. */
export type QuadrantTexts = Pick<ToothPosition, QuadrantKey>

/** Per quadrant the digits of the teeth standing on an implant abutment. */
export type AbutmentSet = QuadrantTexts

/** A goods line or goods row carrying a position in its generic columns. */
export interface ToothColumns {
  industry1?: string | null
  industry2?: string | null
  industry3?: string | null
  industry4?: string | null
  industry5?: JawCount | null
  industry6?: JawCount | null
  industry7?: JawCount | null
  industry8?: JawCount | null
}

export type IndustryColumn = keyof ToothColumns

export function emptyToothPosition(): ToothPosition {
  return { pos1: '', pos2: '', pos3: '', pos4: '', jwa1: 0, jwa2: 0, jwa3: 0, jwa4: 0 }
}

export function emptyAbutmentSet(): AbutmentSet {
  return { pos1: '', pos2: '', pos3: '', pos4: '' }
}

/** The number a jaw count stands for; "" and anything not a number count 0. */
export function jawCount(value: JawCount | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

const isToothDigit = (ch: string): boolean => ch >= '1' && ch <= '8'
const isDigit = (ch: string): boolean => ch >= '0' && ch <= '9'

/** Runs of consecutive digits of a text of distinct digits, ascending: "1235" → ["123", "5"]. */
export function splitStriByRow(text: string): string[] {
  const chars = Array.from(text).sort()
  const runs: string[] = []
  let run = ''
  for (const ch of chars) {
    const last = run[run.length - 1]
    if (run !== '' && ch.charCodeAt(0) === last.charCodeAt(0) + 1) {
      run += ch
    } else {
      if (run !== '') runs.push(run)
      run = ch
    }
  }
  if (run !== '') runs.push(run)
  return runs
}

/**
 * Index ranges (exclusive of the brackets) of the bracket groups of a text:
 * a group runs from after a "[" to the next "]", and the search resumes at
 * that "]". An unclosed "[" or a "]" without an earlier "[" opens no group.
 */
export function bracketGroups(text: string): Array<[number, number]> {
  const groups: Array<[number, number]> = []
  let from = 0
  for (;;) {
    const open = text.indexOf('[', from)
    if (open < 0) break
    const close = text.indexOf(']', open + 1)
    if (close < 0) break
    groups.push([open + 1, close])
    from = close + 1
  }
  return groups
}

function dropRepeats(text: string): string {
  const seen = new Set<string>()
  let out = ''
  for (const ch of text) {
    if (ch === '[' || ch === ']') {
      out += ch
    } else if (!seen.has(ch)) {
      seen.add(ch)
      out += ch
    }
  }
  return out
}

/**
 * The stored form of a typed quadrant text. Normalising twice may change a
 * text once more ("[15]3" → "153" → "135"): stored records rely on the first
 * result, so the quirk stays.
 */
export function normalizeQuadrant(typed: string): string {
  const text = dropRepeats(typed.trim().replace(/【/g, '[').replace(/】/g, ']'))
  const groups = bracketGroups(text)
  const chars = Array.from(text)

  if (groups.length === 0) {
    return Array.from(new Set(chars.filter(isToothDigit)))
      .sort()
      .join('')
  }

  const bridged = new Set<string>()
  for (const [start, end] of groups) {
    for (const ch of text.slice(start, end)) if (isToothDigit(ch)) bridged.add(ch)
  }

  const segments: string[] = []
  let current = ''
  for (const ch of chars) {
    if (!isToothDigit(ch)) continue
    if (bridged.has(ch)) {
      current += ch
    } else {
      if (current !== '') segments.push(current)
      segments.push(ch)
      current = ''
    }
  }
  if (current !== '') segments.push(current)

  return segments
    .sort()
    .map((segment) =>
      segment.length === 1
        ? segment
        : splitStriByRow(segment)
            .map((run) => (run.length === 1 ? run : `[${run}]`))
            .join(''),
    )
    .join('')
}

/** Characters of a quadrant text that are teeth (everything but the brackets). */
export function countQuadrantTeeth(text: string | null | undefined): number {
  let n = 0
  for (const ch of text ?? '') if (ch !== '[' && ch !== ']') n += 1
  return n
}

/** Teeth of the four quadrant texts, brackets not counted. */
export function countQuadrants(position: Partial<ToothPosition> | null | undefined): number {
  return QUADRANT_KEYS.reduce((sum, key) => sum + countQuadrantTeeth(position?.[key]), 0)
}

/** Sum of the four jaw counts. */
export function countJaws(position: Partial<ToothPosition> | null | undefined): number {
  return JAW_KEYS.reduce((sum, key) => sum + jawCount(position?.[key]), 0)
}

/** The tooth count of a position: its teeth plus its whole-jaw counts. */
export function countTeeth(position: Partial<ToothPosition> | null | undefined): number {
  return countQuadrants(position) + countJaws(position)
}

const DESCENDING_COLUMNS: ReadonlySet<IndustryColumn> = new Set(['industry1', 'industry3'])
const QUADRANT_COLUMNS: ReadonlySet<IndustryColumn> = new Set([
  'industry1',
  'industry2',
  'industry3',
  'industry4',
])

/**
 * One generic column merged over all lines of an order: a quadrant column
 * gives its distinct digits in the reading order of the quadrant as drawn
 * (left to right), a jaw column its distinct non-zero values in order of
 * first appearance.
 */
export function formatArrIndustry(lines: readonly ToothColumns[], column: IndustryColumn): string {
  if (QUADRANT_COLUMNS.has(column)) {
    const digits = new Set<string>()
    for (const line of lines) {
      for (const ch of String(line[column] ?? '')) if (isDigit(ch)) digits.add(ch)
    }
    const sorted = Array.from(digits).sort()
    if (DESCENDING_COLUMNS.has(column)) sorted.reverse()
    return sorted.join('')
  }
  const values: string[] = []
  for (const line of lines) {
    const value = line[column]
    if (jawCount(value) === 0) continue
    const text = String(value)
    if (!values.includes(text)) values.push(text)
  }
  return values.join('')
}

const INDUSTRY_COLUMNS: readonly IndustryColumn[] = [
  'industry1',
  'industry2',
  'industry3',
  'industry4',
  'industry5',
  'industry6',
  'industry7',
  'industry8',
]

/** The order's `position` text: the eight merged columns joined by ";". */
export function formatOrderPosition(lines: readonly ToothColumns[]): string {
  return INDUSTRY_COLUMNS.map((column) => formatArrIndustry(lines, column)).join(';')
}

/** An order's `position` text read back; the jaw parts are not read. */
export function getTooth(position: string | null | undefined): ToothPosition {
  const parts = (position ?? '').split(';')
  return {
    ...emptyToothPosition(),
    pos1: parts[0] ?? '',
    pos2: parts[1] ?? '',
    pos3: parts[2] ?? '',
    pos4: parts[3] ?? '',
  }
}

/** A goods line's or goods row's generic columns as a position. */
export function lineToToothPosition(line: ToothColumns | null | undefined): ToothPosition {
  return {
    pos1: line?.industry1 ?? '',
    pos2: line?.industry2 ?? '',
    pos3: line?.industry3 ?? '',
    pos4: line?.industry4 ?? '',
    jwa1: line?.industry5 ?? 0,
    jwa2: line?.industry6 ?? 0,
    jwa3: line?.industry7 ?? 0,
    jwa4: line?.industry8 ?? 0,
  }
}

/** A position written into a line's generic columns. */
export function toothPositionToColumns(position: ToothPosition): Required<ToothColumns> {
  return {
    industry1: position.pos1,
    industry2: position.pos2,
    industry3: position.pos3,
    industry4: position.pos4,
    industry5: position.jwa1,
    industry6: position.jwa2,
    industry7: position.jwa3,
    industry8: position.jwa4,
  }
}

export function isEmptyAbutmentSet(set: Partial<AbutmentSet> | null | undefined): boolean {
  return QUADRANT_KEYS.every((key) => !set?.[key])
}

/** The JSON text of a set, keys always in the order pos1 … pos4. */
export function abutmentSetText(set: Partial<AbutmentSet>): string {
  const ordered: AbutmentSet = {
    pos1: set.pos1 ?? '',
    pos2: set.pos2 ?? '',
    pos3: set.pos3 ?? '',
    pos4: set.pos4 ?? '',
  }
  return JSON.stringify(ordered)
}

/**
 * A stored set read back from an order's `abutmentPosition` text (or handed
 * over as an object). Text that is not a set reads as the empty set.
 */
export function parseAbutmentSet(stored: string | Partial<AbutmentSet> | null | undefined): AbutmentSet {
  let value: unknown = stored
  if (typeof stored === 'string') {
    if (stored.trim() === '') return emptyAbutmentSet()
    try {
      value = JSON.parse(stored)
    } catch {
      return emptyAbutmentSet()
    }
  }
  const set = emptyAbutmentSet()
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>
    for (const key of QUADRANT_KEYS) {
      const digits = record[key]
      if (typeof digits === 'string' || typeof digits === 'number') set[key] = String(digits)
    }
  }
  return set
}

/** The order's abutment fields from the last set a chart reported (or none). */
export function abutmentFields(set: Partial<AbutmentSet> | null | undefined): {
  isPlant: boolean
  abutmentPosition: string
} {
  if (!set || isEmptyAbutmentSet(set)) return { isPlant: false, abutmentPosition: '' }
  return { isPlant: true, abutmentPosition: abutmentSetText(set) }
}
