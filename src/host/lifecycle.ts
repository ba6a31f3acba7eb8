import { getCurrentInstance, inject, type ComputedRef, type InjectionKey } from 'vue'

export type Query = Record<string, string>
export type PageHookKind = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

type HookFn = (query: Query) => void

/** What the host knows of one live page: its hooks and whether it is on top. */
export interface PageContext {
  readonly route: string
  readonly query: Query
  /** True while the page is on top of the navigation stack. */
  readonly isActive: ComputedRef<boolean>
  on(kind: PageHookKind, fn: HookFn): void
  /** Fires a hook; `load` first, every other hook only after it. */
  fire(kind: PageHookKind): void
  readonly loaded: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(
  route: string,
  query: Query,
  isActive: ComputedRef<boolean>,
): PageContext {
  const hooks = new Map<PageHookKind, HookFn[]>()
  let loaded = false
  let unloaded = false
  return {
    route,
    query,
    isActive,
    get loaded() {
      return loaded
    },
    on(kind, fn) {
      const list = hooks.get(kind) ?? []
      list.push(fn)
      hooks.set(kind, list)
    },
    fire(kind) {
      if (unloaded) return
      if (kind === 'load') {
        if (loaded) return
        loaded = true
      } else if (!loaded) {
        return
      }
      if (kind === 'unload') unloaded = true
      for (const fn of hooks.get(kind) ?? []) fn(query)
    },
  }
}

function createPageHook<K extends PageHookKind>(kind: K) {
  return (fn: K extends 'load' ? (query: Query) => void : () => void): void => {
    const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
    if (!ctx) {
      if (import.meta.env.DEV) console.warn(`on${kind} is only available inside a page's setup`)
      return
    }
    ctx.on(kind, fn as HookFn)
  }
}

/** Runs once when the page is created, with its query (values are texts). */
export const onLoad = createPageHook('load')
/** Runs each time the page comes on top, also right after creation. */
export const onShow = createPageHook('show')
/** Runs when another page covers this one or the tab is left. */
export const onHide = createPageHook('hide')
/** Runs when the page is closed. */
export const onUnload = createPageHook('unload')
/** Runs when the user's scroll brings the page within 50 px of its end. */
export const onReachBottom = createPageHook('reachBottom')

/** Whether the calling page is on top; covered pages idle. */
export function usePageActive(): ComputedRef<boolean> | null {
  return inject(PAGE_CONTEXT, null)?.isActive ?? null
}
