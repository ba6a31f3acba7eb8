/** A reply the page's HTML asked for before the app's code arrived (see the start script). */
export interface EarlyReply {
  /** When it was asked (ms since the epoch). */
  at: number
  reply: Promise<Response>
}

/** Early replies are for the first page's loads: one older than this is not used. */
export const EARLY_MAX_AGE_MS = 10_000

type FetchLike = (input: string, init: RequestInit) => Promise<Response>

/** The key of an early reply: the address, and the JSON body when there is one. */
export const earlyKey = (url: string, body?: string): string => (body ? `${url} ${body}` : url)

/**
 * `fetch` that answers a call the start script has already made from its reply, once, instead
 * of sending it again: only the same address and body, as a POST with no header but the JSON
 * body's type, and while the reply is fresh. An early call that failed is sent anew; the
 * caller's abort (its time-out) still ends the wait.
 */
export function withEarlyReplies(
  fetch: FetchLike,
  early: Record<string, EarlyReply | undefined> | undefined,
  now: () => number = Date.now,
): FetchLike {
  if (!early) return fetch
  return (url, init) => {
    const headers = (init.headers ?? {}) as Record<string, string>
    const names = Object.keys(headers)
    const body = init.body
    const plain =
      init.method === 'POST' &&
      (body === undefined || body === null
        ? names.length === 0
        : typeof body === 'string' &&
          names.length === 1 &&
          headers['content-type'] === 'application/json')
    const key = earlyKey(url, typeof body === 'string' ? body : undefined)
    const kept = plain ? early[key] : undefined
    if (!kept) return fetch(url, init)
    delete early[key]
    if (now() - kept.at > EARLY_MAX_AGE_MS) return fetch(url, init)
    const signal = init.signal
    return new Promise<Response>((resolve, reject) => {
      const aborted = () => reject(signal?.reason)
      if (signal?.aborted) return aborted()
      signal?.addEventListener('abort', aborted, { once: true })
      kept.reply.then(
        (res) => (res.ok ? resolve(res) : fetch(url, init).then(resolve, reject)),
        () => fetch(url, init).then(resolve, reject),
      )
    })
  }
}
