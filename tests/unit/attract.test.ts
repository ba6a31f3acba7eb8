/*
 * Opens the recruiting materials page on a fake host and checks what it requests, shows, copies
 * and saves. Opening sends the banner and list requests, and each stays pending until the test
 * replies, so the states in between can be asserted too. `withList` answers the list and leaves
 * the banner open; `saving` builds on it by wrapping the host's functions, which puts requests,
 * picture queries and clipboard writes into one ordered log.
 */
import { describe, expect, it } from 'vitest'
import type { Material, MaterialCategory } from '@/commom/records'
import { openPage, type OpenedPage } from '../helpers/fakeHost'

/**
 * An undefined `download_num` takes the default, so material 2 has 20 downloads unless told
 * otherwise. Ids must be one digit, since `create_time` puts a zero in front of them.
 */
const material = (id: number, download_num = id * 10): Material => ({
  id,
  issuer_image: `http://s/issuer${id}.png`,
  issuer: `发布者${id}`,
  create_time: `2026-07-0${id} 10:00`,
  introduce: `文案${id}`,
  material_image: `http://s/m${id}.png`,
  download_num,
})

/**
 * `counts` is keyed by material id, not by category: `categories({ 3: 31 })` changes material 3
 * and leaves 1 and 2 at 10 and 20.
 */
const categories = (counts: Record<number, number> = {}): MaterialCategory[] => [
  { id: 1, type_name: '招商海报', materialList: [material(1, counts[1]), material(2, counts[2])] },
  { id: 2, type_name: '朋友圈文案', materialList: [material(3, counts[3])] },
  { id: 3, type_name: '空分类', materialList: [] },
]

const open = (storage: Record<string, string> = { TOKEN: 't' }) =>
  openPage('/pages/personal/attract', { storage })

/** Opens the page and answers its category list. */
async function withList(list = categories()) {
  // The banner request is still pending when this returns; tests that need a banner answer it
  // themselves.
  const app = await open()
  await app.fake.http.waiting('/v1/material/list').reply({ code: 200, data: list })
  return app
}

const shown = (app: OpenedPage) => ({
  tab: app.text('.tab--on'),
  texts: app.texts('@introduce'),
  counts: app.texts('@downloads'),
})

