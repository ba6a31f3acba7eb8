/*
 * Follows an invitation from a promoter's code to the new user's account, using two separate
 * browser contexts. The promoter's page yields a link, read from the pixels of the code picture;
 * the second page opens it, keeps the inviter's id in localStorage and signs in by SMS code. The
 * account's `p_id`, asked from the API at the end, closes the chain. Both pages report
 * Content-Security-Policy refusals into one list, which must still be empty then.
 */
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, signIn, smsCode, topPage } from './harness'

const route = (page: Page) => topPage(page).getAttribute('data-route')

/** The text of the QR code in the promotion-code popup's picture, read from its pixels. */
async function readPromotionCode(page: Page): Promise<string> {
  const picture = topPage(page).locator('[data-test="code-box"] img')
  // `complete` is also true for a picture that failed to load, but its natural width is then 0, so
  // both are checked before the pixels are read.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  const pixels = await picture.evaluate((img: HTMLImageElement) => {
    // The canvas takes the picture's natural size, so the code is read at full resolution, however
    // small it is laid out.
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    // The browser refuses this read when the picture comes from another origin without its
    // permission.
    const data = context.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, rgba: Array.from(data.data) }
  })
  const decoded = jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)
  if (!decoded) throw new Error('no QR code in the promotion-code picture')
  return decoded.data
}

describe('invitation by promotion code in Chromium', () => {
  it('a new user who scans a promoter’s code and signs in is recorded with that inviter', async () => {
    // user 4 of the demo data downloads a product's promotion code
    const promoter = await openApp('/')
    // the pages run under the server's Content-Security-Policy: nothing of theirs is refused
    const refusals: string[] = []
    const watch = (page: Page) =>
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) refusals.push(m.text())
      })
    // The first load is already over here; the reload inside `signIn` repeats the start under the
    // watch.
    watch(promoter.page)
    await signIn(promoter.page, '13800000004')
    await topPage(promoter.page).locator('[data-test="card"]').first().waitFor()
    await topPage(promoter.page).locator('[data-test="download"]').first().click()
    const link = await readPromotionCode(promoter.page)
    // The dots of the base address are escaped, as a bare dot in a pattern matches any character.
    // `scene=4` is the promoter's user id.
    expect(link).toMatch(
      new RegExp(`^${promoter.baseURL.replace(/\./g, '\\.')}/h5\\?scene=4#/\\?procedure_id=\\d+&`),
    )

    // a fresh browser opens the scanned address: the app starts on the home tab
    const { page, baseURL } = await openApp(link.slice(promoter.baseURL.length))
    watch(page)
    // `openApp` loaded the page before the watch was attached, so the start is repeated. The
    // address still holds `scene=4`.
    await page.reload()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    expect(new URL(page.url()).pathname).toBe('/h5')
    expect(await page.evaluate(() => window.localStorage.getItem('user_id'))).toBe('4')

    // signed out, the download leads to sign-in with a new phone
    await topPage(page).locator('[data-test="card"]').first().waitFor()
    await topPage(page).locator('[data-test="download"]').first().click()
    await expect.poll(() => route(page)).toBe('pages/login/login')
    const phone = '13900000077'
    await topPage(page).getByPlaceholder('请输入手机号').fill(phone)
    await topPage(page).getByText('发送验证码').click()
    // `smsCode` throws when the file has no line for the phone, so a countdown such as `59s` is
    // awaited first.
    await expect
      .poll(() => topPage(page).locator('[data-test="send-code"]').textContent())
      .toMatch(/^\s*\d+s\s*$/)
    await topPage(page).getByPlaceholder('输入验证码').fill(smsCode(phone))
    await topPage(page).getByText('登陆', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/index/index')

    const token = await page.evaluate(() => window.localStorage.getItem('TOKEN'))
    // Asked from the test itself with the stored token, so the answer shows what the server
    // recorded, not what the app believes.
    const info = (await (
      await fetch(`${baseURL}/v1/number/info`, { method: 'POST', headers: { token: token! } })
    ).json()) as { code: number; data: { phone: string; p_id: number } }
    expect(info).toMatchObject({ code: 200, data: { phone, p_id: 4 } })
    expect(refusals).toEqual([])
  })
})
