/*
 * Walks the path of an invited visitor: arrival with an inviter's id, a download tap that leads to
 * sign-in, the sign-in by SMS code, and the saved promotion code. A second test covers the
 * browser's back. What the app keeps is read from localStorage, and what the server keeps from its
 * database file. The order matters: the id stored on arrival must end up as `p_id` of the account
 * that signs in.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import { openApp, signIn, smsCode, topPage } from './harness'

/**
 * The parameter type is Playwright's `Page`, taken from the helper's signature instead of a
 * separate import.
 */
const route = (page: Parameters<typeof topPage>[0]) => topPage(page).getAttribute('data-route')

describe('main road: invited, signed out, signed in, promotion code saved', () => {
  it('signs in from the download and saves the promotion code', async () => {
    const { page } = await openApp('/?scene=3')
    await expect.poll(() => route(page)).toBe('pages/index/index')
    await topPage(page).locator('[data-test="card"]').first().waitFor()
    expect(await page.evaluate(() => window.localStorage.getItem('user_id'))).toBe('3')

    // signed out: the download opens the sign-in page and sends nothing
    await topPage(page).locator('[data-test="download"]').first().click()
    await expect.poll(() => route(page)).toBe('pages/login/login')

    const phone = '13912345678'
    await topPage(page).getByPlaceholder('请输入手机号').fill(phone)
    await topPage(page).getByText('发送验证码').click()
    await expect
      .poll(() => topPage(page).locator('[data-test="send-code"]').textContent())
      .toMatch(/^\d+s$/)
    await topPage(page).getByPlaceholder('输入验证码').fill(smsCode(phone))
    // `exact` keeps a longer text that merely contains these characters from matching.
    await topPage(page).getByText('登陆', { exact: true }).click()

    // a fresh home tab: the stack holds it alone
    await expect.poll(() => route(page)).toBe('pages/index/index')
    expect(await page.locator('.q-page').count()).toBe(1)
    expect(await page.evaluate(() => window.localStorage.getItem('TOKEN'))).toBeTruthy()
    // Read-only, so the check cannot change the file the server is working on. The expected 3 is
    // the one from `?scene=3`.
    const db = new Database(inject('dbFile'), { readonly: true })
    expect(db.prepare('SELECT p_id FROM users WHERE phone = ?').get(phone)).toEqual({ p_id: 3 })
    db.close()

    await topPage(page).locator('[data-test="card"]').first().waitFor()
    await topPage(page).locator('[data-test="download"]').first().click()
    const picture = topPage(page).locator('[data-test="code-box"] img')
    await picture.waitFor()
    // A visible picture may still be loading; a natural width above 0 shows that it has arrived.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)

    // Registered before the click, so a quick download is not missed.
    const download = page.waitForEvent('download')
    await topPage(page).locator('[data-test="code-save"]').click()
    expect((await download).suggestedFilename()).toBe('test.png')
    await expect.poll(() => page.getByText('图片保存成功').count()).toBeGreaterThan(0)
    // the popup stays open after a save; the dimmed area closes it
    await topPage(page)
      .locator('[data-test="code-mask"]')
      .click({ position: { x: 10, y: 10 } })
    await expect.poll(() => topPage(page).locator('[data-test="code-box"]').count()).toBe(0)
  })

  it("goes back to the home tab on the browser's back", async () => {
    const { page } = await openApp('/')
    await signIn(page, '13800000005')
    await topPage(page).locator('[data-test="detail"]').first().click()
    // The back step must wait for the opened page: taken earlier, it would act on the history
    // entry before it.
    await expect
      .poll(() => page.locator('.q-page[data-route="pages/index/promoting"]').count())
      .toBe(1)
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    // A count of 1 over the whole stack shows that the opened page was removed, not just covered.
    expect(await page.locator('.q-page').count()).toBe(1)
  })
})
