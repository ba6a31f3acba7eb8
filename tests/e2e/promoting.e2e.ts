/*
 * Drives the product detail page in a real browser, reached by signing in and tapping the first
 * detail control on the home tab. The steps share one page and depend on their order: rendered
 * figures and chart canvases first, then paging through the sub-products until the button is gone,
 * and last a pick in the calendar. Values that arrive late are polled, while those expected to be
 * there by then are read once.
 */
import { describe, expect, it } from 'vitest'
import { openApp, signIn, topPage } from './harness'

describe('product detail page in Chromium', () => {
  it('opens from the home tab with head, sub-products, statistics, charts and the calendar', async () => {
    const { page } = await openApp('/')
    // user 1 of the demo data: own statistics and a team of two levels
    await signIn(page, '13800000001')
    const top = topPage(page)
    await top.locator('[data-test="detail"]').first().click()
    await expect.poll(() => top.getAttribute('data-route')).toBe('pages/index/promoting')
    const find = (test: string) => top.locator(`[data-test="${test}"]`)

    await expect.poll(() => find('head-name').textContent()).not.toBe('')
    // An img element has a natural width of 0 until its picture has loaded, so this proves a
    // loaded picture and not just a tag.
    await expect
      .poll(() => find('head-image').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await expect.poll(() => find('theme-row').count()).toBeGreaterThan(0)
    await expect.poll(() => find('today-money').textContent()).toMatch(/^\d+\.\d{2}$/)
    expect(await find('team-total').textContent()).toMatch(/^\d+\.\d{2}$/)

    for (const id of ['canvasLineA', 'canvasLineB', 'canvasLineC']) {
      const canvas = top.locator(`#${id} canvas`)
      await expect.poll(() => canvas.count()).toBeGreaterThan(0)
      const box = await canvas.first().boundingBox()
      expect(box!.width).toBeGreaterThan(100)
      expect(box!.height).toBeGreaterThan(50)
    }

    // the first product pages its sub-products: the button adds rows, then hides
    const before = await find('theme-row').count()
    await find('load-more').click()
    await expect.poll(() => find('theme-row').count()).toBeGreaterThan(before)
    while ((await find('load-more').count()) > 0) {
      const rows = await find('theme-row').count()
      await find('load-more').click()
      // Either outcome ends the wait: the last batch removes the button, an earlier one adds rows
      // beyond `rows`. Without it the loop could click again while a batch is still loading.
      await expect
        .poll(
          async () =>
            (await find('load-more').count()) === 0 || (await find('theme-row').count()) > rows,
        )
        .toBe(true)
    }

    const label = await find('date-text').textContent()
    const today = await page.evaluate(() => new Date().getDate())
    // The pick must differ from today, or an unchanged label would pass. On the 1st it is 2, on
    // other days 1, and both days exist in every month.
    const pick = today === 1 ? 2 : 1
    await find('date-label').click()
    // The exact match keeps a pick of 1 from also finding 10 to 19 or 21.
    await top
      .locator('[data-test="calendar-cell"][data-month="now"]')
      .getByText(String(pick), { exact: true })
      .click()
    await find('calendar-sure').click()
    await expect.poll(() => find('calendar').count()).toBe(0)
    // Only the trailing day is swapped, without padding: a label ending in -17 must end in -1
    // after picking 1.
    expect(await find('date-text').textContent()).toBe(label!.replace(/-\d+$/, `-${pick}`))
  })
})
