/**
 * A 375 × 812 screenshot of every route against the demo data, into shots/.
 * Signed in as demo user 1, except the sign-in pages, which are taken signed out.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { openDb } from '../server/db'
import { createAuth } from '../server/auth'
import { pages } from '../src/pages.config'
import { chromiumArgs, findChromium } from '../tests/e2e/chromium'
import { buildApp, startServer } from '../tests/e2e/server'

execFileSync('node', ['scripts/ensure-system-deps.mjs'], { stdio: 'inherit' })

/** Queries that make a route show demo data. */
const queries: Record<string, string> = {
  'pages/index/promoting': 'id=1',
  'pages/index/zixundetail': 'id=1',
  'pages/index/sharedetail': 'id=1',
  'pages/login/userserver': 'll=1',
  'pages/chart/detail': 'id=1',
  'pages/news/newsdetail': 'id=1',
}
const signedOut = new Set(['pages/login/login', 'pages/login/Welogin'])

/** Extra states: a name and what to do on the route before the picture. */
const states: { name: string; route: string; act: (page: Page) => Promise<void> }[] = [
  {
    name: 'index-popup',
    route: 'pages/index/index',
    act: async (page) => {
      await page.locator('.q-page--top').getByText('下载推广码').first().click()
      await page.locator('.q-page--top img[src^="data:image/png"]').first().waitFor()
    },
  },
  {
    name: 'promoting-calendar',
    route: 'pages/index/promoting?id=1',
    act: async (page) => {
      await page.locator('.q-page--top [data-test="date-label"]').click()
    },
  },
  {
    name: 'promoting-charts',
    route: 'pages/index/promoting?id=1',
    act: async (page) => {
      await page.locator('.q-page--top #canvasLineA canvas').first().waitFor()
      await page.locator('.q-page--top #canvasLineA').scrollIntoViewIfNeeded()
    },
  },
  {
    name: 'promoting-explain',
    route: 'pages/index/promoting?id=1',
    act: async (page) => {
      await page.locator('.q-page--top [data-test="help"]').click()
    },
  },
]

const outDir = 'shots'
mkdirSync(outDir, { recursive: true })
const dist = mkdtempSync(join(tmpdir(), 'quellora-shots-'))
buildApp(dist)
const server = await startServer(dist)
const token = createAuth(openDb(server.dbFile), Date.now).issue(1)
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })

async function open(path: string, withToken: boolean): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
  })
  if (withToken) {
    await context.addInitScript((t) => window.localStorage.setItem('TOKEN', t), token)
  }
  const page = await context.newPage()
  page.setDefaultTimeout(8000)
  await page.goto(`${server.baseURL}/#/${path}`)
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  return page
}

try {
  for (const p of pages) {
    const query = queries[p.route]
    const page = await open(p.route + (query ? '?' + query : ''), !signedOut.has(p.route))
    const file = join(outDir, p.route.replace(/^pages\//, '').replace('/', '-') + '.png')
    await page.screenshot({ path: file })
    await page.context().close()
    console.log(file)
  }
  for (const s of states) {
    const page = await open(s.route, true)
    try {
      await s.act(page)
      await page.waitForTimeout(500)
      const file = join(outDir, s.name + '.png')
      await page.screenshot({ path: file })
      console.log(file)
    } catch (error) {
      console.error(`${s.name}: ${(error as Error).message.split('\n')[0]}`)
    } finally {
      await page.context().close()
    }
  }
} finally {
  await browser.close()
  await server.stop()
  rmSync(dist, { recursive: true, force: true })
}
