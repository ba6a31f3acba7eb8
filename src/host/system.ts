export interface SystemInfo {
  /** "ios", "android" or "web". */
  platform: string
  /** Width of the app column in px (the window, at most 480). */
  windowWidth: number
}

/** The widest the app is drawn; layout units follow this column. */
export const COLUMN_MAX_WIDTH = 480

export interface SystemService {
  /** Platform name and window width, read synchronously. */
  info(): SystemInfo
  /** Layout units (1/750 of the app's width) to px. */
  rpxToPx(rpx: number): number
  /** The page's own origin, e.g. "http://localhost:8080". */
  origin(): string
}

export function platformOf(userAgent: string): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

export function createSystem(win: Window = window): SystemService {
  const width = () => Math.min(win.innerWidth || 375, COLUMN_MAX_WIDTH)
  return {
    info: () => ({ platform: platformOf(win.navigator.userAgent), windowWidth: width() }),
    rpxToPx: (rpx) => (rpx * width()) / 750,
    origin: () => win.location.origin,
  }
}
