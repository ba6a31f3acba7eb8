import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SmsLimits } from './sms'

const root = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** The server's settings, read from the environment (`npm start` sets `SANDBOX=1`). */
export interface Settings {
  port: number
  host: string
  dbFile: string
  appDir: string
  /** Uploaded pictures and drawn posters; by default beside the database, under data/. */
  uploadsDir: string
  /** The demo's sandbox providers: only with `SANDBOX=1`. */
  sandbox: boolean
  /** Where SMS codes are also written (the browser tests read them). */
  outboxFile: string | undefined
  /** Fastify's log level; none with `LOG=0`. */
  logLevel: string | undefined
  smsLimits: Partial<SmsLimits>
  /** `TLS_CERT_FILE` and `TLS_KEY_FILE` (PEM files): HTTPS with HTTP/2; plain HTTP without. */
  tls: { certFile: string; keyFile: string } | undefined
}

/** A whole number from 1, else none (the default holds). */
const count = (value: string | undefined): number | undefined => {
  const n = Number(value)
  return value && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const smsLimits: Partial<SmsLimits> = {}
  const limits = {
    wrongPerPhoneHour: count(env.SMS_WRONG_PER_PHONE_HOUR),
    sendsPerPhoneDay: count(env.SMS_SENDS_PER_PHONE_DAY),
    sendsPerClientHour: count(env.SMS_SENDS_PER_CLIENT_HOUR),
  }
  for (const [key, value] of Object.entries(limits)) {
    if (value !== undefined) smsLimits[key as keyof SmsLimits] = value
  }
  const dbFile = env.DB_FILE ?? root('../data/quellora.db')
  const [certFile, keyFile] = [env.TLS_CERT_FILE, env.TLS_KEY_FILE]
  if (!certFile !== !keyFile) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together')
  return {
    port: count(env.PORT) ?? 8080,
    host: env.HOST ?? '0.0.0.0',
    dbFile,
    uploadsDir: env.UPLOADS_DIR ?? join(dirname(dbFile), 'uploads'),
    appDir: env.APP_DIR ?? root('../dist'),
    sandbox: env.SANDBOX === '1',
    outboxFile: env.SMS_OUTBOX_FILE,
    // Warnings and errors only, so that the demo's SMS codes stand out; LOG=info shows requests.
    logLevel: env.LOG === '0' ? undefined : (env.LOG ?? 'warn'),
    smsLimits,
    tls: certFile && keyFile ? { certFile, keyFile } : undefined,
  }
}
