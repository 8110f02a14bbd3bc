/** The record a JSON text holds; any other text (a list, a number, broken JSON, nothing) gives an empty record. */
export function jsonRecord(text: string | null | undefined): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

/** a member as text: "" for null or absent */
export function memberText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