describe('recruiting materials: load', () => {
  it('sends the banner with the token and the list as a direct call, both before any reply', async () => {
    const app = await open()
    expect(app.text('.hearder__title')).toBe('招商素材')
    expect(app.fake.http.paths()).toEqual(['/v1/material/banner', '/v1/material/list'])
    // The two requests differ in their header: the banner carries the token, while the list has no
    // header at all and so does not depend on being signed in.
    expect(app.fake.http.sent.map((r) => [r.method, r.data, r.header])).toEqual([
      ['POST', undefined, { token: 't' }],
      ['POST', undefined, undefined],
    ])
  })

  it('shows the banner, one tab per category and the first category’s materials', async () => {
    const app = await withList()
    await app.fake.http.waiting('/v1/material/banner').reply({ code: 200, data: 'http://s/b.png' })
    expect(app.find('@banner').attributes('src')).toBe('http://s/b.png')
    expect(app.texts('@tab')).toEqual(['招商海报', '朋友圈文案', '空分类'])
    expect(shown(app)).toEqual({
      tab: '招商海报',
      texts: ['文案1', '文案2'],
      counts: ['10次已下载', '20次已下载'],
    })
    expect(app.findAll('.tab__mark')).toHaveLength(1)
    const block = app.find('@material')
    expect(block.find('.block__issuer').text()).toBe('发布者1')
    expect(block.find('.block__time').text()).toBe('2026-07-01 10:00')
    expect(block.find('.block__picture').attributes('src')).toBe('http://s/m1.png')
  })

  it.each([
    ['a category', 1, ['文案3']],
    ['an empty category', 2, []],
  ])('a tap on %s shows its materials at once, without a request', async (_n, index, texts) => {
    const app = await withList()
    // Counted before the tap, so the check below fails if switching tabs sends anything.
    const sent = app.fake.http.sent.length
    await app.tap('@tab', index)
    expect(app.text('.tab--on')).toBe(categories()[index]!.type_name)
    expect(app.texts('@introduce')).toEqual(texts)
    expect(app.fake.http.sent).toHaveLength(sent)
  })

  it('without a token opens sign-in for the banner and still shows the list', async () => {
    const app = await open({})
    expect(app.routes()).toEqual(['pages/personal/attract', 'pages/login/login'])
    // The banner request is not sent at all without a token; the list goes out regardless.
    expect(app.fake.http.paths()).toEqual(['/v1/material/list'])
    await app.fake.http.waiting('/v1/material/list').reply({ code: 200, data: categories() })
    // The list reply arrived while sign-in covered the page, so go back before reading the tabs.
    await app.fake.nav.navigateBack()
    expect(app.texts('@tab')).toHaveLength(3)
  })

  it('on a banner 401 opens sign-in, removes the token and still shows the list', async () => {
    const app = await withList()
    await app.fake.http.waiting('/v1/material/banner').reply({ code: 401, msg: '请先登录' })
    expect(app.routes()).toEqual(['pages/personal/attract', 'pages/login/login'])
    expect(app.fake.storage.get('TOKEN')).toBeUndefined()
    expect(app.fake.ui.tips).toEqual([])
  })

  it('after failed loads shows no banner, no tabs and no materials, silently', async () => {
    const app = await open()
    await app.fake.http.waiting('/v1/material/banner').reply({ code: 500, msg: '错误' })
    await app.fake.http.waiting('/v1/material/list').reply({ code: 500, msg: '错误' })
    expect(app.find('@banner').exists()).toBe(false)
    expect(app.findAll('@tab')).toHaveLength(0)
    expect(app.findAll('@material')).toHaveLength(0)
    expect(app.fake.ui.tips).toEqual([])
  })

  it('"专属推广码" opens the invitation poster page', async () => {
    const app = await withList()
    await app.tap('@to-poster')
    expect(app.routes()).toEqual(['pages/personal/attract', 'pages/personal/poster'])
  })
})

