/*
 * Checks the limits on sending login codes, on wrong tries, on signed-out tokens and on slow
 * connections. The first three groups inject requests into a server held in the shared `s`, which
 * a test must assign before it uses `codeFor` or `login`, and they move that server's clock
 * instead of waiting. The time-out tests build servers of their own and talk to them over real
 * sockets in real time, because injected requests hold no connection open.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app'
import { CHINESE, testServer, type TestServer } from './helpers'

let s: TestServer
// The optional chaining covers a run in which no test has assigned `s`, such as the time-out tests
// on their own.
afterEach(async () => {
  await s?.app.close()
})

/**
 * The injected `remoteAddress` is what lets one process play several clients; callers that leave
 * it out all share 10.0.0.1.
 */
const codeFor = (phone: string, ip = '10.0.0.1') =>
  s.app.inject({ method: 'POST', url: '/kq-api/api/sendPhoneCode', payload: { phone, mobile: phone }, remoteAddress: ip })

describe('sending codes', () => {
  it('limits one client address however many phones it names, and other addresses still get codes', async () => {
    s = await testServer({ codesPerAddress: 10 })
    const answers = []
    // Padding makes i = 7 into 13800000007, so the thirty numbers are all different and a wait
    // kept per phone cannot cause the refusals. The requests go one after another, which makes the
    // last answer a refused one.
    for (let i = 0; i < 30; i++) answers.push((await codeFor(`1380000${String(i).padStart(4, '0')}`)).json())
    expect(answers.filter(a => a.code === 0)).toHaveLength(10)
    const refused = answers.at(-1)
    expect(refused.code).toBe(10031)
    expect(refused.msg).toMatch(CHINESE)
    expect(refused.msg).toMatch(/^当前网络获取验证码次数过多，请 \d+ 分钟后再试$/)
    expect((await codeFor('13900000001', '10.0.0.2')).json().code).toBe(0)
    // Ten minutes pass on the test clock only. The next request uses a phone not seen before, so
    // its success shows that the address itself is free again.
    s.clock.t += 10 * 60_000
    expect((await codeFor('13900000002')).json().code).toBe(0)
  })

  it('keeps 60 s between codes for one phone after a login too', async () => {
    s = await testServer({ codeResendMs: 60_000 })
    const phone = '13912345678'
    await codeFor(phone)
    const code = (await s.call('GET', `/__test/last-sms-code?phone=${phone}`)).json().data
    expect((await s.call('POST', '/kq-api/api/phoneCodeLogin', { body: { phone, mobile: phone, code } })).json().code).toBe(0)
    // The clock has not moved since the first code, so this refusal shows that a successful login
    // does not clear the wait.
    expect((await codeFor(phone)).json().code).toBe(10031)
    // The used code stays used.
    expect((await s.call('POST', '/kq-api/api/phoneCodeLogin', { body: { phone, mobile: phone, code } })).json()).toMatchObject({ code: 10030, msg: '请先获取验证码' })
    // Moves the clock by exactly the resend time, so the wait must be over at 60,000 ms and not
    // one step later.
    s.clock.t += 60_000
    expect((await codeFor(phone)).json().code).toBe(0)
  })
})

describe('wrong codes from another client', () => {
  const PHONE = '13600136000'
  const login = (code: string, ip: string) =>
    s.app.inject({ method: 'POST', url: '/kq-api/api/phoneCodeLogin', payload: { phone: PHONE, mobile: PHONE, code }, remoteAddress: ip })
  const lastCode = async () => (await s.call('GET', `/__test/last-sms-code?phone=${PHONE}`)).json().data as string
  // Gives a code sure to differ from the right one: 000000 becomes 111111 and anything else
  // becomes 000000. A fixed guess would log in whenever it happened to match.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

  it('spend that client\'s tries, not the owner\'s', async () => {
    s = await testServer({ codeResendMs: 60_000 })
    await codeFor(PHONE, '10.0.0.1')
    const code = await lastCode()
    for (let i = 0; i < 5; i++) await login(wrongFor(code), '10.6.6.6')
    expect((await login(code, '10.6.6.6')).json()).toMatchObject({ code: 10030, msg: '验证码错误次数过多，请重新获取' })
    expect((await login(code, '10.0.0.1')).json().code).toBe(0)
  })

  it('from many clients spend the code, and its owner may ask for a new one at once', async () => {
    s = await testServer({ codeResendMs: 60_000 })
    await codeFor(PHONE, '10.0.0.1')
    const code = await lastCode()
    // Four addresses with five tries each make 20 wrong tries. The owner's address has made none,
    // so the refusal that follows can only come from the code being spent as a whole.
    for (let a = 0; a < 4; a++) for (let i = 0; i < 5; i++) await login(wrongFor(code), `10.6.6.${a}`)
    expect((await login(code, '10.0.0.1')).json()).toMatchObject({ code: 10030, msg: '验证码错误次数过多，请重新获取' })
    // The lock-out lifts with the new code, within the send limits (no 60 s wait for a spent code).
    expect((await codeFor(PHONE, '10.0.0.1')).json().code).toBe(0)
    // The code has to be read again here, because the request just above replaced the one held in
    // `code`.
    expect((await login(await lastCode(), '10.0.0.1')).json().code).toBe(0)
    // A code that is merely fresh still holds its 60 s.
    expect((await codeFor(PHONE, '10.0.0.1')).json().code).toBe(10031)
  })
})

