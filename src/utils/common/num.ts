/** A field's value as a number: absent, "", null and what is not a finite number count 0. */
export function num(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
