import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { decodePng, encodePngAsync, type Bitmap } from './png'

/** The demo pictures, among them the poster backgrounds. */
export const DEMO_ASSETS_DIR = fileURLToPath(new URL('./demo-assets', import.meta.url))

/** The longest poster address accepted. */
export const POSTER_URL_MAX = 512

/**
 * True when `url` is an http(s) address on `origin` (the server's own base): posters lead
 * nowhere else. No user name or password part.
 */
export function isUnderOrigin(url: string, origin: string): boolean {
  try {
    const address = new URL(url)
    return (
      (address.protocol === 'http:' || address.protocol === 'https:') &&
      address.username === '' &&
      address.password === '' &&
      address.origin === new URL(origin).origin
    )
  } catch {
    return false
  }
}

/** A poster background: a picture of the demo assets and the square kept free for the code. */
export interface PosterBackground {
  id: number
  /** File name in the demo assets ("poster1.png"). */
  image: string
  qr_x: number
  qr_y: number
  qr_size: number
}

/** The QR code's look on a poster; tests decode it back. */
export const POSTER_QR = { errorCorrectionLevel: 'M', margin: 2, dark: [0x0a, 0x00, 0x24] } as const

/**
 * The invitation address of a poster: the address the app sent with `scene` = the inviter's
 * id in its query, before any hash route ("…/h5?scene=7#/"), as the landing `/h5` reads it.
 */
export function invitationLink(url: string, inviterId: number): string {
  const hash = url.indexOf('#')
  const head = hash < 0 ? url : url.slice(0, hash)
  const tail = hash < 0 ? '' : url.slice(hash)
  const question = head.indexOf('?')
  const query = new URLSearchParams(question < 0 ? '' : head.slice(question + 1))
  query.set('scene', String(inviterId))
  return `${question < 0 ? head : head.slice(0, question)}?${query.toString()}${tail}`
}

/** Draws the QR code of `text` into the free square of the background; returns a new bitmap. */
export function drawPoster(background: Bitmap, box: PosterBackground, text: string): Bitmap {
  const { width, height } = background
  const data = Buffer.from(background.data)
  const fill = (x0: number, y0: number, w: number, h: number, rgb: readonly number[]) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x++) {
        const i = (y * width + x) * 4
        data[i] = rgb[0]!
        data[i + 1] = rgb[1]!
        data[i + 2] = rgb[2]!
        data[i + 3] = 0xff
      }
    }
  }
  const { modules } = QRCode.create(text, { errorCorrectionLevel: POSTER_QR.errorCorrectionLevel })
  const cells = modules.size + 2 * POSTER_QR.margin
  const scale = Math.max(1, Math.floor(box.qr_size / cells))
  // whole pixels per module keep the code sharp; the white square takes what is left over
  const inset = Math.floor((box.qr_size - scale * cells) / 2) + POSTER_QR.margin * scale
  fill(box.qr_x, box.qr_y, box.qr_size, box.qr_size, [0xff, 0xff, 0xff])
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue
      fill(box.qr_x + inset + c * scale, box.qr_y + inset + r * scale, scale, scale, POSTER_QR.dark)
    }
  }
  return { width, height, data }
}

export interface Posters {
  /**
   * The user's posters for the invitation address `link`, one per background, as paths under
   * "/uploads/". Drawn once and kept; the user's posters for any other address are removed, so
   * each user keeps at most one poster per background.
   */
  make(userId: number, link: string, backgrounds: PosterBackground[]): Promise<string[]>
}

/**
 * Posters drawn from the backgrounds in `assetsDir` into `<uploadsDir>/posters/<user id>/`,
 * which the server serves under "/uploads/".
 */
export function createPosters(assetsDir: string, uploadsDir: string): Posters {
  const decoded = new Map<string, Bitmap>()
  const backgroundOf = (image: string): Bitmap => {
    let bitmap = decoded.get(image)
    if (!bitmap) {
      bitmap = decodePng(readFileSync(join(assetsDir, image)))
      decoded.set(image, bitmap)
    }
    return bitmap
  }
  return {
    async make(userId, link, backgrounds) {
      const folder = join(uploadsDir, 'posters', String(userId))
      mkdirSync(folder, { recursive: true })
      const names = backgrounds.map((bg) => {
        const key = [bg.image, bg.qr_x, bg.qr_y, bg.qr_size, link].join('\n')
        return `${bg.id}-${createHash('sha256').update(key).digest('hex').slice(0, 24)}.png`
      })
      const existing = new Set(readdirSync(folder))
      for (const [i, bg] of backgrounds.entries()) {
        const name = names[i]!
        if (existing.has(name)) continue
        const png = await encodePngAsync(drawPoster(backgroundOf(bg.image), bg, link))
        // written whole under a temporary name, so that no reader sees half a picture
        const temp = join(folder, `.${name}.${randomBytes(6).toString('hex')}.tmp`)
        await writeFile(temp, png)
        renameSync(temp, join(folder, name))
      }
      for (const old of readdirSync(folder)) {
        if (!names.includes(old) && !old.startsWith('.')) rmSync(join(folder, old), { force: true })
      }
      return names.map((name) => `/uploads/posters/${userId}/${name}`)
    },
  }
}
