import { hash as digest, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { Db } from './db'
import type { ChangeWatch } from './db/changes'
import { fail } from './envelope'
import { keptUntilChange } from './kept'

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

/** Most tokens the hook remembers between two changes of the database. */
const SIGNED_IN_KEPT = 10_000

/**
 * Tokens are looked up in the database. Given `changes`, the sign-in hook remembers what it has
 * found for each token until the database changes in any way (a sign-in, a sign-out, a
 * rebinding, a user removed by hand): then every token is looked up again.
 */
export function createAuth(db: Db, now: () => number, changes?: ChangeWatch): Auth {
  const insert = db.prepare('INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)')
  const find = db
    .prepare<[string], number>(
      'SELECT t.user_id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
    )
    .pluck()
  const remove = db.prepare('DELETE FROM tokens WHERE hash = ?')
  // token → user (or none), looked up since the database last changed
  const signedIn = changes && keptUntilChange<number | null>(changes, SIGNED_IN_KEPT)
  const signedInUser = async (req: FastifyRequest, token: string): Promise<number | null> =>
    signedIn ? signedIn(req, token, () => auth.lookup(token)) : auth.lookup(token)
  const auth: Auth = {
    issue(userId) {
      const token = randomBytes(32).toString('base64url')
      insert.run(hash(token), userId, now())
      return token
    },
    lookup(token) {
      if (!token) return null
      return find.get(hash(token)) ?? null
    },
    revoke(token) {
      remove.run(hash(token))
    },
    requireUser(req, reply, done) {
      const header = req.headers.token
      if (typeof header !== 'string' || !header) {
        reply.send(fail('请先登录', 401))
        return
      }
      signedInUser(req, header).then((userId) => {
        if (userId === null) {
          reply.send(fail('请先登录', 401))
          return
        }
        req.userId = userId
        done()
      }, done)
    },
  }
  return auth
}
