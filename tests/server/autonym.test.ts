/*
 * Tests the resident ID check on its own and the real-name submission over HTTP. The first group
 * calls `validIdNumber` with a fixed `today`. In the second, the local `server` adds user 900
 * without a submission and issues a token; tests then post a name and number and follow the status
 * from 0 (not submitted) through 1 (under review) to 2 (passed). Nothing really waits: the review
 * delay passes by advancing `s.clock.now`.
 */
import { describe, expect, it } from 'vitest'
import { REVIEW_DELAY_MS } from '../../server/routes/v1/autonym'
import { validIdNumber } from '../../server/identity'
import { makeServer } from '../helpers/server'
import { addPromoter, idNumber } from '../helpers/wallet'

const VALID = idNumber('11010519900307123')

describe('resident ID number check', () => {
  const today = '2026-07-05'
  // The region, February and birth date rows carry a right check character, so only the named
  // fault can refuse them. The wrong check character adds 1 modulo 10, a 9 becoming 0, to stay one
  // digit. 20260706 is one day after `today`.
  it.each([
    ['a valid number', VALID, true],
    ['a lower-case check character', idNumber('44030419851231002').replace('X', 'x'), true],
    ['a wrong check character', VALID.slice(0, 17) + ((Number(VALID[17]) + 1) % 10), false],
    ['17 characters', VALID.slice(0, 17), false],
    ['19 characters', VALID + '1', false],
    ['a region code starting with 0', idNumber('01010519900307123'), false],
    ['the 30th of February', idNumber('11010519900230123'), false],
    ['a birth date after today', idNumber('11010520260706123'), false],
    ['letters among the digits', '1101051990030712A4', false],
  ])('%s', (_name, id, valid) => {
    expect(validIdNumber(id, today)).toBe(valid)
  })

  // Guards the lower-case row above: if this number did not end in X, `replace` would change
  // nothing and that row would test nothing new.
  it('the check character X is reached by some numbers', () => {
    expect(idNumber('44030419851231002')).toMatch(/X$/)
  })
})

describe('/v1/autonym', () => {
  async function server(sandbox = true) {
    const s = await makeServer({ sandbox })
    addPromoter(s.db, 900, { now: s.clock.now })
    return { s, token: s.tokenFor(900) }
  }

  it('goes from not submitted to under review, and the demo review passes after its delay', async () => {
    const { s, token } = await server()
    expect((await s.post('/v1/autonym/status', {}, token)).data).toBe(0)
    const res = await s.post('/v1/autonym/submit', { name: ' 王小明 ', identity: VALID }, token)
    expect(res).toMatchObject({ code: 200, msg: expect.any(String) })
    expect((await s.post('/v1/autonym/status', {}, token)).data).toBe(1)
    // Stops one millisecond short, then adds it: the review passes exactly when the delay is
    // reached.
    s.clock.now += REVIEW_DELAY_MS - 1
    expect((await s.post('/v1/autonym/status', {}, token)).data).toBe(1)
    s.clock.now += 1
    expect((await s.post('/v1/autonym/status', {}, token)).data).toBe(2)
    const row = s.db.prepare('SELECT name, identity FROM autonym WHERE user_id = 900').get()
    expect(row).toEqual({ name: '王小明', identity: VALID })
  })

  it('without the sandbox there is no review: the submission stays under review', async () => {
    const { s, token } = await server(false)
    await s.post('/v1/autonym/submit', { name: '王小明', identity: VALID }, token)
    s.clock.now += 24 * 60 * 60 * 1000
    expect((await s.post('/v1/autonym/status', {}, token)).data).toBe(1)
  })

  it('takes one submission per user, also when the first is still under review', async () => {
    const { s, token } = await server()
    await s.post('/v1/autonym/submit', { name: '王小明', identity: VALID }, token)
    // Name and number both differ from the first, so the refusal is about the user and not about a
    // repeated number.
    const again = await s.post(
      '/v1/autonym/submit',
      { name: '李四', identity: idNumber('44030419851231002') },
      token,
    )
    expect(again).toMatchObject({ code: 400, msg: '实名信息已提交，不可重复提交' })
    expect(s.db.prepare('SELECT name FROM autonym WHERE user_id = 900').get()).toEqual({
      name: '王小明',
    })
  })

  // With both fields empty or absent the name is reported, so it is checked before the number.
  it.each([
    [{ name: '', identity: '' }, '请输入真实姓名'],
    [{ name: '王', identity: VALID }, '请输入正确的真实姓名'],
    [{ name: '王小明1', identity: VALID }, '请输入正确的真实姓名'],
    [{ name: '王小明', identity: '' }, '请输入身份证号码'],
    [{ name: '王小明', identity: VALID.slice(0, 17) + 'Y' }, '身份证号码不正确'],
    [{}, '请输入真实姓名'],
  ])('refuses %j with "%s" and keeps the state not submitted', async (body, msg) => {
    const { s, token } = await server()
    expect(await s.post('/v1/autonym/submit', body, token)).toMatchObject({ code: 400, msg })
    expect((await s.post('/v1/autonym/status', {}, token)).data).toBe(0)
  })

  it('accepts a name with a middle dot, as minority and foreign names are written', async () => {
    const { s, token } = await server()
    const res = await s.post('/v1/autonym/submit', { name: '买买提·艾力', identity: VALID }, token)
    expect(res.code).toBe(200)
  })

  it.each(['/v1/autonym/status', '/v1/autonym/submit'])('%s needs sign-in', async (path) => {
    const { s } = await server()
    // The body is valid, so the missing token is the only ground for the 401.
    expect((await s.post(path, { name: '王小明', identity: VALID })).code).toBe(401)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM autonym WHERE user_id = 900').get()).toEqual({
      n: 0,
    })
  })
})
