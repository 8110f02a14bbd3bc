/** Named in-memory tables of records; each backend module owns a few. */
export type Row = Record<string, unknown>

export class Table<T extends Row = Row> {
  private rows: T[] = []
  constructor(readonly name: string) {}

  all(): T[] {
    // This is the live array, not a copy. `remove` and `clear` put a new array in its place, so a
    // reference kept across them goes stale.
    return this.rows
  }

  insert(row: T): T {
    // The row is kept by reference and not checked for duplicates.
    this.rows.push(row)
    return row
  }

  insertMany(rows: T[]): void {
    this.rows.push(...rows)
  }

  find(predicate: (row: T) => boolean): T | undefined {
    return this.rows.find(predicate)
  }

  filter(predicate: (row: T) => boolean): T[] {
    return this.rows.filter(predicate)
  }

  byOid(oid: unknown): T | undefined {
    // Compared as text, so the form value '7' finds a row whose oid is the number 7.
    return this.rows.find((row) => String(row.oid) === String(oid))
  }

  update(oid: unknown, patch: Partial<T>): T | undefined {
    const row = this.byOid(oid)
    if (row) Object.assign(row, patch)
    return row
  }

  remove(predicate: (row: T) => boolean): number {
    const before = this.rows.length
    this.rows = this.rows.filter((row) => !predicate(row))
    // The number of rows removed: 5 before and 3 after gives 2.
    return before - this.rows.length
  }

  clear(): void {
    this.rows = []
  }
}

export class Db {
  private tables = new Map<string, Table>()

  table<T extends Row = Row>(name: string): Table<T> {
    // A table is created on first request, so a misspelt name yields an empty table, not an error.
    let table = this.tables.get(name)
    if (!table) {
      table = new Table(name)
      this.tables.set(name, table)
    }
    return table as unknown as Table<T>
  }

  names(): string[] {
    return [...this.tables.keys()]
  }
}
