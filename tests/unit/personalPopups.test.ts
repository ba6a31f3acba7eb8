/*
 * Drives the personal centre page on a faked host and checks its pop-ups: binding a phone, a
 * WeChat id and an inviter, and saving the two code pictures. All tests but the last start from
 * `opened`, which answers the page's loads and empties the request log, so later assertions see
 * just what the test itself set off. A test then taps, types, replies to a pending request found
 * by its path, and reads the screen, tips, routes and storage. A request stays open until the test
 * replies, which lets a test fix the order in which answers arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@/commom/records'
import { openPage, type OpenedPage } from '../helpers/fakeHost'

const user = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 9,
  head_image: '',
  nickname: '远山',
  phone: '',
  wechatId: null,
  is_vip: 0,
  p_id: 0,
  code: 'QL7B1C',
  ...over,
})

/**
 * The keys are request paths, so `opened` can answer the loads by looping over them, and the tests
 * look up an expected picture address by the path that delivered it.
 */
const PICTURES = {
  '/v1/index/serviceHead': 'http://s/kefu-head.png',
  '/v1/index/serviceCode': 'http://s/kefu-code.png',
  '/v1/index/publicCode': 'http://s/public-code.png',
} as const

/** The personal centre with every load answered. */
async function opened(record: Partial<UserRecord> = user()) {
  // A token has to be in storage before the page opens; the SMS test later expects that same 't'
  // in the request header.
  const app = await openPage('/pages/personal/personal', { storage: { TOKEN: 't' } })
  const { http } = app.fake
  await http.waiting('/v1/number/info').reply({ code: 200, data: record })
  for (const [path, data] of Object.entries(PICTURES))
    await http.waiting(path).reply({ code: 200, data })
  // Whatever is still open fails with 500, so no leftover load can change the page in the middle
  // of a test. `filter` builds its own array first, so the loop is not disturbed if a reply makes
  // the page send something new.
  for (const r of http.sent.filter((r) => !r.answered)) await r.reply({ code: 500 })
  // Emptied in place, so the fake keeps its array. Tests that expect an exact list of paths, or no
  // request at all, count from here.
  http.sent.length = 0
  return app
}

/**
 * Inputs come in document order: in the phone pop-up 0 is the number and 1 the code, while the
 * other two pop-ups are read at 0. The cast gives the elements their input type, so that `value`
 * can be read. The pop-up must be open when this is called.
 */
const inputs = (app: OpenedPage, popup: string) =>
  app.find(popup).findAll('input') as unknown as {
    setValue(v: string): Promise<void>
    element: HTMLInputElement
  }[]
const valueOf = (app: OpenedPage, popup: string, i = 0) => inputs(app, popup)[i]!.element.value

