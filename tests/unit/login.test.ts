/*
 * Exercises signing in through the fake host: by phone and SMS code, by WeChat, and on the
 * mini-program page, along with the SMS countdown and the agreement links. Tests open a page with
 * the stored values and platform stubs they need, type or tap, take the held request by its path,
 * reply, and then look at tips, storage and the route stack. In all three ways of signing in, a
 * successful reply ends alike: the token in `data.info` is stored under `TOKEN` and the home tab
 * becomes the only page. The countdown tests also depend on fake timers, which must be switched on
 * before the page opens.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OAuthHost, OAuthService } from '@/host/oauth'
import { settings } from '@/settings'
import {
  openPage,
  settle,
  type FakeHost,
  type FakeHostOptions,
  type OpenedPage as App,
} from '../helpers/fakeHost'

async function openLogin(options: FakeHostOptions = {}) {
  const app = await openPage('/pages/login/login', options)
  return { fake: app.fake, app }
}

/**
 * Finds the inputs by position, so the phone must stay first and the code second. It works on the
 * top page, which matters when several sign-in pages are stacked.
 */
async function type(app: App, phone: string, code: string) {
  const [phoneInput, codeInput] = app.top().findAll('input')
  await phoneInput!.setValue(phone)
  await codeInput!.setValue(code)
}

/**
 * The send button's text is also the countdown display, so the tests read the state of the
 * countdown from it.
 */
const label = (app: App) => app.text('@send-code')
const tapSend = (app: App) => app.tap('@send-code')
const routes = (fake: FakeHost) => fake.nav.stack.map((e) => e.route)

describe('sign-in with phone and SMS code', () => {
  it('shows the form without a page header', async () => {
    const { app } = await openLogin()
    const page = app.top()
    expect(page.find('.hearder').exists()).toBe(false)
    expect(page.text()).toContain('HI，欢迎来到推广系统')
    expect(page.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请输入手机号',
      '输入验证码',
    ])
    expect(label(app)).toBe('发送验证码')
    expect(page.find('button').text()).toBe('登陆')
    expect(page.find('img').attributes('src')).toBe('/static/images/wx.png')
  })

  // Without a stored `user_id` the call carries the number 0. A stored one is sent as the text it
  // was, "57" and not 57, and `toEqual` tells the two apart.
  it.each([
    ['no inviter', {}, 0],
    ['an inviter from the launch parameter', { user_id: '57' }, '57'],
  ])('sends phone, code and p_id with %s', async (_name, storage, p_id) => {
    const { fake, app } = await openLogin({ storage })
    await type(app, '13900000009', '123456')
    await app.top().find('button').trigger('click')
    const sent = fake.http.waiting('/v1/login/login')
    expect(sent.method).toBe('POST')
    expect(sent.header).toBeUndefined()
    expect(sent.data).toEqual({ phone: '13900000009', code: '123456', p_id })
  })

  it('stores the token and relaunches the home tab, clearing every pushed sign-in page', async () => {
    const app = await openPage('/pages/index/index')
    const { fake } = app
    // Several sign-in pages can pile up because each call that needs a sign-in pushes its own.
    // Three on top of the home page make the stack of four checked below.
    for (let i = 0; i < 3; i++) await fake.nav.navigateTo('/pages/login/login')
    await settle()
    expect(routes(fake)).toHaveLength(4)
    await type(app, '13900000009', '123456')
    await app.top().find('button').trigger('click')
    await fake.http.waiting('/v1/login/login').reply({ code: 200, data: { info: 'tok-9' } })
    expect(fake.storage.get('TOKEN')).toBe('tok-9')
    // Going back one page would leave two sign-in pages above the home tab. Only a relaunch brings
    // the stack down to this single entry.
    expect(routes(fake)).toEqual(['pages/index/index'])
    expect(app.top().attributes('data-route')).toBe('pages/index/index')
  })

  it('shows the msg of a refusal and keeps the typed values', async () => {
    const { fake, app } = await openLogin()
    await type(app, '13900000009', '000000')
    await app.top().find('button').trigger('click')
    await fake.http.waiting('/v1/login/login').reply({ code: 400, msg: '验证码错误' })
    expect(fake.ui.tips).toEqual(['验证码错误'])
    expect(fake.storage.has('TOKEN')).toBe(false)
    expect(routes(fake)).toEqual(['pages/login/login'])
    const [phone, code] = app.top().findAll('input')
    // The typed text lives in the DOM property `value`, not in the attribute, so it is read from
    // the element.
    expect([
      (phone!.element as HTMLInputElement).value,
      (code!.element as HTMLInputElement).value,
    ]).toEqual(['13900000009', '000000'])
  })

  it('sends the SMS request as a GET with the phone as typed', async () => {
    const { fake, app } = await openLogin()
    // "139" is too short for a phone number, yet it is sent: the page leaves that check to the
    // server.
    await type(app, '139', '')
    await tapSend(app)
    const sent = fake.http.waiting('/v1/sms/login')
    expect([sent.method, sent.data, sent.header]).toEqual(['GET', { phone: '139' }, undefined])
  })

  it('a failed SMS request shows its msg and leaves the label, so the user can ask again', async () => {
    const { fake, app } = await openLogin()
    await tapSend(app)
    await fake.http.waiting('/v1/sms/login').reply({ code: 400, msg: '请输入正确的手机号' })
    expect(fake.ui.tips).toEqual(['请输入正确的手机号'])
    expect(label(app)).toBe('发送验证码')
    // The second tap goes out at once, which shows that a failed reply starts no countdown.
    await tapSend(app)
    expect(fake.http.all('/v1/sms/login')).toHaveLength(2)
  })
})

