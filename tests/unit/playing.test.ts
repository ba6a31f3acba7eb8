/*
 * Checks the how-to page: its banner, its numbered list of entries, the single entry that can be
 * open, and the keyword search. `open` starts the page with the banner and list requests still
 * pending, and each test answers those it needs. What is open is remembered as a position in the
 * list, not as an entry, and that explains the results after a search. Searches use the same path
 * as the first load, so tests tell the calls apart by their order.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '../helpers/fakeHost'

/**
 * Name and text are derived from the id, so an assertion on 说明12 pins down entry 12. The ids in
 * `FIVE` start at 11 and so cannot be confused with the shown numbers 1 to 5.
 */
const entry = (id: number, name = `条目${id}`) => ({ id, name, content: `说明${id}` })
const FIVE = [entry(11), entry(12), entry(13), entry(14), entry(15)]

/**
 * Pass `{}` to open the page signed out. The result is the page with two helpers added.
 */
async function open(storage: Record<string, string> = { TOKEN: 't' }) {
  const page = await openPage('/pages/index/playing', { storage })
  const { fake } = page
  // Looks up the pending list request at the moment of the call, so the same helper serves the
  // first load and each later search. It leaves the banner request alone.
  const answerList = (data: unknown[]) =>
    fake.http.waiting('/v1/introduce/list').reply({ code: 200, data })
  const typeKeyword = async (text: string) => {
    await page.find('@keyword').setValue(text)
  }
  return { ...page, answerList, typeKeyword }
}

describe('how-to page loads', () => {
  it('sends the banner and the whole list with the token, the list without any name', async () => {
    const { fake } = await open()
    expect(fake.http.paths()).toEqual(['/v1/introduce/banner', '/v1/introduce/list'])
    expect(fake.http.sent.every((r) => r.header?.token === 't')).toBe(true)
    const [banner, list] = fake.http.sent
    expect(banner!.data).toBeUndefined()
    // Accepts a missing body or an empty object but not `{ name: '' }`, which is what a search
    // with an empty field sends.
    expect(list!.data ?? {}).toEqual({})
  })

  it('shows the banner and numbers the entries from 1 whatever their ids', async () => {
    const { fake, find, texts, answerList } = await open()
    // The list is answered before the banner although it was sent after it: the two loads do not
    // wait for each other.
    await answerList([entry(9), entry(3), entry(7)])
    await fake.http.waiting('/v1/introduce/banner').reply({ code: 200, data: 'http://s/b.png' })
    expect(find('@banner').attributes('src')).toBe('http://s/b.png')
    expect(texts('@entry-num')).toEqual(['1', '2', '3'])
    expect(texts('.entry__name')).toEqual(['条目9', '条目3', '条目7'])
    // nothing open at first: no text, every arrow points down
    expect(texts('@entry-content')).toEqual([])
    expect(texts('@arrow-down')).toHaveLength(3)
  })

  it.each([
    ['401', { code: 401, msg: '请先登录' }, ['pages/index/playing', 'pages/login/login']],
    ['a failure', { code: 500, msg: '错误' }, ['pages/index/playing']],
  ])('a banner answered with %s shows no picture', async (_name, reply, routes) => {
    const page = await open()
    await page.fake.http.waiting('/v1/introduce/banner').reply(reply)
    expect(page.find('@banner').exists()).toBe(false)
    expect(page.routes()).toEqual(routes)
    // The expected value comes from the row: false for 401, where the token is removed, and true
    // for 500, where it stays.
    expect(page.fake.storage.has('TOKEN')).toBe(reply.code !== 401)
    expect(page.fake.ui.tips).toEqual([])
  })

  // The same code on the banner request signs the user out, whereas here token and route stay. The
  // banner is left unanswered, so it cannot influence the result.
  it('a list answered with 401 changes nothing and opens nothing', async () => {
    const page = await open()
    await page.fake.http.waiting('/v1/introduce/list').reply({ code: 401, msg: '请先登录' })
    expect(page.routes()).toEqual(['pages/index/playing'])
    expect(page.fake.storage.get('TOKEN')).toBe('t')
  })

  it('signed out, both loads open the sign-in page and nothing is sent', async () => {
    const page = await open({})
    expect(page.fake.http.sent).toEqual([])
    // Sign-in stands twice in the routes because each of the two loads opens it on its own.
    expect(page.routes()).toEqual(['pages/index/playing', 'pages/login/login', 'pages/login/login'])
  })
})

