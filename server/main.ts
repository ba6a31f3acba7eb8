/*
 * Starts the server from the environment's settings: opens and seeds the database, builds the app
 * on it, listens, then prints how to sign in.
 */
import { appendFileSync, readFileSync } from 'node:fs'
import { buildApp } from './app'
import { openDb } from './db'
import { seed } from './db/seed'
import { demoUsers } from './db/seed/users'
import { readSettings } from './settings'

const settings = readSettings(process.env)
const { port, host, dbFile, sandbox, outboxFile, tls } = settings

const db = openDb(dbFile)
/**
 * The result only picks the banner's wording below.
 */
const seeded = seed(db)
/**
 * With TLS set, certificate and key are read once, here: an unreadable file throws before the port
 * is opened.
 */
const app = await buildApp({
  db,
  logLevel: settings.logLevel,
  sandbox,
  appDir: settings.appDir,
  uploadsDir: settings.uploadsDir,
  smsLimits: settings.smsLimits,
  // The demo has no SMS gateway: codes go to the log (and, for the browser tests, to a file).
  smsOutbox: (phone, code) => {
    console.log(`[sms] 验证码 ${code} → ${phone}`)
    // The synchronous append keeps the lines in the order of the calls.
    if (outboxFile) appendFileSync(outboxFile, `${phone} ${code}\n`)
  },
  tls: tls && { cert: readFileSync(tls.certFile), key: readFileSync(tls.keyFile) },
})
// Awaited before the banner: if the port is taken this rejects and no address is printed.
await app.listen({ port, host })

const address = `${tls ? 'https' : 'http'}://localhost:${port}`
console.log(`
Quellora is running at ${address}
${seeded ? `Created and seeded ${dbFile}` : `Using ${dbFile}`}
Sign in: open ${address}, tap "下载推广码", enter a demo phone such as ${demoUsers[0].phone},
tap "发送验证码" and type the code printed here as "[sms] 验证码 …".${sandbox ? ' WeChat sign-in works in the sandbox.' : ''}
`)
