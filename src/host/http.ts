export type HttpMethod = 'GET' | 'POST'
export type Fields = Record<string, string | number | boolean | null | undefined>

export interface HttpRequest {
  /** Full address, the server base URL included. */
  url: string
  method: HttpMethod
  /** POST: a JSON body; GET: query parameters. No fields, no body. */
  data?: Fields
  header?: Record<string, string>
  /** Called once with the parsed reply body. */
  success?: (body: unknown) => void
  /** Called on a transport failure, a time-out or an unparsable body. */
  fail?: (error: Error) => void
}

export interface HttpHandle {
  abort(): void
}

export interface HttpClient {
  /** Sends one request; the reply goes to `success`, every failure to `fail`. */
  request(req: HttpRequest): HttpHandle
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>

export interface HttpOptions {
  fetch: FetchLike
  timeoutMs: number
  /** Runs on every failure before `fail`; the host hides the loading indicator here. */
  onFailure?: (error: Error) => void
}

function queryString(data: Fields): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) params.append(key, String(value))
  }
  return params.toString()
}

/** HTTP client over `fetch`: JSON bodies, query strings for GET, a time-out per request. */
export function createHttp({ fetch, timeoutMs, onFailure }: HttpOptions): HttpClient {
  return {
    request(req) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(new Error('timeout')), timeoutMs)
      const headers: Record<string, string> = { ...req.header }
      let url = req.url
      let body: string | undefined
      const fields = req.data && Object.keys(req.data).length > 0 ? req.data : undefined
      if (req.method === 'GET') {
        if (fields) url += (url.includes('?') ? '&' : '?') + queryString(fields)
      } else if (fields) {
        body = JSON.stringify(fields)
        headers['content-type'] = 'application/json'
      }
      fetch(url, { method: req.method, headers, body, signal: controller.signal })
        .then((res) => res.text())
        .then((text) => {
          clearTimeout(timer)
          let parsed: unknown
          try {
            parsed = JSON.parse(text)
          } catch {
            throw new Error('unparsable reply')
          }
          return parsed
        })
        .then(
          (parsed) => req.success?.(parsed),
          (error: unknown) => {
            clearTimeout(timer)
            const err = error instanceof Error ? error : new Error(String(error))
            onFailure?.(err)
            req.fail?.(err)
          },
        )
      return { abort: () => controller.abort(new Error('aborted')) }
    },
  }
}
