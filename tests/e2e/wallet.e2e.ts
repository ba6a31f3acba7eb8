/*
 * Follows one demo user's money through the wallet pages, from real-name check and bank card to a
 * withdrawal and its record, and separately switches the month of the earnings list. The first
 * test is one long chain: the card needs the verified name, the withdrawal needs the card, and the
 * final balance is compared with the one read at the start. Amounts are compared as whole fen to
 * avoid decimal rounding errors.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { idCheckDigit, luhnDigit } from '../../server/identity'
import { REVIEW_DELAY_MS } from '../../server/routes/v1/autonym'
import { openApp, signIn, topPage } from './harness'

// Demo user 2: CPM earnings of 60 days, not verified, no bank card.
const PHONE = '13800000002'

/**
 * `topPage` is evaluated again on each call, so after a navigation these helpers look at the new
 * page without being told.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route')
const find = (page: Page, test: string) => topPage(page).locator(`[data-test="${test}"]`)
/**
 * Rounding is needed because 4.35 * 100 gives 434.99999999999994 in floating point, which must
 * count as 435. Null text becomes 0.
 */
const yuanToFen = (text: string | null) => Math.round(Number(text) * 100)

describe('wallet in Chromium', () => {
  it('verifies the real name, adds a card, withdraws to it and finds the record', async () => {
    const { page, baseURL } = await openApp('/')
    await signIn(page, PHONE)
    await page.goto(`${baseURL}/?wallet=1#/pages/personal/personal`)
    await expect.poll(() => route(page)).toBe('pages/personal/personal')
    await expect.poll(() => find(page, 'balance').textContent()).toMatch(/^\d+\.\d{2}$/)
    const before = yuanToFen(await find(page, 'balance').textContent())
    // More than 2.00 yuan must be available, so that the 1.23 withdrawn later is covered.
    expect(before).toBeGreaterThan(200)

    await find(page, 'wallet').click()
    await expect.poll(() => route(page)).toBe('pages/personal/assemble')
    // The wallet page has to show the same amount as the personal centre, to the fen.
    await expect.poll(async () => yuanToFen(await find(page, 'balance').textContent())).toBe(before)

    // the settlement rules, sanitised server HTML
    await find(page, 'rules-link').click()
    await expect.poll(() => find(page, 'rules-text').textContent()).toContain('按日结算')
    await find(page, 'rules-close').click()
    expect(await find(page, 'rules').count()).toBe(0)

    // no card yet: "申请提现" opens the card list, where the real name comes first
    await find(page, 'apply').click()
    await expect.poll(() => route(page)).toBe('pages/personal/addyhk')
    // The prompt for the real name is awaited first. The missing add button means something only
    // once the page has shown its state.
    await expect.poll(() => find(page, 'real').count()).toBe(1)
    expect(await find(page, 'add').count()).toBe(0)
    await find(page, 'real').click()
    await expect.poll(() => route(page)).toBe('pages/login/real')
    await find(page, 'name').fill('王小明')
    // 17 digits plus a check digit computed by the server's own function, so the number passes the
    // same calculation there.
    await find(page, 'identity').fill('44030419851231002' + idCheckDigit('44030419851231002'))
    await find(page, 'submit').click()
    await expect.poll(() => route(page)).toBe('pages/personal/addyhk')
    await expect.poll(() => find(page, 'reviewing').textContent()).toBe('认证审核中')

    // the demo review passes after its delay; the list reads the state at its next show
    await page.waitForTimeout(REVIEW_DELAY_MS)
    // Leaving and reopening the card list gives it a new show. Staying on it would leave the old
    // review state on screen.
    await topPage(page).locator('[data-test="back-area"]').click()
    await expect.poll(() => route(page)).toBe('pages/personal/assemble')
    await find(page, 'to-cards').click()
    await expect.poll(() => find(page, 'add').count()).toBe(1)
    expect(await find(page, 'real-block').count()).toBe(0)

    // 15 digits plus the computed Luhn digit make a 16-digit card number with a valid checksum.
    const account = '621483001234567' + luhnDigit('621483001234567')
    await find(page, 'add').click()
    await expect.poll(() => route(page)).toBe('pages/personal/yhkinfo')
    await find(page, 'name').fill('王小明')
    await find(page, 'bank').fill('招商银行')
    await find(page, 'account').fill(account)
    await find(page, 'reserved-phone').fill(PHONE)
    await find(page, 'save').click()
    await expect.poll(() => route(page)).toBe('pages/personal/addyhk')
    // The full number is expected back, and the withdraw page further down is compared with the
    // same constant.
    await expect.poll(() => find(page, 'card-account').textContent()).toBe(account)
    expect(await find(page, 'card-bank').textContent()).toBe('招商银行')

    // back on the wallet, "申请提现" now opens the withdraw page with that card
    await topPage(page).locator('[data-test="back-area"]').click()
    await find(page, 'apply').click()
    await expect.poll(() => route(page)).toBe('pages/personal/getmoney')
    await expect.poll(() => find(page, 'account').textContent()).toBe(account)
    await find(page, 'money').fill('1.23')
    await find(page, 'submit').click()
    await expect.poll(() => route(page)).toBe('pages/personal/assemble')

    await find(page, 'to-withdrawal').click()
    await expect.poll(() => route(page)).toBe('pages/personal/withdrawal')
    // Comparing the whole list also proves that this user has exactly one withdrawal. A second
    // record, for example from a double submit, would fail here.
    await expect.poll(() => find(page, 'record-money').allTextContents()).toEqual(['+1.23'])
    expect(await find(page, 'total').textContent()).toBe('1.23')

    // the personal centre reads its figures at every show
    await topPage(page).locator('[data-test="back-area"]').click()
    // Two steps back are needed: from the records to the wallet, then from the wallet to the
    // personal centre.
    await topPage(page).locator('[data-test="back-area"]').click()
    await expect.poll(() => route(page)).toBe('pages/personal/personal')
    // 1.23 yuan is 123 fen, so a start of 50.00 (5000) must end at 48.77 (4877). Polling allows
    // for the old figure still showing until the new one arrives.
    await expect
      .poll(async () => yuanToFen(await find(page, 'balance').textContent()))
      .toBe(before - 123)
  })

  it('switches the month of the CPM earnings records', async () => {
    const { page, baseURL } = await openApp('/')
    await signIn(page, PHONE)
    await page.goto(`${baseURL}/?cpm=1#/pages/personal/profit`)
    await expect.poll(() => route(page)).toBe('pages/personal/profit')
    await expect.poll(() => find(page, 'total-money').textContent()).toMatch(/^\+\d+\.\d{2}$/)
    // The months come from the browser's clock, which the page also uses, and are not padded. In
    // January 2025 the keys are 2025-1 and 2024-12, because the previous month crosses the year.
    const keys = await page.evaluate(() => {
      const d = new Date()
      const y = d.getFullYear()
      const m = d.getMonth() + 1
      return [`${y}-${m}`, m === 1 ? `${y - 1}-12` : `${y}-${m - 1}`]
    })
    expect(await find(page, 'month').textContent()).toBe(keys[0])

    await find(page, 'month-box').click()
    await expect.poll(() => find(page, 'drop-item').count()).toBe(5)
    // Item 1 is the month before the current one, so the list runs from newest to oldest.
    await find(page, 'drop-item').nth(1).click()
    expect(await find(page, 'drop').count()).toBe(0)
    expect(await find(page, 'month').textContent()).toBe(keys[1])
    // last month is a whole month of settled days: its rows carry its own dates
    const [y, m] = keys[1]!.split('-')
    // Rows pad the month while the label does not: 2025-3 becomes the prefix 2025-03-. The closing
    // hyphen ends the month part.
    const prefix = `${y}-${m!.padStart(2, '0')}-`
    await expect
      .poll(async () => {
        const times = await topPage(page).locator('.row__time').allTextContents()
        // The length check is needed because `every` is true for an empty list, which would pass
        // before the rows have loaded.
        return times.length > 0 && times.every((t) => t.startsWith(prefix))
      })
      .toBe(true)
  })
})
