import { host, navigateTo, reLaunch } from '@/host'

/** The three keys the app keeps in the key-value store, and nothing else. */
export const storageKeys = {
  /** The sign-in token, sent as the header `token`. */
  token: 'TOKEN',
  /** The inviter's user id, sent as `p_id` by every sign-in. */
  inviter: 'user_id',
  /** "1" when the platform is iOS. */
  platform: 'phoneios',
} as const

/** The sign-in page, always pushed, never with parameters. */
export const signInPage = '/pages/login/login'

/** The home tab, which sign-in and sign-out relaunch. */
export const homePage = '/pages/index/index'

/** A sign-in succeeded: keep the new token and relaunch the app on the home tab. */
export function signIn(token: string): Promise<void> {
  host.storage.set(storageKeys.token, token)
  return reLaunch(homePage)
}

/** Signing out: forget the token and the inviter, and relaunch the app on the home tab. */
export function signOut(): Promise<void> {
  host.storage.remove(storageKeys.token)
  host.storage.remove(storageKeys.inviter)
  return reLaunch(homePage)
}

/** A signed-out page: push the sign-in page, then forget the token. */
export function toSignIn(): void {
  void navigateTo(signInPage)
  host.storage.remove(storageKeys.token)
}
