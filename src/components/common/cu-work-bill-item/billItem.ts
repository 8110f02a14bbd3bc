/** A card line shows only a value that is there. */
export function isShown(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}
