import type { Auth } from './auth'
import type { Db } from './db'
import type { ChangeWatch } from './db/changes'
import type { SmsCodes } from './sms'

/** What every route file is given. */
export interface ServerContext {
  db: Db
  /** Whether the database has changed: what is kept from it is kept until then. */
  changes: ChangeWatch
  auth: Auth
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
  /** Demo providers (WeChat sandbox sign-in) are accepted. */
  sandbox: boolean
  /** SMS codes: issuing, checking and their limits (sign-in, phone binding). */
  sms: SmsCodes
  /** Where uploaded pictures and drawn posters are kept, served under "/uploads/". */
  uploadsDir: string
}
