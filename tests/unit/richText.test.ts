/*
 * Checks two helpers for rich text by comparing strings: one puts a class on image tags, the other
 * must return nothing when DOMPurify reports itself unsupported. The second check needs its own
 * fresh copy of the module, loaded over a mocked sanitiser.
 */
import { describe, expect, it, vi } from 'vitest'
import { addRichImgClass } from '@/lib/richText'

describe('addRichImgClass', () => {
  it.each([
    ['a plain picture', '<p><img src="/a.png"></p>', '<p><img class="rich-img"  src="/a.png"></p>'],
    ['capitals', '<IMG SRC="/a.png">', '<img class="rich-img"  SRC="/a.png">'],
    ['mixed case', '<iMg src="/a.png"/>', '<img class="rich-img"  src="/a.png"/>'],
    [
      'a class of its own',
      '<img class="wide" src="/b.png">',
      '<img class="rich-img"  class="wide" src="/b.png">',
    ],
    ['a longer tag name', '<imgx>', '<img class="rich-img" x>'],
    ['no picture', '<h2>协议</h2><p>image &lt;img</p>', '<h2>协议</h2><p>image &lt;img</p>'],
    [
      'several pictures',
      '<img src="1"><br><IMG src="2">',
      '<img class="rich-img"  src="1"><br><img class="rich-img"  src="2">',
    ],
  ])('%s', (_name, html, expected) => {
    expect(addRichImgClass(html)).toBe(expected)
  })
})

// What the sanitiser keeps and removes is checked in Chromium (tests/e2e/signin.e2e.ts):
// DOMPurify does not work on happy-dom's DOM.
describe('sanitizeHtml', () => {
  it('shows nothing where the sanitiser cannot work, rather than the unsanitised text', async () => {
    // The static import above has already loaded the module, so without this reset the dynamic
    // import would return that copy and the mock would have no effect.
    vi.resetModules()
    vi.doMock('dompurify', () => ({
      default: { isSupported: false, sanitize: (html: string) => html },
    }))
    const { sanitizeHtml } = await import('@/lib/richText')
    expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe('')
    vi.doUnmock('dompurify')
  })
})
