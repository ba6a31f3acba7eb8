import type { FastifyInstance, RouteOptions } from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/app'
import { createAuth } from '../../server/auth'
import { openDb, type Db } from '../../server/db'
import { seed } from '../../server/db/seed'
import type { Envelope } from '../../server/envelope'
import type { SmsLimits } from '../../server/sms'

/** A stand-in for the built app: an index.html that loads one script and one style. */
export const APP_INDEX_HTML =
  '<!doctype html><html><head><script type="module" src="./assets/app.js"></script>' +
  '<link rel="stylesheet" href="./assets/app.css"></head><body><div id="app"></div></body></html>'

/** A temporary folder holding `APP_INDEX_HTML` and its assets. */
export function appFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quellora-app-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), APP_INDEX_HTML)
  writeFileSync(join(dir, 'assets/app.js'), 'export {}\n')
  writeFileSync(join(dir, 'assets/app.css'), 'body{margin:0}\n')
  return dir
}

/** The origin `inject` requests reach the server at. */
export const ORIGIN = 'http://localhost:80'

export interface TestServer {
  app: FastifyInstance
  db: Db
  /** The codes the server "sent" by SMS, newest last. */
  sms: { phone: string; code: string }[]
  clock: { now: number }
  post<T = unknown>(path: string, body?: object, token?: string): Promise<Envelope<T>>
  get<T = unknown>(path: string, query?: Record<string, string>): Promise<Envelope<T>>
  /** A sign-in token for a user, issued as sign-in does. */
  tokenFor(userId: number): string
}

/** A server on a fresh in-memory database, seeded with the demo data unless `empty`. */
export async function makeServer(
  options: {
    empty?: boolean
    sandbox?: boolean
    /** A built app to serve (see `appFixture`). */
    appDir?: string
    smsLimits?: Partial<SmsLimits>
    onRoute?: (route: RouteOptions) => void
    /** Where uploads go (a fresh temporary folder when absent). */
    uploadsDir?: string
  } = {},
) {
  const db = openDb(':memory:')
  const clock = { now: Date.parse('2026-07-05T10:00:00+08:00') }
  if (!options.empty) seed(db, clock.now)
  const sms: TestServer['sms'] = []
  const app = await buildApp({
    db,
    now: () => clock.now,
    sandbox: options.sandbox ?? true,
    smsOutbox: (phone, code) => void sms.push({ phone, code }),
    appDir: options.appDir,
    smsLimits: options.smsLimits,
    onRoute: options.onRoute,
    uploadsDir: options.uploadsDir,
  })
  const server: TestServer = {
    app,
    db,
    sms,
    clock,
    async post(path, body, token) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: token ? { token } : {},
        ...(body ? { payload: body } : {}),
      })
      return res.json()
    },
    async get(path, query) {
      const res = await app.inject({ method: 'GET', url: path, query })
      return res.json()
    },
    // Same path as sign-in: a random token whose hash is stored.
    tokenFor: (userId) => createAuth(db, () => clock.now).issue(userId),
  }
  return server
}
