import { host } from '@/host'
import type { Fields, HttpHandle, HttpMethod } from '@/host/http'
import { settings } from '@/settings'
import type { DataOf, EndpointPath, FieldsOf, MethodOf } from './endpoints'
import type { Reply } from './envelope'
import { storageKeys, toSignIn } from './session'

export type { Reply } from './envelope'

/**
 * What a call site hands to `request` or `directCall` for an endpoint of the map: the path
 * picks the method, the fields and the reply type (`res.data` of `success`).
 */
export type ApiRequest<P extends EndpointPath> = {
  /** Endpoint path beginning "/v1/"; the server base URL is put in front of it. */
  url: P
  method: MethodOf<P>
  header?: Record<string, string>
  success: (reply: Reply<DataOf<P>>) => void
  /** A transport failure or time-out (no reply): for a screen that must not wait for ever. */
  fail?: () => void
} & ([FieldsOf<P>] extends [never] ? { data?: undefined } : { data: FieldsOf<P> })

// A request as the functions below handle it, whatever its endpoint.
interface AnyRequest {
  url: string
  method: HttpMethod
  data?: Fields
  header?: Record<string, string>
  success: (reply: Reply<never>) => void
  fail?: () => void
}

/** The server origin that every endpoint path is put behind. */
export const baseURL = (): string => settings.serverBaseUrl || host.system.origin()

function send(req: AnyRequest): HttpHandle {
  return host.http.request({
    url: req.url,
    method: req.method,
    data: req.data,
    header: req.header,
    success: (body) => req.success(body as Reply<never>),
    fail: req.fail && (() => req.fail?.()),
  })
}

/**
 * The shared request function: base URL in front, the stored sign-in token as the one header
 * `token`. With no token it hides the loading indicator, opens the sign-in page, removes `TOKEN`
 * and sends nothing. It never reads the reply.
 */
export function request<P extends EndpointPath>(req: ApiRequest<P>): HttpHandle | undefined
export function request(req: AnyRequest): HttpHandle | undefined {
  // the caller's request is changed in place, as the host's own request function does
  req.url = baseURL() + req.url
  try {
    const token = host.storage.get(storageKeys.token)
    if (!token) {
      host.ui.hideLoading()
      toSignIn()
      return undefined
    }
    req.header = { token }
  } catch (error) {
    // The store could not be read: the call goes out without the header.
    console.error('commom/config.ts:25', error)
  }
  return send(req)
}

/** A direct call: base URL in front, no token header, no sign-in check. */
export function directCall<P extends EndpointPath>(req: ApiRequest<P>): HttpHandle
export function directCall(req: AnyRequest): HttpHandle {
  return send({ ...req, url: baseURL() + req.url, header: undefined })
}

/**
 * The sign-out rule of the calls that apply it: on code 401 push the sign-in page, then remove
 * `TOKEN`; nothing else. True when the reply was a 401, so the handler ends there.
 */
export function signedOut(reply: Reply<unknown>): boolean {
  if (reply.code !== 401) return false
  toSignIn()
  return true
}

/** The tip function: one short text over the screen. */
export const tip = (text: string): void => host.ui.tip(text)
