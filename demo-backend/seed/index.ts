import type { Db } from '../core/db'

export type Seeder = (db: Db, today: Date) => void

/** One seeder a backend module, run in this order (later ones may read earlier tables). */
export const seeders: Seeder[] = []
