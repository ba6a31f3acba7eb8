import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { host, installHost, type Host } from '@/host'
import HostView from '@/host/HostView.vue'
import type { ChartObject, LineChartRequest, RingChartRequest } from '@/host/charts'
import type { HttpRequest } from '@/host/http'
import { createNavigator, type RouteDef } from '@/host/navigation'
import type { MiniLoginHost, OAuthHost } from '@/host/oauth'
import type { ImageInfo, ImageInfoService } from '@/host/imageInfo'
import type { PaymentRequest, PaymentService } from '@/host/payment'
import type { PickedPicture, PickerService } from '@/host/picker'
import type { QrDrawRequest, QrService } from '@/host/qr'
import { createStorage, memoryStorage } from '@/host/storage'
import type { Reply } from '@/commom/envelope'
import { entryPage, pageRoutes, tabBar } from '@/pages.config'

/** A request the test answers itself, in any order. */
export interface PendingRequest extends HttpRequest {
  /** The path after the origin, e.g. "/v1/index/index". */
  path: string
  answered: boolean
  reply<T>(envelope: Partial<Reply<T>> & { code: number }): Promise<void>
  /** A transport failure or time-out. */
  fail(): Promise<void>
}

export interface FakeHttp {
  request: Host['http']['request']
  /** Every request sent, in order. */
  sent: PendingRequest[]
  /** The paths sent, in order. */
  paths(): string[]
  /** The single unanswered request to `path`; throws unless exactly one is waiting. */
  waiting(path: string): PendingRequest
  /** Every request to `path`, answered or not. */
  all(path: string): PendingRequest[]
}

export const ORIGIN = 'http://localhost:3000'

export function createFakeHttp(onFailure: () => void): FakeHttp {
  const sent: PendingRequest[] = []
  const http: FakeHttp = {
    sent,
    request(req) {
      const pending: PendingRequest = {
        ...req,
        path: req.url.startsWith(ORIGIN) ? req.url.slice(ORIGIN.length) : req.url,
        answered: false,
        async reply(envelope) {
          if (pending.answered) throw new Error(`${pending.path} was already answered`)
          pending.answered = true
          req.success?.({ msg: '', data: null, ...envelope })
          await settle()
        },
        async fail() {
          if (pending.answered) throw new Error(`${pending.path} was already answered`)
          pending.answered = true
          onFailure()
          req.fail?.(new Error('request:fail'))
          await settle()
        },
      }
      sent.push(pending)
      return { abort: () => undefined }
    },
    paths: () => sent.map((r) => r.path),
    waiting(path) {
      const open = sent.filter((r) => r.path === path && !r.answered)
      if (open.length !== 1) {
        throw new Error(`expected one waiting ${path}, found ${open.length}: ${http.paths()}`)
      }
      return open[0]!
    },
    all: (path) => sent.filter((r) => r.path === path),
  }
  return http
}

/** What the fake ui recorded. */
export interface UiLog {
  tips: string[]
  toasts: { text: string; duration?: number }[]
  loading: string | null
  loadingShown: string[]
  modals: { title: string; content: string; confirmText?: string; showCancel?: boolean }[]
  /** Answer of the next modal. */
  modalAnswer: boolean
}

export interface FakeHostOptions {
  storage?: Record<string, string>
  routes?: readonly RouteDef[]
  entry?: string
  platform?: string
  oauth?: OAuthHost
  miniLogin?: MiniLoginHost
  /** Throw on every store read, as a broken store would. */
  brokenStorage?: boolean
  /** QR drawings call back only when the test calls their `finish()`. */
  holdQr?: boolean
  /** The in-app payment; by default each payment waits for the test (`createFakePayment`). */
  payment?: PaymentService
}

export type FakeHost = ReturnType<typeof createFakeHost>

/** A chart the fake drawer was asked for. */
export interface DrawnChart {
  canvasId: string
  option: LineChartRequest['option']
  width: number
  height: number
  disposed: boolean
}

/** A ring chart the fake drawer was asked for. */
export interface DrawnRing {
  canvasId: string
  option: RingChartRequest['option']
  width: number
  height: number
  disposed: boolean
}

/** A chart drawer that draws nothing and records every drawing and disposal. */
export function createFakeCharts() {
  const drawn: DrawnChart[] = []
  const rings: DrawnRing[] = []
  const preloads = { count: 0 }
  return {
    drawn,
    rings,
    /** How often a page asked for the chart code ahead of its drawings. */
    preloads,
    preload: () => void preloads.count++,
    ring(req: RingChartRequest): ChartObject {
      const entry: DrawnRing = {
        canvasId: req.canvasId,
        option: req.option,
        width: req.width,
        height: req.height,
        disposed: false,
      }
      rings.push(entry)
      return { canvasId: req.canvasId, dispose: () => void (entry.disposed = true) }
    },
    /** The charts drawn and not yet disposed. */
    live: () => drawn.filter((c) => !c.disposed),
    line(req: LineChartRequest): ChartObject {
      const entry: DrawnChart = {
        canvasId: req.canvasId,
        option: req.option,
        width: req.width,
        height: req.height,
        disposed: false,
      }
      drawn.push(entry)
      return { canvasId: req.canvasId, dispose: () => void (entry.disposed = true) }
    },
  }
}

