/*
 * Drives the page that lists the authorised accounts, through a fake host that holds requests,
 * drawings, storage and navigation for inspection. On load the page sends the user record and the
 * account list together; the record's id goes into the link drawn as two QR codes, and the list
 * fills the rows. A test usually opens the page, answers both calls with load, taps, then answers
 * the request that tap caused. Replies are given by hand, so the state between request and reply
 * can be checked too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DouyinAccount } from '@/commom/records'
import { authLink } from '@/lib/douyin'
import { settings } from '@/settings'
import { ORIGIN, openPage, type OpenedPage } from '../helpers/fakeHost'

/**
 * The leading slash is needed to open the page, while the navigation stack holds routes without
 * it, hence URL.slice(1) in the route checks.
 */
const URL = '/pages/index/douyin'

/**
 * Numbers follow from the id, so a row can be told by its values: account(2) has 2000 fans and 12
 * days left. Fields in over win because they are spread last.
 */
const account = (id: number, over: Partial<DouyinAccount> = {}): DouyinAccount => ({
  id,
  avatar: `http://x/uploads/dyavatar${id}.png`,
  nickname: `抖音号${id}`,
  fans_count: 1000 * id,
  surplus_day: 10 + id,
  ...over,
})

/**
 * The state value 57 is the id that the user record replies below carry; the two have to change
 * together.
 */
const LINK =
  'https://open.douyin.com/platform/oauth/connect?client_key=awquellora000000' +
  '&response_type=code&scope=aweme.share,user_info,video.list,fans.data' +
  `&redirect_uri=${ORIGIN}/index&state=57`

/**
 * Options are spread last, so a storage passed in replaces the default one whole: storage {} means
 * signed out.
 */
async function open(options: Parameters<typeof openPage>[1] = {}) {
  return openPage(URL, { storage: { TOKEN: 't' }, ...options })
}

/** Answers both load calls. */
async function load(p: OpenedPage, list: DouyinAccount[] = [account(1), account(2)]) {
  // The order of these two replies is a choice of the helper; both requests are already out by
  // then.
  await p.fake.http.waiting('/v1/number/info').reply({ code: 200, data: { id: 57 } })
  await p.fake.http.waiting('/v1/number/trillList').reply({ code: 200, data: list })
}

describe('the authorisation link', () => {
  const originalOrigin = settings.douyinOrigin
  // The settings object is shared by the whole test file, and one test blanks the origin; without
  // this the later tests would expect the wrong link.
  afterEach(() => void (settings.douyinOrigin = originalOrigin))

  // The user id holds a space and an ampersand, which URL encoding would change, so the exact
  // comparison fails if any piece gets encoded.
  it('joins the pieces in order, nothing encoded, the scope keeping its commas', () => {
    expect(
      authLink({
        origin: 'https://open.example.com',
        clientKey: 'abcdefghijklmno1',
        serverBase: 'https://api.example.com:8443',
        userId: 'u 1&2',
      }),
    ).toBe(
      'https://open.example.com/platform/oauth/connect?client_key=abcdefghijklmno1' +
        '&response_type=code&scope=aweme.share,user_info,video.list,fans.data' +
        '&redirect_uri=https://api.example.com:8443/index&state=u 1&2',
    )
  })

  it('is drawn twice after the user record: 173 px at level L shown, 400 px at level Q saved', async () => {
    const p = await open()
    // The link needs the user id for its state, so no drawing may start before the record has
    // come.
    expect(p.fake.qr.draws).toEqual([])
    await p.fake.http.waiting('/v1/number/info').reply({ code: 200, data: { id: 57 } })
    // The array comparison fixes the number and order of drawings, while objectContaining lets a
    // drawing carry further fields, such as its callback.
    expect(p.fake.qr.draws).toEqual([
      expect.objectContaining({
        canvasId: 'myQrcode',
        text: LINK,
        width: 173,
        height: 173,
        margin: 6,
        level: 'L',
      }),
      expect.objectContaining({
        canvasId: 'myQrcode1',
        text: LINK,
        width: 400,
        height: 400,
        margin: 6,
        level: 'Q',
      }),
    ])
  })

  it('points at the app’s own server when the origin setting is empty (the sandbox build)', async () => {
    // Has to be set before the page opens, so that the link is built from the empty value.
    settings.douyinOrigin = ''
    const p = await open()
    await p.fake.http.waiting('/v1/number/info').reply({ code: 200, data: { id: 57 } })
    // Only the front of the link changes; the server address then appears twice, there and in
    // redirect_uri.
    expect(p.fake.qr.draws[0]!.text).toBe(LINK.replace('https://open.douyin.com', ORIGIN))
  })

  it('401 on the user record opens sign-in, removes TOKEN and draws nothing', async () => {
    const p = await open()
    await p.fake.http.waiting('/v1/number/info').reply({ code: 401, msg: '请先登录' })
    // Sign-in is pushed over the page, which stays beneath it on the stack.
    expect(p.routes()).toEqual([URL.slice(1), 'pages/login/login'])
    expect(p.fake.storage.get('TOKEN')).toBeUndefined()
    expect(p.fake.qr.draws).toEqual([])
    expect(p.fake.ui.tips).toEqual([])
  })

  it('another failure of the user record draws nothing and shows nothing', async () => {
    const p = await open()
    await p.fake.http.waiting('/v1/number/info').reply({ code: 500, msg: 'x' })
    expect(p.fake.qr.draws).toEqual([])
    expect(p.fake.ui.tips).toEqual([])
    expect(p.routes()).toEqual([URL.slice(1)])
  })
})

