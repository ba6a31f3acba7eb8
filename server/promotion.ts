import QRCode from 'qrcode'

/** How promotion codes are drawn; tests draw the expected picture with the same options. */
export const PROMOTION_QR = {
  type: 'png',
  errorCorrectionLevel: 'M',
  margin: 2,
  width: 430,
} as const satisfies QRCode.QRCodeToBufferOptions

/**
 * The address a promotion code leads to: the invitation landing `/h5`, which opens the app with
 * the promoter's user id as the launch parameter `scene` (the home tab keeps it as the inviter
 * for the sign-in), and the product and the promoter's invitation code in the hash query.
 */
export const promotionLink = (
  origin: string,
  productId: number,
  promoter: { id: number; code: string },
): string =>
  `${origin}/h5?scene=${promoter.id}#/?procedure_id=${productId}&code=${encodeURIComponent(promoter.code)}`

/** Base64 in lines of at most `width` characters, as MIME writes it. */
export const wrapBase64 = (base64: string, width = 76): string =>
  (base64.match(new RegExp(`.{1,${width}}`, 'g')) ?? []).join('\r\n')

/** A promotion code: the PNG of the link as Base64 lines. */
export async function drawPromotionCode(link: string): Promise<string> {
  const png = await QRCode.toBuffer(link, PROMOTION_QR)
  return wrapBase64(png.toString('base64'))
}

/**
 * Promotion codes drawn once per address (product, promoter, origin) and kept, the least
 * recently used dropped past `max`. Drawing takes tens of milliseconds of CPU: draws take turns,
 * each after the requests already waiting, so that downloads never hold up other calls for
 * more than one draw.
 */
export function promotionCodes(max = 512): { get(link: string): Promise<string> } {
  const kept = new Map<string, Promise<string>>()
  let turn: Promise<unknown> = Promise.resolve()
  return {
    get(link) {
      const hit = kept.get(link)
      if (hit) {
        kept.delete(link)
        kept.set(link, hit)
        return hit
      }
      const drawn = turn
        .then(() => new Promise((resolve) => setImmediate(resolve)))
        .then(() => drawPromotionCode(link))
      turn = drawn.catch(() => undefined)
      kept.set(link, drawn)
      drawn.catch(() => kept.delete(link))
      if (kept.size > max) kept.delete(kept.keys().next().value!)
      return drawn
    },
  }
}
