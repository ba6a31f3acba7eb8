import { hash as digest, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { Db } from './db'
import { fail } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the sign-in hook of the signed-in routes; 0 elsewhere. */
    userId: number
  }
}

// the one-shot digest: no hash object per signed-in request
const hash = (token: string) => digest('sha256', token, 'hex')

export interface Auth {
  /** Issues a new sign-in token for the user: a random secret, only its hash is kept. */
  issue(userId: number): string
  /** The user a token belongs to, or null (also when that user no longer exists). */
  lookup(token: string | undefined): number | null
  /** Drops one token (sign-out). */
  revoke(token: string): void
  /** Hook (`preValidation`, so that sign-in is checked before the body): answers code 401
   * unless the header `token` names a signed-in user, else sets `req.userId`. */
  requireUser(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void
}

export function createAuth(db: Db, now: () => number): Auth {
  const insert = db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)')
  const find = db.prepare<[string], { user_id: number }>(
    'SELECT t.user_id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
  )
  const remove = db.prepare('DELETE FROM tokens WHERE hash = ?')
  const auth: Auth = {
    issue(userId) {
      const token = randomBytes(32).toString('base64url')
      insert.run(hash(token), userId, now())
      return token
    },
    lookup(token) {
      if (!token) return null
      return find.get(hash(token))?.user_id ?? null
    },
    revoke(token) {
      remove.run(hash(token))
    },
    // a callback hook: no promise per signed-in request
    requireUser(req, reply, done) {
      const header = req.headers.token
      const userId = auth.lookup(typeof header === 'string' ? header : undefined)
      if (userId === null) {
        reply.send(fail('请先登录', 401))
        return
      }
      req.userId = userId
      done()
    },
  }
  return auth
}
