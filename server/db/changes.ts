import type { Db } from './index'

/**
 * Whether the database may have changed, as SQLite itself counts it: rows changed through this
 * connection (`total_changes()`, triggers included) and commits of any other connection, such as
 * the sqlite3 shell or another process (`PRAGMA data_version`). What is read from the database
 * may be kept while the generation stays the same. A schema change through this connection is
 * not counted: migrations run before the server starts.
 *
 * Asking about other connections costs a system call, so the requests that arrive in one turn
 * of the event loop share one question, asked after all of them have arrived: each still sees
 * every commit made before it. This connection's own changes are counted at every call.
 */
export interface ChangeWatch {
  /** Resolves once other connections' commits have been asked about after `request` arrived
   * (at once if they have been already). */
  lookFor(request: object): Promise<void>
  /** A number that moves whenever the database may have changed; only after `lookFor`. */
  generation(request: object): number
}

export function watchChanges(db: Db): ChangeWatch {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
  // reads no table, hence no read transaction: cheap enough for every call
  const totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck()
  let data = -1
  let total = -1
  let generation = 0
  const answered = new WeakSet<object>()
  let waiting: [object, () => void][] = []

  function look() {
    const batch = waiting
    waiting = []
    try {
      const now = dataVersion.get()!
      if (now !== data) {
        data = now
        generation++
      }
    } catch {
      // Cannot tell (the database is closed, say): count it as a change; each reader then
      // meets the error itself when it reads.
      generation++
    }
    for (const [request, resolve] of batch) {
      answered.add(request)
      resolve()
    }
  }

  return {
    lookFor(request) {
      if (answered.has(request)) return Promise.resolve()
      return new Promise((resolve) => {
        if (waiting.length === 0) setImmediate(look)
        waiting.push([request, resolve])
      })
    },
    generation(request) {
      if (!answered.has(request)) throw new Error('generation() before lookFor()')
      const changes = totalChanges.get()!
      if (changes !== total) {
        total = changes
        generation++
      }
      return generation
    },
  }
}
