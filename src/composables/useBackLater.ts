import { navigateBack, onUnload } from '@/host'

/**
 * Going back one screen a moment after a form succeeded, so that its message is read first.
 * Call it in a page's setup; the function it returns starts the wait.
 *
 * One page goes back once: a second success during the wait (each tap sends a request of its
 * own) does not go back a second time, and leaving the page during the wait cancels it. Either
 * would otherwise take the user past the page below.
 *
 * ```ts
 * const backLater = useBackLater()
 * // on code 200: tip(res.msg); backLater()
 * ```
 */
export function useBackLater(ms = 500): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return () => {
    if (timer !== undefined) return
    timer = setTimeout(() => void navigateBack(), ms)
  }
}
