/** Reading the combo box's candidates through the two field names it is given. */

export type ComboxValue = string | number
export type ComboxCandidate = Record<string, unknown>

/** A candidate's field as text ("" for an absent one). */
export function fieldText(candidate: ComboxCandidate, key: string): string {
  const value = candidate[key]
  return value === undefined || value === null ? '' : String(value)
}

/** A value and its text count as one: 12 and "12" name the same candidate. */
export function sameValue(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** The first candidate whose value field is `value`. */
export function candidateOf(
  candidates: readonly ComboxCandidate[],
  valueKey: string,
  value: unknown,
): ComboxCandidate | undefined {
  return candidates.find((candidate) => sameValue(candidate[valueKey], value))
}

/** The candidates whose label contains `text` (case-sensitive); all of them for "". */
export function matchCandidates(
  candidates: readonly ComboxCandidate[],
  labelKey: string,
  text: string,
): ComboxCandidate[] {
  return candidates.filter((candidate) => fieldText(candidate, labelKey).includes(text))
}
