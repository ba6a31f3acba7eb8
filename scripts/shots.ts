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

// The script path, `shots` and `server/demo-assets` all resolve against the working directory, so
// run this from the project root. A non-zero exit throws here, before anything is built or
// started.
execFileSync('node', ['scripts/ensure-system-deps.mjs'], { stdio: 'inherit' })

/** Queries that make a route show demo data. */
const queries: Record<string, string> = {
  'pages/index/promoting': 'id=1',
  'pages/index/zixundetail': 'id=1',
  'pages/index/sharedetail': 'id=1',
  'pages/login/userserver': 'll=1',
  'pages/chart/detail': 'id=1',
  'pages/news/newsdetail': 'id=1',
  'pages/personal/yhkinfo': 'id=1',
}
/**
 * Compared with whole routes from `pages`. The extra states below ignore this set and always open
 * with a token.
 */
const signedOut = new Set(['pages/login/login', 'pages/login/Welogin'])

/** Extra states: a name and what to do on the route before the picture (as `user`, else 1). */
const states: {
  /**
   * Becomes the file name, so it must differ from the other states and from the route pictures,
   * which are named like `index-playing`.
   */
  name: string
  /**
   * Carries its own query where one is needed; `queries` is applied to the plain routes only.
   */
  route: string
  /**
   * A rejection, such as a locator that times out, skips this state's picture and the run goes on.
   */
  act: (page: Page) => Promise<void>
  user?: number
}[] = [
  {
    name: 'playing-open',
    route: 'pages/index/playing',
    act: async (page) => {
      await page.locator('.q-page--top [data-test="arrow-down"]').first().click()
    },
  },
  {
    name: 'sharedetail-video',
    route: 'pages/index/sharedetail?id=1',
    act: async (page) => {
      await page.locator('.q-page--top [data-test="cover"]').click()
      // Added to the 500 ms that the loop waits after every act, this leaves 1.5 s between the
      // click and the picture.
      await page.waitForTimeout(1000)
    },
  },
  {
    name: 'index-popup',
    route: 'pages/index/index',
    act: async (page) => {
      await page.locator('.q-page--top').getByText('下载推广码').first().click()
      // The picture must wait for the image with a PNG data URL, which the click alone does not
      // guarantee.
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
  // demo user 103: a non-member without a phone (a WeChat sign-in) whose inviter is user 1
  { name: 'personal-nonmember', route: 'pages/personal/personal', user: 103, act: async () => {} },
  ...(
    [
      ['phone', 'bind-phone', 103],
      ['wechat', 'wechat-edit', 103],
      ['invite', 'bind-inviter', 6],
      ['public', 'official', 1],
      ['service', 'service', 1],
    ] as const
  ).map(([name, target, user]) => ({
    name: `personal-${name}`,
    route: 'pages/personal/personal',
    user,
    act: async (page: Page) => {
      await page.locator(`.q-page--top [data-test="${target}"]`).click()
      // One act serves five targets, so either an image or an input counts as open. Without
      // `first()` Playwright's strict mode would reject several matches.
      await page.locator('.q-page--top .q-layer img, .q-page--top .q-layer input').first().waitFor()
    },
  })),
  {
    name: 'upgradeMember-sheet',
    route: 'pages/personal/upgradeMember?p_id=1',
    user: 103,
    act: async (page) => {
      await page.locator('.q-page--top').getByText('支付宝支付').click()
      await page.locator('.q-page--top [data-test="pay"]').click()
      // Looked up in the whole document, not under `.q-page--top` like the two clicks before it.
      await page.locator('[data-test="pay-sheet"]').waitFor()
    },
  },
  {
    name: 'management-vip',
    route: 'pages/personal/management',
    act: async (page) => {
      await page.locator('.q-page--top [data-test="tab-vip"]').click()
    },
  },
  {
    name: 'assemble-rules',
    route: 'pages/personal/assemble',
    act: async (page) => {
      await page.locator('.q-page--top [data-test="rules-link"]').click()
      await page.locator('.q-page--top [data-test="rules-text"] p').first().waitFor()
    },
  },
  {
    name: 'profit-months',
    route: 'pages/personal/profit',
    act: async (page) => {
      await page.locator('.q-page--top [data-test="month-box"]').click()
    },
  },
  {
    // card choice mode looks as the plain list: its tap areas are invisible
    name: 'addyhk-choice',
    route: 'pages/personal/addyhk?type=1',
    act: async (page) => {
      // Nothing is clicked: `type=1` in the route selects the mode, and this only waits until a
      // card can be chosen.
      await page.locator('.q-page--top [data-test="card-choose"]').first().waitFor()
    },
  },
  // Douyin accounts: user 6 has none; the sheet and the scan dialog of user 1's list
  { name: 'douyin-empty', route: 'pages/index/douyin', user: 6, act: async () => {} },
  ...(
    [
      ['sheet', 'row-more'],
      ['scan', 'add'],
    ] as const
  ).map(([name, target]) => ({
    name: `douyin-${name}`,
    route: 'pages/index/douyin',
    act: async (page: Page) => {
      await page.locator(`.q-page--top [data-test="${target}"]`).first().click()
    },
  })),
  // the fans portrait of account 1, one picture per tab; account 2 has none
  ...[0, 1, 2, 3, 4, 5].map((tab) => ({
    name: `detail-portrait${tab}`,
    route: 'pages/chart/detail?id=1',
    act: async (page: Page) => {
      // `nth` counts from zero, so `tab` 0 gives the first tab and `detail-portrait0.png`, and 5
      // the sixth.
      await page.locator('.q-page--top [data-test="portrait-tab"]').nth(tab).click()
      // Scrolls the page element itself, because it is that element and not the window that is
      // moved.
      await page.locator('.q-page--top').evaluate((el) => el.scrollTo(0, 330))
    },
  })),
  {
    name: 'detail-no-portrait',
    route: 'pages/chart/detail?id=2',
    act: async (page) => {
      await page.locator('.q-page--top [data-test="portrait-empty"]').scrollIntoViewIfNeeded()
    },
  },
  {
    name: 'chart-fans',
    route: 'pages/chart/chart',
    act: async (page) => {
      await page.locator('.q-page--top [data-test="rank-tab"]').nth(2).click()
    },
  },
  {
    // two screenshots picked from the album and uploaded
    name: 'complaint-shots',
    route: 'pages/personal/complaint',
    act: async (page) => {
      for (const [i, file] of ['material1.png', 'material4.png'].entries()) {
        // The wait starts before the click and is awaited after it; begun later, it could miss the
        // event.
        const chooser = page.waitForEvent('filechooser')
        await page.locator('.q-page--top [data-test="add"]').click()
        await (await chooser).setFiles(join('server/demo-assets', file))
        // Waits for thumbnail 0 before the second file is chosen, then for thumbnail 1, so that
        // both are in the picture.
        await page.locator('.q-page--top [data-test="thumb"] img').nth(i).waitFor()
      }
      await page.locator('.q-page--top [data-test="desc"]').fill('提现记录页面打不开，麻烦看一下')
    },
  },
]

const outDir = 'shots'
// An existing folder is kept: pictures of the same name are overwritten, others stay.
mkdirSync(outDir, { recursive: true })
const dist = mkdtempSync(join(tmpdir(), 'quellora-shots-'))
buildApp(dist)
const server = await startServer(dist)
/**
 * Opens the database file of the running server, so that tokens issued here are found by its own
 * lookup. The server must therefore be started first.
 */
const auth = createAuth(openDb(server.dbFile), Date.now)
const token = auth.issue(1)
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })

