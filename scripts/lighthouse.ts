/**
 * Lighthouse figures (no pass or fail), as a new user's phone meets the app: Lighthouse's mobile
 * defaults (simulated slow 4G, 4× CPU), a fresh browser profile per run, the app built with the
 * sandbox on and served by the reference server as `npm start` serves it, on a spare port: over
 * HTTPS (HTTP/2), as a deployed app is reached, and over plain HTTP/1.1, `npm start`'s default.
 * Routes: the home tab, the product page (signed in), the sign-in page, the data tab (signed in)
 * and the floor, a page holding only a one-line Vue app built by the same Vite and served by the
 * same server. Median of 3 runs per route: score, FCP, LCP, TBT, CLS, bytes, and the audits that
 * fall short in the run of median score.
 *
 * `npm run lighthouse` (RUNS=n to change the number of runs, ROUTES=home,floor for some routes,
 * PROTOCOLS=h2 or h1 for one protocol, REPORTS=folder to keep every run's report as JSON).
 */
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { build } from 'vite'
import { createAuth } from '../server/auth'
import { openDb } from '../server/db'
import { seed } from '../server/db/seed'
import { chromiumArgs, findChromium } from '../tests/e2e/chromium'
import { buildApp as buildServer } from '../server/app'
import { buildApp, startServer, type RunningServer } from '../tests/e2e/server'
import { precompressDir } from './precompress'

const RUNS = Number(process.env.RUNS ?? 3)

execFileSync('node', ['scripts/ensure-system-deps.mjs'], { stdio: 'inherit' })

// The app as `npm start` builds it, plus the floor under /floor/ of the same server.
const dist = mkdtempSync(join(tmpdir(), 'quellora-lh-'))
buildApp(dist)
const floorSrc = join('node_modules', '.cache', 'vue-floor-lh')
mkdirSync(floorSrc, { recursive: true })
writeFileSync(
  join(floorSrc, 'index.html'),
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" ' +
    'content="width=device-width, initial-scale=1"><title>floor</title></head>' +
    '<body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
)
writeFileSync(
  join(floorSrc, 'main.js'),
  "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('p', 'Quellora') }).mount('#app')\n",
)
const floorOut = mkdtempSync(join(tmpdir(), 'quellora-lh-floor-'))
await build({
  root: floorSrc,
  base: './',
  configFile: false,
  logLevel: 'warn',
  build: { outDir: floorOut, target: 'es2020' },
})
cpSync(floorOut, join(dist, 'floor'), { recursive: true })
precompressDir(join(dist, 'floor'))

// The first product of the demo catalogue, as the server's own code lists it.
const firstProduct = await (async () => {
  const demo = openDb(':memory:')
  seed(demo)
  const app = await buildServer({ db: demo })
  try {
    const res = await app.inject({ method: 'POST', url: '/v1/index/index' })
    const body = res.json<{ data: { data: { procedure: { id: number }[] }[] } }>()
    return body.data.data.flatMap((c) => c.procedure)[0]?.id
  } finally {
    await app.close()
    demo.close()
  }
})()

const routes: { name: string; path: string; signedIn: boolean }[] = [
  { name: 'home tab', path: '/', signedIn: false },
  { name: 'product page', path: `/#/pages/index/promoting?id=${firstProduct}`, signedIn: true },
  { name: 'sign-in page', path: '/#/pages/login/login', signedIn: false },
  { name: 'data tab', path: '/#/pages/chart/chart', signedIn: true },
  { name: 'floor (one-line Vue app)', path: '/floor/', signedIn: false },
]

// ROUTES=home,product… runs only the routes whose names start with one of these words.
const only = process.env.ROUTES?.split(',')
const chosen = routes.filter((r) => !only || only.some((w) => r.name.startsWith(w)))

/**
 * How the server is reached: over HTTPS, where browsers speak HTTP/2, as a phone meets a
 * deployed app (with `TLS_CERT_FILE` and `TLS_KEY_FILE`; here a self-signed certificate), and
 * plain HTTP/1.1 as `npm start` serves it by default. PROTOCOLS=h2 or h1 for one of them.
 */
