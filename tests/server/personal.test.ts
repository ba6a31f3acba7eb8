/*
 * Covers what the personal centre loads and the three bindings a user can make there: phone,
 * WeChat id and inviter. Phone binding runs in two steps, a code requested by SMS and then sent
 * back with the number, and the test server keeps the sent codes in a list where the cases pick
 * them up. Inviter cases rely on the seeded tree of users. Refusals are often followed by a direct
 * look at the users row to confirm that nothing was written.
 */
import { describe, expect, it } from 'vitest'
import { SMS_MAX_TRIES } from '../../server/sms'
import { makeServer, ORIGIN, type TestServer } from '../helpers/server'

const userRow = (s: TestServer, id: number) =>
  s.db
    .prepare<[number], { phone: string | null; wechat_id: string | null; p_id: number }>(
      'SELECT phone, wechat_id, p_id FROM users WHERE id = ?',
    )
    .get(id)!

/** A user without a phone, as a WeChat sign-in leaves one. */
function wechatUser(s: TestServer, id = 6) {
  // The phone has to be cleared first, because binding is refused to a user who already has one.
  s.db.prepare('UPDATE users SET phone = NULL WHERE id = ?').run(id)
  return s.tokenFor(id)
}

/**
 * Sends the token as a header beside the query and returns the reply whole, refusals included, so
 * callers check the code themselves.
 */
async function bindingCode(s: TestServer, token: string, phone: string) {
  const res = await s.app.inject({
    method: 'GET',
    url: '/v1/sms/bindingPhone',
    query: { phone },
    headers: { token },
  })
  return res.json() as { code: number; msg: string }
}

describe('personal-centre loads', () => {
  it.each([
    ['/v1/index/serviceHead', `${ORIGIN}/uploads/kefu-head.png`],
    ['/v1/index/serviceCode', `${ORIGIN}/uploads/kefu-code.png`],
    ['/v1/index/publicCode', `${ORIGIN}/uploads/public-code.png`],
    ['/v1/index/vipPageStatus', 1],
  ])('%s answers %s', async (path, data) => {
    const s = await makeServer()
    expect(await s.post(path, undefined, s.tokenFor(2))).toMatchObject({ code: 200, data })
  })

  it('the sale switch answers 0 when switched off, the price in yuan', async () => {
    const s = await makeServer()
    s.db.prepare("UPDATE app_settings SET value = '0' WHERE key = 'vip_page_status'").run()
    // The switch is readable without a token, unlike the price below, which answers 401.
    expect((await s.post('/v1/index/vipPageStatus')).data).toBe(0)
    s.db.prepare("UPDATE app_settings SET value = '9990' WHERE key = 'vip_price_fen'").run()
    // 9990 fen divided by 100 comes back as the number 99.9, not as the text 99.90.
    expect((await s.post('/v1/index/vipMoney', undefined, s.tokenFor(2))).data).toBe(99.9)
    expect((await s.post('/v1/index/vipMoney')).code).toBe(401)
  })

  it('superiorInfo answers the inviter record, and refuses a user without one', async () => {
    const s = await makeServer()
    // User 4 was invited by user 2, whose WeChat id is NULL. It is answered as an empty text here,
    // whereas the user-info route gives null for the same column.
    expect(await s.post('/v1/group/superiorInfo', undefined, s.tokenFor(4))).toMatchObject({
      code: 200,
      data: { head_image: '/static/images/my_on.png', nickname: '小鹿', wechatId: '' },
    })
    expect((await s.post('/v1/group/superiorInfo', undefined, s.tokenFor(2))).data).toEqual({
      head_image: '/static/images/my_on.png',
      nickname: '星光推广员',
      wechatId: 'xingguang_tg',
    })
    // Having no inviter is a 400, kept apart from the 401 for a missing token.
    expect((await s.post('/v1/group/superiorInfo', undefined, s.tokenFor(6))).code).toBe(400)
    expect((await s.post('/v1/group/superiorInfo')).code).toBe(401)
  })
})

