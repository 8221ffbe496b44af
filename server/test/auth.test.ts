/*
 * Exercises login by phone code, the calls that need a token, account deletion and what reaches
 * the log. A login sends a code, reads it back through a test route and trades it for a token;
 * expiry is reached by moving the server's clock `s.clock.t` instead of waiting. One table of
 * protected calls is run three times: without a token, with an unknown one and with an expired
 * one. Two tests build the server directly, to leave test mode off or to capture the log lines.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { redactUrl } from '../src/logging'
import { CHINESE, testServer, type TestServer } from './helpers'

let s: TestServer
afterEach(async () => {
  await s?.app.close()
})

const PHONE = '13912345678'

/**
 * The code is not in the send response, so it is read back through a test route that answers 404
 * outside test mode.
 */
async function sendCode(phone = PHONE): Promise<string> {
  const r = await s.call('POST', '/kq-api/api/sendPhoneCode', { body: { phone, mobile: phone } })
  expect(r.json()).toMatchObject({ code: 0 })
  return (await s.call('GET', `/__test/last-sms-code?phone=${phone}`)).json().data as string
}

const loginWith = (code: string, phone = PHONE) => s.call('POST', '/kq-api/api/phoneCodeLogin', { body: { phone, mobile: phone, code } })

describe('phone-code login', () => {
  it('signs in with the code that was sent and returns a random token in data.token', async () => {
    s = await testServer()
    const code = await sendCode()
    expect(code).toMatch(/^\d{6}$/)
    const r = await loginWith(code)
    expect(r.statusCode).toBe(200)
    const body = r.json()
    expect(body.code).toBe(0)
    expect(body.data.token).toMatch(/^[\w-]{40,}$/)
    expect(body.data.userInfo.mobile).toBe(PHONE)
    const info = await s.call('GET', '/kq-api/api/getUserInfoDetail', { token: body.data.token })
    expect(info.json()).toMatchObject({ code: 0, data: { mobile: PHONE, nickname: '', avatarUrl: '' } })
  })

  it('never answers the code in the send response, and codes differ between sends', async () => {
    s = await testServer()
    const codes = new Set<string>()
    for (let i = 0; i < 8; i++) {
      const r = await s.call('POST', '/kq-api/api/sendPhoneCode', { body: { phone: PHONE } })
      expect(r.json().data).toBeNull()
      codes.add((await s.call('GET', `/__test/last-sms-code?phone=${PHONE}`)).json().data as string)
    }
    // Random codes may repeat, so the check asks for at least two different ones among eight
    // sends, not for eight.
    expect(codes.size).toBeGreaterThan(1)
  })

  it('refuses a code after 5 minutes', async () => {
    s = await testServer()
    const code = await sendCode()
    // Exactly 300,000 ms is already too late, while the next test has 299,999 ms still accepted:
    // the limit itself is excluded.
    s.clock.t += 5 * 60_000
    const r = await loginWith(code)
    expect(r.json()).toMatchObject({ code: 10030, msg: '验证码已过期，请重新获取' })
  })

  it('accepts a code just before it expires', async () => {
    s = await testServer()
    const code = await sendCode()
    s.clock.t += 5 * 60_000 - 1
    expect((await loginWith(code)).json().code).toBe(0)
  })

  it('allows at most 5 tries per code, then even the right code is refused', async () => {
    s = await testServer()
    const code = await sendCode()
    // Picks a value certain to differ from the real code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await loginWith(wrong)).json().msg as string)
    expect(msgs.slice(0, 4)).toEqual(['验证码错误，还可尝试 4 次', '验证码错误，还可尝试 3 次', '验证码错误，还可尝试 2 次', '验证码错误，还可尝试 1 次'])
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取')
    // The fifth miss locks the code, so even the right one gets the same refusal; otherwise
    // guessing could simply go on past the limit.
    expect((await loginWith(code)).json()).toMatchObject({ code: 10030, msg: '验证码错误次数过多，请重新获取' })
    // A new code starts a new count.
    const fresh = await sendCode()
    expect((await loginWith(fresh)).json().code).toBe(0)
  })

  it('uses a code once', async () => {
    s = await testServer()
    const code = await sendCode()
    expect((await loginWith(code)).json().code).toBe(0)
    // The message asks for a code to be fetched instead of reporting a wrong one, as for a phone
    // that has none: a successful login uses the code up.
    expect((await loginWith(code)).json()).toMatchObject({ code: 10030, msg: '请先获取验证码' })
  })

  it('keeps codes per phone', async () => {
    s = await testServer()
    const a = await sendCode('13800000001')
    await sendCode('13800000002')
    expect((await loginWith(a, '13800000002')).json().code).not.toBe(0)
    // The failed try under the other number must neither consume this code nor block it.
    expect((await loginWith(a, '13800000001')).json().code).toBe(0)
  })

  it('limits how often a code is sent to one phone', async () => {
    s = await testServer({ codeResendMs: 60_000 })
    await sendCode()
    const again = await s.call('POST', '/kq-api/api/sendPhoneCode', { body: { phone: PHONE } })
    expect(again.json()).toMatchObject({ code: 10031 })
    expect(again.json().msg).toMatch(/^验证码发送过于频繁，请 \d+ 秒后再试$/)
    s.clock.t += 60_000
    expect((await s.call('POST', '/kq-api/api/sendPhoneCode', { body: { phone: PHONE } })).json().code).toBe(0)
  })

  it('has no test helpers and no built-in code outside test mode', async () => {
    const app = await buildServer({ dbPath: ':memory:' })
    try {
      expect((await app.inject({ method: 'GET', url: '/__test/last-sms-code?phone=13800138000' })).statusCode).toBe(404)
      expect((await app.inject({ method: 'GET', url: '/__test/analytics-events' })).statusCode).toBe(404)
      // No code was sent on this server, so any success here would have to come from a built-in
      // value.
      for (const code of ['000000', '123456', '888888', '666666']) {
        const r = await app.inject({ method: 'POST', url: '/kq-api/api/phoneCodeLogin', payload: { phone: PHONE, code } })
        expect(r.json().code).not.toBe(0)
      }
    } finally {
      await app.close()
    }
  })
})

