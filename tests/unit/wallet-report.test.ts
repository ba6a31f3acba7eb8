/*
 * Opens the earnings report page in the fake host, where a request stays unanswered until the test
 * replies to it. Each test opens its own page, then checks what was sent, shown, stored or
 * navigated to. Together they pin down a page whose figures ignore the server and whose only way
 * onward by tap is the detail link.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../helpers/fakeHost'

const open = (storage: Record<string, string> = { TOKEN: 't' }) =>
  openPage('/pages/personal/syform', { storage })

describe('earnings report page', () => {
  it('sends /v1/number/cpm once on load, without a body', async () => {
    const page = await open()
    expect(page.fake.http.paths()).toEqual(['/v1/number/cpm'])
    expect(page.fake.http.sent[0]!.data).toBeUndefined()
  })

  // The reply carries non-zero amounts on purpose: if a card were ever bound to the data, 99.00
  // would replace a 0 and fail here.
  it('shows the fixed figures whatever the server replies', async () => {
    const page = await open()
    await page.fake.http.waiting('/v1/number/cpm').reply({
      code: 200,
      data: { month_money: '99.00', today_money: '1.00', yesterday_money: '2.00' },
    })
    expect(page.texts('.card__value')).toEqual(['0', '0', '0'])
    expect(page.texts('.card__label')).toEqual(['本月已获得(元）', '今日预估(元)', '昨日收益(元)'])
    expect(page.text('.card__visits')).toBe('今日访问：0')
  })

  it('401 opens sign-in and removes TOKEN; the screen stays below', async () => {
    const page = await open()
    await page.fake.http.waiting('/v1/number/cpm').reply({ code: 401, msg: '请先登录' })
    // Routes run from the bottom of the stack to the top, so the report page is still underneath
    // sign-in.
    expect(page.routes()).toEqual(['pages/personal/syform', 'pages/login/login'])
    expect(page.fake.storage.has('TOKEN')).toBe(false)
  })

  it('"CPS分拥模式" shows "正在开发中~" at every tap and never becomes the chosen tab', async () => {
    const page = await open()
    await page.tap('@tab-cps')
    await page.tap('@tab-cps')
    expect(page.fake.ui.tips).toEqual(['正在开发中~', '正在开发中~'])
    expect(page.find('@tab-cps').classes()).not.toContain('tab--on')
    expect(page.find('@tab-cpm').classes()).toContain('tab--on')
  })

  it('"CPM分拥模式" and the sort labels change nothing', async () => {
    const page = await open()
    // Comparing the whole markup catches a moved tab highlight or reordered content without naming
    // either.
    const before = page.top().html()
    await page.tap('@tab-cpm')
    for (const label of page.findAll('.sorts span')) await label.trigger('click')
    expect(page.top().html()).toBe(before)
    expect(page.fake.ui.tips).toEqual([])
    expect(page.routes()).toEqual(['pages/personal/syform'])
  })

  it('"详细数据" opens the product detail page without a query', async () => {
    const page = await open()
    await page.tap('@detail')
    expect(page.routes()).toEqual(['pages/personal/syform', 'pages/index/promoting'])
    expect(page.fake.nav.top?.query).toEqual({})
  })
})
