/*
 * Tests the real-name form on a fake host: fill in two fields, tap submit, then answer the
 * recorded request with a refusal, a 401 or a success. The last test starts from the bank card
 * list instead, so that going back after a success has a page to return to, and it steps the delay
 * by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { openPage, settle, type OpenedPage } from '../helpers/fakeHost'

const open = (url = '/pages/login/real') => openPage(url, { storage: { TOKEN: 't' } })

async function type(page: OpenedPage, name: string, identity: string) {
  await page.find('@name').setValue(name)
  await page.find('@identity').setValue(identity)
}

describe('real-name verification page', () => {
  it('loads nothing and shows the notice, the two inputs and "提交"', async () => {
    const page = await open()
    // The form needs nothing from the server, so the first recorded request in later tests is a
    // submit.
    expect(page.fake.http.sent).toEqual([])
    expect(page.top().text()).toContain('实名信息仅可提交认证一次，认证通过后不得修改，请谨慎填写')
    expect(page.find('@name').attributes('placeholder')).toBe('请输入您的名字')
    expect(page.find('@identity').attributes('placeholder')).toBe('身份证号码')
    expect(page.text('@submit')).toBe('提交')
  })

  it('sends the name and the ID number as typed; empty texts too; each tap its own request', async () => {
    const page = await open()
    await page.tap('@submit')
    await type(page, ' 王小明', '11010519900307123x')
    await page.tap('@submit')
    // Nothing is trimmed, checked or upper-cased: the leading space and the small x arrive as
    // typed. The first, empty submit is still unanswered when the second goes out, so a pending
    // call does not block another.
    expect(page.fake.http.all('/v1/autonym/submit').map((r) => r.data)).toEqual([
      { name: '', identity: '' },
      { name: ' 王小明', identity: '11010519900307123x' },
    ])
    expect(page.fake.http.sent[0]!.header).toEqual({ token: 't' })
  })

  it('a refusal shows the server’s message and keeps what was typed', async () => {
    const page = await open()
    await type(page, '王小明', '123')
    await page.tap('@submit')
    await page.fake.http.waiting('/v1/autonym/submit').reply({ code: 400, msg: '身份证号码不正确' })
    expect(page.fake.ui.tips).toEqual(['身份证号码不正确'])
    expect((page.find('@identity').element as HTMLInputElement).value).toBe('123')
  })

  it('401 opens sign-in and removes TOKEN, without a message', async () => {
    const page = await open()
    await page.tap('@submit')
    await page.fake.http.waiting('/v1/autonym/submit').reply({ code: 401, msg: '请先登录' })
    expect(page.routes()).toEqual(['pages/login/real', 'pages/login/login'])
    expect(page.fake.storage.has('TOKEN')).toBe(false)
    expect(page.fake.ui.tips).toEqual([])
  })

  it('on 200 shows the message and goes back after 500 ms to the list, which shows "认证审核中"', async () => {
    // Only the time-out functions are faked, which lets the delay be stepped exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open('/pages/personal/addyhk')
    await page.fake.http.waiting('/v1/autonym/status').reply({ code: 200, data: 0 })
    await page.fake.http.waiting('/v1/bank/list').reply({ code: 200, data: [] })
    await page.tap('@real')
    await type(page, '王小明', '110105199003071234')
    await page.tap('@submit')
    await page.fake.http.waiting('/v1/autonym/submit').reply({ code: 200, msg: '提交成功' })
    expect(page.fake.ui.tips).toEqual(['提交成功'])
    // One millisecond short of 500 the form is still on top; the next one takes it away.
    vi.advanceTimersByTime(499)
    await settle()
    expect(page.fake.nav.top?.route).toBe('pages/login/real')
    vi.advanceTimersByTime(1)
    await settle()
    expect(page.routes()).toEqual(['pages/personal/addyhk'])
    // Coming back asks for the status again. It was 0 before the form, and the 1 now replaces the
    // entry to the form with the notice.
    await page.fake.http.waiting('/v1/autonym/status').reply({ code: 200, data: 1 })
    expect(page.text('@reviewing')).toBe('认证审核中')
    expect(page.find('@real').exists()).toBe(false)
  })
})
