/*
 * Runs account binding, the fans ranking and the hot lists in a real browser against the server
 * started for the whole run. A test signs in by writing a token, issued directly in the server's
 * database, into the page's storage, and then starts the app on the route it needs. Lookups begin
 * at the page on top of the navigation stack, because markers such as `medal` occur on more than
 * one page. `expect.poll` waits for what the app brings in later, and the plain `expect` calls
 * that follow rely on that wait.
 */
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { createAuth } from '../../server/auth'
import { openDb } from '../../server/db'
import { openApp, topPage } from './harness'

/** A sign-in token issued straight into the server's database: no SMS code needed. */
function tokenFor(userId: number): string {
  // `dbFile` comes from the global setup, so this connection works on the very file the running
  // server uses and the server accepts the token.
  const db = openDb(inject('dbFile'))
  try {
    return createAuth(db, Date.now).issue(userId)
  } finally {
    // Closed even when `issue` throws, so no connection to the server's file is left open.
    db.close()
  }
}

/** Opens the app signed in as `userId`, on `route`. */
async function openSignedIn(userId: number, route: string) {
  // localStorage belongs to an origin, so a page of the app has to be loaded before the token can
  // be stored.
  const opened = await openApp('/')
  const token = tokenFor(userId)
  await opened.page.evaluate((t) => window.localStorage.setItem('TOKEN', t), token)
  // a new start of the app on the route (a change of the hash alone would be going back)
  await opened.page.goto('about:blank')
  await opened.page.goto(`${opened.baseURL}/#/${route}`)
  // Callers query `topPage` at once, so the requested route must be on top before this returns.
  await expect.poll(() => topPage(opened.page).getAttribute('data-route')).toBe(route)
  return opened
}

/** Reads the code drawn on a canvas of the top page, as a camera would. */
async function readCode(page: Page, canvasId: string): Promise<string | undefined> {
  // The result of `evaluate` is serialised on its way from the browser to the test, so the pixels
  // travel as a plain array and become a clamped byte array again for jsQR.
  const image = await topPage(page)
    .locator(`#${canvasId}`)
    .evaluate((canvas: HTMLCanvasElement) => {
      const ctx = canvas.getContext('2d')!
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
      return { data: Array.from(data), width, height }
    })
  if (image.width === 0) return undefined
  // jsQR gives null when it finds no code; the result is then undefined, and a polling caller
  // tries again until the code is drawn.
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data
}

/**
 * The locator is resolved anew at each use, so one taken before a page change looks in whichever
 * page is on top later.
 */
const find = (page: Page, test: string) => topPage(page).locator(`[data-test="${test}"]`)

