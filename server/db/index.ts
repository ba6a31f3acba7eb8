import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './schema'

export type Db = Database.Database

/** Opens (and creates) the database file and brings its schema up to date. */
export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  const run = db.transaction(() => {
    // With `user_version` 3, entry 3 runs first and 4 is stored. A failing entry rolls back the
    // whole batch, versions included.
    for (let v = current; v < migrations.length; v++) {
      db.exec(migrations[v]!)
      db.pragma(`user_version = ${v + 1}`)
    }
  })
  run()
}
