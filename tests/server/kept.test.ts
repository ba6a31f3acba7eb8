/*
 * Checks that replies and sign-ins the server may keep are given up as soon as its SQLite file
 * changes, whichever connection made the change. fileServer puts the server and a second
 * connection on one temporary file, and the cases read through the server, change rows by SQL and
 * read again. The last group tests watchChanges alone, where lookFor has to come before generation
 * for a request. What a test opens goes into one shared list that is emptied and closed after it.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../../server/app'
import { createAuth } from '../../server/auth'
import { openDb, type Db } from '../../server/db'
import { watchChanges } from '../../server/db/changes'
import { seed } from '../../server/db/seed'

const opened: { close(): unknown }[] = []
afterEach(async () => {
  // splice(0) empties the list for the next test. Reversing it closes the newest first: the app
  // goes before the database it reads from.
  for (const x of opened.splice(0).reverse()) await x.close()
})

/**
 * A real file in a fresh folder, because a second connection could not open the same plain
 * in-memory database.
 */
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'quellora-kept-')), 'quellora.db')

/**
 * The server on a database file with the demo data, and a second connection to that file as the
 * sqlite3 shell or another process would hold it (foreign keys off, the shell's default).
 */
async function fileServer() {
  const file = tempFile()
  const db = openDb(file)
  seed(db)
  const app = await buildApp({ db })
  const shell = new Database(file)
  opened.push(db, app, shell)
  // Signs in user 1, the user whose statistics or account the cases below delete.
  const token = createAuth(db, Date.now).issue(1)
  const post = async (url: string, body?: object) =>
    (
      await app.inject({
        method: 'POST',
        url,
        headers: { token },
        ...(body ? { payload: body } : {}),
      })
    ).json() as { code: number; data: never }
  return { db, shell, post }
}

/**
 * These texts go into the test names as well as choosing the connection.
 */
type Via = 'the server’s connection' | 'another connection'
const connection = (s: { db: Db; shell: Database.Database }, via: Via) =>
  via === 'another connection' ? s.shell : s.db
const VIAS: Via[] = ['the server’s connection', 'another connection']

/**
 * Both pick and the reply's data use never: a function with any parameter type fits the field, so
 * each case can state the shape of its own reply without a cast.
 */
interface KeptCase {
  what: string
  url: string
  body?: object
  /** what the reply shows */
  pick(data: never): unknown
  /** a change made straight in the database, and what the reply shows afterwards */
  change: string
  after: unknown
}

