import { appendFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { openDb } from './db'
import { seed } from './db/seed'
import { demoUsers } from './db/seed/users'

const root = (path: string) => fileURLToPath(new URL(path, import.meta.url))

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dbFile = process.env.DB_FILE ?? root('../data/quellora.db')
const sandbox = process.env.SANDBOX !== '0'
const appDir = process.env.APP_DIR ?? root('../dist')
// The demo has no SMS gateway: codes go to the log (and, for the browser tests, to a file).
const outboxFile = process.env.SMS_OUTBOX_FILE

const db = openDb(dbFile)
const seeded = seed(db)
const app = await buildApp({
  db,
  // Warnings and errors only, so that the demo's SMS codes stand out; LOG=info shows requests.
  logLevel: process.env.LOG === '0' ? undefined : (process.env.LOG ?? 'warn'),
  sandbox,
  appDir,
  smsOutbox: (phone, code) => {
    console.log(`[sms] 验证码 ${code} → ${phone}`)
    if (outboxFile) appendFileSync(outboxFile, `${phone} ${code}\n`)
  },
})
await app.listen({ port, host })

const address = `http://localhost:${port}`
console.log(`
Quellora is running at ${address}
${seeded ? `Created and seeded ${dbFile}` : `Using ${dbFile}`}
Sign in: open ${address}, tap "下载推广码", enter a demo phone such as ${demoUsers[0].phone},
tap "发送验证码" and type the code printed here as "[sms] 验证码 …".${sandbox ? ' WeChat sign-in works in the sandbox.' : ''}
`)
