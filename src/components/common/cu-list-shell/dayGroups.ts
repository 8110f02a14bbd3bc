/**
 * A list's rows in day groups, each group drawn in runs (rowChunks.ts). A
 * next page only adds rows at the end, so the groups of the rows before are
 * kept as they were and only the added rows are grouped: a group that gains
 * no row is the very same object, and Vue passes over it.
 */
import { chunkRows, type RowChunk } from './rowChunks'

export interface DayGroup<R> {
  /** "YYYY-MM-DD", or "" for rows without a date */
  day: string
  members: readonly R[]
  /** each member's place in the whole list */
  indexes: readonly number[]
  chunks: readonly RowChunk<R>[]
}

/** The groups of a list, with what tells whether a later list goes on from it. */
export interface DayGrouping<R> {
  field: string
  count: number
  first: R | undefined
  last: R | undefined
  groups: readonly DayGroup<R>[]
}

function continues<R>(rows: readonly R[], field: string, before: DayGrouping<R> | undefined): boolean {
  return (
    before !== undefined &&
    before.field === field &&
    before.count > 0 &&
    rows.length >= before.count &&
    rows[0] === before.first &&
    rows[before.count - 1] === before.last
  )
}

/**
 * `rows` grouped by `dayOf` (their date `field`), groups in the order of
 * their first row and rows in list order within a group. When `rows` go on
 * from the rows of `before` (the same first rows, grouped by the same field),
 * only the rows after them are looked at.
 */
export function groupRowsByDay<R>(
  rows: readonly R[],
  field: string,
  dayOf: (row: R) => string,
  before?: DayGrouping<R>,
): DayGrouping<R> {
  const kept = continues(rows, field, before)
  const groups: DayGroup<R>[] = kept && before ? before.groups.slice() : []
  const at = new Map(groups.map((group, index) => [group.day, index]))
  const added = new Map<number, { members: R[]; indexes: number[] }>()
  for (let index = kept && before ? before.count : 0; index < rows.length; index++) {
    const row = rows[index]
    const day = dayOf(row)
    let place = at.get(day)
    if (place === undefined) {
      place = groups.length
      groups.push({ day, members: [], indexes: [], chunks: [] })
      at.set(day, place)
    }
    let joined = added.get(place)
    if (!joined) {
      joined = { members: [], indexes: [] }
      added.set(place, joined)
    }
    joined.members.push(row)
    joined.indexes.push(index)
  }
  for (const [place, joined] of added) {
    const group = groups[place]
    const members = group.members.concat(joined.members)
    const indexes = group.indexes.concat(joined.indexes)
    const previous = new Map(group.chunks.map((chunk) => [chunk.key, chunk]))
    groups[place] = {
      day: group.day,
      members,
      indexes,
      chunks: chunkRows(members, previous, `${group.day}/`, (position) => indexes[position]),
    }
  }
  return { field, count: rows.length, first: rows[0], last: rows[rows.length - 1], groups }
}
