import type { FileStore } from './files'

/** The four error-correction levels of the QR code standard. */
export type QrLevel = 'L' | 'M' | 'Q' | 'H'

/** A code to draw into a canvas of the page. */
export interface QrDrawRequest {
  /** The element of the canvas `canvasId`. */
  canvas: HTMLCanvasElement
  canvasId: string
  text: string
  /** Size of the drawing in px. */
  width: number
  height: number
  /** White border around the code, in px. */
  margin: number
  level: QrLevel
  /** Called once the code is drawn, with the path of a picture file that holds it. */
  callback?: (res: { path: string }) => void
}

export interface QrService {
  /** Encodes `text` and draws it into the canvas, then hands back its picture file. */
  draw(req: QrDrawRequest): void
}

/** The modules of an encoded code: `size` × `size`, dark where `dark(row, col)`. */
export interface QrMatrix {
  size: number
  dark(row: number, col: number): boolean
}

/** A filled square of the drawing, in px. */
export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

/**
 * The dark modules of `matrix` laid out in `width` × `height` px inside a white border of
 * `margin` px (the border is counted in pixels, not in modules). Each module spans from the
 * rounded start to the rounded end of its share of the room, so every edge falls on a whole
 * pixel and the code fills the room exactly.
 */
export function moduleRects(matrix: QrMatrix, width: number, height: number, margin: number) {
  const n = matrix.size
  const cellW = (width - 2 * margin) / n
  const cellH = (height - 2 * margin) / n
  const edgeX = (i: number) => Math.round(margin + i * cellW)
  const edgeY = (i: number) => Math.round(margin + i * cellH)
  const rects: Rect[] = []
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!matrix.dark(row, col)) continue
      const x = edgeX(col)
      const y = edgeY(row)
      rects.push({ x, y, w: edgeX(col + 1) - x, h: edgeY(row + 1) - y })
    }
  }
  return rects
}

/** Encodes `text` with the `qrcode` package, fetched as a chunk of its own on first use. */
export async function encodeQr(text: string, level: QrLevel): Promise<QrMatrix> {
  const { create } = await import('qrcode')
  const { modules } = create(text, { errorCorrectionLevel: level })
  return { size: modules.size, dark: (row, col) => modules.get(row, col) === 1 }
}

export interface QrDeps {
  /** Where the drawn pictures are kept, as the album reads them. */
  files: FileStore
  encode?: (text: string, level: QrLevel) => Promise<QrMatrix>
}

const toPng = (canvas: HTMLCanvasElement): Promise<Blob> =>
  new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('canvas:toBlob fail'))),
      'image/png',
    ),
  )

/**
 * The QR-code drawer. The canvas holds exactly `width` × `height` pixels, so the picture file is
 * that size; the page shows it at its size in px (crisp when the screen scales it).
 */
export function createQr({ files, encode = encodeQr }: QrDeps): QrService {
  return {
    draw(req) {
      void (async () => {
        const matrix = await encode(req.text, req.level)
        const { canvas } = req
        canvas.width = req.width
        canvas.height = req.height
        const ctx = canvas.getContext('2d')
        if (!ctx) throw new Error('canvas:2d unavailable')
        ctx.fillStyle = '#ffffff'
        ctx.fillRect(0, 0, req.width, req.height)
        ctx.fillStyle = '#000000'
        for (const r of moduleRects(matrix, req.width, req.height, req.margin)) {
          ctx.fillRect(r.x, r.y, r.w, r.h)
        }
        const path = files.put(`${req.canvasId}.png`, await toPng(canvas))
        req.callback?.({ path })
      })().catch((error: unknown) => console.error('host/qr.ts:108', error))
    },
  }
}
