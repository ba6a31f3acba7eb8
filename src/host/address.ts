import type { AddressBar } from './navigation'
import type { Query } from './lifecycle'

function readQuery(search: string, into: Query) {
  for (const [k, v] of new URLSearchParams(search)) into[k] = v
}

/**
 * The address bar mirror over `window.history`: the top page lives in the hash
 * (`/#/pages/index/douyin?id=3`); the user's back becomes the app's back.
 */
export function browserAddressBar(win: Window = window): AddressBar {
  const { history, location } = win
  let ignore = 0
  let level = 0
  let lastPath = ''
  let onBack: () => void = () => {}
  const href = (path: string) => location.pathname + '#' + path

  win.addEventListener('popstate', (event) => {
    const to = typeof event.state?.q === 'number' ? (event.state.q as number) : 0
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