/**
 * Method, address and optional body of calls behind the login. Three tests run over this table, so
 * a row added here is checked in each of the three token states.
 */
const LOGIN_CALLS: [string, string, unknown?][] = [
  ['GET', '/kq-api/api/getUserInfoDetail'],
  ['POST', '/kq-api/api/deleteUserAccount'],
  ['GET', '/kq-api/routesguides/getJourney?guideId=24&journeyType=1'],
  ['GET', '/kq-api/routesguides/getJourneyDetail?journeyId=2401'],
  ['GET', '/kq-api/routesguides/getPathCoordinates?journeyId=2401'],
  ['POST', '/kq-api/routesguides/getJourneyPath', { mainJourneyId: 2401, dateId: '1', journeyType: '1' }],
  ['GET', '/kq-api/routesguides/getMyGuidesByPage?page=1&limit=50'],
  ['GET', '/kq-api/routesguides/downloadGuidePdf?guideId=24'],
  ['GET', '/kq-api/huazhuhui/queryHzUserInfo'],
  ['POST', '/kq-api/huazhuhui/addUser', { userName: '张三' }],
  ['GET', '/kq-api/huazhuhui/getAuthorizeSign'],
]

describe('calls that need a login', () => {
  it.each(LOGIN_CALLS)('%s %s answers 10021 without a token', async (method, url, body) => {
    s = await testServer()
    const r = await s.call(method as 'GET', url, { body })
    // Login failures travel in the body: HTTP stays 200 and `code` tells them apart, 10021 for a
    // missing or unknown token and 10020 for an expired one.
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ code: 10021, msg: '请先登录', data: null })
  })

  it.each(LOGIN_CALLS)('%s %s answers 10021 with an unknown token', async (method, url, body) => {
    s = await testServer()
    const r = await s.call(method as 'GET', url, { body, token: 'not-a-real-token' })
    expect(r.json()).toMatchObject({ code: 10021 })
    expect(r.json().msg).toMatch(CHINESE)
  })

  it.each(LOGIN_CALLS)('%s %s answers 10020 when the token has expired', async (method, url, body) => {
    s = await testServer({ tokenTtlMs: 3600_000 })
    const token = await s.login()
    // Advancing by exactly the lifetime must already count as expired.
    s.clock.t += 3600_000
    const r = await s.call(method as 'GET', url, { body, token })
    expect(r.json()).toEqual({ code: 10020, msg: '登录已过期，请重新登录', data: null })
  })

  it('takes the token from Authorization: Bearer as well as from the token header', async () => {
    s = await testServer()
    const token = await s.login()
    const r = await s.call('GET', '/kq-api/api/getUserInfoDetail', { headers: { authorization: `Bearer ${token}` } })
    expect(r.json().code).toBe(0)
  })

  it.each([
    ['/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=1'],
    ['/kq-api/routesguides/getJourneyDetailNoLogin?journeyId=2401'],
    ['/kq-api/routesguides/getPathCoordinatesNoLogin?journeyId=2401'],
    ['/kq-api/routesguides/getJourneyPathNoLogin?mainJourneyId=2401&dateId=1&journeyType=1'],
    ['/kq-api/routesguides/getRoutesGuidesDetail?guideId=24'],
    ['/kq-api/api/tts/stream?text=你好&token=&voice=x4_yezi'],
  ])('%s answers without a login', async (url) => {
    s = await testServer()
    const r = await s.call('GET', url)
    expect(r.statusCode).toBe(200)
    // The speech stream need not answer with JSON, and `json()` would throw on other content, so
    // the body is parsed only when the header says it can be.
    if (r.headers['content-type']?.toString().includes('json')) expect(r.json().code).toBe(0)
  })
})

