/*
 * Tests the QR drawer without a real canvas. The text is encoded to a matrix, the matrix becomes
 * rectangles, and these are painted into a pixel array that a QR reader decodes or that is probed
 * point by point. The last test runs the whole drawer on a fake canvas, up to the stored picture
 * file.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { createFileStore } from '@/host/album'
import { createQr, encodeQr, moduleRects, type QrLevel, type Rect } from '@/host/qr'
import { authLink } from '@/lib/douyin'

// As long as a link of the demo gets: a long origin and a long user id.
const LINK = authLink({
  origin: 'https://open.douyin.com',
  clientKey: 'awquellora000000',
  serverBase: 'https://quellora-demo.example.com:8443',
  userId: 1234567890,
})

/** The drawing as RGBA pixels: white, with the dark modules black. */
function raster(rects: Rect[], size: number): Uint8ClampedArray {
  // Four bytes per pixel, starting as opaque white.
  const px = new Uint8ClampedArray(size * size * 4).fill(255)
  for (const r of rects) {
    for (let y = r.y; y < r.y + r.h; y++) {
      // The end of fill is exclusive, so +3 blackens red, green and blue and leaves alpha at 255.
      for (let x = r.x; x < r.x + r.w; x++) px.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3)
    }
  }
  return px
}

/**
 * The red byte is enough, since raster sets the three colours together.
 */
const dark = (px: Uint8ClampedArray, size: number, x: number, y: number) =>
  px[(y * size + x) * 4] === 0

describe('the QR-code drawer', () => {
  it.each<[number, QrLevel]>([
    [173, 'L'],
    [400, 'Q'],
  ])('a %i px code at level %s reads back as the link', async (size, level) => {
    const matrix = await encodeQr(LINK, level)
    const px = raster(moduleRects(matrix, size, size, 6), size)
    expect(jsQR(px, size, size)?.data).toBe(LINK)
  })

  it('counts the margin in pixels: a white border of 6 px, the code filling the rest', async () => {
    const size = 173
    const matrix = await encodeQr(LINK, 'L')
    const rects = moduleRects(matrix, size, size, 6)
    const px = raster(rects, size)
    for (let i = 0; i < size; i++) {
      // First and last pixel of the border on both sides: 0 and 5, then 167 and 172 for a size of
      // 173.
      for (const edge of [0, 5, size - 6, size - 1]) {
        expect(dark(px, size, i, edge) || dark(px, size, edge, i)).toBe(false)
      }
    }
    // the finder patterns sit in three corners right inside the border
    expect(dark(px, size, 6, 6)).toBe(true)
    // 173 - 7 = 166 is the last pixel inside the border.
    expect(dark(px, size, size - 7, 6)).toBe(true)
    expect(dark(px, size, 6, size - 7)).toBe(true)
    // every edge on a whole pixel, so the camera sees sharp modules
    for (const r of rects) {
      expect([r.x, r.y, r.w, r.h].every(Number.isInteger)).toBe(true)
      // 173 less two margins of 6 leaves 161 px, seldom a multiple of the module count. With 41
      // modules, 161 / 41 is about 3.9, so widths of 3 and 4 px are mixed.
      expect(r.w === Math.floor(161 / matrix.size) || r.w === Math.ceil(161 / matrix.size)).toBe(
        true,
      )
    }
  })

  it('draws into the canvas at its size and hands back a picture file the album can read', async () => {
    const files = createFileStore()
    const filled: Rect[] = []
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ({
        fillStyle: '',
        fillRect: (x: number, y: number, w: number, h: number) => void filled.push({ x, y, w, h }),
      }),
      toBlob: (done: (blob: Blob | null) => void) => done(new Blob(['png'], { type: 'image/png' })),
    } as unknown as HTMLCanvasElement
    const paths: string[] = []
    const qr = createQr({ files })
    qr.draw({
      canvas,
      canvasId: 'myQrcode1',
      text: LINK,
      width: 400,
      height: 400,
      margin: 6,
      level: 'Q',
      callback: (res) => paths.push(res.path),
    })
    // The callback may come after draw has returned, so the path is polled for.
    await expect.poll(() => paths).toEqual(['_doc/myQrcode1.png'])
    expect([canvas.width, canvas.height]).toEqual([400, 400])
    // the white ground first, then the modules
    expect(filled[0]).toEqual({ x: 0, y: 0, w: 400, h: 400 })
    expect(filled.length).toBeGreaterThan(100)
    expect(files.get('_doc/myQrcode1.png')?.type).toBe('image/png')
  })
})
