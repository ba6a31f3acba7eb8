/*
 * Calls the demo seeders in a fixed order inside one transaction and passes each the same `now`,
 * so a throw in one of them undoes the rows of the others too.
 */
import type { Db } from './index'
import { seedContent } from './seed/content'
import { seedCpm } from './seed/cpm'
import { seedDocuments } from './seed/documents'
import { seedDouyin } from './seed/douyin'
import { seedHome } from './seed/home'
import { seedMembership } from './seed/membership'
import { seedPersonal } from './seed/personal'
import { seedUsers } from './seed/users'
import { seedWallet } from './seed/wallet'

/** Fills an empty database with the demo data; a database with users is left alone. */
export function seed(db: Db, now = Date.now()): boolean {
  const { n } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!
  if (n > 0) return false
  db.transaction(() => {
    // Users come first: seedMembership later updates user 1 and adds team members under that user.
    seedUsers(db, now)
    seedHome(db, now)
    seedDocuments(db, now)
    seedCpm(db, now)
    seedDouyin(db, now)
    seedContent(db, now)
    seedMembership(db, now)
    seedPersonal(db, now)
    seedWallet(db, now)
  })()
  return true
}
