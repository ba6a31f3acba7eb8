import { browserAddressBar } from './address'
import { createCharts } from './charts'
import { createClipboard } from './clipboard'
import { createHttp } from './http'
import { deferred, deferredAlbum, once } from './deferred'
import { withEarlyReplies, type EarlyReply } from './early'
import { createFileStore } from './files'
import type { Host } from './index'
import { createNavigator, type RouteDef } from './navigation'
import { createPicker } from './picker'
import { createStorage, memoryStorage, type StorageLike } from './storage'
import { createSystem } from './system'
import { createUi } from './ui'

function browserStorage(): StorageLike {
  try {
    const probe = '__quellora__'
    window.localStorage.setItem(probe, '1')
    window.localStorage.removeItem(probe)
    return window.localStorage
  } catch {
    // Private modes may refuse storage: keep the keys for this visit only.
    return memoryStorage()
  }
}

/** The host's services over the browser. */
export function createBrowserHost(options: {
  routes: readonly RouteDef[]
  entry: string
  timeoutMs: number
  sandbox: boolean
}): Host {
  const ui = createUi()
  // The first tip should not wait for its code.
  soon(ui.preload)
  const files = createFileStore()
  // Services no first screen uses are fetched on first use. The album also as soon as the user
  // first touches the screen: sharing a picture must happen while the tap that asked counts.
  const album = deferredAlbum(() =>
    import('./album').then(({ createAlbum, browserDeliver }) =>
      createAlbum({
        files,
        fetchBlob: (url) => window.fetch(url).then((r) => r.blob()),
        deliver: browserDeliver(),
      }),
    ),
  )
  soon(album.preload)
  const oauth = () => import('./oauth')
  const qr = once(() => import('./qr').then((m) => m.createQr({ files })))
  return {
    nav: createNavigator({
      routes: options.routes,
      entry: options.entry,
      address: browserAddressBar(),
    }),
    storage: createStorage(browserStorage()),
    http: createHttp({
      // the first page's calls that the page's HTML has already made (the start script)
      fetch: withEarlyReplies(
        (url, init) => window.fetch(url, init),
        (window as { __early?: Record<string, EarlyReply | undefined> }).__early,
      ),
      timeoutMs: options.timeoutMs,
      // A loading indicator never outlives the call it waits on.
      onFailure: () => ui.hideLoading(),
    }),
    ui,
    album,
    clipboard: createClipboard(),
    system: createSystem(),
    oauth: deferred(
      () => oauth().then((m) => (options.sandbox ? m.sandboxOAuth() : m.absentOAuth())),
      ['getProviders', 'getServices'],
    ),
    miniLogin: deferred(
      () => oauth().then((m) => (options.sandbox ? m.sandboxMiniLogin() : m.absentMiniLogin())),
      ['login', 'getUserInfo'],
    ),
    charts: createCharts(),
    payment: deferred(
      () => import('./payment').then((m) => m.browserPayment(options.sandbox)),
      ['requestPayment'],
    ),
    qr: {
      draw: (req) =>
        void qr()
          .then((q) => q.draw(req))
          .catch((error: unknown) => console.error('host/browser.ts:85', error)),
    },
    picker: createPicker(),
    imageInfo: deferred(() => import('./imageInfo').then((m) => m.createImageInfo()), ['get']),
  }
}

/** Calls `show` now and whenever the app comes back to the foreground, `hide` when it leaves. */
export function watchAppVisibility(show: () => void, hide: () => void): void {
  show()
  document.addEventListener('visibilitychange', () => (document.hidden ? hide() : show()))
}

/**
 * Runs `fn` once, at the first touch or a few seconds after start, whichever comes first: late
 * enough not to restyle the page while its first replies are drawn, early enough for the first
 * tip.
 */
function soon(fn: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    window.removeEventListener('pointerdown', run, true)
    fn()
  }
  window.addEventListener('pointerdown', run, true)
  setTimeout(run, 4000)
}
