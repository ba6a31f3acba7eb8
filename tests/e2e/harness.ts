import { readFileSync } from 'node:fs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'
import { chromiumArgs, findChromium } from './chromium'

let browser: Browser | undefined

afterAll(async () => {
  await browser?.close()
  browser = undefined
})

/** A fresh phone-sized page (375 × 812) on the app, at `path` (e.g. "/?scene=2"). */
export async function openApp(path = '/'): Promise<{ page: Page; baseURL: string }> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  const baseURL = inject('baseURL')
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
