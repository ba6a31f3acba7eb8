/*
 * Drives the built app in a real Chromium page, checking tab switching, routes opened by address,
 * and which requests leave before the app's code has run. Each test opens its own page through
 * `openApp`, and most conditions are polled because navigation and rendering finish some time
 * after the call that caused them. The cold-start tests share one order: open a page, attach the
 * console and request listeners, then load a second address, so that the measured load is observed
 * from its first request. `callsOf` supplies the timing evidence by delaying the main script.
 */
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { pages } from '../../src/pages.config'
import { openApp, signIn, topPage } from './harness'
import { startServer } from './server'

describe('the app frame in Chromium', () => {
  it('starts on the home tab inside the tab bar and switches between the four tabs', async () => {
    const { page } = await openApp('/')
    // signed in: the data, messages and personal tabs open sign-in for a signed-out user
    await signIn(page, '13800000006')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    const items = page.locator('.q-tabbar__item')
    expect(await items.count()).toBe(4)
    const box = await page.locator('.q-tabbar').boundingBox()
    expect(box?.height).toBeGreaterThanOrEqual(50)
    // Home comes last because the app already starts there: clicked first, its checks would pass
    // without any switch having happened.
    for (const [i, route, title] of [
      [1, 'pages/chart/chart', '数据'],
      [2, 'pages/news/news', '消息'],
      [3, 'pages/personal/personal', '个人中心'],
      [0, 'pages/index/index', '首页'],
    ] as const) {
      await items.nth(i).click()
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(route)
      await expect.poll(() => topPage(page).locator('.hearder__title').textContent()).toBe(title)
      // Read once, without polling, so it has to follow the route and title polls that show the
      // new tab is in place.
      expect(await topPage(page).locator('[data-test="back-arrow"]').count()).toBe(0)
      expect(page.url()).toContain('#/' + route)
    }
  })

  it('opens a pushed route by its address, with its back arrow', async () => {
    const { page } = await openApp('/#/pages/login/userserver?ll=1')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/login/userserver')
    expect(await topPage(page).locator('[data-test="back-arrow"]').count()).toBe(1)
    expect(await page.locator('.q-tabbar').count()).toBe(0)
  })

  it('opens every registered route by its address, with its header title or none', async () => {
    // The phone is the first test's, so `signIn` can reuse the token the harness keeps instead of
    // asking for another SMS code within the minute.
    const { page, baseURL } = await openApp('/')
    // signed in, so that no page is covered by the sign-in page
    await signIn(page, '13800000006')
    // The changing `open` number is what forces a load: two addresses that differ only after the
    // `#` would stay in the same document, and the app would not start afresh.
    for (const [i, p] of pages.entries()) {
      // a new document for each address, as when it is typed in
      await page.goto(`${baseURL}/?open=${i}#/${p.route}`)
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(p.route)
      const title = topPage(page).locator('.hearder__title')
      if (p.header === null) expect(await title.count()).toBe(0)
      else await expect.poll(() => title.textContent()).toBe(p.header)
    }
  })
})

