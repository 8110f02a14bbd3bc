/** A tab of the strip; the screen keeps its own filter code beside these. */
export interface TabItem {
  name: string
  /** badge number; none when absent or 0 */
  num?: number | string | null
  [own: string]: unknown
}
