/*
 * Drives the built screens in Chromium through Playwright and checks what a signed-in reader sees.
 * One database connection and one token, both made when the module loads, serve all the tests,
 * while each test opens its own page through `openSignedIn`. Navigation is confirmed by polling
 * the top page's `data-route`, because screens change asynchronously; single reads without polling
 * come only after a wait that shows the content is there.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createAuth } from '../../server/auth'
import { openDb } from '../../server/db'
import { openApp, topPage } from './harness'

// The reading screens as demo user 4 reads them; a token issued straight into the server's
// database, so that this file sends no SMS code.
const db = openDb(inject('dbFile'))
const token = createAuth(db, Date.now).issue(4)
afterAll(() => db.close())

const route = (page: Page) => topPage(page).getAttribute('data-route')

/** Opens the app signed in, on the home tab or on `at` (a route with its query). */
async function openSignedIn(at = '') {
  // Local storage belongs to an origin, so the app has to be opened once before the token can be
  // written. The `goTo` that follows loads a new document, which starts with the token already in
  // place.
  const { page, baseURL } = await openApp('/')
  await page.evaluate((t) => window.localStorage.setItem('TOKEN', t), token)
  await goTo(page, baseURL, at)
  return { page, baseURL }
}

/**
 * Makes each address differ before the `#`. With only the hash changed, `page.goto` would stay in
 * the same document and the app would not start again. The first call for the course list opens
 * `/?open=1#/pages/index/share`.
 */
let opened = 0
/** A new document on `at`, as when the address is typed in. */
async function goTo(page: Page, baseURL: string, at: string) {
  opened += 1
  await page.goto(`${baseURL}/?open=${opened}${at ? '#/' + at : ''}`)
  // `data-route` is compared without the query: `pages/index/zixundetail?id=7` waits for
  // `pages/index/zixundetail`.
  await expect.poll(() => route(page)).toBe(at ? at.split('?')[0] : 'pages/index/index')
}

/**
 * Needs a screen that has the header's back area, and returns only when `to` is on top, so the
 * next step can act on that page.
 */
async function back(page: Page, to: string) {
  await topPage(page).locator('[data-test="back-area"]').click()
  await expect.poll(() => route(page)).toBe(to)
}

