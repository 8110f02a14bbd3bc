/*
 * Checks how rows are cut into runs and when an earlier run is handed back. Reuse is tested with
 * toBe, because only the same object lets Vue skip a run; equal content would not do.
 */
import { describe, expect, it } from 'vitest'
import { CHUNK_ROWS, chunkRows, type RowChunk } from './rowChunks'

type Row = { oid: string }
const makeRows = (count: number, from = 0): Row[] =>
  Array.from({ length: count }, (_, i) => ({ oid: `r${from + i}` }))
/**
 * chunkRows looks up earlier runs by key, so its previous result has to be passed as a map.
 */
const byKey = (chunks: RowChunk<Row>[]) => new Map(chunks.map((chunk) => [chunk.key, chunk]))

describe('chunkRows', () => {
  it('cuts rows into runs that keep every row and its place', () => {
    const rows = makeRows(CHUNK_ROWS * 2 + 3)
    const chunks = chunkRows(rows, new Map())
    expect(chunks.map((chunk) => chunk.rows.length)).toEqual([CHUNK_ROWS, CHUNK_ROWS, 3])
    expect(chunks.flatMap((chunk) => chunk.rows)).toEqual(rows)
    expect(chunks.flatMap((chunk) => chunk.indexes)).toEqual(rows.map((_, index) => index))
  })

  it('hands back the full runs of an appended list as they were, and new runs for the changed end', () => {
    const first = makeRows(CHUNK_ROWS + 5)
    const before = chunkRows(first, new Map())
    // 25 rows make runs of 20 and 5; with 13 more there are 38, so the full run stays and the
    // second grows to 18.
    const after = chunkRows([...first, ...makeRows(13, first.length)], byKey(before))
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(after[1].rows).toHaveLength(first.length + 13 - CHUNK_ROWS)
  })

  it('draws a run again when a row of it was replaced or a row before it went away', () => {
    const rows = makeRows(CHUNK_ROWS * 2)
    const before = chunkRows(rows, new Map())
    const replaced = [...rows]
    // Index 20 is the first row of the second run, so the first run is untouched.
    replaced[CHUNK_ROWS] = { oid: 'other' }
    const afterReplace = chunkRows(replaced, byKey(before))
    expect(afterReplace[0]).toBe(before[0])
    expect(afterReplace[1]).not.toBe(before[1])

    const afterRemoval = chunkRows(rows.slice(1), byKey(before))
    expect(afterRemoval[0]).not.toBe(before[0])
    // With one row gone from the front, the second run starts at what was index 21.
    expect(afterRemoval[1].rows[0]).toBe(rows[CHUNK_ROWS + 1])
  })

  it('keeps places over the whole list for the rows of a day group', () => {
    const rows = makeRows(3)
    const places = [4, 9, 17]
    const [chunk] = chunkRows(rows, new Map(), 'day/', (position) => places[position])
    expect(chunk.key).toBe('day/0')
    expect(chunk.indexes).toEqual(places)
    // Same key and same rows, but each place is one further on. Reusing the run would hand its
    // rows outdated indexes.
    const moved = chunkRows(rows, byKey([chunk]), 'day/', (position) => places[position] + 1)
    expect(moved[0]).not.toBe(chunk)
  })
})