describe('a cold start', () => {
  /**
   * Holds the app's code back a while and lists the calls sent, each marked `page` when sent
   * before the code came (by the page's own start script) and `app` after.
   */
  async function callsOf(page: Page, pattern: RegExp) {
    // Turns true once and never back, so the marks are meaningful for one page load per `callsOf`.
    let codeIn = false
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 400))
      // Set before the script is released, so no call made by the app's own code can be marked
      // `page`.
      codeIn = true
      await route.continue()
    })
    // The returned array is live and keeps filling after the return, so callers compare it only
    // once the page shows its content.
    const calls: string[] = []
    page.on('request', (r) => {
      const call = pattern.exec(r.url())?.[0]
      if (call) calls.push(`${codeIn ? 'app' : 'page'} ${call} ${r.postData() ?? ''}`.trim())
    })
    return calls
  }

  it("starts the first page's files and calls from the page itself, under its policy", async () => {
    const { page, baseURL } = await openApp('/?cold=1')
    const refused: string[] = []
    // a refused script, or a preload the app then does not use (another CORS mode)
    page.on('console', (m) => {
      if (/Content Security Policy|preload/i.test(m.text())) refused.push(m.text())
    })
    const calls = await callsOf(page, /\/v1\/.*/)
    await page.goto(`${baseURL}/?cold=2`)
    const banner = topPage(page).locator('.banner__img').first()
    await expect.poll(() => banner.getAttribute('src')).toMatch(/^http.*\.webp$/)
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    // the home tab's four calls asked once each, by the start script, whose replies the tab
    // then took: the catalogue's cards and the ticker's lines are there
    await expect.poll(() => topPage(page).locator('[data-test="card"]').count()).toBeGreaterThan(0)
    await expect.poll(() => topPage(page).locator('.ticker__text').count()).toBeGreaterThan(0)
    // Sorted because parallel calls may leave in any order. The exact list also fails on a
    // repeated call or one marked `app`.
    expect(calls.sort()).toEqual([
      'page /v1/index/carouse',
      'page /v1/index/index',
      'page /v1/index/videoStatus',
      'page /v1/news/list {"page":1}',
    ])
    // A key left under `__early` fails here; a page without that object passes, through the `??
    // {}`.
    expect(
      await page.evaluate(() => Object.keys((window as { __early?: object }).__early ?? {})),
    ).toEqual([])
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
        l.getAttribute('href'),
      ),
    )
    expect(preloaded.some((href) => /\/index-[\w-]+\.js$/.test(href ?? ''))).toBe(true)
    expect(refused).toEqual([])
  })

  it("answers the product page's head and first sub-products from the calls its address started", async () => {
    const { page, baseURL } = await openApp('/?cold=3')
    // The pattern ends in `$` and names two endpoints, so other calls, such as those for the
    // statistics, stay out of the list.
    const asked = await callsOf(page, /\/v1\/index\/(procedureInfo|questionsList)$/)
    await page.goto(`${baseURL}/?cold=4#/pages/index/promoting?id=2`)
    // (signed out, the statistics below it then push the sign-in page over it)
    const product = page.locator('[data-route="pages/index/promoting"]')
    await expect.poll(() => product.locator('[data-test="remark"]').textContent()).not.toBe('')
    await expect.poll(() => product.locator('[data-test="theme-row"]').count()).toBeGreaterThan(0)
    // The id comes from the address and stays the text "2" in both bodies, while the page number
    // is sent as a number.
    expect(asked.sort()).toEqual([
      'page /v1/index/procedureInfo {"procedure_id":"2"}',
      'page /v1/index/questionsList {"procedure_id":"2","page":1}',
    ])
  })

  it('over HTTPS, arrives over HTTP/2 and starts the same way', async () => {
    // Serves the same build as the shared server, from a separate process with its own database
    // and certificate.
    const server = await startServer(inject('appDir'), { tls: true })
    try {
      const { page } = await openApp('/?tls=1', server.baseURL)
      const refused: string[] = []
      page.on('console', (m) => {
        if (/Content Security Policy|preload/i.test(m.text())) refused.push(m.text())
      })
      const calls = await callsOf(page, /\/v1\/index\/index$/)
      await page.goto(`${server.baseURL}/`)
      await expect
        .poll(() => topPage(page).locator('[data-test="card"]').count())
        .toBeGreaterThan(0)
      const banner = topPage(page).locator('.banner__img').first()
      await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
      expect(await banner.getAttribute('src')).toMatch(new RegExp(`^${server.baseURL}/uploads/`))
      expect(calls).toEqual(['page /v1/index/index'])
      const protocols = await page.evaluate(() => [
        ...new Set(
          [
            ...performance.getEntriesByType('navigation'),
            ...performance.getEntriesByType('resource'),
          ].map((e) => (e as PerformanceResourceTiming).nextHopProtocol),
        ),
      ])
      // The set folds equal protocols together, so a single `h2` means that the document and every
      // recorded resource used HTTP/2.
      expect(protocols).toEqual(['h2'])
      expect(refused).toEqual([])
    } finally {
      // Runs after a failed expectation too; otherwise the detached server process and its
      // temporary folder would outlive the test.
      await server.stop()
    }
  })
})
