import type { Auth } from './auth'
import type { Db } from './db'

/** What every route group is given. */
export interface ServerContext {
  db: Db
  auth: Auth
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
  /** Demo providers (WeChat sandbox sign-in) are accepted. */
  sandbox: boolean
  /** Where the demo writes what a real service would send by SMS. */
  smsOutbox: (phone: string, code: string) => void
}