describe('Douyin accounts in Chromium', () => {
  it('binds an account by the scanned code, then shows its data, videos and portrait', async () => {
    // user 6 of the demo data has no Douyin account
    const { page, baseURL } = await openSignedIn(6, 'pages/index/douyin')
    await expect.poll(() => find(page, 'empty').isVisible()).toBe(true)
    expect(await find(page, 'scan').isVisible()).toBe(false)

    await find(page, 'add').click()
    await expect.poll(() => find(page, 'scan').isVisible()).toBe(true)
    const shown = find(page, 'qr-shown')
    // The box is measured in CSS pixels, so the device scale factor of 2 does not double the 173.
    expect(await shown.boundingBox()).toMatchObject({ width: 173, height: 173 })
    // `state=6` is the id of the signed-in user. The comparison is character for character, so the
    // commas and the redirect address must stay unescaped.
    const link =
      `${baseURL}/platform/oauth/connect?client_key=awquellora000000&response_type=code` +
      `&scope=aweme.share,user_info,video.list,fans.data&redirect_uri=${baseURL}/index&state=6`
    // Drawing may end after the box appears, hence the poll. The second canvas is read without
    // one, so it must be drawn by the time the first is readable.
    await expect.poll(() => readCode(page, 'myQrcode')).toBe(link)
    expect(await readCode(page, 'myQrcode1')).toBe(link)

    // 保存二维码 hands over the large code as a picture file
    const download = page.waitForEvent('download')
    // The wait for the download is registered before this click; registered after it, the event
    // could be missed.
    await find(page, 'save').click()
    expect((await download).suggestedFilename()).toBe('myQrcode1.png')

    // the account holder's phone opens the link and consents
    const phone = await page.context().browser()!.newPage()
    // A page opened from the browser gets its own context, without the app's token, so the link
    // alone must tell the server whose account this is.
    await phone.goto(link)
    await phone.getByRole('button', { name: '授权' }).click()
    await phone.waitForURL(/\/index\?code=/)
    expect(await phone.locator('h1').textContent()).toBe('授权成功')
    await phone.close()

    // the page is told nothing: the next opening lists the account
    // the dimmed layer around the box
    await find(page, 'scan-mask').click({ position: { x: 10, y: 10 } })
    // The token stays in storage, so the reload starts the app signed in on the same route and
    // fetches the list anew.
    await page.reload()
    await expect.poll(() => find(page, 'row').count()).toBe(1)
    // Kept to compare with the detail page, so the test needs no fixed name.
    const nickname = await find(page, 'row-name').textContent()
    expect(await find(page, 'row-days').textContent()).toBe('剩余30天')

    await find(page, 'row-tap').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/chart/detail')
    await expect.poll(() => find(page, 'nickname').textContent()).toBe(nickname)
    await expect.poll(() => find(page, 'fig-fans').textContent()).toMatch(/^\d+$/)
    // Videos come 12 at a time: 30 of them arrive as 12, 12 and 6, giving the counts 12, 24 and
    // 30.
    await expect.poll(() => find(page, 'video').count()).toBe(12)
    // The natural width stays 0 while a picture is loading or after it failed, so a value above 0
    // shows that the cover arrived.
    const cover = find(page, 'video').first().locator('.cell__img')
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)

    // reaching the bottom brings the next pages until the account's 30 videos are there
    for (const expected of [24, 30]) {
      // up out of the bottom zone, then down into it, as a finger does
      await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
      // Lets a frame pass between the two scrolls. Without it they could merge into one, and the
      // app would not notice that the bottom zone was left.
      await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))))
      await topPage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => find(page, 'video').count()).toBe(expected)
    }
    expect(await find(page, 'video-count').textContent()).toBe('视频：30个')

    // the rings are drawn; each tab shows its own panel
    await expect.poll(() => topPage(page).locator('#canvasRing canvas').count()).toBeGreaterThan(0)
    const tabs = find(page, 'portrait-tab')
    // Tab 0 comes last: its panel is hidden by then, so the tap has to bring it back. `as const`
    // keeps the rows as tuples, with a number for `tab` and strings for the rest.
    for (const [tab, panel, content] of [
      [1, 'panel-1', '[data-test="bar"]'],
      [2, 'panel-2', '[data-test="bar"]'],
      [3, 'panel-3', 'canvas'],
      [4, 'panel-4', '[data-test="column"]'],
      [5, 'panel-5', 'canvas'],
      [0, 'panel-0', 'canvas'],
    ] as const) {
      await tabs.nth(tab).click()
      await expect.poll(() => find(page, panel).isVisible()).toBe(true)
      expect(await find(page, panel).locator(content).first().isVisible()).toBe(true)
      // `isVisible` does not wait and is also false for an absent element, so this holds whether a
      // panel is hidden or removed.
      for (const other of [0, 1, 2, 3, 4, 5].filter((n) => n !== tab)) {
        expect(await find(page, `panel-${other}`).isVisible()).toBe(false)
      }
    }
  })

  it('opens an account of the fans ranking from the data tab', async () => {
    const { page } = await openSignedIn(2, 'pages/chart/chart')
    await expect.poll(() => find(page, 'rank-row').count()).toBeGreaterThan(0)
    await find(page, 'rank-tab').nth(2).click()
    // A figure such as `12.34W` fits; while the text has another form, the poll goes on.
    await expect.poll(() => find(page, 'rank-fig').first().textContent()).toMatch(/^\d+\.\d{2}W$/)
    expect(await find(page, 'medal').count()).toBe(3)
    // Medals mark the first three rows, so index 3 is the first row with a number, 4.
    const row = find(page, 'rank-row').nth(3)
    // Read before the tap, because the ranking is no longer the top page afterwards.
    const name = await row.locator('.rank__name').textContent()
    expect(await row.locator('[data-test="rank-num"]').textContent()).toBe('4')
    await row.click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/chart/detail')
    await expect.poll(() => find(page, 'nickname').textContent()).toBe(name)
    await expect.poll(() => find(page, 'video').count()).toBeGreaterThan(0)
  })

  it('shows both hot lists from the data tab tiles', async () => {
    const { page } = await openSignedIn(2, 'pages/chart/chart')
    await find(page, 'tile-hotvideo').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/chart/hotvideo')
    await expect.poll(() => find(page, 'hot-row').count()).toBe(12)
    const banner = find(page, 'banner')
    // 750 is the width of the picture file itself, not its size on the 375-pixel-wide screen.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    // The month has two digits but the day may have one: endings `-05-7` and `-05-17` both fit.
    expect(await find(page, 'date-line').textContent()).toMatch(/^更新与：\d{4}-\d{2}-\d{1,2}$/)
    expect(await topPage(page).locator('.row__circle--top').count()).toBe(3)

    await topPage(page).locator('[data-test="back-area"]').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/chart/chart')
    await find(page, 'tile-xingtu').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/chart/xingtu')
    await expect.poll(() => find(page, 'star-row').count()).toBe(15)
    expect(await find(page, 'medal').count()).toBe(3)
    // Rows with a medal carry no `rank-num`, so the first one found reads 4.
    expect(await find(page, 'rank-num').first().textContent()).toBe('4')
    expect(await find(page, 'follower').first().textContent()).toMatch(/粉丝$/)
  })
})
