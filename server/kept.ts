import type { FastifyRequest } from 'fastify'
import type { ChangeWatch } from './db/changes'
import { encodedReply, type EncodedReply } from './delivery'

/**
 * Values kept by key until the database changes, at most `max` at once (the oldest goes first).
 * Each use waits for its request's look at the database (`ChangeWatch`); once the database has
 * moved, `version` (a counter that triggers count up on the tables the values are built from)
 * tells whether these values are concerned; without one, any change drops them.
 */
export function keptUntilChange<T>(watch: ChangeWatch, max: number, version?: () => number) {
  let seen = 0
  let at: number | undefined
  const kept = new Map<string, T>()
  return async (req: FastifyRequest, key: string, build: () => T): Promise<T> => {
    await watch.lookFor(req)
    const generation = watch.generation(req)
    if (generation !== seen) {
      seen = generation
      const now = version ? version() : generation
      if (now !== at) {
        kept.clear()
        at = now
      }
    }
    if (kept.has(key)) return kept.get(key)!
    if (kept.size >= max) kept.delete(kept.keys().next().value!)
    const value = build()
    kept.set(key, value)
    return value
  }
}

/** Replies kept as prepared JSON (`encodedReply`) until the database changes: see above. */
export function keptReplies(watch: ChangeWatch, max: number, version?: () => number) {
  const kept = keptUntilChange<EncodedReply>(watch, max, version)
  return (req: FastifyRequest, key: string, build: () => unknown): Promise<EncodedReply> =>
    kept(req, key, () => encodedReply(build()))
}
