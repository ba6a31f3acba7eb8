import { computed, markRaw, shallowReactive, type Component } from 'vue'
import { createPageContext, type PageContext, type Query } from './lifecycle'

export interface RouteDef {
  /** e.g. `pages/index/index` */
  route: string
  tab: boolean
  load: () => Promise<Component>
}

export interface PageEntry {
  key: number
  route: string
  query: Query
  tab: boolean
  component: Component
  ctx: PageContext
}

/** The browser's address bar and history, as the navigator uses them. */
export interface AddressBar {
  /** The route and query the app was opened with (hash route, launch query). */
  initial(): { route: string | null; query: Query }
  push(path: string): void
  replace(path: string): void
  /** Goes back `n` history entries without the app reacting to it. */
  back(n: number): void
  /** Registers the handler of the user's own back (browser button, gesture). */
  onUserBack(fn: () => void): void
}

export interface Navigator {
  readonly stack: readonly PageEntry[]
  /** Live tab pages, created on first visit, kept until a relaunch. */
  readonly tabs: readonly PageEntry[]
  readonly top: PageEntry | undefined
  /** Every live page, each once. */
  readonly pages: readonly PageEntry[]
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Opens the page the address asks for, or the entry page with the launch query. */
  start(): Promise<void>
  /** Resolves when every operation asked for so far has run. */
  idle(): Promise<void>
}

export function parseUrl(url: string, from?: string): { route: string; query: Query } {
  const [rawPath, search = ''] = url.split('?', 2) as [string, string?]
  let path = rawPath.replace(/^\/+/, '')
  if (!path.includes('/') && from) {
    // A bare page name means the page of that name in the calling page's folder.
    path = from.slice(0, from.lastIndexOf('/') + 1) + path
  }
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route: path, query }
}

export function formatPath(route: string, query: Query): string {
  const qs = new URLSearchParams(query).toString()
  return '/' + route + (qs ? '?' + qs : '')
}

/**
 * The navigation stack: push, replace, relaunch, switch tab and back. Operations run one after
 * another in call order; each waits for its page's code to load.
 */
export function createNavigator(options: {
  routes: readonly RouteDef[]
  entry: string
  address?: AddressBar
}): Navigator {
  const defs = new Map(options.routes.map((r) => [r.route, r]))
  const state = shallowReactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  const address = options.address
  let nextKey = 1
  let depth = 0
  let chain: Promise<unknown> = Promise.resolve()

  const top = () => state.stack[state.stack.length - 1]

  const serial = (op: () => Promise<void> | void): Promise<void> => {
    const run = chain.then(op)
    chain = run.catch((error: unknown) => console.error('navigation failed', error))
    return run
  }

  async function make(url: string): Promise<PageEntry> {
    const { route, query } = parseUrl(url, top()?.route)
    const def = defs.get(route)
    if (!def) throw new Error(`unknown page: ${url}`)
    const component = markRaw(await def.load())
    const key = nextKey++
    const entry: PageEntry = {
      key,
      route,
      query,
      tab: def.tab,
      component,
      ctx: createPageContext(
        route,
        query,
        computed(() => top()?.key === key),
      ),
    }
    return entry
  }

  const mirror = (how: 'push' | 'replace') => {
    const t = top()
    if (!t || !address) return
    const path = formatPath(t.route, t.query)
    if (how === 'push') address.push(path)
    else address.replace(path)
  }

  const unload = (entries: PageEntry[]) => {
    for (const e of [...entries].reverse()) e.ctx.fire('unload')
  }

  const resetHistory = () => {
    if (address && depth > 0) address.back(depth)
    depth = 0
  }

  /** Closes the top `delta` pages, never the last one. */
  function pop(delta: number, browserWentBack: boolean) {
    const n = Math.min(Math.max(1, delta), state.stack.length - 1)
    if (browserWentBack && depth > 0) depth--
    if (n <= 0) return
    unload(state.stack.slice(-n).filter((e) => !e.tab))
    state.stack = state.stack.slice(0, -n)
    top()?.ctx.fire('show')
    if (!browserWentBack) {
      const k = Math.min(n, depth)
      if (address && k > 0) address.back(k)
      depth -= k
    }
    mirror('replace')
  }

  function isTabUrl(url: string) {
    return defs.get(parseUrl(url, top()?.route).route)?.tab ?? false
  }

  const nav: Navigator = {
    get stack() {
      return state.stack
    },
    get tabs() {
      return state.tabs
    },
    get top() {
      return top()
    },
    get pages() {
      const seen = new Set<number>()
      return [...state.tabs, ...state.stack].filter((e) => !seen.has(e.key) && seen.add(e.key))
    },

    navigateTo: (url) =>
      serial(async () => {
        if (isTabUrl(url)) throw new Error(`a tab page is reached by switchTab: ${url}`)
        const entry = await make(url)
        top()?.ctx.fire('hide')
        state.stack = [...state.stack, entry]
        depth++
        mirror('push')
      }),

    redirectTo: (url) =>
      serial(async () => {
        if (isTabUrl(url)) throw new Error(`a tab page is reached by switchTab: ${url}`)
        const entry = await make(url)
        const old = top()
        if (old) {
          if (old.tab) old.ctx.fire('hide')
          else unload([old])
        }
        state.stack = [...state.stack.slice(0, -1), entry]
        mirror('replace')
      }),

    switchTab: (url) =>
      serial(async () => {
        const { route } = parseUrl(url, top()?.route)
        if (!defs.get(route)?.tab) throw new Error(`not a tab page: ${url}`)
        const current = top()
        if (current?.route === route && state.stack.length === 1) return
        let target = state.tabs.find((t) => t.route === route)
        const fresh = !target
        if (!target) target = await make(url)
        unload(state.stack.filter((e) => !e.tab))
        if (current?.tab) current.ctx.fire('hide')
        if (fresh) state.tabs = [...state.tabs, target]
        state.stack = [target]
        if (!fresh) target.ctx.fire('show')
        resetHistory()
        mirror('replace')
      }),

    reLaunch: (url) =>
      serial(async () => {
        const entry = await make(url)
        unload(state.stack.filter((e) => !e.tab))
        unload(state.tabs)
        state.tabs = entry.tab ? [entry] : []
        state.stack = [entry]
        resetHistory()
        mirror('replace')
      }),

    navigateBack: (delta = 1) => serial(() => pop(delta, false)),

    idle: () => chain.then(() => undefined),

    start: () => {
      const initial = address?.initial() ?? { route: null, query: {} }
      const route = initial.route && defs.has(initial.route) ? initial.route : options.entry
      return nav.reLaunch(formatPath(route, initial.query))
    },
  }

  // The browser has already gone back one entry when the user's back arrives.
  address?.onUserBack(() => void serial(() => pop(1, true)))

  return nav
}