describe('SMS countdown', () => {
  // Brings the page to the moment the countdown starts. The timers are faked before the page opens
  // so that no real one is created, and the successful reply comes last, so time in the tests is
  // counted from that reply.
  async function counting() {
    vi.useFakeTimers()
    // the page writes the reply to the console
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { fake, app } = await openLogin()
    await type(app, '13900000009', '')
    await tapSend(app)
    await fake.http.waiting('/v1/sms/login').reply({ code: 200, msg: '验证码已发送' })
    return { fake, app }
  }

  /** From the reply on: 59s after one second, 1s after 59, "发送验证码" at 60, no timer left. */
  async function countsDown(app: App) {
    await vi.advanceTimersByTimeAsync(1000)
    expect(label(app)).toBe('59s')
    await vi.advanceTimersByTimeAsync(58000)
    expect(label(app)).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label(app)).toBe('发送验证码')
    expect(vi.getTimerCount()).toBe(0)
  }

  it('counts from 59s to 1s and reads "发送验证码" again after 60 s', async () => {
    const { fake, app } = await counting()
    expect(fake.ui.tips).toEqual(['验证码已发送'])
    // the label changes only at the first tick
    expect(label(app)).toBe('发送验证码')
    await countsDown(app)
    // and it stays so: nothing ticks any more
    await vi.advanceTimersByTimeAsync(5000)
    expect(label(app)).toBe('发送验证码')
    // The label alone would not reveal an interval that goes on ticking after the end, so the
    // number of pending timers is checked too.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps during the countdown and sends again after it', async () => {
    const { fake, app } = await counting()
    // Gets past the first tick. Until then the label still offers to send, and a tap would go
    // through.
    await vi.advanceTimersByTimeAsync(1000)
    await tapSend(app)
    await vi.advanceTimersByTimeAsync(30000)
    await tapSend(app)
    expect(fake.http.all('/v1/sms/login')).toHaveLength(1)
    // 1 + 30 + 29 seconds make 60 since the reply, so the countdown is over and this tap sends the
    // second request.
    await vi.advanceTimersByTimeAsync(29000)
    await tapSend(app)
    expect(fake.http.all('/v1/sms/login')).toHaveLength(2)
  })

  it('runs one countdown when two taps before the first tick both succeed', async () => {
    const { fake, app } = await counting()
    await vi.advanceTimersByTimeAsync(500)
    // still "发送验证码": the second tap sends a second request
    await tapSend(app)
    await fake.http.waiting('/v1/sms/login').reply({ code: 200, msg: '验证码已发送' })
    // The full 60 seconds are counted again from the second reply, half a second after the first.
    // If the first interval kept running on the same counter, the label would drop twice a second
    // and miss "59s".
    await countsDown(app)
  })

  it('stops its timers when the page is closed', async () => {
    const { fake } = await counting()
    // Three seconds in, the countdown is under way, so there is a running timer for the relaunch
    // to stop.
    await vi.advanceTimersByTimeAsync(3000)
    await fake.nav.reLaunch('/pages/index/index')
    await settle()
    // The relaunch removes the sign-in page from the stack. An interval that outlived it would
    // still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sign-in with WeChat', () => {
  // Builds a phone's sign-in services that work unless an option breaks one step. `calls` records
  // `authorize` with its AppID and `logout` in the order they happen, so a test can check both
  // what ran and what did not.
  function wechat(options: {
    providers?: string[]
    services?: 'fail' | 'empty'
    authResult?: { code: string }
    authorize?: 'fail'
  }) {
    const calls: string[] = []
    const service: OAuthService = {
      id: 'weixin',
      authResult: options.authResult,
      authorize: async ({ appid }) => {
        calls.push('authorize ' + appid)
        if (options.authorize === 'fail') throw new Error('authorize:fail')
        return { code: 'wx-code-1' }
      },
      logout: async () => {
        calls.push('logout')
        // Clearing the held result is what lets the next tap go on to authorise instead of logging
        // out again.
        service.authResult = undefined
      },
    }
    const oauth: OAuthHost = {
      getProviders: async () => options.providers ?? ['weixin'],
      getServices: async () => {
        if (options.services === 'fail') throw new Error('getServices:fail')
        // An empty list resolves while 'fail' rejects. The page has to give the same message for
        // both.
        return options.services === 'empty' ? [] : [service]
      },
    }
    return { oauth, calls }
  }

  const tapWechat = (app: App) => app.tap('@wechat')

  // The cases follow the order of the steps: the provider check, the list of services, then the
  // authorisation. Each one stops there with a message of the page's own, before a request is
  // made.
  it.each([
    ['no WeChat provider', { providers: ['qq'] }, '请先下载微信APP客户端在使用微信授权登录'],
    ['the services cannot be listed', { services: 'fail' as const }, '获取登录授权服务列表失败'],
    ['the phone lists no service', { services: 'empty' as const }, '获取登录授权服务列表失败'],
    ['authorisation fails', { authorize: 'fail' as const }, '微信授权失败'],
  ])('with %s it shows the fixed message and sends nothing', async (_name, options, message) => {
    const { oauth } = wechat(options)
    const { fake, app } = await openLogin({ oauth })
    await tapWechat(app)
    expect(fake.ui.tips).toEqual([message])
    expect(fake.http.sent).toHaveLength(0)
  })

  it.each([
    ['no inviter', {}, 0],
    ['an inviter', { user_id: '2' }, '2'],
  ])(
    'authorises with the AppID and posts the code with p_id (%s)',
    async (_name, storage, p_id) => {
      const { oauth, calls } = wechat({})
      const { fake, app } = await openLogin({ oauth, storage })
      await tapWechat(app)
      // The whole list is compared, so this also shows that `logout` is not called when the
      // service holds no earlier result.
      expect(calls).toEqual(['authorize ' + settings.wechatAppId])
      const sent = fake.http.waiting('/v1/walogin/getCode')
      expect([sent.method, sent.data, sent.header]).toEqual([
        'POST',
        { code: 'wx-code-1', p_id },
        undefined,
      ])
      await sent.reply({ code: 200, data: { info: 'wx-token' } })
      expect(fake.storage.get('TOKEN')).toBe('wx-token')
      expect(routes(fake)).toEqual(['pages/index/index'])
    },
  )

  it('logs out a held authorisation with "已授权", and the next tap signs in', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // A result is already held, so the first tap only logs out and sends nothing. The second tap
    // finds none, authorises, and posts the new "wx-code-1", not "old".
    const { oauth, calls } = wechat({ authResult: { code: 'old' } })
    const { fake, app } = await openLogin({ oauth })
    await tapWechat(app)
    expect(calls).toEqual(['logout'])
    expect(fake.ui.tips).toEqual(['已授权'])
    expect(fake.http.sent).toHaveLength(0)
    await tapWechat(app)
    expect(fake.http.waiting('/v1/walogin/getCode').data).toMatchObject({ code: 'wx-code-1' })
  })

  it("shows the server's msg when it refuses the code", async () => {
    const { oauth } = wechat({})
    const { fake, app } = await openLogin({ oauth })
    await tapWechat(app)
    // This text is longer than the page's own "微信授权失败", so the tip can only have come from the
    // reply.
    await fake.http.waiting('/v1/walogin/getCode').reply({ code: 400, msg: '微信授权失败，请重试' })
    expect(fake.ui.tips).toEqual(['微信授权失败，请重试'])
    expect(fake.storage.has('TOKEN')).toBe(false)
  })
})