const KEPT: KeptCase[] = [
  {
    what: 'the course switch',
    url: '/v1/index/videoStatus',
    pick: (data) => data,
    change: "UPDATE app_settings SET value = '0' WHERE key = 'video_status'",
    after: 0,
  },
  {
    what: 'the carousel',
    url: '/v1/index/carouse',
    // Cuts everything up to the uploads folder, so the comparison does not depend on the host: a
    // URL ending in /uploads/new.webp becomes new.webp. The update has no WHERE, which is why all
    // three pictures end up the same.
    pick: (data: { image: string }[]) => data.map((b) => b.image.replace(/^.*\/uploads\//, '')),
    change: "UPDATE carousel SET image = '/uploads/new.webp'",
    after: ['new.webp', 'new.webp', 'new.webp'],
  },
  {
    what: 'the catalogue',
    url: '/v1/index/index',
    pick: (data: { data: { procedure: { procedure_name: string }[] }[] }) =>
      data.data[0]!.procedure[0]!.procedure_name,
    change: "UPDATE products SET procedure_name = '改名了'",
    after: '改名了',
  },
  {
    what: 'the news',
    url: '/v1/news/list',
    body: { page: 1 },
    pick: (data: { data: { title: string }[] }) => data.data[0]!.title,
    change: "UPDATE news SET title = '新标题'",
    after: '新标题',
  },
  {
    what: 'the statistics',
    url: '/v1/procedure/cpmInfo',
    // The amount is text with two decimals, so with the user's rows gone the reply shows '0.00'
    // and not the number 0.
    pick: (data: { data: { today_estimate_money: string } }) => data.data.today_estimate_money,
    change: 'DELETE FROM cpm_daily WHERE user_id = 1',
    after: '0.00',
  },
]

describe('replies kept until the database changes', () => {
  // Crosses the two connections with the five cases, which makes ten tests.
  it.each(VIAS.flatMap((via) => KEPT.map((c) => ({ ...c, via }))))(
    '$what shows a change made through $via on the next request',
    async ({ url, body, pick, change, after, via }) => {
      const s = await fileServer()
      const before = pick((await s.post(url, body)).data)
      // The second, unchanged request gives a reply that is already kept a chance to be used
      // before the data moves.
      expect(pick((await s.post(url, body)).data)).toEqual(before)
      // Guards the test itself: if the demo data already held the new value, the last expectation
      // would pass without proving anything.
      expect(before).not.toEqual(after)
      connection(s, via).prepare(change).run()
      const reply = await s.post(url, body)
      expect(reply.code).toBe(200)
      expect(pick(reply.data)).toEqual(after)
    },
  )

  it.each(
    VIAS.flatMap((via) => [
      { what: 'its token removed', via, change: 'DELETE FROM tokens' },
      // without the cascade, as a tool without foreign keys would
      { what: 'its user removed', via, change: 'DELETE FROM users WHERE id = 1' },
    ]),
  )('a signed-in user with $what through $via is refused at once', async ({ via, change }) => {
    const s = await fileServer()
    // The accepted call comes first so that any sign-in the server remembers is in place before
    // the row goes.
    expect((await s.post('/v1/procedure/cpmInfo')).code).toBe(200)
    const db = connection(s, via)
    // Foreign keys are set per connection, so they are turned off on the one used here. Deleting
    // the user then leaves its token row behind, and the refusal has to come from the missing
    // user.
    db.pragma('foreign_keys = OFF')
    db.prepare(change).run()
    expect((await s.post('/v1/procedure/cpmInfo')).code).toBe(401)
    // A second endpoint shows that the refusal belongs to the sign-in and not to one kept reply.
    expect((await s.post('/v1/number/info')).code).toBe(401)
  })
})

describe('the change watch', () => {
  function watched() {
    const file = tempFile()
    const db = openDb(file)
    db.exec('CREATE TABLE t (x INTEGER)')
    const shell = new Database(file)
    opened.push(db, shell)
    const watch = watchChanges(db)
    /** the generation a new request sees */
    const generation = async () => {
      // Any object can stand for a request. A new one for each call means that no earlier look is
      // reused.
      const request = {}
      await watch.lookFor(request)
      return watch.generation(request)
    }
    return { db, shell, watch, generation }
  }

  it('stays the same from request to request while nothing changes', async () => {
    const { db, generation } = watched()
    const first = await generation()
    // A read on the watched connection must not count as a change.
    db.prepare('SELECT COUNT(*) FROM t').get()
    expect(await generation()).toBe(first)
    expect(await generation()).toBe(first)
  })

  it('moves for a change through its own connection, also within one request', async () => {
    const { db, watch } = watched()
    const request = {}
    await watch.lookFor(request)
    const first = watch.generation(request)
    db.prepare('INSERT INTO t VALUES (1)').run()
    // No second lookFor is made: a write through the watched connection shows at once, so a
    // request that changes data does not go on with an old generation.
    expect(watch.generation(request)).not.toBe(first)
  })

  it("moves for another connection's commit made before a request arrives", async () => {
    const { shell, generation } = watched()
    const first = await generation()
    shell.prepare('INSERT INTO t VALUES (1)').run()
    const next = await generation()
    expect(next).not.toBe(first)
    // One commit moves the generation once. If it moved on every look, nothing could be kept for
    // long.
    expect(await generation()).toBe(next)
  })

  it('answers requests that arrive together from one question, asked after all of them', async () => {
    const { shell, watch, generation } = watched()
    const first = await generation()
    const early = {}
    const late = {}
    // Both calls are made without awaiting, and the insert follows in the same synchronous run.
    // Had the first call put its question at once, the commit would be missed and the generation
    // would still equal first.
    const both = Promise.all([watch.lookFor(early), watch.lookFor(late)])
    // committed after both arrived, before the question
    shell.prepare('INSERT INTO t VALUES (1)').run()
    await both
    expect(watch.generation(early)).not.toBe(first)
    expect(watch.generation(late)).toBe(watch.generation(early))
  })

  it('is not read before the request has been looked for', () => {
    const { watch } = watched()
    // Asking for a request that was not looked for is an error, so a forgotten lookFor cannot pass
    // as an old generation.
    expect(() => watch.generation({})).toThrow()
  })
})