describe('sign-out', () => {
  it('refuses the token everywhere afterwards, the PDF link included', async () => {
    s = await testServer()
    const token = await s.login()
    // A second session for another phone serves as the control: it must still work after the first
    // one signs out.
    const other = await s.login('13700137000')
    expect((await s.call('GET', '/kq-api/api/getUserInfoDetail', { token })).json().code).toBe(0)
    expect((await s.call('POST', '/kq-api/api/logout', { token })).json()).toMatchObject({ code: 0 })
    // The dead token is tried as a `token` header, as a Bearer header and as a query parameter,
    // since a route that reads it in another way must refuse it too.
    expect((await s.call('GET', '/kq-api/api/getUserInfoDetail', { token })).json().code).toBe(10021)
    expect((await s.call('GET', '/kq-api/api/getUserInfoDetail', { headers: { authorization: `Bearer ${token}` } })).json().code).toBe(10021)
    expect((await s.call('GET', `/kq-api/routesguides/downloadGuidePdf?guideId=24&token=${token}`)).json().code).toBe(10021)
    // Another session is untouched; signing out twice, or without a token, is no error.
    expect((await s.call('GET', '/kq-api/api/getUserInfoDetail', { token: other })).json().code).toBe(0)
    expect((await s.call('POST', '/kq-api/api/logout', { token })).json().code).toBe(0)
    expect((await s.call('POST', '/kq-api/api/logout')).json().code).toBe(0)
  })
})

describe('time-outs', () => {
  /** Sends headers and then one body byte every 200 ms; resolves with what the server answered on closing. */
  function trickle(port: number): Promise<string> {
    // Settles only when the socket closes, so a server that never gave up would leave the test to
    // run into its own 10 s limit.
    return new Promise(resolve => {
      const sock = net.connect(port, '127.0.0.1')
      let answer = ''
      let timer: ReturnType<typeof setInterval> | null = null
      sock.on('connect', () => {
        // The blank line completes the headers, so the server is left waiting for the body. At one
        // byte every 200 ms, the promised 100,000 bytes would take 20,000 s.
        sock.write('POST /kq-api/app/analytics/events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n')
        timer = setInterval(() => sock.write('{'), 200)
      })
      sock.on('data', d => { answer += d.toString() })
      const done = () => {
        if (timer) clearInterval(timer)
        resolve(answer)
      }
      sock.on('close', done)
      // An 'error' event without a listener would throw. 'close' follows it, so `done` still runs
      // and returns what had arrived.
      sock.on('error', () => {})
    })
  }

  it('closes a request whose body trickles in, within its time-out', async () => {
    const app = await buildServer({ dbPath: ':memory:', requestTimeoutMs: 1500 })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const port = (app.server.address() as net.AddressInfo).port
      // The request time-out answers 408 and closes; without it the body would be awaited for good.
      expect(await trickle(port)).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      await app.close()
    }
  }, 10_000)

  it('closes a connection that sends nothing', async () => {
    // The idle limit of 500 ms lies far below both the 5 s request limit and the 4 s guard in the
    // client, so a close seen in time points to the idle limit.
    const app = await buildServer({ dbPath: ':memory:', idleTimeoutMs: 500, requestTimeoutMs: 5000 })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const port = (app.server.address() as net.AddressInfo).port
      const closed = await new Promise<boolean>(resolve => {
        const sock = net.connect(port, '127.0.0.1')
        // Destroying the socket also fires 'close' later, but its `resolve(true)` has no effect
        // because the promise has already settled as false.
        const t = setTimeout(() => { sock.destroy(); resolve(false) }, 4000)
        sock.on('close', () => { clearTimeout(t); resolve(true) })
        sock.on('error', () => {})
      })
      expect(closed).toBe(true)
    } finally {
      await app.close()
    }
  }, 10_000)
})