describe('the account list', () => {
  it('sends the user record and the list together on load, with the token and no body', async () => {
    const p = await open()
    // Nothing has been answered yet, so the list request cannot have waited for the user record.
    expect(p.fake.http.paths()).toEqual(['/v1/number/info', '/v1/number/trillList'])
    for (const r of p.fake.http.sent) {
      expect(r.header).toEqual({ token: 't' })
      expect(r.data).toBeUndefined()
    }
  })

  it('without a token opens sign-in for each load call and sends nothing', async () => {
    // Both load calls find no token and open sign-in independently, which is why the login route
    // is on the stack twice.
    const p = await open({ storage: {} })
    expect(p.fake.http.sent).toEqual([])
    expect(p.routes()).toEqual([URL.slice(1), 'pages/login/login', 'pages/login/login'])
  })

  it('shows the empty state with its four lines until rows arrive, the button in both states', async () => {
    const p = await open()
    const lines = () =>
      p
        .findAll('[data-test="empty"] .uses__title, [data-test="empty"] .uses__line')
        .map((w) => w.text())
    const FOUR = [
      '授权抖音号您可：',
      '一键发布视频道抖音',
      '查看小程序收益数据',
      '获取抖音粉丝用户画像以及活跃度',
    ]
    expect(lines()).toEqual(FOUR)
    expect(p.find('@add').text()).toBe('添加抖音号')
    // A successful reply with no rows must look the same as no reply yet.
    await load(p, [])
    expect(lines()).toEqual(FOUR)
    expect(p.find('@add').text()).toBe('添加抖音号')
  })

  it('shows one row per account in server order', async () => {
    const p = await open()
    // Account 2 comes before account 1, so sorting by id would fail the test. The 0 days must show
    // as a number, not as a blank.
    await load(p, [
      account(2, { nickname: '晴天读书角', fans_count: 3500, surplus_day: 0 }),
      account(1),
    ])
    expect(p.find('@empty').exists()).toBe(false)
    expect(p.texts('@row-name')).toEqual(['晴天读书角', '抖音号1'])
    expect(p.texts('@row-fans')).toEqual(['粉丝数:3500', '粉丝数:1000'])
    expect(p.texts('@row-days')).toEqual(['剩余0天', '剩余11天'])
    expect(p.find('[data-test="row"] img').attributes('src')).toBe('http://x/uploads/dyavatar2.png')
    expect(p.find('@add').text()).toBe('添加抖音号')
  })

  it('a failed list load leaves the empty state', async () => {
    const p = await open()
    await p.fake.http.waiting('/v1/number/trillList').reply({ code: 500, msg: 'x' })
    expect(p.find('@empty').exists()).toBe(true)
    expect(p.fake.ui.tips).toEqual([])
  })

  it('a tap on the left of a row opens that account’s data', async () => {
    const p = await open()
    await load(p)
    // Index 1 is the second row, account 2; the id arrives in the query as text.
    await p.tap('@row-tap', 1)
    expect(p.routes()).toEqual([URL.slice(1), 'pages/chart/detail'])
    expect(p.fake.nav.top?.query).toEqual({ id: '2' })
  })

  it('the more icon opens the action sheet for its row, not the account data', async () => {
    const p = await open()
    await load(p)
    expect(p.find('@sheet').exists()).toBe(false)
    await p.tap('@row-more', 1)
    // The icon's tap must not also count as a tap on the row, which would open the account data.
    expect(p.routes()).toEqual([URL.slice(1)])
    expect(p.text('@sheet-title')).toBe('授权剩余12天')
    expect(p.texts('.sheet__btn')).toEqual(['重新授权', '删除抖音号'])
  })

  it('the dimmed layer closes the sheet and sends nothing', async () => {
    const p = await open()
    await load(p)
    await p.tap('@row-more')
    // Counted after the sheet is open, so that the comparison covers the tap on the dimmed layer
    // alone.
    const sent = p.fake.http.sent.length
    await p.tap('@sheet-mask')
    expect(p.find('@sheet').exists()).toBe(false)
    expect(p.fake.http.sent).toHaveLength(sent)
  })
})

