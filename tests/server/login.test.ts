/*
 * Checks the three ways to sign in: a phone with an SMS code, a WeChat code and the mini-program.
 * Codes are read from the server's SMS outbox, and the token in a reply is traced back to its row
 * in the users table, so the tests see what was stored and not just what was answered. Time is a
 * clock the tests move by hand. A second code for the same phone needs that clock moved on by 60
 * seconds first, or the request is refused.
 */
import { describe, expect, it } from 'vitest'
import { createAuth } from '../../server/auth'
import type { NewUser } from '../../server/signin'
import { makeServer, type TestServer } from '../helpers/server'

const NEW_PHONE = '13900000009'

type UserRow = NewUser & { id: number }

/** The user a sign-in token belongs to, found the way the server finds it. */
const userOf = (s: TestServer, token: string) => {
  // The lookup shares the server's database and clock, so it finds tokens the server issued. An
  // unknown token gives null, which becomes undefined here and fails the caller's comparison.
  const id = createAuth(s.db, () => s.clock.now).lookup(token)
  return id === null
    ? undefined
    : s.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id)
}

/**
 * The outbox keeps every message, so the last one for the phone holds the code that counts. It is
 * undefined when nothing was sent.
 */
const lastCode = (s: TestServer, phone: string) =>
  s.sms.filter((m) => m.phone === phone).at(-1)?.code

/** Asks for a code and signs in with it. */
async function signIn(s: TestServer, phone: string, p_id: number | string = 0) {
  // Insists that the code was sent. Without this check a refused request would go unnoticed, and
  // the sign-in below would use an older code.
  const sent = await s.get('/v1/sms/login', { phone })
  expect(sent).toMatchObject({ code: 200, msg: '验证码已发送' })
  return s.post<{ info: string }>('/v1/login/login', { phone, code: lastCode(s, phone), p_id })
}

describe('SMS code for sign-in', () => {
  it('sends a 6-digit code to the outbox, never in the reply, and keeps only its hash', async () => {
    const s = await makeServer()
    const reply = await s.get('/v1/sms/login', { phone: NEW_PHONE })
    expect(reply).toEqual({ code: 200, msg: '验证码已发送', data: null })
    const code = lastCode(s, NEW_PHONE)!
    expect(code).toMatch(/^\d{6}$/)
    const row = s.db
      .prepare<[], Record<string, unknown>>('SELECT * FROM sms_codes')
      .get() as Record<string, unknown>
    expect(row).toMatchObject({ phone: NEW_PHONE, purpose: 'login', tries: 0 })
    // Searches the whole stored row, so the plain code may not turn up in any column.
    expect(JSON.stringify(row)).not.toContain(code)
  })

  // Rows in order: missing, empty, one digit short, one digit too many, a wrong first digit, a
  // letter, and a country prefix. Only the bare 11 digits are accepted.
  it.each([
    undefined,
    '',
    '1390000000',
    '139000000099',
    '23900000009',
    '1390000000a',
    '+8613900000009',
  ])('refuses the phone %j', async (phone) => {
    const s = await makeServer()
    const reply = await s.get('/v1/sms/login', phone === undefined ? {} : { phone })
    expect(reply).toMatchObject({ code: 400, msg: '请输入正确的手机号' })
    // A refused number must not cost a message.
    expect(s.sms).toEqual([])
  })

  it('sends one code per phone per 60 s', async () => {
    const s = await makeServer()
    await s.get('/v1/sms/login', { phone: NEW_PHONE })
    // One millisecond before the limit ends the request is refused; the single millisecond added
    // further down makes it exactly 60 000, and it passes.
    s.clock.now += 59_999
    expect(await s.get('/v1/sms/login', { phone: NEW_PHONE })).toMatchObject({
      code: 400,
      msg: '验证码已发送，请60秒后再试',
    })
    // another phone is not held up
    expect(await s.get('/v1/sms/login', { phone: '13900000008' })).toMatchObject({ code: 200 })
    s.clock.now += 1
    expect(await s.get('/v1/sms/login', { phone: NEW_PHONE })).toMatchObject({ code: 200 })
    // Three requests were made for this phone, but the refused one sent nothing, which leaves two
    // messages.
    expect(s.sms.filter((m) => m.phone === NEW_PHONE)).toHaveLength(2)
  })

  it('a new code replaces the old one', async () => {
    const s = await makeServer()
    await s.get('/v1/sms/login', { phone: NEW_PHONE })
    const first = lastCode(s, NEW_PHONE)!
    s.clock.now += 60_000
    await s.get('/v1/sms/login', { phone: NEW_PHONE })
    const second = lastCode(s, NEW_PHONE)!
    // Two random codes can be equal. The "old" code would then be the valid one, and trying it
    // would use it up before the check below.
    if (first !== second) {
      expect(
        await s.post('/v1/login/login', { phone: NEW_PHONE, code: first, p_id: 0 }),
      ).toMatchObject({ code: 400, msg: '验证码错误' })
    }
    expect(
      await s.post('/v1/login/login', { phone: NEW_PHONE, code: second, p_id: 0 }),
    ).toMatchObject({ code: 200 })
  })
})

