/*
 * Tests how sign-in by text message limits the codes sent and the codes guessed, per phone and per
 * client address. The cases request a code through the route, read it from the messages collected
 * in s.sms, and sign in with it or with a wrong one. Hours and days pass by setting s.clock.now,
 * and lowered limits go to makeServer where a few steps should reach them.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SMS_LIMITS, SMS_MAX_TRIES } from '../../server/sms'
import { makeServer, type TestServer } from '../helpers/server'

const PHONE = '13900000009'
const MINUTE = 60_000
const HOUR = 60 * MINUTE

const send = (s: TestServer, phone = PHONE, remoteAddress = '127.0.0.1') =>
  s.app
    .inject({ method: 'GET', url: '/v1/sms/login', query: { phone }, remoteAddress })
    .then((r) => r.json<{ code: number; msg: string }>())

const login = (s: TestServer, code: string, phone = PHONE) =>
  s.post('/v1/login/login', { phone, code, p_id: 0 })

/**
 * Takes the newest message to the phone, so after a refused request it still returns the code sent
 * before. At least one must have been sent.
 */
const lastCode = (s: TestServer, phone = PHONE) =>
  s.sms.filter((m) => m.phone === phone).at(-1)!.code

const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS limits', () => {
  it('1,000 wrong codes over a day never sign in and only a bounded number is checked', async () => {
    const s = await makeServer()
    const start = s.clock.now
    const replies: string[] = []
    for (let i = 0; i < 1000; i++) {
      // Steps of 86 s put the last of the 1,000 tries at 85,914 s, inside the 86,400 s of one day,
      // so the daily bounds below cover the whole loop.
      s.clock.now = start + i * 86_000
      await send(s) // a new code whenever the server gives one
      const reply = await login(s, wrongFor(lastCode(s)))
      expect(reply.code).not.toBe(200)
      replies.push(reply.msg)
    }
    const checked = s.db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM sms_events WHERE kind = 'wrong'")
      .get()!.n
    expect(checked).toBeLessThanOrEqual(24 * DEFAULT_SMS_LIMITS.wrongPerPhoneHour)
    expect(checked).toBeLessThanOrEqual(DEFAULT_SMS_LIMITS.sendsPerPhoneDay * SMS_MAX_TRIES)
    expect(replies).toContain('验证码错误次数过多，请1小时后再试')
    expect(s.sms.length).toBeLessThanOrEqual(DEFAULT_SMS_LIMITS.sendsPerPhoneDay)
  })

  it('caps wrong codes per phone over an hour across codes; even the right one waits', async () => {
    const s = await makeServer({ smsLimits: { wrongPerPhoneHour: 7 } })
    const msgs: string[] = []
    await send(s)
    for (let i = 0; i < 5; i++) msgs.push((await login(s, wrongFor(lastCode(s)))).msg)
    s.clock.now += MINUTE
    await send(s)
    for (let i = 0; i < 2; i++) msgs.push((await login(s, wrongFor(lastCode(s)))).msg)
    // The fifth miss uses up the first code. The second code takes two more, and the latter of
    // these is the seventh within the hour, which blocks the phone.
    expect(msgs).toEqual([
      ...Array(4).fill('验证码错误'),
      '错误次数过多，请重新获取验证码',
      '验证码错误',
      '验证码错误次数过多，请1小时后再试',
    ])
    expect(await login(s, lastCode(s))).toMatchObject({
      code: 400,
      msg: '验证码错误次数过多，请1小时后再试',
    })
    // an hour after the first wrong code, a guess is possible again: a new code works
    s.clock.now += HOUR - MINUTE
    await send(s)
    expect(await login(s, lastCode(s))).toMatchObject({ code: 200 })
  })

  it('sends a phone a bounded number of codes a day', async () => {
    const s = await makeServer({ smsLimits: { sendsPerPhoneDay: 3 } })
    for (let i = 0; i < 3; i++) {
      expect(await send(s)).toMatchObject({ code: 200 })
      s.clock.now += MINUTE
    }
    expect(await send(s)).toEqual({
      code: 400,
      msg: '今日获取验证码次数已达上限，请明天再试',
      data: null,
    })
    expect(await send(s, '13900000008')).toMatchObject({ code: 200 })
    // The loop has already moved the clock three minutes, so this lands exactly 24 hours after the
    // first send.
    s.clock.now += 24 * HOUR - 3 * MINUTE
    expect(await send(s)).toMatchObject({ code: 200 })
  })

  it('sends one client address a bounded number of codes an hour', async () => {
    const s = await makeServer({ smsLimits: { sendsPerClientHour: 3 } })
    const phones = ['13900000001', '13900000002', '13900000003', '13900000004']
    for (const phone of phones.slice(0, 3)) {
      expect(await send(s, phone, '10.0.0.7')).toMatchObject({ code: 200 })
    }
    expect(await send(s, phones[3], '10.0.0.7')).toEqual({
      code: 400,
      msg: '获取验证码过于频繁，请稍后再试',
      data: null,
    })
    // The phone just refused gets its code from another address, so that limit belongs to the
    // address and not to the phone.
    expect(await send(s, phones[3], '10.0.0.8')).toMatchObject({ code: 200 })
    s.clock.now += HOUR
    expect(await send(s, '13900000005', '10.0.0.7')).toMatchObject({ code: 200 })
  })
})
