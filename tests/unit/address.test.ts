/*
 * Runs the navigator and the browser address adapter against an in-memory session history and
 * checks that the page stack and the URL hash stay in step. Tests act as the app through `nav` or
 * as the person at the browser through `user`, then compare the stack, the address and the history
 * index. History moves arrive from a `setTimeout`, so `start` installs fake timers first, and a
 * test must run them before it can see the result of a move.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserAddressBar, type AddressWindow } from '@/host/address'
import { createNavigator, type RouteDef } from '@/host/navigation'
import { settle } from '../helpers/fakeHost'

/**
 * A browser's session history: entries with their state and address, `go` moving later (as a
 * browser does) and announcing the move with `popstate`.
 */
function fakeWindow(opened: string) {
  // The hash is cut off before the query, so a `?` inside the hash stays there:
  // `/h5#/pages/index/b?id=1` gives pathname `/h5`, an empty search and hash
  // `#/pages/index/b?id=1`.
  const split = (url: string) => {
    const [beforeHash, hash = ''] = url.split('#', 2) as [string, string?]
    const [pathname, search = ''] = beforeHash.split('?', 2) as [string, string?]
    return { pathname, search: search && '?' + search, hash: hash && '#' + hash }
  }
  const entries: { state: unknown; url: string }[] = [{ state: null, url: opened }]
  let index = 0
  // One slot, not a list: a later `addEventListener` replaces the earlier handler.
  let listener: (event: { state: unknown }) => void = () => {}
  const location = { ...split(opened) }
  // Updates the one `location` object in place, because `win` and `address` both hold a reference
  // to it.
  const show = () => Object.assign(location, split(entries[index]!.url))
  const win: AddressWindow = {
    location,
    history: {
      pushState(state, _unused, url) {
        // Pushing drops the entries ahead of the current one. At index 0 of three entries, entries
        // 1 and 2 go and the new one becomes entry 1.
        entries.splice(index + 1, entries.length, { state, url: String(url) })
        index++
        show()
      },
      replaceState(state, _unused, url) {
        entries[index] = { state, url: String(url) }
        show()
      },
      go(delta = 0) {
        // The target is clamped to the existing entries and fixed at the call, not when the timer
        // fires: two `go(-1)` calls in a row from index 2 both aim at 1.
        const to = Math.min(Math.max(index + delta, 0), entries.length - 1)
        if (to === index) return
        setTimeout(() => {
          // Index and address change before the listener runs, so a handler that reads `location`
          // sees the entry it has arrived at.
          index = to
          show()
          listener({ state: entries[index]!.state })
        })
      },
    },
    addEventListener: (_type, fn) => void (listener = fn),
  }
  const user = {
    back: () => win.history.go(-1),
    forward: () => win.history.go(1),
  }
  return {
    win,
    user,
    address: () => location.pathname + location.search + location.hash,
    /** How many entries lie behind the current one. */
    behind: () => index,
  }
}

const routes: RouteDef[] = ['pages/index/index', 'pages/index/a', 'pages/index/b'].map(
  (route, i) => ({ route, tab: i === 0, load: async () => ({ render: () => null }) }),
)

/** Starts the app as opened at `opened`, on fake timers (the history moves on a timer). */
async function start(opened: string) {
  vi.useFakeTimers()
  const browser = fakeWindow(opened)
  const nav = createNavigator({
    routes,
    entry: 'pages/index/index',
    address: browserAddressBar(browser.win),
  })
  await nav.start()
  const stack = () => nav.stack.map((e) => e.route.split('/').pop())
  // lets the history's moves and the navigator's answers run
  const moved = async () => {
    // Timers come first because they fire `popstate`; `settle` then lets the promises started by
    // that handler finish.
    await vi.runAllTimersAsync()
    await settle()
  }
  return { ...browser, nav, stack, moved }
}

describe('address bar', () => {
  it.each([
    ['/', 'pages/index/index', {}],
    ['/#/', 'pages/index/index', {}],
    ['/#/pages/index/a?id=3', 'pages/index/a', { id: '3' }],
    ['/?scene=57', 'pages/index/index', { scene: '57' }],
    ['/#/?scene=57', 'pages/index/index', { scene: '57' }],
    ['/h5#/pages/index/b?id=1&ll=2', 'pages/index/b', { id: '1', ll: '2' }],
  ])('opened at %s starts on %s with %j', async (opened, route, query) => {
    const { nav } = await start(opened)
    expect([nav.top?.route, nav.top?.query]).toEqual([route, query])
  })

  it('mirrors the top page in the hash, keeping the path it was served under', async () => {
    const { nav, address } = await start('/h5#/?scene=57')
    expect(address()).toBe('/h5#/pages/index/index?scene=57')
    await nav.navigateTo('/pages/index/a?id=3')
    expect(address()).toBe('/h5#/pages/index/a?id=3')
    await nav.redirectTo('/pages/index/b')
    expect(address()).toBe('/h5#/pages/index/b')
    await nav.navigateBack()
    // The stack is already shorter here, but the address follows once the history's timer has run.
    await vi.runAllTimersAsync()
    expect(address()).toBe('/h5#/pages/index/index?scene=57')
  })

  it("the user's back closes the top page once; the app's own back is not taken twice", async () => {
    const { nav, user, stack, moved, address, behind } = await start('/')
    await nav.navigateTo('/pages/index/a')
    await nav.navigateTo('/pages/index/b')
    user.back()
    await moved()
    expect(stack()).toEqual(['index', 'a'])
    expect(address()).toBe('/#/pages/index/a')
    // the app going back moves the history itself: the popstate that follows closes nothing
    await nav.navigateTo('/pages/index/b')
    await nav.navigateBack()
    await moved()
    expect(stack()).toEqual(['index', 'a'])
    expect([address(), behind()]).toEqual(['/#/pages/index/a', 1])
  })

  it('going forward into a closed page keeps the app where it is', async () => {
    const { nav, user, stack, moved, address } = await start('/')
    await nav.navigateTo('/pages/index/a')
    user.back()
    await moved()
    expect(stack()).toEqual(['index'])
    // This moves the history to entry 1, whose page is closed. The stack must not grow, and the
    // address has to return to the index page.
    user.forward()
    await moved()
    expect(stack()).toEqual(['index'])
    expect(address()).toBe('/#/pages/index/index')
  })

  it('a relaunch takes the pushed entries back out of the history', async () => {
    const { nav, stack, moved, address, behind } = await start('/')
    await nav.navigateTo('/pages/index/a')
    await nav.navigateTo('/pages/index/b')
    expect(behind()).toBe(2)
    await nav.reLaunch('/pages/index/index')
    await moved()
    expect(stack()).toEqual(['index'])
    // nothing of the closed pages is left to go back to
    expect([address(), behind()]).toEqual(['/#/pages/index/index', 0])
  })
})
