/*
 * Walks the complaint form from picking screenshots to sending and leaving, with picker, requests
 * and navigation all answered by the test. A picture goes through two stages, conversion to Base64
 * and upload, and counts as a screenshot once its upload returns a path. `pick` stops after the
 * first stage and `upload` completes both, so tests can leave uploads open and answer them out of
 * order. `submit` returns the unanswered request, whose body shows which paths the form holds.
 * Timer tests fake the clock to check the delayed return.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage, ORIGIN, settle, type OpenedPage } from '../helpers/fakeHost'

/** The complaint form pushed over the personal-centre tab, as the app opens it. */
async function open() {
  // The tab underneath gives the form a page to go back to, which the tests of a successful send
  // depend on.
  const app = await openPage('/pages/personal/personal', { storage: { TOKEN: 't' } })
  await app.fake.nav.navigateTo('/pages/personal/complaint')
  await settle()
  return app
}

/** Taps the add tile and picks a picture whose Base64 text is `base64`. */
async function pick(app: OpenedPage, base64: string | Error) {
  await app.tap('@add')
  // Answers the newest pick, so calling `pick` twice in a row serves each one. Passing an Error
  // stands for a failed conversion.
  await app.fake.picker.picks.at(-1)!.choose(base64)
}

/** Picks and uploads one screenshot stored at `path`. */
async function upload(app: OpenedPage, path: string) {
  await pick(app, 'QUJD')
  await app.fake.http.waiting('/v1/index/upload').reply({ code: 200, data: path })
}

async function submit(app: OpenedPage) {
  await app.tap('@submit')
  // Handed back unanswered: a test may read its `data` or choose the reply.
  return app.fake.http.waiting('/v1/complaint/complaint')
}