describe('reading screens in Chromium', () => {
  it('the home shortcuts open each reading screen with its demo data', async () => {
    const { page } = await openSignedIn()
    const home = topPage(page)

    await home.locator('img[alt="玩法介绍"]').click()
    await expect.poll(() => route(page)).toBe('pages/index/playing')
    await topPage(page).locator('[data-test="entry"]').first().waitFor()
    await topPage(page).locator('[data-test="arrow-down"]').first().click()
    await expect.poll(() => topPage(page).locator('[data-test="entry-content"]').count()).toBe(1)
    await topPage(page).getByPlaceholder('请输入你想搜索的关键字').fill('提现')
    await topPage(page).locator('[data-test="search"]').click()
    // The whole list is compared, so the search must leave exactly this one entry, not merely
    // include it.
    await expect
      .poll(() => topPage(page).locator('.entry__name').allTextContents())
      .toEqual(['如何提现？'])
    await back(page, 'pages/index/index')

    for (const [label, target, row] of [
      ['分享会', 'pages/index/share', '[data-test="course"]'],
      ['每日资讯', 'pages/index/zixun', '[data-test="news"]'],
      ['会员群', 'pages/index/vipqun', '[data-test="level-box"]'],
    ] as const) {
      await topPage(page).locator('.menu__item', { hasText: label }).click()
      await expect.poll(() => route(page)).toBe(target)
      await topPage(page).locator(row).first().waitFor()
      // the banner pictures are served and load
      const banner = topPage(page).locator('[data-test="banner"]')
      // `complete` is also true for a picture that failed to load, so the natural width is what
      // proves it was decoded. The member group screen is left out of this check.
      if (target !== 'pages/index/vipqun') {
        await expect
          .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
          .toBeGreaterThan(0)
      }
      await back(page, 'pages/index/index')
    }
  })

  it('the course list pages on scrolling, and a course video plays', async () => {
    const { page } = await openSignedIn('pages/index/share')
    const rows = topPage(page).locator('[data-test="course"]')
    await rows.first().waitFor()
    // Counted before scrolling, so the test depends on the list growing and not on a fixed page
    // size.
    const first = await rows.count()
    await rows.last().scrollIntoViewIfNeeded()
    // The page element is itself the scroll container, so it is scrolled instead of the window.
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count()).toBeGreaterThan(first)

    await topPage(page).locator('[data-test="open"]').first().click()
    await expect.poll(() => route(page)).toBe('pages/index/sharedetail')
    const detail = topPage(page)
    await expect.poll(() => detail.locator('[data-test="name"]').textContent()).not.toBe('')
    expect(await detail.locator('[data-test="duration"]').textContent()).toMatch(/^时长：\d+分钟$/)
    await detail.locator('[data-test="cover"]').click()
    const video = detail.locator('video#video')
    await expect.poll(() => video.isVisible()).toBe(true)
    // A running clock is required as well as the unpaused state, since a video can be unpaused
    // while still waiting for data.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true)
    expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640)
  })

  it('a news detail shows its HTML with its pictures, sanitised', async () => {
    // a record whose body tries to run script; dated long ago, so no list shows it first
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO news (title, introduce, image, content, create_time)
         VALUES ('测试', '测试', '', ?, '2000-01-01 00:00:00')`,
      )
      .run(
        '<h3>安全测试</h3><p>正文</p><img src="/uploads/doc1.png" onerror="window.__hit=1">' +
          '<script>window.__hit=2</script><a href="javascript:window.__hit=3">链接</a>',
      )
    // An ordinary article is opened from the list first, to show that the normal path renders
    // HTML; the inserted record is then reached by its id.
    const { page, baseURL } = await openSignedIn('pages/index/zixun')
    await topPage(page).locator('[data-test="news"]').first().click()
    await expect.poll(() => route(page)).toBe('pages/index/zixundetail')
    const seeded = topPage(page).locator('[data-test="content"]')
    await seeded.locator('h3').waitFor()

    await goTo(page, baseURL, `pages/index/zixundetail?id=${lastInsertRowid}`)
    const content = topPage(page).locator('[data-test="content"]')
    // Waiting for this heading makes sure the inserted record is rendered before the single reads
    // below.
    await expect.poll(() => content.locator('h3').textContent()).toBe('安全测试')
    const img = content.locator('img')
    expect(await img.getAttribute('class')).toBe('rich-img')
    expect(await img.getAttribute('onerror')).toBeNull()
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0)
    expect(await content.locator('script').count()).toBe(0)
    // The link element stays and only its address is gone; a missing link would make this read
    // time out instead of giving null.
    expect(await content.locator('a').getAttribute('href')).toBeNull()
    await content.locator('a').click()
    // Each of the three scripts writes its own number (1 the picture's handler, 2 the script tag,
    // 3 the link), so a failure shows which one ran last. The read comes after the picture has
    // loaded and the link was clicked.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  })

  it('the messages tab lists the messages, pages on scrolling, and opens a detail', async () => {
    const { page } = await openSignedIn()
    // Counted from zero: the third item of `tabBar.list`, `pages/news/news`.
    await page.locator('.q-tabbar__item').nth(2).click()
    await expect.poll(() => route(page)).toBe('pages/news/news')
    const cards = topPage(page).locator('[data-test="message"]')
    await cards.first().waitFor()
    // Read before the second page is asked for, so the end text is present even while more
    // messages remain.
    expect(await topPage(page).locator('[data-test="end"]').textContent()).toBe('到底啦')
    const first = await cards.count()
    await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBeGreaterThan(first)

    // Kept before leaving the list, to compare with the detail's text.
    const text = await cards.nth(1).locator('.card__content').textContent()
    await cards.nth(1).click()
    await expect.poll(() => route(page)).toBe('pages/news/newsdetail')
    await expect.poll(() => topPage(page).locator('[data-test="content"]').textContent()).toBe(text)
    // This route is registered with a null header, so there is no back area to tap and the test
    // returns through the browser's history.
    expect(await topPage(page).locator('.hearder').count()).toBe(0)
    // the host's back action leaves the detail for the tab as it was
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/news/news')
    // Still more than the first page's rows: the list kept what scrolling had loaded instead of
    // starting over.
    expect(await cards.count()).toBeGreaterThan(first)
  })
})
