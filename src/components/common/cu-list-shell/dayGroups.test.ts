/*
 * Checks the grouping of rows by day in two ways. Content is compared through shape, mostly
 * against a grouping made from scratch, so a grouping that builds on an earlier one must give the
 * same result. Object identity is compared with toBe, since reuse of untouched groups and runs is
 * what spares them a redraw.
 */
import { describe, expect, it } from 'vitest'
import { groupRowsByDay } from './dayGroups'
import { CHUNK_ROWS } from './rowChunks'

type Row = { oid: string; day: string }
const dayOf = (row: Row) => row.day
const row = (oid: string, day: string): Row => ({ oid, day })
/** `count` rows from number `from`, a new day every `perDay` rows, counting down from March 20th */
const makeRows = (from: number, count: number, perDay: number): Row[] =>
  Array.from({ length: count }, (_, i) => {
    const n = from + i
    // Counted from 0: with 30 rows a day, rows 0 to 29 fall on March 20th and 30 to 59 on the
    // 19th. Keep n below 20 * perDay, or the day drops under 1.
    return row(`r${n}`, `2026-03-${String(20 - Math.floor(n / perDay)).padStart(2, '0')}`)
  })
const shape = (grouping: ReturnType<typeof groupRowsByDay<Row>>) =>
  grouping.groups.map((group) => ({
    day: group.day,
    oids: group.members.map((member) => member.oid),
    indexes: group.indexes,
    runs: group.chunks.map((chunk) => [chunk.key, chunk.rows.map((member) => member.oid), chunk.indexes]),
  }))

describe('groupRowsByDay', () => {
  it('groups in order of first row, rows in list order, each with its place in the whole list', () => {
    const rows = [row('a', 'd2'), row('b', 'd1'), row('c', 'd2'), row('d', ''), row('e', 'd1')]
    expect(shape(groupRowsByDay(rows, 'day', dayOf))).toEqual([
      { day: 'd2', oids: ['a', 'c'], indexes: [0, 2], runs: [['d2/0', ['a', 'c'], [0, 2]]] },
      { day: 'd1', oids: ['b', 'e'], indexes: [1, 4], runs: [['d1/0', ['b', 'e'], [1, 4]]] },
      { day: '', oids: ['d'], indexes: [3], runs: [['/0', ['d'], [3]]] },
    ])
  })

  it('after an append is what grouping the whole list gives, and keeps the groups and runs the append left alone', () => {
    // 30 rows a day: the second day fills its second run and a third day begins
    const perDay = CHUNK_ROWS + 10
    // 52 rows: 30 on the first day and 22 on the second, in runs of 20 and 2. The 13 added rows
    // bring the second day to 30 and put 5 on a third.
    const first = makeRows(0, 13 * 4, perDay)
    const before = groupRowsByDay(first, 'day', dayOf)
    const all = [...first, ...makeRows(first.length, 13, perDay)]
    const after = groupRowsByDay(all, 'day', dayOf, before)
    expect(shape(after)).toEqual(shape(groupRowsByDay(all, 'day', dayOf)))
    expect(after.groups[0]).toBe(before.groups[0])
    expect(after.groups[1].chunks[0]).toBe(before.groups[1].chunks[0])
    expect(after.groups[1]).not.toBe(before.groups[1])
    expect(after.groups).toHaveLength(3)
  })

  it('groups a list from the start again when it does not go on from the one before', () => {
    const first = makeRows(0, 30, 10)
    const before = groupRowsByDay(first, 'day', dayOf)
    // Each case breaks a condition for going on from `before`: the first row, the last counted
    // row, the length or the field.
    const cases: Array<[string, Row[], string]> = [
      ['a new page 1', makeRows(100, 30, 10), 'day'],
      ['a row taken out', first.slice(1), 'day'],
      ['a last row replaced', [...first.slice(0, -1), row('x', '2026-01-01')], 'day'],
      ['another date field', first, 'other'],
    ]
    for (const [name, rows, field] of cases) {
      const after = groupRowsByDay(rows, field, dayOf, before)
      expect(shape(after), name).toEqual(shape(groupRowsByDay(rows, field, dayOf)))
    }
  })
})
