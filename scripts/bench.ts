/**
 * Size and speed figures, printed as tables (no pass or fail):
 * - gzip size of the entry JS and CSS and of each page chunk;
 * - the Vue runtime floor (a one-line createApp app built by the same Vite) and the entry's ratio;
 * - the home route's JS, and whether chart, QR or sanitiser code is in it;
 * - in headless Chromium at 375 × 812 under 4× CPU throttling, the median of 5 runs of first
 *   contentful paint, largest contentful paint, the first screen of cards painted, and the time
 *   to it from the catalogue's reply (and from the last of the four home replies), with the demo
 *   catalogue and with 10× and 100× as many products in every category;
 * - requests per second at 50 connections of the home endpoints and the signed-in statistics,
 *   beside a bare Fastify hello measured in the same run, and their ratios to it;
 * - promotion-code downloads in parallel: their throughput, and the latency of an unrelated call
 *   meanwhile (first downloads, each drawn, then repeated ones, kept).
 */
import { execFileSync, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'
import { build } from 'vite'
import { createAuth } from '../server/auth'
import { openDb } from '../server/db'
import { chromiumArgs, findChromium } from '../tests/e2e/chromium'
import { startServer } from '../tests/e2e/server'

execFileSync('node', ['scripts/ensure-system-deps.mjs'], { stdio: 'inherit' })

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' kB'
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

// The app, built as `npm run build` does, with a manifest to tell the chunks apart.
const dist = mkdtempSync(join(tmpdir(), 'quellora-bench-'))
execFileSync('npx', ['vite', 'build', '--outDir', dist, '--manifest', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_SANDBOX: '1' },
})
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
const [entryKey, entry] = Object.entries(manifest).find(([, c]) => c.isEntry)!

// The Vue floor: the smallest Vue app the same Vite builds.
const floorDir = join('node_modules', '.cache', 'vue-floor')
mkdirSync(floorDir, { recursive: true })
writeFileSync(
  join(floorDir, 'index.html'),
  '<div id="app"></div><script type="module" src="./main.js"></script>',
)
writeFileSync(
  join(floorDir, 'main.js'),
  "import { createApp } from 'vue'\ncreateApp({}).mount('#app')\n",
)
const floorOut = mkdtempSync(join(tmpdir(), 'quellora-floor-'))
await build({
  root: floorDir,
  configFile: false,
  logLevel: 'warn',
  build: { outDir: floorOut, manifest: true, target: 'es2020' },
})
const floorManifest = JSON.parse(
  readFileSync(join(floorOut, '.vite/manifest.json'), 'utf8'),
) as Manifest
const floorEntry = Object.values(floorManifest).find((c) => c.isEntry)!
const floor = gz(join(floorOut, floorEntry.file))

