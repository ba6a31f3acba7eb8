/*
 * Tests the settings, poster and complaint pages, and confirms each result outside the page that
 * caused it: the ended session through the API, the poster's link in a second browser context, the
 * complaint in the database and the uploads folder. A test signs in first and then calls `startOn`
 * to begin directly on its page; the token survives that because it lies in localStorage. PNG
 * pictures are read and made with the server's own PNG module.
 */
import Database from 'better-sqlite3'
import jsQR from 'jsqr'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { decodePng, encodePng } from '../../server/png'
import { openApp, signIn, topPage } from './harness'

const route = (page: Page) => topPage(page).getAttribute('data-route')
/**
 * Gives null for a key that is not stored, which the sign-out test relies on.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key)

/** Starts the app afresh on `route` (a change of the hash alone is no new start). */
async function startOn(page: Page, baseURL: string, route: string) {
  // The last part of the route goes into the query, so `pages/personal/set` gives
  // `/?start=set#/pages/personal/set`. The changed query makes the browser load the document anew.
  await page.goto(`${baseURL}/?start=${route.split('/').pop()}#/${route}`)
  await expect.poll(() => topPage(page).getAttribute('data-route')).toBe(route)
}

/** The text of the QR code on the poster on screen, read from the picture it shows. */
async function readPoster(page: Page): Promise<string> {
  // The carousel holds several posters, so the lookup is limited to the slide that is on.
  const picture = topPage(page).locator('.slide--on img')
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  // The file is fetched by the test, not by the page, so `src` has to be a full address: there is
  // no page to resolve a relative one against.
  const src = (await picture.getAttribute('src'))!
  const { width, height, data } = decodePng(Buffer.from(await (await fetch(src)).arrayBuffer()))
  const decoded = jsQR(new Uint8ClampedArray(data), width, height)
  if (!decoded) throw new Error('no QR code on the poster')
  return decoded.data
}

describe('personal pages in Chromium', () => {
  it('signing out in the settings lands on a fresh home tab, and the token is dead', async () => {
    const { page, baseURL } = await openApp('/?scene=2')
    const token = await signIn(page, '13600000012')
    // Checked before signing out, so that the null further down proves a removal and not a value
    // that was never there.
    expect(await stored(page, 'user_id')).toBe('2')
    await startOn(page, baseURL, 'pages/personal/set')
    await topPage(page).getByText('退出登陆').click()

    await expect.poll(() => page.getByText('退出成功').count()).toBeGreaterThan(0)
    await expect.poll(() => route(page)).toBe('pages/index/index')
    expect(await page.locator('.q-page').count()).toBe(1)
    expect(await stored(page, 'TOKEN')).toBeNull()
    expect(await stored(page, 'user_id')).toBeNull()
    // Uses the token kept from before the sign-out, so the refusal comes from the server and not
    // from the emptied storage. The 401 is read from the JSON reply, not from the HTTP status.
    const info = await fetch(`${baseURL}/v1/number/info`, { method: 'POST', headers: { token } })
    expect(((await info.json()) as { code: number }).code).toBe(401)
  })

  it("a poster's QR code leads to the landing with the user as inviter, and the poster saves", async () => {
    const { page, baseURL } = await openApp('/')
    await signIn(page, '13800000003')
    await startOn(page, baseURL, 'pages/personal/poster')
    await expect.poll(() => topPage(page).locator('[data-test="slide"]').count()).toBe(3)
    // the second poster is on screen, its dot drawn as the bar
    expect(await topPage(page).locator('[data-test="dot"]').nth(1).getAttribute('class')).toContain(
      'dot--on',
    )
    const link = await readPoster(page)
    // The address carries the user's id as `scene` and names no page after the hash, so whoever
    // scans it starts on the home tab.
    expect(link).toBe(`${baseURL}/h5?scene=3#/`)

    const download = page.waitForEvent('download')
    await topPage(page).locator('[data-test="save"]').click()
    expect((await download).suggestedFilename()).toMatch(/^2-[0-9a-f]{24}\.png$/)
    await expect.poll(() => page.getByText('图片保存成功～').count()).toBeGreaterThan(0)

    // someone scans it: the app opens on the home tab with the inviter kept for the sign-in
    const scanned = await openApp(link.slice(baseURL.length))
    await expect.poll(() => route(scanned.page)).toBe('pages/index/index')
    // The second page has a context with empty storage of its own, so the 3 can come only from the
    // scanned link.
    expect(await stored(scanned.page, 'user_id')).toBe('3')
  })

  it('a complaint with two screenshots is stored with both', async () => {
    const { page, baseURL } = await openApp('/')
    await signIn(page, '13800000003')
    await startOn(page, baseURL, 'pages/personal/complaint')
    // Four bytes per pixel: 8 × 8 × 4 = 256. With 0x80 everywhere, alpha included, the picture is
    // a half-transparent grey.
    const picture = encodePng({ width: 8, height: 8, data: Buffer.alloc(256, 0x80) })
    for (const name of ['one.png', 'two.png']) {
      // The wait starts before the tap that opens the chooser. The file is handed over from
      // memory, so nothing is read from disk.
      const chooser = page.waitForEvent('filechooser')
      await topPage(page).locator('[data-test="add"]').click()
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture })
      // Waits for this picture's own thumbnail, index 0 and then 1, before the loop taps `add`
      // again.
      await topPage(page)
        .locator('[data-test="thumb"]')
        .nth(name === 'one.png' ? 0 : 1)
        .waitFor()
    }
    // 8 is the width of the picture made above; a thumbnail that is not loaded would report 0.
    await expect
      .poll(() =>
        topPage(page)
          .locator('.tile__img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([8, 8])
    expect(await topPage(page).locator('[data-test="shots-line"]').textContent()).toBe(
      '相关截图（选填）（2/4）',
    )
    const text = '提现记录页面打不开，麻烦看一下'
    await topPage(page).locator('[data-test="desc"]').fill(text)
    // The counter counts characters, punctuation included: this text has 15, so it reads `15/600`.
    expect(await topPage(page).locator('[data-test="count"]').textContent()).toBe(
      `${text.length}/600`,
    )
    await topPage(page).getByText('确认投诉').click()
    await expect.poll(() => page.getByText('投诉成功，感谢您的反馈').count()).toBeGreaterThan(0)

    // Opened after the success message, when the complaint is already stored.
    const db = new Database(inject('dbFile'), { readonly: true })
    // The row is found by its text, so no other complaint in the shared database may use the same
    // one.
    const complaint = db
      .prepare(
        'SELECT c.id, u.phone FROM complaints c JOIN users u ON u.id = c.user_id WHERE c.content = ?',
      )
      .get(text) as { id: number; phone: string }
    const images = db
      .prepare('SELECT path FROM complaint_images WHERE complaint_id = ? ORDER BY sort')
      .all(complaint.id) as { path: string }[]
    db.close()
    expect(complaint.phone).toBe('13800000003')
    expect(images).toHaveLength(2)
    // The server keeps its uploads in a folder beside the database file.
    const uploads = join(dirname(inject('dbFile')), 'uploads')
    for (const { path } of images) {
      expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
      // The stored path is a web path; without its `/uploads/` prefix it is the bare file name to
      // look for in the folder.
      expect(existsSync(join(uploads, path.slice('/uploads/'.length)))).toBe(true)
    }
  })
})