describe('agreement links', () => {
  it.each([
    ['《隐私政策》', '2'],
    ['《服务协议》', '1'],
  ])('%s pushes the document viewer with ll %s', async (text, ll) => {
    const { fake, app } = await openLogin()
    // `tap` takes an index, so the link is looked up by its text and the test does not depend on
    // the order of the links.
    await app.tap('.agreement__link', app.texts('.agreement__link').indexOf(text))
    // `ll` tells the viewer which document to show. The sign-in page stays underneath, so the user
    // can go back to it.
    expect(fake.nav.stack.map((e) => [e.route, e.query])).toEqual([
      ['pages/login/login', {}],
      ['pages/login/userserver', { ll }],
    ])
  })
})

describe('mini-program authorisation page', () => {
  // The request uses other names for these fields: `nickName` goes out as `nickname`, `avatarUrl`
  // as `headimgurl` and `gender` as `sex`.
  const profile = { nickName: '小鱼', avatarUrl: 'https://img.example/a.png', gender: 2 }

  // The two platform calls fail independently because the page treats them differently: without a
  // login code it still sends, without a profile it does not.
  function miniLogin(options: { login?: 'fail'; profile?: 'fail' } = {}) {
    return {
      login: () =>
        options.login === 'fail'
          ? Promise.reject(new Error('login:fail'))
          : Promise.resolve({ code: 'mini-code' }),
      getUserInfo: () =>
        options.profile === 'fail'
          ? Promise.reject(new Error('getUserInfo:fail auth deny'))
          : Promise.resolve({ userInfo: profile, encryptedData: 'ENC==' }),
    }
  }

  async function openWelogin(options: Parameters<typeof miniLogin>[0], storage = {}) {
    const app = await openPage('/pages/login/Welogin', { miniLogin: miniLogin(options), storage })
    // The page has several buttons, so the one to tap is found by its text.
    const tap = (text: string) => app.tap('button', app.texts('button').indexOf(text))
    return { fake: app.fake, app, tap }
  }

  it.each([
    ['no inviter', {}, 0],
    ['an inviter', { user_id: '3' }, '3'],
  ])('posts the login code, the profile and p_id (%s)', async (_name, storage, p_id) => {
    const { fake, app, tap } = await openWelogin({}, storage)
    expect(app.top().find('.hearder').exists()).toBe(false)
    await tap('授权登录')
    const sent = fake.http.waiting('/v1/WeAppletLogin/getXcxUserInfo')
    expect([sent.method, sent.header]).toEqual(['POST', undefined])
    expect(sent.data).toEqual({
      code: 'mini-code',
      encryptedData: 'ENC==',
      nickname: '小鱼',
      headimgurl: 'https://img.example/a.png',
      sex: 2,
      p_id,
    })
    await sent.reply({ code: 200, data: { info: 'mini-token' } })
    expect(fake.storage.get('TOKEN')).toBe('mini-token')
    expect(routes(fake)).toEqual(['pages/index/index'])
  })

  it('still sends, with an empty code, when the login code failed, and shows the msg', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { fake, tap } = await openWelogin({ login: 'fail' })
    await tap('授权登录')
    const sent = fake.http.waiting('/v1/WeAppletLogin/getXcxUserInfo')
    // An empty text takes the place of the code, and it is left to the server to refuse the
    // request.
    expect(sent.data?.code).toBe('')
    await sent.reply({ code: 400, msg: '微信授权失败，请重试' })
    expect(fake.ui.tips).toEqual(['微信授权失败，请重试'])
  })

  it('a refused profile only writes to the console', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { fake, tap } = await openWelogin({ profile: 'fail' })
    await tap('授权登录')
    // The profile is part of the request body, so after a refusal there is nothing to post. The
    // user sees no tip either; the console is the only trace.
    expect(fake.http.sent).toHaveLength(0)
    expect(fake.ui.tips).toEqual([])
    expect(log).toHaveBeenCalled()
  })

  it('"拒绝授权" warns and "返回首页" relaunches the home tab', async () => {
    const { fake, tap } = await openWelogin({})
    await tap('拒绝授权')
    expect(fake.ui.modals).toEqual([
      {
        title: '警告',
        content: '您点击了拒绝授权，将无法进入小程序，请授权之后再进入!!!',
        showCancel: false,
        confirmText: '返回首页',
      },
    ])
    // The test does not answer the dialog itself: once the tap has settled, the warning has been
    // shown and the home tab is already the only page.
    expect(routes(fake)).toEqual(['pages/index/index'])
    expect(fake.http.all('/v1/WeAppletLogin/getXcxUserInfo')).toHaveLength(0)
  })
})