describe('re-authorise and delete', () => {
  it.each([
    ['@replay', '/v1/number/up_token', '重新授权成功'],
    ['@deldyh', '/v1/number/delTrill', '删除成功'],
  ])(
    '%s sends the row id at once; on 200 the msg, the sheet closes and the list reloads',
    async (button, path, msg) => {
      const p = await open()
      await load(p)
      // The second row has id 2, which differs from its index, so sending the index by mistake
      // would show.
      await p.tap('@row-more', 1)
      await p.tap(button)
      const req = p.fake.http.waiting(path)
      expect(req.data).toEqual({ id: 2 })
      // The request is already out and no confirmation dialog came before it, for deletion as
      // well.
      expect(p.fake.ui.modals).toEqual([])
      await req.reply({ code: 200, msg })
      expect(p.fake.ui.tips).toEqual([msg])
      expect(p.find('@sheet').exists()).toBe(false)
      // The first list request was answered in load, so the one waiting now is the reload. Its
      // shorter reply proves that the rows are replaced.
      await p.fake.http.waiting('/v1/number/trillList').reply({ code: 200, data: [account(1)] })
      expect(p.texts('@row-name')).toEqual(['抖音号1'])
    },
  )

  it.each([
    ['@replay', '/v1/number/up_token'],
    ['@deldyh', '/v1/number/delTrill'],
  ])(
    '%s failing shows the msg and leaves the sheet open and the list as it was',
    async (button, path) => {
      const p = await open()
      await load(p)
      await p.tap('@row-more')
      await p.tap(button)
      // 401 is not told apart here
      await p.fake.http.waiting(path).reply({ code: 401, msg: '抖音号不存在' })
      expect(p.fake.ui.tips).toEqual(['抖音号不存在'])
      expect(p.find('@sheet').exists()).toBe(true)
      // The single list request is the one from load: a failure must not cause a reload.
      expect(p.fake.http.all('/v1/number/trillList')).toHaveLength(1)
      expect(p.routes()).toEqual([URL.slice(1)])
      // Unlike a 401 on the user record, this one keeps the token and opens no sign-in.
      expect(p.fake.storage.get('TOKEN')).toBe('t')
    },
  )

  it('deleting the last account shows the empty state again', async () => {
    const p = await open()
    await load(p, [account(1)])
    await p.tap('@row-more')
    await p.tap('@deldyh')
    await p.fake.http.waiting('/v1/number/delTrill').reply({ code: 200, msg: '删除成功' })
    // The row goes when the reloaded list comes back empty.
    await p.fake.http.waiting('/v1/number/trillList').reply({ code: 200, data: [] })
    expect(p.find('@empty').exists()).toBe(true)
  })
})

describe('the scan dialog', () => {
  it('is on the page from load on, hidden until 添加抖音号, and closed by its dimmed layer', async () => {
    const p = await open()
    // The dialog is hidden, not absent: the codes are drawn on load, so their canvases must be in
    // the document before the dialog is first shown.
    expect(p.find('@scan').exists()).toBe(true)
    expect(p.find('#myQrcode').exists()).toBe(true)
    expect(p.find('#myQrcode1').exists()).toBe(true)
    expect(p.find('@scan').isVisible()).toBe(false)
    await p.tap('@add')
    expect(p.find('@scan').isVisible()).toBe(true)
    expect(p.find('@scan').text()).toContain('抖音APP扫码授权')
    expect(p.find('@scan').text()).toContain('授权功能当前支持所有抖音号')
    await p.tap('@save')
    expect(p.find('@scan').isVisible()).toBe(true)
    await p.tap('@scan-mask')
    expect(p.find('@scan').isVisible()).toBe(false)
  })

  it('保存二维码 saves only the 400 px code, with the indicator and the toast, each time', async () => {
    // holdQr keeps the drawings unfinished until finish is called, which gives the test a moment
    // with no picture to save.
    const p = await open({ holdQr: true })
    await load(p)
    await p.tap('@add')
    // before the drawer has called back there is no picture: nothing is shown
    await p.tap('@save')
    expect(p.fake.saved).toEqual([])
    expect(p.fake.ui.loadingShown).toEqual(['正在保存'])
    expect(p.fake.ui.loading).toBeNull()
    expect(p.fake.ui.toasts).toEqual([])

    // Finishes both drawings, yet the saved paths below name only myQrcode1, the large one.
    for (const draw of p.fake.qr.draws) await draw.finish()
    await p.tap('@save')
    await p.tap('@save')
    expect(p.fake.saved).toEqual(['_doc/myQrcode1.png', '_doc/myQrcode1.png'])
    expect(p.fake.ui.toasts.map((t) => t.text)).toEqual(['图片保存成功～', '图片保存成功～'])
    // Three taps gave three indicators: one before the picture existed and two that saved it.
    expect(p.fake.ui.loadingShown).toEqual(['正在保存', '正在保存', '正在保存'])
    expect(p.fake.ui.loading).toBeNull()
  })
})
