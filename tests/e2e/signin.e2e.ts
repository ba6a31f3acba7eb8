/*
 * Checks the ways into the app and the document viewer that the sign-in page links to. The sign-in
 * tests go through the form, the sandbox WeChat button or the harness helper, and each ends by
 * looking for the token in local storage. The viewer tests open a policy through its link, then a
 * document supplied by the test itself, whose active content must neither run nor remain in the
 * DOM.
 */
import { describe, expect, it } from 'vitest'
import { openApp, signIn, smsCode, topPage } from './harness'

describe('sign-in in Chromium', () => {
  it('signs a new user in with phone and SMS code and lands on the home tab', async () => {
    const phone = '13900000009'
    const { page } = await openApp('/#/pages/login/login')
    const login = topPage(page)
    await expect.poll(() => login.getAttribute('data-route')).toBe('pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByText('发送验证码').click()
    // The button turns into a seconds countdown once the code has been requested. Waiting for it
    // keeps `smsCode` from reading the outbox before a message for this phone is there.
    await expect
      .poll(() => login.locator('[data-test="send-code"]').textContent())
      .toMatch(/^\s*\d+s\s*$/)
    await login.getByPlaceholder('输入验证码').fill(smsCode(phone))
    await login.getByRole('button', { name: '登陆', exact: true }).click()
    await expect
      .poll(() => page.locator('.q-page--top[data-route="pages/index/index"]').count())
      .toBe(1)
    const token = await page.evaluate(() => window.localStorage.getItem('TOKEN'))
    // At least 20 characters from letters, digits, underscore and hyphen, so null or a short
    // placeholder fails.
    expect(token).toMatch(/^[\w-]{20,}$/)
    // A single page in the DOM means the sign-in page did not stay underneath the home tab.
    expect(await page.locator('.q-page').count()).toBe(1)
  })

  it('signs in with the sandbox WeChat', async () => {
    const { page } = await openApp('/#/pages/login/login')
    await topPage(page).getByText('微信登陆').click()
    await expect
      .poll(() => page.locator('.q-page--top[data-route="pages/index/index"]').count())
      .toBe(1)
    expect(await page.evaluate(() => window.localStorage.getItem('TOKEN'))).toBeTruthy()
  })

  it('signIn stores a working token and reloads', async () => {
    const { page } = await openApp('/')
    const token = await signIn(page, '13900000019')
    // The helper's return value must be the stored token itself, since callers may use either one.
    expect(await page.evaluate(() => window.localStorage.getItem('TOKEN'))).toBe(token)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
  })
})

describe('document viewer in Chromium', () => {
  it('opens the privacy policy from the agreement link, pictures marked', async () => {
    const { page } = await openApp('/#/pages/login/login')
    await topPage(page).getByText('《隐私政策》').click()
    const viewer = page.locator('.q-page--top[data-route="pages/login/userserver"]')
    await expect.poll(() => viewer.locator('.hearder__title').textContent()).toBe('协议')
    await expect.poll(() => viewer.locator('.rich h2').textContent()).toContain('隐私政策')
    const picture = viewer.locator('.rich img')
    expect(await picture.getAttribute('class')).toBe('rich-img')
    // The natural width is that of the loaded file, whatever size the styles give it on screen,
    // and it reads 0 until loading is done.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600)
  })

  it('renders a hostile document harmless', async () => {
    const { page, baseURL } = await openApp('/')
    // Each fragment tries a different way to run code and writes its own word to `__pwned`, so a
    // failing run shows which one got through. The style element instead tries to hide the whole
    // app.
    const hostile =
      '<h2>条款</h2><script>window.__pwned = "script"</script>' +
      '<IMG src="x" onerror="window.__pwned = \'onerror\'">' +
      '<p onclick="window.__pwned = \'click\'">点我</p>' +
      '<a href="javascript:window.__pwned=\'link\'">链接</a>' +
      '<svg><script>window.__pwned = "svg"</script></svg>' +
      '<iframe src="javascript:parent.__pwned=\'frame\'"></iframe>' +
      '<style>.q-page { display: none }</style>'
    await page.route('**/v1/index/spread', (route) =>
      route.fulfill({ json: { code: 200, msg: '', data: hostile } }),
    )
    // The new query forces a fresh load with the route above already active. The heading is
    // awaited next, so the clicks cannot land before the document is rendered.
    await page.goto(`${baseURL}/?doc=1#/pages/login/userserver?ll=3`)
    const rich = page.locator('.q-page--top .rich')
    await expect.poll(() => rich.locator('h2').textContent()).toBe('条款')
    // Click handlers and javascript: links act only when used, so both have to be clicked before
    // the flag is read.
    await rich.getByText('点我').click()
    await rich.getByText('链接').click()
    // Something that must not happen cannot be polled for, so a fixed pause gives late handlers,
    // such as the picture's load error, time to fire.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined()
    // The flag alone would miss markup that stayed but happened not to run, so the remaining
    // elements and attributes are inspected too.
    const dom = await rich.evaluate((el) => ({
      tags: [...el.querySelectorAll('script, svg, iframe, style')].length,
      handlers: [...el.querySelectorAll('*')].flatMap((n) =>
        n.getAttributeNames().filter((a) => a.startsWith('on')),
      ),
      hrefs: [...el.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      img: el.querySelector('img')?.className,
    }))
    // `[null]` says that the link is still there but without its address, and the image class says
    // that the picture was kept. An emptied document would fail on both.
    expect(dom).toEqual({ tags: 0, handlers: [], hrefs: [null], img: 'rich-img' })
    // Fails if the document's own style rule took effect on the page around it.
    expect(await page.locator('.q-page--top').isVisible()).toBe(true)
  })
})