/** A QR code the fake drawer was asked for; `finish()` hands back its picture file. */
export interface QrDraw extends Omit<QrDrawRequest, 'canvas' | 'callback'> {
  finish(): Promise<void>
}

/** A QR-code drawer that draws nothing: it records each drawing and calls back with a path. */
export function createFakeQr(hold = false) {
  const draws: QrDraw[] = []
  const qr: QrService & { draws: QrDraw[] } = {
    draws,
    draw({ canvas: _canvas, callback, ...rest }: QrDrawRequest) {
      const entry: QrDraw = {
        ...rest,
        async finish() {
          callback?.({ path: `_doc/${rest.canvasId}.png` })
          await settle()
        },
      }
      draws.push(entry)
      if (!hold)
        void Promise.resolve().then(() => callback?.({ path: `_doc/${rest.canvasId}.png` }))
    },
  }
  return qr
}

/** A payment the fake provider was asked for; the test ends it either way. */
export interface HeldPayment extends PaymentRequest {
  succeed(): Promise<void>
  fail(): Promise<void>
}

/** An in-app payment that records each request and waits until the test ends it. */
export function createFakePayment() {
  const requests: HeldPayment[] = []
  const payment: PaymentService & { requests: HeldPayment[] } = {
    requests,
    requestPayment: (req) =>
      new Promise<void>((resolve, reject) => {
        requests.push({
          ...req,
          async succeed() {
            resolve()
            await settle()
          },
          async fail() {
            reject(new Error('requestPayment:fail cancel'))
            await settle()
          },
        })
      }),
  }
  return payment
}

/** A pick from the album the fake picker holds until the test ends it. */
export interface HeldPick {
  /** The user picks a picture; its Base64 text is `base64`, or its conversion fails. */
  choose(base64: string | Error): Promise<void>
  cancel(): Promise<void>
}

/** A picker whose picks wait for the test; a picked picture converts to the Base64 it was given. */
export function createFakePicker() {
  const picks: HeldPick[] = []
  const contents = new WeakMap<PickedPicture, string | Error>()
  const picker: PickerService & { picks: HeldPick[] } = {
    picks,
    chooseImage: () =>
      new Promise<PickedPicture | null>((resolve) => {
        picks.push({
          async choose(base64) {
            const picture = new Blob(['picked'], { type: 'image/png' })
            contents.set(picture, base64)
            resolve(picture)
            await settle()
          },
          async cancel() {
            resolve(null)
            await settle()
          },
        })
      }),
    toBase64: async (picture) => {
      const content = contents.get(picture)
      if (content === undefined || content instanceof Error) throw content ?? new Error('unknown')
      return content
    },
  }
  return picker
}

/** Picture information asked of the fake host, held until the test answers it. */
export interface HeldImageInfo {
  src: string
  load(size?: { width: number; height: number }): Promise<void>
  fail(): Promise<void>
}

/** Picture information that records each request and waits for the test. */
export function createFakeImageInfo() {
  const requests: HeldImageInfo[] = []
  const imageInfo: ImageInfoService & { requests: HeldImageInfo[] } = {
    requests,
    get: (src) =>
      new Promise<ImageInfo>((resolve, reject) => {
        requests.push({
          src,
          async load(size = { width: 100, height: 100 }) {
            resolve({ ...size, path: src })
            await settle()
          },
          async fail() {
            reject(new Error('getImageInfo:fail'))
            await settle()
          },
        })
      }),
  }
  return imageInfo
}

