import type { Db } from './index'
import { seedCpm } from './seed/cpm'
import { seedDocuments } from './seed/documents'
import { seedHome } from './seed/home'
import { seedUsers } from './seed/users'

/** Fills an empty database with the demo data; a database with users is left alone. */
export function seed(db: Db, now = Date.now()): boolean {
  const { n } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!
  if (n > 0) return false
  db.transaction(() => {
    seedUsers(db, now)
    seedHome(db, now)
    seedDocuments(db, now)
    seedCpm(db, now)
  })()
  return true
}