describe('phone binding', () => {
  const phone = '13911112222'

  it('binds the phone with the code sent to it and ends the sign-in', async () => {
    const s = await makeServer()
    const token = wechatUser(s)
    expect(await bindingCode(s, token, phone)).toMatchObject({ code: 200 })
    // Sent messages pile up in this list, so the last one is the code just requested.
    const code = s.sms.at(-1)!
    expect(code.phone).toBe(phone)
    expect(await s.post('/v1/number/up_phone', { phone, code: code.code }, token)).toMatchObject({
      code: 200,
    })
    expect(userRow(s, 6).phone).toBe(phone)
    // The token that did the binding stops working, so the user has to sign in again.
    expect((await s.post('/v1/number/info', undefined, token)).code).toBe(401)
    // the code is used up
    expect(
      (await s.post('/v1/number/up_phone', { phone, code: code.code }, wechatUser(s, 5))).code,
    ).toBe(400)
  })

  it('keeps the SMS limits: one code a minute per phone', async () => {
    const s = await makeServer()
    const token = wechatUser(s)
    expect((await bindingCode(s, token, phone)).code).toBe(200)
    expect(await bindingCode(s, token, phone)).toMatchObject({ code: 400 })
    // Exactly 60,000 ms later the next code is allowed, so the limit ends at the full minute and
    // not just after it.
    s.clock.now += 60_000
    expect((await bindingCode(s, token, phone)).code).toBe(200)
    // Three requests but two messages: the refused one sent nothing.
    expect(s.sms).toHaveLength(2)
  })

  it('a sign-in code does not bind, nor does a wrong one after the tries run out', async () => {
    const s = await makeServer()
    const token = wechatUser(s)
    // The sign-in code goes to the same phone, yet binding answers that no code was requested, so
    // codes are kept apart by purpose.
    await s.get('/v1/sms/login', { phone })
    const login = s.sms.at(-1)!.code
    expect(await s.post('/v1/number/up_phone', { phone, code: login }, token)).toMatchObject({
      code: 400,
      msg: '请先获取验证码',
    })
    await bindingCode(s, token, phone)
    const right = s.sms.at(-1)!.code
    // Picks a guess that cannot be right by chance: 000000, or 111111 when 000000 is the real
    // code.
    const wrong = right === '000000' ? '111111' : '000000'
    // Uses up the allowed tries, after which even the right code is refused and the phone stays
    // NULL.
    for (let i = 0; i < SMS_MAX_TRIES; i++) {
      await s.post('/v1/number/up_phone', { phone, code: wrong }, token)
    }
    expect((await s.post('/v1/number/up_phone', { phone, code: right }, token)).code).toBe(400)
    expect(userRow(s, 6).phone).toBeNull()
  })

  // No code is requested in these cases, so each message shows a check that runs before the code
  // is compared. The last row's number already belongs to another account.
  it.each([
    ['a bad number', { phone: '123', code: '1' }, '请输入正确的手机号'],
    ['no code', { phone: '13911112222', code: ' ' }, '请输入验证码'],
    ["another account's phone", { phone: '13800000001', code: '1' }, '该手机号已被其他账号绑定'],
  ])('refuses %s', async (_n, body, msg) => {
    const s = await makeServer()
    expect(await s.post('/v1/number/up_phone', body, wechatUser(s))).toMatchObject({
      code: 400,
      msg,
    })
  })

  it('refuses a user who has a phone already', async () => {
    const s = await makeServer()
    // The code was never sent, yet the answer is about the phone, so an existing phone is checked
    // before the code.
    expect(
      await s.post('/v1/number/up_phone', { phone, code: '123456' }, s.tokenFor(2)),
    ).toMatchObject({ code: 400, msg: '您已绑定手机号' })
  })

  it('bindingPhone refuses a bad number and needs a signed-in user', async () => {
    const s = await makeServer()
    expect((await bindingCode(s, s.tokenFor(2), '12')).msg).toBe('请输入正确的手机号')
    expect((await s.get('/v1/sms/bindingPhone', { phone })).code).toBe(401)
    // Neither refused request may have sent a message.
    expect(s.sms).toEqual([])
  })
})

describe('/v1/number/bindingWechat', () => {
  it('stores the trimmed WeChat id, which the user record then carries', async () => {
    const s = await makeServer()
    const token = s.tokenFor(2)
    expect(
      await s.post('/v1/number/bindingWechat', { wechatId: ' lu_2026 ' }, token),
    ).toMatchObject({ code: 200, msg: '绑定成功' })
    expect((await s.post('/v1/number/info', undefined, token)).data).toMatchObject({
      wechatId: 'lu_2026',
    })
  })

  // Two spaces count as empty once trimmed, and 65 characters are already too many.
  it.each([
    ['an empty id', '  ', '请输入微信号'],
    ['a long id', 'x'.repeat(65), '微信号过长'],
  ])('refuses %s', async (_n, wechatId, msg) => {
    const s = await makeServer()
    expect(await s.post('/v1/number/bindingWechat', { wechatId }, s.tokenFor(2))).toMatchObject({
      code: 400,
      msg,
    })
    expect(userRow(s, 2).wechat_id).toBeNull()
  })
})

describe('/v1/number/bindingRecommend', () => {
  it('binds the owner of the code (sent as phone, any case) as the inviter', async () => {
    const s = await makeServer()
    const token = s.tokenFor(6)
    // The invite code travels in a field called phone. Trimmed and put in upper case it is QL3H7P,
    // the code of user 2, whose id then appears as p_id.
    expect(await s.post('/v1/number/bindingRecommend', { phone: ' ql3h7p ' }, token)).toMatchObject(
      { code: 200, msg: '绑定成功' },
    )
    expect(userRow(s, 6).p_id).toBe(2)
    expect((await s.post('/v1/group/superiorInfo', undefined, token)).data).toMatchObject({
      nickname: '小鹿',
    })
  })

  // users: 1 invited 2 and 3, 2 invited 4 and 5; 6 has no inviter
  it.each([
    ['an empty code', 6, '', '请输入邀请码'],
    ['an unknown code', 6, 'NOPE00', '邀请码不存在'],
    ["the user's own code", 6, 'QL7B1C', '不能绑定自己的邀请码'],
    ['a user who has an inviter', 4, 'QL7B1C', '您已绑定推荐人'],
    ['a direct team member', 1, 'QL3H7P', '不能绑定自己团队成员的邀请码'],
    ['a member further down', 1, 'QL5W6R', '不能绑定自己团队成员的邀请码'],
  ])('refuses %s', async (_n, userId, phone, msg) => {
    // The two team rows prevent loops in the inviter tree. User 1 invited 2, and 2 invited 4 and
    // 5, so binding 1 under 4 would close the ring 1, 2, 4, 1. Looking at direct invitees alone
    // would miss that, since 4 and 5 sit two levels below.
    const s = await makeServer()
    // The inviter is remembered per user because the rows start differently: user 4 has one to
    // keep, user 6 has none.
    const before = userRow(s, userId).p_id
    expect(
      await s.post('/v1/number/bindingRecommend', { phone }, s.tokenFor(userId)),
    ).toMatchObject({ code: 400, msg })
    expect(userRow(s, userId).p_id).toBe(before)
  })

  it('needs a signed-in user', async () => {
    const s = await makeServer()
    expect((await s.post('/v1/number/bindingRecommend', { phone: 'QL8K2M' })).code).toBe(401)
  })
})