describe('sign-in with phone and code', () => {
  it('creates the user on first sign-in and answers a working token', async () => {
    const s = await makeServer()
    const reply = await signIn(s, NEW_PHONE)
    expect(reply).toMatchObject({ code: 200, msg: '登录成功' })
    const user = userOf(s, reply.data.info)!
    expect(user).toMatchObject({
      phone: NEW_PHONE,
      nickname: '用户0009',
      head_image: '/static/images/my_on.png',
      p_id: 0,
    })
    expect(user.code).toMatch(/^[A-Z0-9]{6}$/)
    // Exactly one row has this invitation code, so it was stored and belongs to no other user.
    expect(s.db.prepare('SELECT code FROM users WHERE code = ?').all(user.code)).toHaveLength(1)
  })

  it('signs an existing user in as that user, with a new token each time', async () => {
    const s = await makeServer()
    const users = () => s.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!.n
    const before = users()
    const first = await signIn(s, '13800000001')
    // Steps over the 60-second limit so that the same phone can ask for a second code.
    s.clock.now += 60_000
    const second = await signIn(s, '13800000001')
    expect(userOf(s, first.data.info)?.id).toBe(1)
    expect(userOf(s, second.data.info)?.id).toBe(1)
    expect(first.data.info).not.toBe(second.data.info)
    // The count is the same as before, so neither sign-in created a second account.
    expect(users()).toBe(before)
  })

  it('a code signs in once', async () => {
    const s = await makeServer()
    await s.get('/v1/sms/login', { phone: NEW_PHONE })
    const code = lastCode(s, NEW_PHONE)
    const body = { phone: NEW_PHONE, code, p_id: 0 }
    expect(await s.post('/v1/login/login', body)).toMatchObject({ code: 200 })
    // After success the code is gone, and the answer is the same as for a phone that never asked
    // for one.
    expect(await s.post('/v1/login/login', body)).toMatchObject({
      code: 400,
      msg: '请先获取验证码',
    })
  })

  // The checks run from the outside in: the phone's form first, then whether a code was given,
  // then whether one was sent. The first row carries a well-formed code and still gets the message
  // about the phone.
  it.each([
    ['a bad phone', { phone: '1390000', code: '123456' }, '请输入正确的手机号'],
    ['no code', { phone: NEW_PHONE, code: '' }, '请输入验证码'],
    ['no code asked for', { phone: NEW_PHONE, code: '123456' }, '请先获取验证码'],
  ])('refuses %s', async (_name, body, msg) => {
    const s = await makeServer()
    expect(await s.post('/v1/login/login', { ...body, p_id: 0 })).toEqual({
      code: 400,
      msg,
      data: null,
    })
  })

  it('voids the code after 5 wrong tries, even for the right code, until a new one', async () => {
    const s = await makeServer()
    await s.get('/v1/sms/login', { phone: NEW_PHONE })
    const code = lastCode(s, NEW_PHONE)!
    // Picks a value that differs from the real code, so that a "wrong" try can never be right by
    // chance.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) {
      const reply = await s.post('/v1/login/login', { phone: NEW_PHONE, code: wrong, p_id: 0 })
      msgs.push(reply.msg)
    }
    // The fifth wrong try already gets the message that the code is void; only the first four are
    // told that it was wrong.
    expect(msgs).toEqual([...Array(4).fill('验证码错误'), '错误次数过多，请重新获取验证码'])
    // The right code comes sixth and is refused, so the number of tries has to be checked before
    // the code is accepted.
    expect(await s.post('/v1/login/login', { phone: NEW_PHONE, code, p_id: 0 })).toMatchObject({
      code: 400,
      msg: '错误次数过多，请重新获取验证码',
    })
    // the rate limit still holds, then a new code works
    expect(await s.get('/v1/sms/login', { phone: NEW_PHONE })).toMatchObject({ code: 400 })
    s.clock.now += 60_000
    expect(await signIn(s, NEW_PHONE)).toMatchObject({ code: 200 })
  })

  it('four wrong tries still leave the right code working', async () => {
    const s = await makeServer()
    await s.get('/v1/sms/login', { phone: NEW_PHONE })
    const code = lastCode(s, NEW_PHONE)!
    const wrong = code === '000000' ? '111111' : '000000'
    // One try fewer than the limit, to pin its other side.
    for (let i = 0; i < 4; i++) {
      await s.post('/v1/login/login', { phone: NEW_PHONE, code: wrong, p_id: 0 })
    }
    expect(await s.post('/v1/login/login', { phone: NEW_PHONE, code, p_id: 0 })).toMatchObject({
      code: 200,
    })
  })

  it('a code expires after 5 minutes', async () => {
    const s = await makeServer()
    await s.get('/v1/sms/login', { phone: NEW_PHONE })
    const code = lastCode(s, NEW_PHONE)
    // At exactly 300 000 ms the code has expired; the next test stops one millisecond earlier,
    // where it still works.
    s.clock.now += 5 * 60_000
    expect(await s.post('/v1/login/login', { phone: NEW_PHONE, code, p_id: 0 })).toMatchObject({
      code: 400,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('a code is still good just before 5 minutes', async () => {
    const s = await makeServer()
    await s.get('/v1/sms/login', { phone: NEW_PHONE })
    const code = lastCode(s, NEW_PHONE)
    s.clock.now += 5 * 60_000 - 1
    expect(await s.post('/v1/login/login', { phone: NEW_PHONE, code, p_id: 0 })).toMatchObject({
      code: 200,
    })
  })
})

describe('inviter', () => {
  // The last column is the inviter that gets stored. An unusable value becomes 0 and the sign-in
  // still succeeds, so a broken invitation link does not keep anyone out.
  it.each([
    ['an existing user by number', 2, 2],
    ['an existing user by numeric text', '3', 3],
    ['none', 0, 0],
    ['a user that does not exist', 999, 0],
    ['a text that is no number', 'abc', 0],
    ['a negative number', -1, 0],
  ])('first sign-in records %s', async (_name, p_id, expected) => {
    const s = await makeServer()
    const reply = await signIn(s, NEW_PHONE, p_id)
    expect(reply.code).toBe(200)
    expect(userOf(s, reply.data.info)?.p_id).toBe(expected)
  })

  it('later sign-ins never change the inviter', async () => {
    const s = await makeServer()
    const first = await signIn(s, NEW_PHONE, 2)
    const userId = userOf(s, first.data.info)!.id
    s.clock.now += 60_000
    const again = await signIn(s, NEW_PHONE, 3)
    // The second sign-in named user 3, but the inviter from the first one stays.
    expect(userOf(s, again.data.info)).toMatchObject({ id: userId, p_id: 2 })
    // a demo user keeps the inviter the seed gave, also when signing in with none
    s.clock.now += 60_000
    const demo = await signIn(s, '13800000004', 0)
    expect(userOf(s, demo.data.info)).toMatchObject({ id: 4, p_id: 2 })
  })

  it('a user is never recorded as their own inviter', async () => {
    const s = await makeServer({ empty: true })
    // on an empty database the new user gets id 1: naming 1 must not invite oneself
    const reply = await signIn(s, NEW_PHONE, 1)
    // User 1 exists only once this sign-in has created it, so a check made after the insert would
    // find the inviter and accept it.
    expect(userOf(s, reply.data.info)).toMatchObject({ id: 1, p_id: 0 })
  })
})

describe('WeChat sign-in', () => {
  it('accepts a sandbox code while the sandbox is on, as one sandbox account', async () => {
    const s = await makeServer()
    const first = await s.post<{ info: string }>('/v1/walogin/getCode', {
      code: 'sandbox-abc',
      p_id: '1',
    })
    expect(first).toMatchObject({ code: 200, msg: '登录成功' })
    // The account hangs on a fixed sandbox id and not on the code, so a second code leads back to
    // the same user. The inviter came as the text "1" and is stored as a number.
    expect(userOf(s, first.data.info)).toMatchObject({
      wechat_openid: 'sandbox-wechat',
      nickname: '微信用户',
      phone: null,
      p_id: 1,
    })
    // A fresh code is needed because each one works once. The other inviter is ignored, as the
    // account already exists.
    const again = await s.post<{ info: string }>('/v1/walogin/getCode', {
      code: 'sandbox-def',
      p_id: 2,
    })
    expect(userOf(s, again.data.info)).toMatchObject({
      id: userOf(s, first.data.info)!.id,
      p_id: 1,
    })
  })

  it.each(['/v1/walogin/getCode', '/v1/WeAppletLogin/getXcxUserInfo'])(
    '%s takes a sandbox code once',
    async (url) => {
      const s = await makeServer()
      const body = { code: 'sandbox-once', p_id: 0 }
      expect(await s.post(url, body)).toMatchObject({ code: 200 })
      expect(await s.post(url, body)).toEqual({
        code: 400,
        msg: '微信授权失败，请重试',
        data: null,
      })
    },
  )

  // All three cases get the same reply, so a caller cannot tell from it whether the sandbox is on.
  it.each([
    ['a non-sandbox code', true, 'wx-real-code'],
    ['an empty code', true, ''],
    ['a sandbox code with the sandbox off', false, 'sandbox-abc'],
  ])('refuses %s', async (_name, sandbox, code) => {
    const s = await makeServer({ sandbox })
    expect(await s.post('/v1/walogin/getCode', { code, p_id: 0 })).toEqual({
      code: 400,
      msg: '微信授权失败，请重试',
      data: null,
    })
  })
})

describe('mini-program sign-in', () => {
  // The shared request; tests replace single fields by spreading it first and naming their own
  // value after it. Each test has a server of its own, so the one-time code can be used again.
  const body = {
    code: 'sandbox-mini1',
    encryptedData: 'ENC==',
    nickname: '小鱼',
    headimgurl: 'https://img.example/a.png',
    sex: 2,
    p_id: '2',
  }

  it('creates the sandbox account with the profile and the inviter', async () => {
    const s = await makeServer()
    const reply = await s.post<{ info: string }>('/v1/WeAppletLogin/getXcxUserInfo', body)
    expect(reply).toMatchObject({ code: 200, msg: '登录成功' })
    expect(userOf(s, reply.data.info)).toMatchObject({
      wechat_openid: 'sandbox-mini',
      nickname: '小鱼',
      head_image: 'https://img.example/a.png',
      p_id: 2,
    })
  })

  // Two slashes lead to another host, and browsers read a backslash in a web address like a slash,
  // so both forms are refused although they look like local paths. The script, the data address
  // and the path with a space are refused as well.
  it.each([
    'javascript:alert(1)',
    '/\\evil.example/x.png',
    '//evil.example/x.png',
    '\\\\evil.example/x.png',
    'data:image/png;base64,AAAA',
    '/x.png onerror=alert(1)',
  ])('keeps only a web or same-origin picture address: %j is refused', async (headimgurl) => {
    const s = await makeServer()
    const reply = await s.post<{ info: string }>('/v1/WeAppletLogin/getXcxUserInfo', {
      ...body,
      headimgurl,
    })
    // Only the picture is dropped: the sign-in goes through and the account gets the default one.
    expect(userOf(s, reply.data.info)?.head_image).toBe('/static/images/my_on.png')
  })

  // The accepted counterparts: a path on the own server and a full web address are stored exactly
  // as sent.
  it.each(['/uploads/a.png', 'http://img.example/a.png'])('keeps %j', async (headimgurl) => {
    const s = await makeServer()
    const reply = await s.post<{ info: string }>('/v1/WeAppletLogin/getXcxUserInfo', {
      ...body,
      headimgurl,
    })
    expect(userOf(s, reply.data.info)?.head_image).toBe(headimgurl)
  })

  it('cuts a long nickname after 32 characters, never inside one', async () => {
    const s = await makeServer()
    // Each emoji takes two UTF-16 units, so this name has 41 characters but 81 units. A cut after
    // 32 units would keep "a", 15 emoji and half of the next one. Counting whole characters keeps
    // "a" and 31 emoji.
    const nickname = 'a' + '😀'.repeat(40)
    const reply = await s.post<{ info: string }>('/v1/WeAppletLogin/getXcxUserInfo', {
      ...body,
      nickname,
    })
    const stored = userOf(s, reply.data.info)!.nickname
    expect(stored).toBe('a' + '😀'.repeat(31))
  })

  // The second row uses the code that works in the other tests, so the refusal comes from the
  // switch alone.
  it.each([
    ['a non-sandbox code', true, 'abc'],
    ['the sandbox off', false, 'sandbox-mini1'],
  ])('refuses %s', async (_name, sandbox, code) => {
    const s = await makeServer({ sandbox })
    expect(await s.post('/v1/WeAppletLogin/getXcxUserInfo', { ...body, code })).toMatchObject({
      code: 400,
      msg: '微信授权失败，请重试',
    })
  })
})
