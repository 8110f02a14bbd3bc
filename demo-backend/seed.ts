import type { Db } from './core/db'
import { seeders } from './seed/index'

/**
 * Fills the tables with a small, coherent demo lab. Deterministic: the same
 * records on every start, with dates relative to today. Each file under
 * seed/ fills the tables of one backend module.
 */
export function seed(db: Db, today: Date = new Date()): void {
  for (const fill of seeders) fill(db, today)
}
