/**
 * Lighthouse figures (no pass or fail), as a new user's phone meets the app: Lighthouse's mobile
 * defaults (simulated slow 4G, 4× CPU), a fresh browser profile per run, the app built with the
 * sandbox on and served by the reference server as `npm start` serves it, on a spare port.
 * Routes: the home tab, the product page (signed in), the sign-in page, the data tab (signed in)
 * and the floor, a page holding only a one-line Vue app built by the same Vite and served by the
 * same server. Median of 3 runs per route: score, FCP, LCP, TBT, CLS, bytes, and the audits that
 * fall short in the run of median score.
 *
 * `npm run lighthouse` (RUNS=n to change the number of runs, ROUTES=home,floor for some routes,
 * REPORTS=folder to keep every run's report as JSON).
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
import { chromiumArgs, findChromium } from '../tests/e2e/chromium'
import { buildApp, startServer } from '../tests/e2e/server'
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

const server = await startServer(dist)
// A sign-in token issued by the server's own code, for the signed-in routes.
const db = openDb(server.dbFile)
const token = createAuth(db, Date.now).issue(1)
db.close()
const firstProduct = (
  (await (await fetch(server.baseURL + '/v1/index/index', { method: 'POST' })).json()) as {
    data: { data: { procedure: { id: number }[] }[] }
  }
).data.data.flatMap((c) => c.procedure)[0]?.id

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

const chromeFlags = [
  ...chromiumArgs,
  // root may not use Chromium's sandbox
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** One Lighthouse run in a fresh browser profile (cold cache, empty storage but the token). */
async function runOnce(path: string, signedIn: boolean): Promise<Result> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags })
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
  for (const route of chosen) {
    const runs: Result[] = []
    for (let i = 0; i < RUNS; i++) {
      const lhr = await runOnce(route.path, route.signedIn)
      runs.push(lhr)
      if (process.env.REPORTS) {
        mkdirSync(process.env.REPORTS, { recursive: true })
        const name = `${route.name.split(' ')[0]}-${i + 1}.json`
        writeFileSync(join(process.env.REPORTS, name), JSON.stringify(lhr))
      }
    }
    const value = (r: Result, id: string) => r.audits[id]?.numericValue ?? NaN
    const score = (r: Result) => Math.round((r.categories.performance?.score ?? 0) * 100)
    table.push({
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
    failing.push(`${route.name}: ${short.length ? short.join('; ') : 'none'}`)
  }
} finally {
  await server.stop()
  rmSync(dist, { recursive: true, force: true })
  rmSync(floorOut, { recursive: true, force: true })
}

console.log(`\nLighthouse ${'12'} mobile defaults (slow 4G, 4× CPU), median of ${RUNS}`)
console.table(table)
console.log('\nAudits short of 0.9 (run of median score)')
for (const line of failing) console.log('- ' + line)