const protocols = [
  { name: 'HTTPS (HTTP/2)', key: 'h2', tls: true },
  { name: 'HTTP/1.1', key: 'h1', tls: false },
].filter((p) => !process.env.PROTOCOLS || process.env.PROTOCOLS.split(',').includes(p.key))

const chromeFlags = [
  ...chromiumArgs,
  // root may not use Chromium's sandbox
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** One Lighthouse run in a fresh browser profile (cold cache, empty storage but the token). */
async function runOnce(
  server: RunningServer,
  tls: boolean,
  token: string,
  path: string,
  signedIn: boolean,
): Promise<Result> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // the run's own self-signed certificate
    chromeFlags: tls ? [...chromeFlags, '--ignore-certificate-errors'] : chromeFlags,
  })
  try {
    if (signedIn) {
      // The token goes into the origin's storage from an address that loads nothing else.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      await page.goto(server.baseURL + '/v1/none')
      await page.evaluate((t) => window.localStorage.setItem('TOKEN', t), token)
      await page.close()
      await browser.disconnect()
    }
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // the profile is fresh; a reset would also remove the token
      disableStorageReset: true,
    }
    const result = await lighthouse(server.baseURL + path, flags)
    if (!result) throw new Error('Lighthouse gave no result')
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`)
    return result.lhr
  } finally {
    chrome.kill()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const ms = (n: number) => Math.round(n) + ' ms'
const table: Record<string, string | number>[] = []
const failing: string[] = []
try {
  for (const protocol of protocols) {
    const server = await startServer(dist, { tls: protocol.tls })
    try {
      // A sign-in token issued by the server's own code, for the signed-in routes.
      const db = openDb(server.dbFile)
      const token = createAuth(db, Date.now).issue(1)
      db.close()
      for (const route of chosen) {
        const runs: Result[] = []
        for (let i = 0; i < RUNS; i++) {
          const lhr = await runOnce(server, protocol.tls, token, route.path, route.signedIn)
          runs.push(lhr)
          if (process.env.REPORTS) {
            mkdirSync(process.env.REPORTS, { recursive: true })
            const name = `${protocol.key}-${route.name.split(' ')[0]}-${i + 1}.json`
            writeFileSync(join(process.env.REPORTS, name), JSON.stringify(lhr))
          }
        }
        const value = (r: Result, id: string) => r.audits[id]?.numericValue ?? NaN
        const score = (r: Result) => Math.round((r.categories.performance?.score ?? 0) * 100)
        table.push({
          protocol: protocol.name,
          route: route.name,
          score: median(runs.map(score)),
          FCP: ms(median(runs.map((r) => value(r, 'first-contentful-paint')))),
          LCP: ms(median(runs.map((r) => value(r, 'largest-contentful-paint')))),
          TBT: ms(median(runs.map((r) => value(r, 'total-blocking-time')))),
          CLS: median(runs.map((r) => value(r, 'cumulative-layout-shift'))).toFixed(3),
          bytes: (median(runs.map((r) => value(r, 'total-byte-weight'))) / 1024).toFixed(0) + ' KB',
        })
        // The audits that fall short in the run of median score.
        const mid = [...runs].sort((a, b) => score(a) - score(b))[Math.floor(runs.length / 2)]!
        const refs = mid.categories.performance?.auditRefs ?? []
        const short = refs
          .map((ref) => mid.audits[ref.id]!)
          .filter(
            (a) =>
              a.score !== null &&
              a.score < 0.9 &&
              (a.scoreDisplayMode === 'numeric' ||
                a.scoreDisplayMode === 'binary' ||
                a.scoreDisplayMode === 'metricSavings'),
          )
          .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`)
        failing.push(`${protocol.name}, ${route.name}: ${short.length ? short.join('; ') : 'none'}`)
      }
    } finally {
      await server.stop()
    }
  }
} finally {
  rmSync(dist, { recursive: true, force: true })
  rmSync(floorOut, { recursive: true, force: true })
}

console.log(`\nLighthouse ${'12'} mobile defaults (slow 4G, 4× CPU), median of ${RUNS}`)
console.table(table)
console.log('\nAudits short of 0.9 (run of median score)')
for (const line of failing) console.log('- ' + line)
