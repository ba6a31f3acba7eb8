import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { host, installHost, type Host } from '@/host'
import HostView from '@/host/HostView.vue'
import type { ChartObject, LineChartRequest } from '@/host/charts'
import type { HttpRequest } from '@/host/http'
import { createNavigator, type RouteDef } from '@/host/navigation'
import type { MiniLoginHost, OAuthHost } from '@/host/oauth'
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

/** A chart drawer that draws nothing and records every drawing and disposal. */
export function createFakeCharts() {
  const drawn: DrawnChart[] = []
  return {
    drawn,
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
      saveImageToPhotosAlbum: async (source) => void saved.push(source),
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
  }
  installHost(services)
  return { host: services, http, ui, storage: backing.data, nav, saved, clipboard, charts }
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
  const Root = defineComponent(() => () => h(HostView, { tabs: tabBar.list }))
  const wrapper = mount(Root, { attachTo: document.body })
  await fake.nav.reLaunch(url ?? '/' + entryPage)
  await settle()
  const top = () => {
    const key = fake.nav.top?.route
    return wrapper.find(`.q-page--top[data-route="${key}"]`)
  }
  return { wrapper, top }
}
