/**
 * The screen host: the navigation stack, lifecycle hooks and the phone's services. Screens use
 * only what this module exports; `installHost` puts the real or the fake services in place.
 */
import type { AlbumService } from './album'
import type { ChartsService } from './charts'
import type { ClipboardService } from './clipboard'
import type { HttpClient } from './http'
import type { ImageInfoService } from './imageInfo'
import type { Navigator } from './navigation'
import type { MiniLoginHost, OAuthHost } from './oauth'
import type { PaymentService } from './payment'
import type { PickerService } from './picker'
import type { QrService } from './qr'
import type { KeyValueStore } from './storage'
import type { SystemService } from './system'
import type { Ui } from './ui'

export interface Host {
  nav: Navigator
  storage: KeyValueStore
  http: HttpClient
  ui: Ui
  album: AlbumService
  clipboard: ClipboardService
  system: SystemService
  oauth: OAuthHost
  miniLogin: MiniLoginHost
  charts: ChartsService
  payment: PaymentService
  qr: QrService
  picker: PickerService
  imageInfo: ImageInfoService
}

const missing = (name: string) =>
  new Proxy(
    {},
    {
      get() {
        throw new Error(`the host service "${name}" is not installed`)
      },
    },
  )

/** The installed services. */
export const host: Host = {
  nav: missing('nav') as Navigator,
  storage: missing('storage') as KeyValueStore,
  http: missing('http') as HttpClient,
  ui: missing('ui') as Ui,
  album: missing('album') as AlbumService,
  clipboard: missing('clipboard') as ClipboardService,
  system: missing('system') as SystemService,
  oauth: missing('oauth') as OAuthHost,
  miniLogin: missing('miniLogin') as MiniLoginHost,
  charts: missing('charts') as ChartsService,
  payment: missing('payment') as PaymentService,
  qr: missing('qr') as QrService,
  picker: missing('picker') as PickerService,
  imageInfo: missing('imageInfo') as ImageInfoService,
}

/** Puts services in place (the app entry at start, tests with their fakes). */
export function installHost(services: Partial<Host>): void {
  Object.assign(host, services)
}

/** Pushes a non-tab page: `/pages/index/promoting?id=7`, or a bare name in the caller's folder. */
export const navigateTo = (url: string) => host.nav.navigateTo(url)
/** Replaces the top page. */
export const redirectTo = (url: string) => host.nav.redirectTo(url)
/** Closes every pushed page and shows the tab. */
export const switchTab = (url: string) => host.nav.switchTab(url)
/** Destroys every page, tabs included, and opens `url`. */
export const reLaunch = (url: string) => host.nav.reLaunch(url)
/** Goes back `delta` pages, never below the last one. */
export const navigateBack = (delta = 1) => host.nav.navigateBack(delta)

export { onLoad, onShow, onHide, onUnload, onReachBottom, usePageActive } from './lifecycle'
export { afterPaint } from './frames'
export type { Query } from './lifecycle'