describe('phone binding', () => {
  // Leaves the pop-up open with both inputs filled and nothing sent; tapping send, bind or cancel
  // is up to the test.
  async function phonePopup(phone = '13911112222', code = '') {
    const app = await opened()
    await app.tap('@bind-phone')
    const [p, c] = inputs(app, '@phone-popup')
    await p!.setValue(phone)
    await c!.setValue(code)
    return app
  }

  it('has no tap area on the dimmed layer; only "取消" closes it', async () => {
    const app = await phonePopup()
    expect(app.find('@phone-popup').text()).toContain('绑定手机号')
    expect(app.findAll('@layer-tap')).toHaveLength(0)
    // a tap on the layer itself, outside the box
    await app.tap('@phone-popup')
    expect(app.find('@phone-popup').exists()).toBe(true)
    await app.tap('@phone-cancel')
    expect(app.find('@phone-popup').exists()).toBe(false)
  })

  it('sends the SMS request as a GET with the typed phone and the token', async () => {
    const app = await phonePopup()
    await app.tap('@phone-send')
    const sent = app.fake.http.waiting('/v1/sms/bindingPhone')
    // Exact equality on the data also shows that the empty code input is not sent along with the
    // number.
    expect([sent.method, sent.data, sent.header]).toEqual([
      'GET',
      { phone: '13911112222' },
      { token: 't' },
    ])
    await sent.reply({ code: 200, msg: '验证码已发送' })
    expect(app.fake.ui.tips).toEqual(['验证码已发送'])
  })

  it.each([
    [400, '请输入正确的手机号'],
    [401, '请先登录'],
  ])(
    'a refused SMS request (%s) shows "手机号不能为空" and starts no countdown',
    async (code, msg) => {
      const app = await phonePopup()
      await app.tap('@phone-send')
      await app.fake.http.waiting('/v1/sms/bindingPhone').reply({ code, msg })
      // The server's own msg is dropped: both rows end in the same fixed text, whatever the code
      // or the reason was.
      expect(app.fake.ui.tips).toEqual(['手机号不能为空'])
      expect(app.text('@phone-send')).toBe('发送验证码')
      // Matters for the 401 row: a refusal here does not lead to the sign-in page.
      expect(app.routes()).toEqual(['pages/personal/personal'])
    },
  )

  it('the countdown belongs to the page: it runs on after "取消" and ignores taps', async () => {
    // Has to come before the send tap, or the countdown would run on the real clock and
    // `advanceTimersByTimeAsync` could not move it.
    vi.useFakeTimers()
    const app = await phonePopup()
    await app.tap('@phone-send')
    await app.fake.http.waiting('/v1/sms/bindingPhone').reply({ code: 200, msg: '已发送' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.text('@phone-send')).toBe('59s')
    await app.tap('@phone-cancel')
    await vi.advanceTimersByTimeAsync(20000)
    await app.tap('@bind-phone')
    // 1 s before the cancel and 20 s after it make 21 s, and 60 - 21 = 39. A count restarted by
    // reopening the pop-up would show a higher number.
    expect(app.text('@phone-send')).toBe('39s')
    // the typed number is still there
    expect(valueOf(app, '@phone-popup')).toBe('13911112222')
    // The log still holds the first request, so a length of 1 means this tap sent nothing.
    await app.tap('@phone-send')
    expect(app.fake.http.all('/v1/sms/bindingPhone')).toHaveLength(1)
    // 1 + 20 + 39 = 60 s, the whole countdown, after which the button gets its first label back.
    await vi.advanceTimersByTimeAsync(39000)
    expect(app.text('@phone-send')).toBe('发送验证码')
    // Zero pending timers shows that the interval was cleared at the end, not just hidden behind
    // the label.
    expect(vi.getTimerCount()).toBe(0)
    await app.tap('@phone-send')
    expect(app.fake.http.all('/v1/sms/bindingPhone')).toHaveLength(2)
  })

  it('a bound phone removes the token and opens the sign-in page, without a message', async () => {
    const app = await phonePopup('13911112222', '123456')
    await app.tap('@phone-bind')
    const sent = app.fake.http.waiting('/v1/number/up_phone')
    expect([sent.method, sent.data]).toEqual(['POST', { phone: '13911112222', code: '123456' }])
    await sent.reply({ code: 200, msg: '绑定成功' })
    expect(app.fake.storage.has('TOKEN')).toBe(false)
    // Sign-in is stacked on top of the personal centre, which stays in the route list beneath it.
    expect(app.routes()).toEqual(['pages/personal/personal', 'pages/login/login'])
    expect(app.fake.ui.tips).toEqual([])
  })

  it('a refused binding shows its msg and keeps the pop-up with the typed values', async () => {
    const app = await phonePopup('13911112222', '000000')
    await app.tap('@phone-bind')
    await app.fake.http.waiting('/v1/number/up_phone').reply({ code: 400, msg: '验证码错误' })
    expect(app.fake.ui.tips).toEqual(['验证码错误'])
    // Reading the inputs also proves that the pop-up is still open, since they exist only inside
    // it.
    expect([valueOf(app, '@phone-popup', 0), valueOf(app, '@phone-popup', 1)]).toEqual([
      '13911112222',
      '000000',
    ])
    expect(app.fake.storage.get('TOKEN')).toBe('t')
  })
})

describe('the shared code field', () => {
  // Both inputs are bound to one value held by the page. Text typed in either shows up in the
  // other, and neither "取消" nor a tap on the dimmed area clears it.
  it('an SMS code typed in one pop-up stands in the invitation-code input and is sent as phone', async () => {
    const app = await opened()
    await app.tap('@bind-phone')
    await inputs(app, '@phone-popup')[1]!.setValue('QL8K2M')
    await app.tap('@phone-cancel')
    await app.tap('@bind-inviter')
    expect(valueOf(app, '@invite-popup')).toBe('QL8K2M')
    await inputs(app, '@invite-popup')[0]!.setValue('QL3H7P')
    // The selector names the pop-up as well as the layer, so the tap lands on the layer of this
    // pop-up.
    await app.tap('[data-test="invite-popup"] [data-test="layer-tap"]')
    await app.tap('@bind-phone')
    expect(valueOf(app, '@phone-popup', 1)).toBe('QL3H7P')
    await app.tap('@phone-cancel')
    await app.tap('@bind-inviter')
    await app.tap('@popup-confirm')
    // The last text typed wins: QL3H7P replaced QL8K2M and survived opening and cancelling the
    // phone pop-up in between.
    expect(app.fake.http.waiting('/v1/number/bindingRecommend').data).toEqual({ phone: 'QL3H7P' })
  })
})

describe('WeChat id and inviter bindings', () => {
  it('a WeChat id bound: msg, the user record and inviter read again, pop-up closed', async () => {
    const app = await opened()
    await app.tap('@wechat-edit')
    // The record's null `wechatId` must reach the input as an empty string, not as the word
    // "null".
    expect(valueOf(app, '@wechat-popup')).toBe('')
    expect(app.text('@wechat-popup')).toContain('请绑定微信号方便下级用户联系')
    await inputs(app, '@wechat-popup')[0]!.setValue('wx_new')
    await app.tap('@popup-confirm')
    const sent = app.fake.http.waiting('/v1/number/bindingWechat')
    expect(sent.data).toEqual({ wechatId: 'wx_new' })
    await sent.reply({ code: 200, msg: '绑定成功' })
    expect(app.fake.ui.tips).toEqual(['绑定成功'])
    expect(app.find('@wechat-popup').exists()).toBe(false)
    // The binding comes first, then the two reads it sets off. Neither read is answered yet, so
    // the tip and the closing above did not wait for them.
    expect(app.fake.http.paths()).toEqual([
      '/v1/number/bindingWechat',
      '/v1/number/info',
      '/v1/group/superiorInfo',
    ])
    await app.fake.http
      .waiting('/v1/number/info')
      .reply({ code: 200, data: user({ wechatId: 'wx_new' }) })
    expect(app.text('@wechat')).toBe('微信：wx_new')
  })

  it('an inviter bound: the inviter card replaces the bind text once the record arrives', async () => {
    const app = await opened()
    await app.tap('@bind-inviter')
    await inputs(app, '@invite-popup')[0]!.setValue('QL8K2M')
    await app.tap('@popup-confirm')
    await app.fake.http.waiting('/v1/number/bindingRecommend').reply({ code: 200, msg: '绑定成功' })
    expect(app.find('@invite-popup').exists()).toBe(false)
    await app.fake.http.waiting('/v1/group/superiorInfo').reply({
      code: 200,
      data: { head_image: '', nickname: '星光推广员', wechatId: 'wx' },
    })
    // The inviter's data has arrived, but the record on the page still has `p_id` 0, and that
    // field decides whether the card is shown. The next reply sets it to 1, which also removes the
    // bind text.
    expect(app.find('@inviter').exists()).toBe(false)
    await app.fake.http.waiting('/v1/number/info').reply({ code: 200, data: user({ p_id: 1 }) })
    expect(app.text('@inviter-name')).toBe('星光推广员')
    expect(app.find('@bind-inviter').exists()).toBe(false)
  })

  it.each([
    ['@wechat-edit', '@wechat-popup', '/v1/number/bindingWechat'],
    ['@bind-inviter', '@invite-popup', '/v1/number/bindingRecommend'],
  ])('refused (%s): msg shown, pop-up open with the typed text', async (open, popup, path) => {
    const app = await opened()
    await app.tap(open)
    await inputs(app, popup)[0]!.setValue('typed')
    await app.tap('@popup-confirm')
    // The refusal carries 401, yet the route check below expects the page to stay: these two
    // bindings treat it like any other refusal.
    await app.fake.http.waiting(path).reply({ code: 401, msg: '邀请码不存在' })
    expect(app.fake.ui.tips).toEqual(['邀请码不存在'])
    expect(valueOf(app, popup)).toBe('typed')
    expect(app.routes()).toEqual(['pages/personal/personal'])
    // The reads that follow a successful binding must not happen here; the log was emptied by
    // `opened`, so 0 covers the time since then.
    expect(app.fake.http.all('/v1/number/info')).toHaveLength(0)
  })
})

describe('dimmed area and saving', () => {
  it.each([
    ['@wechat-edit', '@wechat-popup'],
    ['@bind-inviter', '@invite-popup'],
    ['@official', '@public-popup'],
    ['@service', '@service-popup'],
  ])('a tap on the dimmed area closes the pop-up of %s', async (open, popup) => {
    const app = await opened()
    await app.tap(open)
    expect(app.find(popup).exists()).toBe(true)
    await app.tap(`${popup.replace('@', '[data-test="')}"] [data-test="layer-tap"]`)
    expect(app.find(popup).exists()).toBe(false)
  })

  it.each([
    ['@official', '@public-popup', '@public-save', PICTURES['/v1/index/publicCode']],
    ['@service', '@service-popup', '@service-save', PICTURES['/v1/index/serviceCode']],
  ])(
    '%s: the saved picture is the remote address; the pop-up closes',
    async (open, popup, save, url) => {
      const app = await opened()
      await app.tap(open)
      await app.tap(save)
      expect(app.fake.saved).toEqual([url])
      expect(app.fake.ui.loadingShown).toEqual(['正在保存'])
      // Together with the line above: the indicator was shown once and is gone again when the save
      // has finished.
      expect(app.fake.ui.loading).toBeNull()
      expect(app.fake.ui.toasts.map((t) => t.text)).toEqual(['图片保存成功～'])
      expect(app.find(popup).exists()).toBe(false)
    },
  )

  it('the customer-service pop-up shows the avatar and the code', async () => {
    const app = await opened()
    await app.tap('@service')
    expect(
      app
        .find('@service-popup')
        .findAll('img')
        .map((i) => i.attributes('src')),
    ).toEqual([PICTURES['/v1/index/serviceHead'], PICTURES['/v1/index/serviceCode']])
  })

  it('a failed save shows nothing, hides the indicator and keeps the pop-up', async () => {
    const app = await opened()
    // Replaced before the save tap, because that tap is what reaches the album. The rejection has
    // to be caught by the page, which must still hide the indicator on this path.
    app.fake.host.album.saveImageToPhotosAlbum = () => Promise.reject(new Error('denied'))
    await app.tap('@official')
    await app.tap('@public-save')
    expect(app.fake.ui.loadingShown).toEqual(['正在保存'])
    expect(app.fake.ui.loading).toBeNull()
    expect(app.fake.ui.toasts).toEqual([])
    expect(app.fake.ui.tips).toEqual([])
    expect(app.find('@public-popup').exists()).toBe(true)
  })

  it('a picture whose load failed is not saved', async () => {
    const app = await openPage('/pages/personal/personal', { storage: { TOKEN: 't' } })
    // `opened` would deliver the pictures, so the page is opened directly and its loads fail,
    // leaving the pop-up without any address to save.
    for (const r of app.fake.http.sent) await r.reply({ code: 500 })
    await app.tap('@service')
    await app.tap('@service-save')
    expect(app.fake.saved).toEqual([])
    expect(app.fake.ui.loading).toBeNull()
    expect(app.find('@service-popup').exists()).toBe(true)
  })
})