/** A chunk and every chunk it imports statically, each once. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const k of manifest[key]?.imports ?? []) closure(k, seen)
  return seen
}

const entryJs = gz(join(dist, entry.file))
const entryCss = (entry.css ?? []).reduce((n, f) => n + gz(join(dist, f)), 0)
console.log('\nSizes (gzip -9)')
console.table([
  { what: 'entry JS', size: kb(entryJs), 'ratio to Vue floor': (entryJs / floor).toFixed(2) },
  { what: 'entry CSS', size: kb(entryCss), 'ratio to Vue floor': '' },
  { what: 'Vue floor', size: kb(floor), 'ratio to Vue floor': '1.00' },
])

const rows = Object.entries(manifest)
  .filter(([, c]) => !c.isEntry && c.file.endsWith('.js'))
  .map(([key, c]) => ({
    chunk: c.src ?? key,
    js: kb(gz(join(dist, c.file))),
    css: kb((c.css ?? []).reduce((n, f) => n + gz(join(dist, f)), 0)),
  }))
  .sort((a, b) => a.chunk.localeCompare(b.chunk))
console.log('\nChunks')
console.table(rows)

const homeKey = 'src/pages/index/index.vue'
if (manifest[homeKey]) {
  const files = [...closure(entryKey), ...closure(homeKey)].map((k) => manifest[k]!.file)
  const unique = [...new Set(files)]
  const total = unique.reduce((n, f) => n + gz(join(dist, f)), 0)
  const text = unique.map((f) => readFileSync(join(dist, f), 'utf8')).join('\n')
  console.log('\nHome route')
  console.table([
    {
      'JS (entry + home + static imports)': kb(total),
      'ratio to Vue floor': (total / floor).toFixed(2),
      'chart code': /echarts|zrender/i.test(text) ? 'yes' : 'no',
      'QR code': /qrcode|QRCode/.test(text) ? 'yes' : 'no',
      sanitiser: /DOMPurify|dompurify/.test(text) ? 'yes' : 'no',
    },
  ])
}

// Speed, in Chromium against the reference server with the demo data.
const server = await startServer(dist)
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
const HOME_CALLS = [
  '/v1/index/videoStatus',
  '/v1/index/index',
  '/v1/index/carouse',
  '/v1/news/list',
]
const CATALOGUE = 'catalogue'
type Run = { fcp: number; lcp: number; cards: number; catalogue: number; fromIndex: number }
const paints: { scale: string; runs: Run[] }[] = []
let rates: Record<string, string>[] = []

/** Five loads of the home tab, each in a fresh context. */
async function homeRuns(): Promise<Run[]> {
  const runs: Run[] = []
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(
      ({ calls, identifier }) => {
        const w = window as unknown as Record<string, unknown>
        const replies: { url: string; t: number }[] = []
        w.__replies = replies
        const original = window.fetch.bind(window)
        window.fetch = async (input, init) => {
          const res = await original(input, init)
          const url = String(input)
          if (calls.some((c) => url.includes(c))) {
            const text = res.text.bind(res)
            res.text = async () => {
              const body = await text()
              replies.push({ url, t: performance.now() })
              return body
            }
          }
          return res
        }
        // The catalogue is on screen when the first product title is painted (Element Timing:
        // the cards' titles carry elementtiming="catalogue"); a frame callback would only say
        // when the frame began, not when its layout and paint were done.
        new PerformanceObserver((list) => {
          type ElementEntry = PerformanceEntry & {
            identifier: string
            renderTime: number
            loadTime: number
          }
          for (const e of list.getEntries() as ElementEntry[])
            if (e.identifier === identifier && w.__catalogue === undefined)
              w.__catalogue = e.renderTime || e.loadTime
        }).observe({ type: 'element', buffered: true })
        let lcp = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) lcp = e.startTime
          w.__lcp = lcp
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      },
      { calls: HOME_CALLS, identifier: CATALOGUE },
    )
    await page.goto(server.baseURL + '/')
    await page.waitForFunction(
      (n) => (window as unknown as { __replies: unknown[] }).__replies.length >= n,
      HOME_CALLS.length,
      { timeout: 30000 },
    )
    await page.waitForFunction(
      () => (window as unknown as { __catalogue?: number }).__catalogue !== undefined,
      undefined,
      { timeout: 30000 },
    )
    await page.waitForTimeout(500)
    const m = await page.evaluate(() => {
      const w = window as unknown as {
        __replies: { url: string; t: number }[]
        __lcp?: number
        __catalogue?: number
      }
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
      const last = Math.max(...w.__replies.map((r) => r.t))
      const index = w.__replies.find((r) => r.url.includes('/v1/index/index'))?.t ?? NaN
      const drawn = w.__catalogue ?? NaN
      return {
        fcp,
        lcp: w.__lcp ?? NaN,
        cards: drawn,
        catalogue: drawn - last,
        fromIndex: drawn - index,
      }
    })
    runs.push(m)
    await context.close()
  }
  return runs
}