describe('recruiting materials: save and copy', () => {
  /** The page with its list, and a log of the save sequence's steps in the order they start. */
  async function saving() {
    // The wrappers go in after the first load, so `steps` starts empty and the list request logged
    // later is the reload.
    const app = await withList()
    const steps: string[] = []
    const { http, host, imageInfo } = app.fake
    const send = http.request
    // Each wrapper logs before it forwards to the original, so the log holds the order in which
    // steps start, not the order in which they finish.
    http.request = (req) => {
      // Drops whatever precedes `/v1`, which keeps the log independent of the server's base
      // address.
      steps.push(req.url.replace(/^.*\/v1/, '/v1'))
      return send(req)
    }
    const get = imageInfo.get
    imageInfo.get = (src) => {
      steps.push(`info ${src}`)
      return get(src)
    }
    const write = host.clipboard.write
    host.clipboard.write = (text) => {
      steps.push(`copy ${text}`)
      return write(text)
    }
    return { app, steps }
  }

  it('counts the download, then reloads, asks for the picture and copies, then saves the picture', async () => {
    const { app, steps } = await saving()
    // Index 1 is the second material of the first category, which has id 2; the request, picture
    // and text below all follow from that.
    await app.tap('@save', 1)
    const count = app.fake.http.waiting('/v1/material/download')
    expect([count.data, count.header]).toEqual([{ material_id: 2 }, undefined])
    expect(steps).toEqual(['/v1/material/download'])

    // The reply to the count releases the next three steps together. None of them waits for the
    // reloaded list, which is still unanswered here.
    await count.reply({ code: 200 })
    expect(steps).toEqual([
      '/v1/material/download',
      '/v1/material/list',
      'info http://s/m2.png',
      'copy 文案2',
    ])
    expect(app.fake.clipboard).toEqual(['文案2'])
    // nothing is saved before the picture information arrives
    expect(app.fake.ui.loadingShown).toEqual([])
    expect(app.fake.saved).toEqual([])

    // The picture's size is what starts the save: the indicator appears, the picture is stored,
    // the toast is shown, and the indicator is gone by the end.
    await app.fake.imageInfo.requests[0]!.load({ width: 600, height: 800 })
    expect(app.fake.ui.loadingShown).toEqual(['正在保存'])
    expect(app.fake.saved).toEqual(['http://s/m2.png'])
    expect(app.fake.ui.toasts.map((t) => t.text)).toEqual(['图片保存成功～'])
    expect(app.fake.ui.loading).toBeNull()
  })

  it('stops at a failed count: nothing reloaded, copied or saved', async () => {
    const { app, steps } = await saving()
    await app.tap('@save')
    await app.fake.http.waiting('/v1/material/download').reply({ code: 400, msg: '素材不存在' })
    expect(steps).toEqual(['/v1/material/download'])
    expect(app.fake.clipboard).toEqual([])
    expect(app.fake.saved).toEqual([])
    expect(app.fake.ui.tips).toEqual([])
  })

  it('has copied the text when the picture information fails, and saves nothing', async () => {
    const { app } = await saving()
    await app.tap('@save')
    await app.fake.http.waiting('/v1/material/download').reply({ code: 200 })
    // The copy started before this answer, so a failed picture query cannot take it back. The
    // indicator was not up yet either, so there is nothing to hide.
    await app.fake.imageInfo.requests[0]!.fail()
    expect(app.fake.clipboard).toEqual(['文案1'])
    expect(app.fake.saved).toEqual([])
    expect(app.fake.ui.loadingShown).toEqual([])
    expect(app.fake.ui.toasts).toEqual([])
  })

  it('a failed album save shows nothing and hides the indicator', async () => {
    const { app } = await saving()
    // The rejection comes after the indicator is up, so this covers hiding it on the failing path,
    // where no toast may appear.
    app.fake.host.album.saveImageToPhotosAlbum = () => Promise.reject(new Error('denied'))
    await app.tap('@save')
    await app.fake.http.waiting('/v1/material/download').reply({ code: 200 })
    await app.fake.imageInfo.requests[0]!.load()
    expect(app.fake.ui.loadingShown).toEqual(['正在保存'])
    expect(app.fake.ui.loading).toBeNull()
    expect(app.fake.ui.toasts).toEqual([])
  })

  it('each tap counts and saves again', async () => {
    const { app } = await saving()
    await app.tap('@save')
    // The first count is still unanswered at this second tap, so a pending save does not block
    // another one.
    await app.tap('@save')
    expect(app.fake.http.all('/v1/material/download')).toHaveLength(2)
  })

  it('keeps the chosen category on screen after the reload, with the new count', async () => {
    const { app } = await saving()
    await app.tap('@tab', 1)
    await app.tap('@save')
    await app.fake.http.waiting('/v1/material/download').reply({ code: 200 })
    await app.fake.http
      .waiting('/v1/material/list')
      .reply({ code: 200, data: categories({ 3: 31 }) })
    expect(shown(app)).toEqual({ tab: '朋友圈文案', texts: ['文案3'], counts: ['31次已下载'] })
  })

  it('goes back to the first category when the chosen one is gone after the reload', async () => {
    const { app } = await saving()
    await app.tap('@tab', 1)
    await app.tap('@save')
    await app.fake.http.waiting('/v1/material/download').reply({ code: 200 })
    // Leaves out the second category, so the empty one moves to index 1, the position that was
    // chosen. A choice kept by position would show that empty category; the page must notice that
    // the chosen category itself is gone and fall back to the first.
    const [first, , third] = categories()
    await app.fake.http.waiting('/v1/material/list').reply({ code: 200, data: [first, third] })
    expect(shown(app)).toEqual({
      tab: '招商海报',
      texts: ['文案1', '文案2'],
      counts: ['10次已下载', '20次已下载'],
    })
  })
})
