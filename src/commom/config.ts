import { host, navigateTo } from '@/host'
import type { Fields, HttpHandle, HttpMethod } from '@/host/http'
import { settings } from '@/settings'
import type { Reply } from './envelope'

export type { Reply } from './envelope'

/** What a call site hands to `request` or `directCall`. */
export interface ApiRequest<T = unknown> {
  /** Endpoint path beginning "/v1/"; `request` puts the server base URL in front. */
  url: string
  method: HttpMethod
  data?: Fields
  header?: Record<string, string>
  success: (reply: Reply<T>) => void
}

/** The server origin that every endpoint path is put behind. */
export const baseURL = (): string => settings.serverBaseUrl || host.system.origin()

function send<T>(req: ApiRequest<T>): HttpHandle {
  return host.http.request({
    url: req.url,
    method: req.method,
    data: req.data,
    header: req.header,
    success: (body) => req.success(body as Reply<T>),
  })
}

/**
 * The shared request function: base URL in front, the stored sign-in token as the one header
 * `token`. With no token it hides the loading indicator, opens the sign-in page, removes `TOKEN`
 * and sends nothing. It never reads the reply.
 */
export function request<T = unknown>(req: ApiRequest<T>): HttpHandle | undefined {
  req.url = baseURL() + req.url
  try {
    const token = host.storage.get('TOKEN')
    if (!token) {
      host.ui.hideLoading()
      void navigateTo('/pages/login/login')
      host.storage.remove('TOKEN')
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
export function directCall<T = unknown>(req: ApiRequest<T>): HttpHandle {
  return send({ ...req, url: baseURL() + req.url, header: undefined })
}

/**
 * The sign-out rule of the calls that apply it: on code 401 push the sign-in page, then remove
 * `TOKEN`; nothing else. True when the reply was a 401, so the handler ends there.
 */
export function signedOut(reply: Reply): boolean {
  if (reply.code !== 401) return false
  void navigateTo('/pages/login/login')
  host.storage.remove('TOKEN')
  return true
}

/** The tip function: one short text over the screen. */
export const tip = (text: string): void => host.ui.tip(text)