try {
  paints.push({ scale: '1× (demo)', runs: await homeRuns() })
  rates = await throughput(server.baseURL, server.dbFile)
  await promotionCodeLoad(server.baseURL, server.smsFile)
  scaleCatalogue(server.dbFile, 10)
  paints.push({ scale: '10×', runs: await homeRuns() })
  scaleCatalogue(server.dbFile, 100)
  paints.push({ scale: '100×', runs: await homeRuns() })
  rates.push(...(await throughput(server.baseURL, server.dbFile, ['/v1/index/index'], '100×')))
} finally {
  await browser.close()
  await server.stop()
  rmSync(dist, { recursive: true, force: true })
  rmSync(floorOut, { recursive: true, force: true })
}
console.log('\nHome tab in Chromium, 375 × 812, 4× CPU throttling, median of 5')
console.table(
  paints.map(({ scale, runs }) => ({
    catalogue: scale,
    'first contentful paint': median(runs.map((r) => r.fcp)).toFixed(0) + ' ms',
    'largest contentful paint': median(runs.map((r) => r.lcp)).toFixed(0) + ' ms',
    'first cards painted': median(runs.map((r) => r.cards)).toFixed(0) + ' ms',
    // 0 when the cards were already painted before the last of the four replies
    'last home reply → first cards painted':
      median(runs.map((r) => Math.max(0, r.catalogue))).toFixed(1) + ' ms',
    'catalogue reply → first cards painted':
      median(runs.map((r) => r.fromIndex)).toFixed(1) + ' ms',
  })),
)
console.log(
  '\nRequests per second at 50 connections (accept-encoding as a browser), each endpoint and a bare',
  'Fastify hello in turns, 3 s each, five turns: medians, and the median of the turns’ ratios',
)
console.table(rates)

/**
 * Makes the catalogue `factor` times the demo's: every demo product (with its sub-products) is
 * copied into its own category until each category holds `factor` times its demo products.
 */
function scaleCatalogue(dbFile: string, factor: number) {
  const db = openDb(dbFile)
  const demo = db
    .prepare<[], { id: number }>("SELECT id FROM products WHERE procedure_name NOT LIKE '% #%'")
    .all()
  const all = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM products').get()!.n
  const have = Math.round(all / demo.length)
  const product = db.prepare<[number, number, number]>(
    `INSERT INTO products (category_id, procedure_name, procedure_image, remark, sort)
     SELECT category_id, procedure_name || ' #' || ?, procedure_image, remark, sort + ? * 1000
     FROM products WHERE id = ?`,
  )
  const themes = db.prepare<[number, number]>(
    `INSERT INTO themes (product_id, image, theme_title, introduce, sort)
     SELECT ?, image, theme_title, introduce, sort FROM themes WHERE product_id = ?`,
  )
  db.transaction(() => {
    for (let copy = have; copy < factor; copy++) {
      for (const p of demo) themes.run(Number(product.run(copy, copy, p.id).lastInsertRowid), p.id)
    }
  })()
  db.close()
}

/** A bare Fastify answering POST / with a small JSON object, in a process of its own. */
async function helloServer(): Promise<{ url: string; stop(): void }> {
  const code = [
    "import Fastify from 'fastify'",
    'const app = Fastify()',
    "app.post('/', async () => ({ hello: 'world' }))",
    "await app.listen({ port: 0, host: '127.0.0.1' })",
    "console.log('listening ' + app.server.address().port)",
  ].join('\n')
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      const m = /listening (\d+)/.exec(d.toString())
      if (m) resolve(m[1]!)
    })
    child.on('exit', (c) => reject(new Error(`hello server exited with ${c}`)))
  })
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill() }
}

/** Mean requests per second over 3 s at 50 connections. */
async function rate(url: string, body?: object, token?: string): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: 50,
    duration: 3,
    headers: {
      'accept-encoding': 'gzip, deflate, br',
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { token } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  })
  if (result.non2xx || result.errors) throw new Error(`${url}: failed requests`)
  return result.requests.average
}