describe('account deletion', () => {
  it('removes the user, their tokens and their hotel account', async () => {
    s = await testServer()
    const token = await s.login()
    expect((await s.call('POST', '/kq-api/huazhuhui/addUser', { token, body: { userName: '李四' } })).json().code).toBe(0)
    const second = await s.login()
    // A JSON content type with an empty body has to be accepted here; a strict JSON parser would
    // refuse it before the deletion ran.
    const del = await s.call('POST', '/kq-api/api/deleteUserAccount', { token, headers: { 'content-type': 'application/json' }, body: '' })
    expect(del.json()).toMatchObject({ code: 0 })
    // `second` comes from another login of the same user: deletion has to end both sessions, and
    // they then read as unknown (10021), not expired (10020).
    for (const t of [token, second]) expect((await s.call('GET', '/kq-api/api/getUserInfoDetail', { token: t })).json().code).toBe(10021)
    const again = await s.login()
    const hz = await s.call('GET', '/kq-api/huazhuhui/queryHzUserInfo', { token: again })
    // Logging in again after the deletion starts a fresh account, so the hotel account added
    // earlier must not come back.
    expect(hz.json()).toMatchObject({ code: 0, data: { content: null } })
  })

  it('leaves no rows of the user behind', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yzxj-'))
    // The `nested` folder does not exist yet; starting the server has to create it.
    const dbPath = path.join(dir, 'nested', 'test.db')
    s = await testServer({ dbPath })
    const token = await s.login('13700000000')
    await s.call('POST', '/kq-api/huazhuhui/addUser', { token, body: { userName: '王五' } })
    await s.call('POST', '/kq-api/app/analytics/events', { token, body: { events: [{ eventName: 'page_view' }] } })
    expect((await s.call('POST', '/kq-api/api/deleteUserAccount', { token })).json().code).toBe(0)
    // The file is opened below by a second connection, so the server lets go of it first.
    await s.app.close()
    const db = new Database(dbPath, { readonly: true })
    try {
      for (const t of ['users', 'tokens', 'hz_accounts', 'user_guides', 'sms_codes']) {
        // A table name cannot be bound as a parameter, hence the template; the names come from the
        // fixed list above. The second argument to `expect` tells which table failed.
        expect((db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n, t).toBe(0)
      }
      // The analytics batch is kept but cut loose from the person: its row stays, with a null
      // user.
      expect(db.prepare('SELECT user_id FROM analytics_batches').all()).toEqual([{ user_id: null }])
    } finally {
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('log hygiene', () => {
  const REVIEW = 'review-token-for-tests-0123456789'
  // Values are hidden by parameter name, matched without regard to case and after decoding, so
  // %74oken counts as token. Under other names an 11-digit phone number is cut to its first three
  // digits, while the 12-digit 137002645201 stays whole. The review token is struck out by value,
  // in the path and under the plain name q as well.
  it.each([
    ['/kq-api/api/tts/stream?text=%E4%BD%A0&token=abc.def&voice=x4_yezi', '/kq-api/api/tts/stream?text=%E4%BD%A0&token=***&voice=x4_yezi'],
    ['/kq-api/routesguides/downloadGuidePdf?token=secret', '/kq-api/routesguides/downloadGuidePdf?token=***'],
    ['/x?authorizeSign=s1&a=1', '/x?authorizeSign=***&a=1'],
    [`/kq-api/review/pending?x-review-token=${REVIEW}`, '/kq-api/review/pending?x-review-token=***'],
    ['/x?accessToken=1&signature=2&smsCode=3&password=4&apiKey=5&client_secret=6&idCard=7&page=2&keyword=太行', '/x?accessToken=***&signature=***&smsCode=***&password=***&apiKey=***&client_secret=***&idCard=***&page=2&keyword=太行'],
    ['/x?%74oken=1&PHONE=13700264520', '/x?%74oken=***&PHONE=***'],
    ['/x?to=13700264520&n=137002645201', '/x?to=137…&n=137002645201'],
    [`/kq-api/${REVIEW}/x?q=${encodeURIComponent(REVIEW)}`, '/kq-api/***/x?q=***'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url, [REVIEW])).toBe(logged)
  })

  it('never writes the review token, a token or a full phone number, with or without test mode', async () => {
    for (const testMode of [false, true]) {
      const lines: string[] = []
      const app = await buildServer({ dbPath: ':memory:', testMode, reviewToken: REVIEW, logStream: { write: (l: string) => lines.push(l) } })
      try {
        await app.inject({ method: 'POST', url: '/kq-api/api/sendPhoneCode', payload: { phone: '13700264520' } })
        await app.inject({ method: 'GET', url: `/kq-api/review/pending?x-review-token=${REVIEW}` })
        await app.inject({ method: 'GET', url: '/kq-api/home/getHotWords?mobile=13700264520&token=t0ken-value' })
        const log = lines.join('')
        // This check and the next show that lines were captured; on an empty log the absence
        // checks after them would pass without proving anything.
        expect(log).toContain('[短信] 发送验证码到 137…：')
        expect(log).toContain('/kq-api/review/pending?x-review-token=***')
        for (const secret of [REVIEW, '13700264520', 't0ken-value']) expect(log).not.toContain(secret)
      } finally {
        await app.close()
      }
    }
  })
})
