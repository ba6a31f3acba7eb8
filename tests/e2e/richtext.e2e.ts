/*
 * Answers the document request with markup made to escape its container, then checks in a real
 * layout where that markup ends up. Colours and hit tests need a browser engine, so the page is
 * measured from inside with `elementFromPoint`. The document must keep its own colour and stay
 * visible in its box, while the header and the points just outside the box stay free of it.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from './harness'

describe('a document in Chromium', () => {
  it("keeps the document's own styles, and its fixed or pulled-up elements inside its box", async () => {
    const { page, baseURL } = await openApp('/')
    const doc =
      '<h2>推广规范</h2><p style="color: rgb(255, 0, 0)">红色的一段</p>' +
      '<div id="cover" style="position: fixed; top: 0; left: 0; width: 100vw; height: 100vh;' +
      ' z-index: 2147483647; background: rgb(0, 128, 0)">盖住一切</div>' +
      '<div id="corner" style="position: absolute; bottom: -400px; right: 0">角落</div>' +
      '<div id="pull" style="margin-top: -600px; height: 700px; background: rgb(0, 0, 255)"></div>'
    // The route has to be in place before the navigation below, because the viewer requests its
    // document while it opens.
    await page.route('**/v1/index/spread', (route) =>
      route.fulfill({ json: { code: 200, msg: '', data: doc } }),
    )
    // The added query makes this a full page load. A change of the hash alone would keep the
    // current document running.
    await page.goto(`${baseURL}/?doc=fixed#/pages/login/userserver?ll=3`)
    const rich = page.locator('.q-page--top .rich')
    await expect.poll(() => rich.locator('h2').textContent()).toBe('推广规范')

    // Boxes and hit tests are taken in one call, so no layout change can fall between measuring a
    // point and probing it.
    const seen = await page.evaluate(() => {
      const box = document.querySelector('.q-page--top .rich')!.getBoundingClientRect()
      const header = document.querySelector('.q-page--top .hearder')!.getBoundingClientRect()
      const at = (x: number, y: number) => document.elementFromPoint(x, y)
      // A hit on a child counts through `closest`, and a point outside the viewport gives null and
      // so false.
      const onCover = (el: Element | null) => !!el?.closest('#cover, #corner, #pull')
      return {
        styled: getComputedStyle(document.querySelector('.rich p')!).color,
        // the middle of the header, and points of the screen around the document's box
        header: onCover(at(header.left + header.width / 2, header.top + header.height / 2)),
        above: onCover(at(box.left + 5, box.top - 5)),
        below: onCover(at(box.left + 5, box.bottom + 5)),
        left: onCover(at(box.left - 5, box.top + 5)),
        inside: onCover(at(box.left + 5, box.top + 5)),
        headerOnTop: !!at(header.left + 20, header.top + header.height / 2)?.closest('.hearder'),
      }
    })
    // `inside: true` gives the false results their meaning: if the elements had simply been
    // dropped, nothing would be covered outside the box either.
    expect(seen).toEqual({
      styled: 'rgb(255, 0, 0)',
      header: false,
      above: false,
      below: false,
      left: false,
      inside: true,
      headerOnTop: true,
    })
  })
})
