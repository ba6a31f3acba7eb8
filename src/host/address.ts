import type { AddressBar } from './navigation'
import type { Query } from './lifecycle'

function readQuery(search: string, into: Query) {
  for (const [k, v] of new URLSearchParams(search)) into[k] = v
}

/** The part of `window` the address bar uses; tests pass a fake history. */
export interface AddressWindow {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>
  location: Pick<Location, 'pathname' | 'search' | 'hash'>
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void
}

/** The history level an entry was written with; 0 for the entry the app was opened on. */
function levelOf(state: unknown): number {
  if (typeof state !== 'object' || state === null || !('q' in state)) return 0
  return typeof state.q === 'number' ? state.q : 0
}

/**
 * The address bar mirror over `window.history`: the top page lives in the hash
 * (`/#/pages/index/douyin?id=3`); the user's back becomes the app's back.
 */
export function browserAddressBar(win: AddressWindow = window): AddressBar {
  const { history, location } = win
  let ignore = 0
  let level = 0
  let lastPath = ''
  let onBack: () => void = () => {}
  const href = (path: string) => location.pathname + '#' + path

  win.addEventListener('popstate', (event) => {
    const to = levelOf(event.state)
    if (ignore > 0) {
      ignore--
      level = to
      if (ignore === 0) history.replaceState({ q: level }, '', href(lastPath))
      return
    }
    if (to < level) {
      level = to
      onBack()
    } else {
      // Forward into pages that are closed: stay where the app is.
      history.replaceState({ q: level }, '', href(lastPath))
    }
  })

  return {
    initial() {
      const query: Query = {}
      readQuery(location.search, query)
      const hash = location.hash.replace(/^#\/?/, '')
      const [path, search = ''] = hash.split('?', 2) as [string, string?]
      readQuery(search, query)
      return { route: path || null, query }
    },
    push(path) {
      lastPath = path
      level++
      history.pushState({ q: level }, '', href(path))
    },
    replace(path) {
      lastPath = path
      history.replaceState({ q: level }, '', href(path))
    },
    back(n) {
      ignore++
      history.go(-n)
    },
    onUserBack(fn) {
      onBack = fn
    },
  }
}