/** Installs a fake host: HTTP held until the test answers, map storage, recording ui. */
export function createFakeHost(options: FakeHostOptions = {}) {
  const backing = memoryStorage(options.storage)
  const storage = createStorage(backing)
  if (options.brokenStorage) {
    storage.get = () => {
      throw new Error('storage:fail')
    }
  }
  const ui: UiLog = {
    tips: [],
    toasts: [],
    loading: null,
    loadingShown: [],
    modals: [],
    modalAnswer: true,
  }
  const hideLoading = () => void (ui.loading = null)
  const http = createFakeHttp(hideLoading)
  const saved: string[] = []
  const clipboard: string[] = []
  const charts = createFakeCharts()
  const qr = createFakeQr(options.holdQr)
  const payment = createFakePayment()
  const picker = createFakePicker()
  const imageInfo = createFakeImageInfo()
  const nav = createNavigator({
    routes: options.routes ?? pageRoutes(),
    entry: options.entry ?? entryPage,
  })
  const services: Host = {
    nav,
    storage,
    http,
    ui: {
      tip: (text) => void ui.tips.push(text),
      toast: (text, duration) => void ui.toasts.push({ text, duration }),
      showLoading: (title) => {
        ui.loading = title
        ui.loadingShown.push(title)
      },
      hideLoading,
      modal: async (o) => {
        ui.modals.push(o)
        return { confirm: ui.modalAnswer }
      },
    },
    album: {
      saveImageToPhotosAlbum: async (source) => {
        // a phone's album finds no picture without a source
        if (!source) throw new Error('saveImageToPhotosAlbum:fail')
        saved.push(source)
      },
      createBitmap: () => {
        let data: string | undefined
        return {
          loadBase64Data: async (dataUrl) => {
            if (!dataUrl.startsWith('data:image/')) throw new Error('bitmap:load fail')
            data = dataUrl
          },
          save: async (name) => {
            if (!data) throw new Error('bitmap:save fail')
            return { target: '_doc/' + name }
          },
          clear: () => void (data = undefined),
        }
      },
    },
    clipboard: { write: async (text) => void clipboard.push(text) },
    system: {
      info: () => ({ platform: options.platform ?? 'android', windowWidth: 375 }),
      rpxToPx: (rpx) => (rpx * 375) / 750,
      origin: () => ORIGIN,
    },
    oauth: options.oauth ?? {
      getProviders: async () => [],
      getServices: () => Promise.reject(new Error('no services')),
    },
    miniLogin: options.miniLogin ?? {
      login: () => Promise.reject(new Error('login:fail')),
      getUserInfo: () => Promise.reject(new Error('getUserInfo:fail')),
    },
    charts,
    qr,
    payment: options.payment ?? payment,
    picker,
    imageInfo,
  }
  installHost(services)
  return {
    host: services,
    http,
    ui,
    storage: backing.data,
    nav,
    saved,
    clipboard,
    charts,
    qr,
    payment,
    picker,
    imageInfo,
  }
}

/** Lets promises, navigation and rendering settle. */
export async function settle(): Promise<void> {
  const nav = (host as Partial<Host>).nav
  // the installed navigator may be the throwing placeholder before a fake host is made
  if (nav && 'idle' in nav) await nav.idle()
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * Mounts the app's host view and opens `url` by relaunch (as the app does at start), or starts
 * the navigator on the entry page with `launchQuery`.
 */
export async function mountApp(
  fake: FakeHost,
  url?: string,
): Promise<{ wrapper: VueWrapper; top: () => DOMWrapper<Element> }> {
  const Root = defineComponent(() => () => h(HostView, { tabBar }))
  const wrapper = mount(Root, { attachTo: document.body })
  await fake.nav.reLaunch(url ?? '/' + entryPage)
  await settle()
  const top = () => {
    const key = fake.nav.top?.route
    return wrapper.find(`.q-page--top[data-route="${key}"]`)
  }
  return { wrapper, top }
}

/** A screen opened for a test on a fresh fake host. */
export interface OpenedPage {
  fake: FakeHost
  wrapper: VueWrapper
  /** The page on top of the stack (read again on each call: navigation changes it). */
  top: () => DOMWrapper<Element>
  /** The first element of the top page that `target` names (see `tap`). */
  find: (target: string) => DOMWrapper<Element>
  /** Every element of the top page that `target` names. */
  findAll: (target: string) => DOMWrapper<Element>[]
  /** The text of the first element that `target` names. */
  text: (target: string) => string
  /** The texts of every element that `target` names. */
  texts: (target: string) => string[]
  /**
   * Taps the `index`-th element that `target` names and lets the page settle. `target` is a CSS
   * selector (`".card__title"`, `"button"`), or `@name` for the element marked
   * `data-test="name"` (`"@send-code"`).
   */
  tap: (target: string, index?: number) => Promise<void>
  /** The routes of the navigation stack, bottom first. */
  routes: () => string[]
}

const selectorOf = (target: string) =>
  target.startsWith('@') ? `[data-test="${target.slice(1)}"]` : target

/**
 * Opens `url` on a fresh fake host (by relaunch, as the app starts) and hands back the host and
 * finders on the top page. The one page-opening helper of the screen tests.
 */
export async function openPage(url: string, options: FakeHostOptions = {}): Promise<OpenedPage> {
  const fake = createFakeHost(options)
  const { wrapper, top } = await mountApp(fake, url)
  const findAll = (target: string) => top().findAll(selectorOf(target))
  const find = (target: string) => top().find(selectorOf(target))
  return {
    fake,
    wrapper,
    top,
    find,
    findAll,
    text: (target) => find(target).text(),
    texts: (target) => findAll(target).map((w) => w.text()),
    async tap(target, index = 0) {
      const element = findAll(target)[index]
      if (!element)
        throw new Error(`nothing to tap: ${target} [${index}] on ${fake.nav.top?.route}`)
      await element.trigger('click')
      await settle()
    },
    routes: () => fake.nav.stack.map((entry) => entry.route),
  }
}
