import type { FastifyRequest } from 'fastify'
import type { ChangeWatch } from './db/changes'
import { encodedReply, type EncodedReply } from './delivery'

/**
 * Replies kept by key until the database changes, at most `max` at once (the oldest goes
 * first). Each use waits for its request's look at the database (`ChangeWatch`); once the
 * database has moved, `version` (a counter that triggers count up on the tables the replies
 * are built from) tells whether these replies are concerned; without one, any change drops them.
 */
export function keptReplies(watch: ChangeWatch, max: number, version?: () => number) {
  let seen = 0
  let at: number | undefined
  const kept = new Map<string, EncodedReply>()
  return async (req: FastifyRequest, key: string, build: () => unknown): Promise<EncodedReply> => {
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
    let entry = kept.get(key)
    if (!entry) {
      if (kept.size >= max) kept.delete(kept.keys().next().value!)
      entry = encodedReply(build())
      kept.set(key, entry)
    }
    return entry
  }
}