/**
 * Each call makes its own browser context, so no stored token leaks from one picture into the
 * next. The caller closes that context.
 */
async function open(path: string, withToken: boolean, as = token): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
  })
  if (withToken) {
    // An init script runs before the page's own scripts, so the token is already stored when the
    // app first starts.
    await context.addInitScript((t) => window.localStorage.setItem('TOKEN', t), as)
  }
  const page = await context.newPage()
  page.setDefaultTimeout(8000)
  await page.goto(`${server.baseURL}/#/${path}`)
  await page.waitForLoadState('networkidle')
  // A quiet network does not mean a finished drawing, hence the short extra pause.
  await page.waitForTimeout(400)
  return page
}

try {
  for (const p of pages) {
    const query = queries[p.route]
    const page = await open(p.route + (query ? '?' + query : ''), !signedOut.has(p.route))
    // Only the first remaining slash is replaced: `pages/index/promoting` is opened with `?id=1`
    // and saved as `index-promoting.png`.
    const file = join(outDir, p.route.replace(/^pages\//, '').replace('/', '-') + '.png')
    await page.screenshot({ path: file })
    await page.context().close()
    console.log(file)
  }
  for (const s of states) {
    // A state with a `user` gets a newly issued token; the others share the one of user 1.
    const page = await open(s.route, true, s.user ? auth.issue(s.user) : token)
    try {
      await s.act(page)
      await page.waitForTimeout(500)
      const file = join(outDir, s.name + '.png')
      await page.screenshot({ path: file })
      console.log(file)
    } catch (error) {
      // Playwright appends a call log to its messages, so only the first line is printed.
      console.error(`${s.name}: ${(error as Error).message.split('\n')[0]}`)
    } finally {
      await page.context().close()
    }
  }
} finally {
  // Runs after a failure too. The browser goes first, then the server, and last the build folder
  // it was started on.
  await browser.close()
  await server.stop()
  rmSync(dist, { recursive: true, force: true })
}
