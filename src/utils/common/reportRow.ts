/** What the report service answers to a query of one row of named figures. */

/** A row of a report: its columns by name, as the report sent them. */
export type ReportRow = Record<string, unknown>

/** The one row of a report asked with queryType "one" (sent as the row itself or in a list). */
export function reportRow(data: unknown): ReportRow | null {
  const records = (data as { records?: unknown } | null | undefined)?.records
  const row = Array.isArray(records) ? records[0] : records
  return row !== null && typeof row === 'object' ? (row as ReportRow) : null
}
