import { readFileSync } from 'node:fs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'
import { chromiumArgs, findChromium } from './chromium'

let browser: Browser | undefined

afterAll(async () => {
  await browser?.close()
  browser = undefined
})

/**
 * A fresh phone-sized page (375 × 812) on the app, at `path` (e.g. "/?scene=2"); `baseURL` for
 * another server than the tests' own (its certificate, when it has one, is taken as it is).
 */
export async function openApp(
  path = '/',
  baseURL: string = inject('baseURL'),
): Promise<{ page: Page; baseURL: string }> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
    ignoreHTTPSErrors: true,
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(baseURL + path)
  return { page, baseURL }
}

/** The newest SMS code the demo server wrote for `phone`. */
export function smsCode(phone: string): string {
  const lines = readFileSync(inject('smsFile'), 'utf8').trim().split('\n').reverse()
  const line = lines.find((l) => l.startsWith(phone + ' '))
  if (!line) throw new Error(`no SMS code for ${phone}`)
  return line.split(' ')[1]!
}

/** The page element of the page on top of the navigation stack. */
export const topPage = (page: Page) => page.locator('.q-page--top')

const tokens = new Map<string, string>()

/**
 * Signs `phone` in through the API as the app does (SMS code, then sign-in), stores the token in
 * the page's storage and reloads, so the app starts signed in. Returns the token. The server
 * sends one code per phone a minute: a test file reuses its token for a phone, and different
 * test files sign in different phones.
 */
export async function signIn(page: Page, phone: string): Promise<string> {
  const token = tokens.get(phone) ?? (await signInByApi(phone))
  tokens.set(phone, token)
  await page.evaluate((t) => window.localStorage.setItem('TOKEN', t), token)
  await page.reload()
  return token
}

async function signInByApi(phone: string): Promise<string> {
  const baseURL = inject('baseURL')
  const sms = (await (
    await fetch(`${baseURL}/v1/sms/login?phone=${encodeURIComponent(phone)}`)
  ).json()) as { code: number; msg: string }
  if (sms.code !== 200) throw new Error(`SMS code for ${phone} refused: ${sms.msg}`)
  const reply = (await (
    await fetch(`${baseURL}/v1/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code: smsCode(phone), p_id: 0 }),
    })
  ).json()) as { code: number; msg: string; data: { info: string } }
  if (reply.code !== 200) throw new Error(`sign-in of ${phone} refused: ${reply.msg}`)
  return reply.data.info
}
