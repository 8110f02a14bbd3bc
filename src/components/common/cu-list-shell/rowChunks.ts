/**
 * Long lists draw their rows in runs of a few rows each. A next page then adds
 * runs (and fills the last one) while every full run keeps its rows array, so
 * Vue passes over it without drawing its rows again: an append costs what the
 * new rows cost, however long the list has grown.
 */
export const CHUNK_ROWS = 20

export interface RowChunk<R> {
  key: string
  rows: readonly R[]
  /** each row's place in the whole list */
  indexes: readonly number[]
}

function holdsSame<R>(
  chunk: RowChunk<R>,
  rows: readonly R[],
  indexAt: (position: number) => number,
  start: number,
  end: number,
): boolean {
  if (chunk.rows.length !== end - start) return false
  for (let position = start; position < end; position++) {
    const offset = position - start
    if (chunk.rows[offset] !== rows[position] || chunk.indexes[offset] !== indexAt(position)) return false
  }
  return true
}

/**
 * `rows` in runs of `CHUNK_ROWS`, keyed `prefix` + run number. A run that holds
 * the same rows at the same places as the run of that key in `previous` is that
 * very run object.
 */
export function chunkRows<R>(
  rows: readonly R[],
  previous: ReadonlyMap<string, RowChunk<R>>,
  prefix = '',
  indexAt: (position: number) => number = (position) => position,
): RowChunk<R>[] {
  const chunks: RowChunk<R>[] = []
  for (let start = 0; start < rows.length; start += CHUNK_ROWS) {
    const end = Math.min(start + CHUNK_ROWS, rows.length)
    const key = `${prefix}${start / CHUNK_ROWS}`
    const before = previous.get(key)
    if (before && holdsSame(before, rows, indexAt, start, end)) {
      chunks.push(before)
      continue
    }
    const indexes: number[] = []
    for (let position = start; position < end; position++) indexes.push(indexAt(position))
    chunks.push({ key, rows: rows.slice(start, end), indexes })
  }
  return chunks
}
