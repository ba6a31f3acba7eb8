/*
 * Taps the rows of the settings page and reads the requests, stored keys, tips and routes that
 * follow. Rows 0 to 2 open a document; row 3 posts a logout, and the answer decides the rest. A
 * 200 clears both keys and relaunches home, a 401 drops the token and pushes the login page, and a
 * 500 or a transport failure leaves the session as it was.
 */
import { describe, expect, it } from 'vitest'
import { openPage, settle } from '../helpers/fakeHost'

const SIGNED_IN = { TOKEN: 't', user_id: '7' }

/** The settings page pushed over the personal-centre tab, as the app opens it. */
async function openSettings(storage: Record<string, string> = SIGNED_IN) {
  // Starting from a tab gives a stack of two, so a relaunch (one route left) can be told from a
  // push (three routes).
  const app = await openPage('/pages/personal/personal', { storage })
  await app.fake.nav.navigateTo('/pages/personal/set')
  await settle()
  return app
}

describe('settings page', () => {
  it('shows the four rows and sends nothing on load', async () => {
    const app = await openPage('/pages/personal/set', { storage: SIGNED_IN })
    expect(app.text('.hearder__title')).toBe('系统设置')
    expect(app.texts('@row')).toEqual(['服务协议', '隐私政策', '推广规范', '退出登陆'])
    expect(app.findAll('@row').map((r) => r.find('img').attributes('src'))).toEqual([
      '/static/images/xieyi.png',
      '/static/images/yinsi.png',
      '/static/images/file.png',
      '/static/images/out.png',
    ])
    expect(app.fake.http.sent).toEqual([])
  })

  // ll is the row index plus one, sent as text, so row 2 gives '3'. Row 3 is absent because it
  // signs out instead of opening a document.
  it.each([
    [0, '1'],
    [1, '2'],
    [2, '3'],
  ])('row %i opens the document viewer with ll %s', async (row, ll) => {
    const app = await openPage('/pages/personal/set', { storage: SIGNED_IN })
    await app.tap('@row', row)
    expect(app.routes()).toEqual(['pages/personal/set', 'pages/login/userserver'])
    expect(app.fake.nav.top?.query).toEqual({ ll })
  })
})

describe('signing out', () => {
  it('on 200 shows the msg, forgets token and inviter and relaunches on a fresh home tab', async () => {
    const app = await openSettings()
    await app.tap('@row', 3)
    const sent = app.fake.http.waiting('/v1/login/logout')
    expect([sent.method, sent.data, sent.header]).toEqual(['POST', undefined, { token: 't' }])
    await sent.reply({ code: 200, msg: '退出成功' })
    expect(app.fake.ui.tips).toEqual(['退出成功'])
    expect(app.fake.storage.get('TOKEN')).toBeUndefined()
    expect(app.fake.storage.get('user_id')).toBeUndefined()
    expect(app.routes()).toEqual(['pages/index/index'])
  })

  it('after signing out the personal-centre tab opens the sign-in page', async () => {
    const app = await openSettings()
    await app.tap('@row', 3)
    await app.fake.http.waiting('/v1/login/logout').reply({ code: 200, msg: '退出成功' })
    // The relaunch left only the home tab. With the token gone, the personal tab pushes the login
    // page over itself as soon as it is opened.
    await app.fake.nav.switchTab('/pages/personal/personal')
    await settle()
    expect(app.routes()).toEqual(['pages/personal/personal', 'pages/login/login'])
  })

  it('on 401 opens sign-in and removes the token only, without a message', async () => {
    const app = await openSettings()
    await app.tap('@row', 3)
    await app.fake.http.waiting('/v1/login/logout').reply({ code: 401, msg: '请先登录' })
    expect(app.fake.ui.tips).toEqual([])
    expect(app.fake.storage.get('TOKEN')).toBeUndefined()
    // user_id survives a 401 but not a 200, so the two outcomes cannot share one clean-up.
    expect(app.fake.storage.get('user_id')).toBe('7')
    expect(app.routes()).toEqual([
      'pages/personal/personal',
      'pages/personal/set',
      'pages/login/login',
    ])
  })

  it('on another code shows the msg and stays signed in on the page', async () => {
    const app = await openSettings()
    await app.tap('@row', 3)
    await app.fake.http.waiting('/v1/login/logout').reply({ code: 500, msg: '服务器繁忙' })
    expect(app.fake.ui.tips).toEqual(['服务器繁忙'])
    expect(app.fake.storage.get('TOKEN')).toBe('t')
    expect(app.fake.storage.get('user_id')).toBe('7')
    expect(app.routes()).toEqual(['pages/personal/personal', 'pages/personal/set'])
  })

  it('without a token sends nothing, opens sign-in and keeps the inviter', async () => {
    // With no token stored, the tap ends on the login page as a 401 does, but before any request
    // is made.
    const app = await openPage('/pages/personal/set', { storage: { user_id: '7' } })
    await app.tap('@row', 3)
    expect(app.fake.http.sent).toEqual([])
    expect(app.fake.ui.tips).toEqual([])
    expect(app.fake.storage.get('user_id')).toBe('7')
    expect(app.routes()).toEqual(['pages/personal/set', 'pages/login/login'])
  })

  it('a transport failure changes nothing', async () => {
    const app = await openSettings()
    await app.tap('@row', 3)
    // fail ends the request without a reply, so there is neither a code to act on nor a msg to
    // show.
    await app.fake.http.waiting('/v1/login/logout').fail()
    expect(app.fake.ui.tips).toEqual([])
    expect(app.fake.storage.get('TOKEN')).toBe('t')
    expect(app.routes()).toEqual(['pages/personal/personal', 'pages/personal/set'])
  })
})
