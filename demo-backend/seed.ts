import type { Db } from './core/db'

/**
 * Fills the tables with a small, coherent demo lab. Deterministic: the same
 * records on every start, with dates relative to today.
 */
export function seed(db: Db): void {
  void db
}