describe('opening an entry', () => {
  it('only the arrow opens an entry; another arrow moves the open entry', async () => {
    const page = await open()
    await page.answerList(FIVE)
    // Indexes count from 0, so this is the name of the second entry, the same one whose arrow is
    // tapped next.
    await page.tap('.entry__name', 1)
    expect(page.texts('@entry-content')).toEqual([])
    await page.tap('@arrow-down', 1)
    // A list of exactly one text shows that no other entry is open; after the next arrow tap it
    // again holds one, so opening an entry closes the previous one.
    expect(page.texts('@entry-content')).toEqual(['说明12'])
    expect(page.findAll('@arrow-up')).toHaveLength(1)
    // the arrows left are down arrows of entries 1, 3, 4, 5: the fourth is entry 5
    await page.tap('@arrow-down', 3)
    expect(page.texts('@entry-content')).toEqual(['说明15'])
  })

  it('the up arrow closes the open entry', async () => {
    const page = await open()
    await page.answerList(FIVE)
    await page.tap('@arrow-down', 2)
    await page.tap('@arrow-up')
    expect(page.texts('@entry-content')).toEqual([])
    expect(page.findAll('@arrow-down')).toHaveLength(5)
  })
})

describe('searching', () => {
  // The field's text goes out unchanged: blanks are not trimmed, and an empty field still sends
  // `name`.
  it.each([
    ['a keyword', '提现', { name: '提现' }],
    ['an empty field', '', { name: '' }],
    ['blanks as typed', '  提 现 ', { name: '  提 现 ' }],
  ])('sends %s as typed', async (_name, typed, body) => {
    const page = await open()
    await page.answerList(FIVE)
    await page.typeKeyword(typed)
    await page.tap('@search')
    const sent = page.fake.http.all('/v1/introduce/list')
    // The first call is the page's own load, so index 1 is the search.
    expect(sent).toHaveLength(2)
    expect(sent[1]!.data).toEqual(body)
    expect(sent[1]!.header?.token).toBe('t')
  })

  it('keeps the open position across a search', async () => {
    const page = await open()
    await page.answerList(FIVE)
    await page.tap('@arrow-down', 2)
    await page.tap('@search')
    await page.answerList([entry(21), entry(22), entry(23), entry(24)])
    expect(page.texts('@entry-num')).toEqual(['1', '2', '3', '4'])
    // Position 2 was opened on 说明13. The new list has another entry in that place, and its text
    // 说明23 is shown without a tap.
    expect(page.texts('@entry-content')).toEqual(['说明23'])
  })

  it('an open position past the end of a shorter list shows no entry open', async () => {
    const page = await open()
    await page.answerList(FIVE)
    // Opens position 4, the fifth entry. The next list has only positions 0 and 1, so nothing
    // matches and both arrows point down.
    await page.tap('@arrow-down', 4)
    await page.tap('@search')
    await page.answerList([entry(31), entry(32)])
    expect(page.texts('@entry-content')).toEqual([])
    expect(page.findAll('@arrow-down')).toHaveLength(2)
    // the position is kept: a longer list shows it open again
    await page.tap('@search')
    await page.answerList(FIVE)
    expect(page.texts('@entry-content')).toEqual(['说明15'])
  })

  it('an empty answer empties the list; a failed search leaves it as it was', async () => {
    const page = await open()
    await page.answerList(FIVE)
    await page.tap('@search')
    // A failure must not be treated like an empty result: the five entries stay, whereas the
    // successful `[]` further down removes them.
    await page.fake.http.waiting('/v1/introduce/list').reply({ code: 500, msg: '错误' })
    expect(page.findAll('@entry')).toHaveLength(5)
    expect(page.fake.ui.tips).toEqual([])
    await page.tap('@search')
    await page.answerList([])
    expect(page.findAll('@entry')).toHaveLength(0)
  })

  it('the reply that arrives last decides the list', async () => {
    const page = await open()
    await page.answerList(FIVE)
    await page.tap('@search')
    await page.tap('@search')
    // Skips the first load; the two searches follow in the order they were sent.
    const [, first, second] = page.fake.http.all('/v1/introduce/list')
    // Answered in reverse order: 41 is put in by the newer search and then replaced by 51 and 52
    // from the older one.
    await second!.reply({ code: 200, data: [entry(41)] })
    await first!.reply({ code: 200, data: [entry(51), entry(52)] })
    expect(page.texts('.entry__name')).toEqual(['条目51', '条目52'])
  })
})