/** The home endpoints and the signed-in statistics beside a bare hello, in one run. */
async function throughput(
  baseURL: string,
  dbFile: string,
  only?: string[],
  scale = '1× (demo)',
): Promise<Record<string, string>[]> {
  const db = openDb(dbFile)
  const token = createAuth(db, Date.now).issue(1)
  db.close()
  const hello = await helloServer()
  try {
    const endpoints: [string, object | undefined, string | undefined][] = [
      ['/v1/index/videoStatus', undefined, undefined],
      ['/v1/index/index', undefined, undefined],
      ['/v1/index/carouse', undefined, undefined],
      ['/v1/news/list', { page: 1 }, undefined],
      ['/v1/procedure/cpmInfo', undefined, token],
    ]
    const rows: Record<string, string>[] = []
    // Both sides warmed up first: a fresh process answers slower until its code is compiled.
    for (let i = 0; i < 2; i++) await rate(hello.url)
    for (const [path, body, signedIn] of endpoints) {
      if (only && !only.includes(path)) continue
      await rate(baseURL + path, body, signedIn)
      // The machine's speed drifts: the hello and the endpoint take turns, five times each.
      const bare: number[] = []
      const mine: number[] = []
      for (let round = 0; round < 5; round++) {
        bare.push(await rate(hello.url))
        mine.push(await rate(baseURL + path, body, signedIn))
      }
      rows.push({
        endpoint: path + (signedIn ? ' (signed in)' : ''),
        catalogue: scale,
        'req/s': median(mine).toFixed(0),
        'bare hello req/s': median(bare).toFixed(0),
        ratio: median(mine.map((n, i) => n / bare[i]!)).toFixed(2),
      })
    }
    return rows
  } finally {
    hello.stop()
  }
}

/**
 * Promotion codes under load: 50 downloads in flight at once from signed-in demo promoters,
 * while an unrelated call (`/v1/index/videoStatus`) is timed one after another. First every
 * promoter's code of every product (each drawn), then the same ones again for 3 s (kept).
 */
async function promotionCodeLoad(baseURL: string, smsFile: string) {
  const post = (path: string, body: object, token?: string) =>
    fetch(baseURL + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ code: number; data: unknown }>)
  const tokens: string[] = []
  for (const phone of ['13800000001', '13800000002', '13800000003', '13800000006']) {
    await fetch(`${baseURL}/v1/sms/login?phone=${phone}`)
    const line = readFileSync(smsFile, 'utf8').trim().split('\n').reverse()
    const code = line.find((l) => l.startsWith(phone + ' '))!.split(' ')[1]!
    const reply = await post('/v1/login/login', { phone, code, p_id: 0 })
    tokens.push((reply.data as { info: string }).info)
  }
  const catalogue = (await post('/v1/index/index', {})).data as {
    data: { procedure: { id: number }[] }[]
  }
  const products = catalogue.data.flatMap((c) => c.procedure.map((p) => p.id))
  const jobs = tokens.flatMap((token) => products.map((id) => ({ token, id })))

  async function phase(next: () => { token: string; id: number } | undefined) {
    const latencies: number[] = []
    let done = 0
    let running = true
    const probe = (async () => {
      while (running) {
        const t = performance.now()
        await post('/v1/index/videoStatus', {})
        latencies.push(performance.now() - t)
      }
    })()
    const start = performance.now()
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        for (let job = next(); job; job = next()) {
          const reply = await post('/v1/procedure/code', { procedure_id: job.id }, job.token)
          if (reply.code !== 200) throw new Error(`promotion code refused: ${reply.code}`)
          done++
        }
      }),
    )
    const seconds = (performance.now() - start) / 1000
    running = false
    await probe
    const sorted = latencies.sort((a, b) => a - b)
    return {
      downloads: done,
      'downloads / s': (done / seconds).toFixed(0),
      'videoStatus median': sorted[Math.floor(sorted.length / 2)]!.toFixed(1) + ' ms',
      'videoStatus max': sorted.at(-1)!.toFixed(1) + ' ms',
    }
  }

  let i = 0
  const first = await phase(() => jobs[i++])
  const until = performance.now() + 3000
  let j = 0
  const kept = await phase(() => (performance.now() < until ? jobs[j++ % jobs.length] : undefined))
  console.log('\nPromotion codes, 50 downloads in flight, an unrelated call timed meanwhile')
  console.table([
    { codes: `first (${jobs.length} drawn)`, ...first },
    { codes: 'again (kept)', ...kept },
  ])
}