describe('complaint form', () => {
  it('starts empty and loads nothing', async () => {
    const app = await open()
    expect(app.text('.hearder__title')).toBe('投诉建议')
    expect(app.text('.heading')).toBe('投诉建议')
    expect(app.find('@desc').attributes('placeholder')).toBe(
      '请填写10字以上的描述以便我们提供更好的帮助',
    )
    expect(app.text('@count')).toBe('0/600')
    expect(app.text('@shots-line')).toBe('相关截图（选填）（0/4）')
    expect(app.findAll('@add')).toHaveLength(1)
    // The request list is filtered by path because the personal-centre tab underneath belongs to
    // the same app and may have sent loads of its own.
    expect(
      app.fake.http.paths().filter((p) => p.includes('complaint') || p.includes('upload')),
    ).toEqual([])
  })

  it('counts what is typed, up to the 600 characters the text area takes', async () => {
    const app = await open()
    expect(app.find('@desc').attributes('maxlength')).toBe('600')
    await app.find('@desc').setValue('字'.repeat(12))
    expect(app.text('@count')).toBe('12/600')
    await app.find('@desc').setValue('字'.repeat(600))
    expect(app.text('@count')).toBe('600/600')
  })

  it('uploads a picked picture as Base64 and shows it from the base URL', async () => {
    const app = await open()
    await pick(app, 'iVBORw0KGgo=')
    const sent = app.fake.http.waiting('/v1/index/upload')
    expect([sent.method, sent.data, sent.header]).toEqual([
      'POST',
      { base64: 'iVBORw0KGgo=' },
      { token: 't' },
    ])
    await sent.reply({ code: 200, data: '/uploads/a.png' })
    // The server returns a bare path. The origin is added for display alone; the submitted `image`
    // text carries the path without it.
    expect(app.findAll('.tile__img').map((i) => i.attributes('src'))).toEqual([
      `${ORIGIN}/uploads/a.png`,
    ])
    expect(app.text('@shots-line')).toBe('相关截图（选填）（1/4）')
  })

  it.each([
    [
      'a cancelled pick',
      async (app: OpenedPage) => {
        await app.tap('@add')
        await app.fake.picker.picks[0]!.cancel()
      },
    ],
    ['a failed conversion', (app: OpenedPage) => pick(app, new Error('readFile:fail'))],
  ])('sends nothing after %s and says nothing', async (_name, act) => {
    const app = await open()
    await act(app)
    expect(app.fake.http.all('/v1/index/upload')).toHaveLength(0)
    expect(app.fake.ui.tips).toEqual([])
  })

  it('shows the msg of a refused upload and adds nothing', async () => {
    const app = await open()
    // One good upload first, so the later checks show that a refusal leaves the existing
    // screenshot in place.
    await upload(app, '/uploads/a.png')
    await pick(app, 'QUJD')
    await app.fake.http.waiting('/v1/index/upload').reply({ code: 400, msg: '图片不能超过5MB' })
    expect(app.fake.ui.tips).toEqual(['图片不能超过5MB'])
    expect(app.findAll('@thumb')).toHaveLength(1)
    expect((await submit(app)).data).toEqual({ content: '', image: '/uploads/a.png,' })
  })

  it('adds nothing and says nothing when an upload gets no reply', async () => {
    const app = await open()
    await pick(app, 'QUJD')
    await app.fake.http.waiting('/v1/index/upload').fail()
    expect(app.findAll('@thumb')).toHaveLength(0)
    expect(app.fake.ui.tips).toEqual([])
  })

  it('hides the add tile at four screenshots; removing one brings it back', async () => {
    const app = await open()
    for (const n of [1, 2, 3, 4]) await upload(app, `/uploads/${n}.png`)
    expect(app.findAll('@thumb')).toHaveLength(4)
    expect(app.findAll('@add')).toHaveLength(0)
    expect(app.text('@shots-line')).toBe('相关截图（选填）（4/4）')
    // Index 1 is the second tile, so 1, 3 and 4 remain in their order and the count drops to
    // three.
    await app.tap('@clear', 1)
    expect(app.findAll('.tile__img').map((i) => i.attributes('src'))).toEqual(
      [1, 3, 4].map((n) => `${ORIGIN}/uploads/${n}.png`),
    )
    expect(app.findAll('@add')).toHaveLength(1)
    expect(app.text('@shots-line')).toBe('相关截图（选填）（3/4）')
  })

  it('lists the paths in the order the uploads succeed, each followed by a comma', async () => {
    const app = await open()
    await pick(app, 'first')
    await pick(app, 'second')
    // Listed in the order they were sent. Answering the second one first makes completion order
    // differ from pick order, and the submitted text follows completion: b, then a.
    const [first, second] = app.fake.http.all('/v1/index/upload')
    await second!.reply({ code: 200, data: '/uploads/b.png' })
    await first!.reply({ code: 200, data: '/uploads/a.png' })
    await app.find('@desc').setValue('页面加载太慢了，希望改进')
    expect((await submit(app)).data).toEqual({
      content: '页面加载太慢了，希望改进',
      image: '/uploads/b.png,/uploads/a.png,',
    })
  })

  it('sends a removed screenshot no more', async () => {
    const app = await open()
    for (const n of [1, 2, 3]) await upload(app, `/uploads/${n}.png`)
    await app.tap('@clear', 0)
    // The trailing comma stays after the last path, also when a removal has changed the list.
    expect((await submit(app)).data).toEqual({
      content: '',
      image: '/uploads/2.png,/uploads/3.png,',
    })
  })

  it('keeps to four screenshots when more uploads were under way', async () => {
    const app = await open()
    for (const n of [1, 2, 3]) await upload(app, `/uploads/${n}.png`)
    // With three screenshots the add tile is still there, so two more picks can start before
    // either is answered. The limit therefore has to be checked again when a reply arrives: the
    // fourth is taken and the fifth dropped.
    await pick(app, 'a')
    await pick(app, 'b')
    const [, , , fourth, fifth] = app.fake.http.all('/v1/index/upload')
    await fourth!.reply({ code: 200, data: '/uploads/4.png' })
    await fifth!.reply({ code: 200, data: '/uploads/5.png' })
    expect(app.findAll('@thumb')).toHaveLength(4)
    expect((await submit(app)).data?.image).toBe(
      '/uploads/1.png,/uploads/2.png,/uploads/3.png,/uploads/4.png,',
    )
  })

  it('sends an empty description and no screenshots as they stand', async () => {
    const app = await open()
    // The form does no checking of its own here: an empty description is sent, and no screenshots
    // become an empty string without a comma.
    expect((await submit(app)).data).toEqual({ content: '', image: '' })
  })

  it('on 200 shows the msg and goes back 500 ms later, once', async () => {
    // Installed before the page opens, so that the delay it sets later runs on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await open()
    await app.find('@desc').setValue('页面加载太慢了，希望改进')
    await app.tap('@submit')
    // A second tap before any answer sends a second request. Both get a 200 and both messages are
    // shown, yet the page may go back just once.
    await app.tap('@submit')
    for (const sent of app.fake.http.all('/v1/complaint/complaint')) {
      await sent.reply({ code: 200, msg: '投诉成功，感谢您的反馈' })
    }
    expect(app.fake.ui.tips).toEqual(['投诉成功，感谢您的反馈', '投诉成功，感谢您的反馈'])
    // One millisecond short of the delay, the form must still be open.
    vi.advanceTimersByTime(499)
    await settle()
    expect(app.routes()).toEqual(['pages/personal/personal', 'pages/personal/complaint'])
    // Moves to 1499 ms in total, past the 500 ms mark and far enough for a second return to have
    // run if one had been scheduled.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(app.routes()).toEqual(['pages/personal/personal'])
  })

  it.each([
    ['a refusal', { code: 400, msg: '请填写10字以上的描述' }],
    ['401', { code: 401, msg: '请先登录' }],
  ])('on %s shows the msg and keeps what was entered', async (_name, reply) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await open()
    await upload(app, '/uploads/a.png')
    await app.find('@desc').setValue('太慢')
    await (await submit(app)).reply(reply)
    // Runs well past the 500 ms that a success would wait, so an unwanted return would show up in
    // the routes.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(app.fake.ui.tips).toEqual([reply.msg])
    expect(app.routes()).toEqual(['pages/personal/personal', 'pages/personal/complaint'])
    // Unlike on the data tab, a 401 here neither removes TOKEN nor opens sign-in, so the entered
    // text and screenshot are not lost.
    expect(app.fake.storage.get('TOKEN')).toBe('t')
    expect((app.find('@desc').element as HTMLTextAreaElement).value).toBe('太慢')
    expect(app.findAll('@thumb')).toHaveLength(1)
  })
})
