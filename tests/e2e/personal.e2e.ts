/*
 * Takes a new user to membership by payment and by activation code, and checks a cancelled payment
 * and the binding of an inviter. `personalCentre` gives the tests a common start, a signed-in
 * non-member on the personal centre, and `isMember` checks the end state where membership is
 * reached. All tests work on one database, so each uses a phone of its own; otherwise a membership
 * gained in one would spoil the start of another.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoActivationCodes } from '../../server/db/seed/membership'
import { openApp, signIn, topPage } from './harness'

const route = (page: Page) => topPage(page).getAttribute('data-route')
/**
 * The crown picture tells the two states apart: `huanguan1.png` for a non-member, `huanguan2.png`
 * for a member. The attribute is compared as written, not as a full address.
 */
const crown = (page: Page) => topPage(page).locator('[data-test="crown"]').getAttribute('src')

/** A new promoter, signed in, on the personal centre as a non-member. */
async function personalCentre(phone: string) {
  const { page } = await openApp('/')
  await signIn(page, phone)
  await page.locator('.q-tabbar__item').nth(3).click()
  await expect.poll(() => route(page)).toBe('pages/personal/personal')
  // Makes the non-member start a checked precondition: a phone that is already a member fails
  // here, not in some later step.
  await expect.poll(() => crown(page)).toBe('/static/images/huanguan1.png')
  await expect
    .poll(() => topPage(page).locator('[data-test="vip-cell"]').textContent())
    .toContain('未开通会员')
  return page
}

/**
 * Asserts instead of returning a value. The crown is polled because the page may still show the
 * old state on return; the check for `buy` does not wait, so it comes last.
 */
async function isMember(page: Page) {
  await expect.poll(() => route(page)).toBe('pages/personal/personal')
  await expect.poll(() => crown(page)).toBe('/static/images/huanguan2.png')
  await expect
    .poll(() => topPage(page).locator('[data-test="own-code"]').textContent())
    .toMatch(/^邀请码:[A-Z0-9]{6}$/)
  expect(await topPage(page).locator('[data-test="buy"]').count()).toBe(0)
}

describe('personal centre and membership', () => {
  it('buys the membership through the sandbox payment and comes back a member', async () => {
    const page = await personalCentre('13700000901')
    await topPage(page).locator('[data-test="buy"]').click()
    await expect.poll(() => route(page)).toBe('pages/personal/upgradeMember')
    await expect
      .poll(() => topPage(page).locator('[data-test="pay"]').textContent())
      .toBe('￥199开通会员')
    // The choice matters: the cancel test below pays without choosing, and its sheet names WeChat.
    await topPage(page).getByText('支付宝支付').click()
    await topPage(page).locator('[data-test="pay"]').click()

    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.waitFor()
    expect(await sheet.locator('[data-test="pay-provider"]').textContent()).toBe('支付宝')
    // The sheet writes the amount with two decimals, while the button that led here says ￥199.
    expect(await sheet.locator('[data-test="pay-amount"]').textContent()).toBe('￥199.00')
    await sheet.getByText('确认支付').click()
    await expect.poll(() => page.getByText('支付成功').count()).toBeGreaterThan(0)
    await isMember(page)
  })

  it('a cancelled WeChat payment says "支付失败" and leaves a non-member', async () => {
    const page = await personalCentre('13700000904')
    await topPage(page).locator('[data-test="vip-cell"]').click()
    await expect.poll(() => route(page)).toBe('pages/personal/upgradeMember')
    await topPage(page).locator('[data-test="pay"]').click()
    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.waitFor()
    expect(await sheet.locator('[data-test="pay-provider"]').textContent()).toBe('微信支付')
    await sheet.getByText('取消').click()
    await expect.poll(() => page.getByText('支付失败').count()).toBeGreaterThan(0)
    // Paying and cancelling both end on the personal centre, so the route does not tell them
    // apart; the crown below does.
    await expect.poll(() => route(page)).toBe('pages/personal/personal')
    await expect.poll(() => crown(page)).toBe('/static/images/huanguan1.png')
  })

  it('activates the membership with a demo code', async () => {
    const page = await personalCentre('13700000902')
    await topPage(page).locator('[data-test="vip-cell"]').click()
    // No route check is needed between the two taps, as the click waits until `to-exchange` exists
    // on the top page.
    await topPage(page).locator('[data-test="to-exchange"]').click()
    await expect.poll(() => route(page)).toBe('pages/personal/exchange')
    await expect
      .poll(() => topPage(page).locator('[data-test="server-name"]').textContent())
      .toBe('官方客服-小澄')
    // Taken from the seed module, so the test follows when the demo codes change. Index 5 is the
    // sixth code.
    await topPage(page).getByPlaceholder('请输入激活码').fill(demoActivationCodes[5])
    await topPage(page).locator('[data-test="activate"]').click()
    await isMember(page)
  })

  it('binds an inviter by invitation code', async () => {
    const page = await personalCentre('13700000903')
    await topPage(page).locator('[data-test="bind-inviter"]').click()
    // The name awaited below belongs to the user who owns this invitation code.
    await topPage(page).locator('[data-test="invite-popup"] input').fill('QL8K2M')
    await topPage(page).locator('[data-test="popup-confirm"]').click()
    await expect.poll(() => page.getByText('绑定成功').count()).toBeGreaterThan(0)
    await expect
      .poll(() => topPage(page).locator('[data-test="inviter-name"]').textContent())
      .toBe('星光推广员')
    // Binding closes the popup without a further tap; it must be gone once the inviter's name is
    // shown.
    expect(await topPage(page).locator('[data-test="invite-popup"]').count()).toBe(0)
  })
})
