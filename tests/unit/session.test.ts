/*
 * Checks three session changes by the routes and stored keys they leave behind. signIn sets TOKEN
 * and keeps user_id, signOut drops both, and toSignIn drops TOKEN alone while pushing the login
 * page. The first two collapse the whole stack to the home tab, so their tests start from a pile
 * of pages.
 */
import { describe, expect, it } from 'vitest'
import { signIn, signOut, toSignIn } from '@/commom/session'
import { openPage, settle } from '../helpers/fakeHost'

/** The home tab with the sign-in page pushed twice over it, as signed-out calls leave it. */
async function underSignIn(storage: Record<string, string>) {
  const app = await openPage('/pages/index/index', { storage })
  await app.fake.nav.navigateTo('/pages/login/login')
  await app.fake.nav.navigateTo('/pages/login/login')
  await settle()
  return app
}

describe('session', () => {
  it('signing in keeps the token and relaunches the home tab alone', async () => {
    const app = await underSignIn({ user_id: '57' })
    await signIn('tok-1')
    await settle()
    expect(app.routes()).toEqual(['pages/index/index'])
    expect(Object.fromEntries(app.fake.storage)).toEqual({ TOKEN: 'tok-1', user_id: '57' })
  })

  it('signing out forgets the token and the inviter, keeps the platform flag, opens home', async () => {
    const app = await underSignIn({ TOKEN: 'tok-1', user_id: '57', phoneios: '1' })
    await signOut()
    await settle()
    expect(app.routes()).toEqual(['pages/index/index'])
    // The whole store is compared, so a key left behind fails the test just as a lost one does.
    expect(Object.fromEntries(app.fake.storage)).toEqual({ phoneios: '1' })
  })

  it('a signed-out page pushes the sign-in page and forgets the token only', async () => {
    const app = await openPage('/pages/index/index', { storage: { TOKEN: 'old', user_id: '2' } })
    // This call is not awaited, so settle has to run before the routes are read.
    toSignIn()
    await settle()
    expect(app.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(app.fake.nav.top?.query).toEqual({})
    expect(Object.fromEntries(app.fake.storage)).toEqual({ user_id: '2' })
  })
})
