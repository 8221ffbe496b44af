// What one account or client may send: each limit lets the request just under it through, refuses
// the one over it with a wait the app can show, and leaves another user alone. Also: pictures
// nobody keeps, nicknames that pose, and road reports with a review and an end.
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import type { BuildOptions } from '../src/app'
import { checkNickname, nameSkeleton } from '../src/families/profile'
import { MAX_FRAMES, reencodePicture } from '../src/families/upload'
import { DEFAULT_LIMITS, DEFAULT_RESERVED_NAMES, createVolumeBudget, guardSettings, waitText } from '../src/guards'
import { CHINESE, testServer, type TestServer } from './helpers'

const JPEG = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#3a7' } }).jpeg().toBuffer()

/**
 * Wraps the picture as the single file part of a form and returns the content type with it,
 * because the two must name the same boundary.
 */
function multipart(file: Buffer) {
  const boundary = '----yzxjguard'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

let s: TestServer
afterEach(async () => {
  await s?.app.close()
})

/**
 * A fresh server for each call, so that counters and records begin anew. Two users are signed in:
 * alice runs into the limits, bob shows that they are kept per user.
 */
async function start(opts: BuildOptions = {}) {
  s = await testServer(opts)
  return { alice: await s.login('13800005678'), bob: await s.login('13800000002') }
}

const upload = async (token: string) => {
  const m = multipart(JPEG)
  return s.app.inject({ method: 'POST', url: '/kq-api/api/uploadImage', payload: m.body, headers: { 'content-type': m.type, token } })
}
const post = (url: string, body: unknown, token?: string) => s.call('POST', `/kq-api${url}`, { body, token })

/** Idem, with a fresh identity number each time (one traveller signs up once per activity). */
let nextId = 0
function signUpBody() {
  // Seventeen digits: a start of 13, the counter from 100 on, and a last 1. The counter's first
  // digit falls into the day of birth, so 100 to 199 give 1990-03-01 and 200 begins 1990-03-02. Up
  // to 999 the counter has three digits and the length holds.
  const body17 = `1101051990030${String(100 + nextId++).padStart(3, '0')}1`
  // The weights for the check digit of a Chinese identity number. For the first number made here
  // the weighted sum is 140, and 140 % 11 = 8 picks '4' from '10X98765432'. With a wrong digit the
  // number would be invalid, and the test would no longer be about the limit.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body17].reduce((t, c, i) => t + Number(c) * w[i]!, 0)
  return {
    selfDrivingId: 102,
    travellers: [{ name: '张三', mobile: '13911112222', idCard: body17 + '10X98765432'[sum % 11] }],
    plateNumber: '豫A12345',
    adults: 1,
    emergencyName: '李四',
    emergencyMobile: '13722223333',
  }
}

describe('request limits per user', () => {
  // send gets the token and the number of the try. The mixed rows use that number to switch
  // endpoints: comments go road, POI, road, POI for tries 0 to 3, and try 1 of the orders is a
  // booking among sign-ups. Both kinds draw on one limit of 3, so try 3 is the first one over it.
  it.each([
    ['uploads', { uploads: 3 }, (t: string) => upload(t)],
    ['POI and road comments together', { commentsPerMinute: 3 }, (t: string, i: number) => (i % 2 ? post('/poi/submitComment', { poiId: 240104, content: `好${i}` }, t) : post('/home/submitRoadConComment', { id: 1, content: `看到了${i}` }, t))],
    ['road reports', { reportsPerMinute: 3 }, (t: string) => post('/home/submitRoadCon', { category: '施工', location: '河南 辉县' }, t)],
    ['sign-ups and bookings', { orders: 3 }, (t: string, i: number) => (i === 1 ? post('/partners/submitReservation', { serviceId: 304, startDate: '2025-06-10', count: 1, contactName: '张三', contactMobile: '13911112222' }, t) : post('/selfdriving/submitSignUp', signUpBody(), t))],
  ])('%s: the last allowed passes, the next waits, another user does not', async (_n, limits, send) => {
    const { alice, bob } = await start({ limits })
    for (let i = 0; i < 3; i++) expect((await send(alice, i)).json().code).toBe(0)
    const over = await send(alice, 3)
    expect(over.statusCode).toBe(429)
    expect(over.json()).toMatchObject({ code: 10060, data: null })
    expect(over.json().msg).toMatch(/^操作太频繁，请 \d+ (秒|分钟)后再试$/)
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0)
    expect((await send(bob, 4)).json().code).toBe(0)
  })

  it('a refused request counts against nobody else: clients without a login are kept apart by address', async () => {
    await start({ limits: { reportsPerMinute: 1 } })
    // An empty report without a token is refused with 10021 but has been counted by then: with a
    // limit of 1, the second from the same address gets 429. The limit therefore stands before the
    // login check. The other address still gets 10021.
    const anon = (ip: string) => s.app.inject({ method: 'POST', url: '/kq-api/home/submitRoadCon', payload: {}, remoteAddress: ip })
    expect((await anon('10.0.0.1')).json().code).toBe(10021)
    expect((await anon('10.0.0.1')).statusCode).toBe(429)
    expect((await anon('10.0.0.2')).json().code).toBe(10021)
  })
})

describe('per-address ceilings over the per-user limits', () => {
  const phones = ['13800000011', '13800000012', '13800000013', '13800000014']
  const fromOneAddress = (url: string, body: unknown, token: string) =>
    s.app.inject({ method: 'POST', url: `/kq-api${url}`, payload: body as Record<string, unknown>, headers: { token }, remoteAddress: '10.7.7.7' })

  // Four accounts try twice each, 8 requests. The limit of 2 per user would let them all through;
  // the ceiling of 5 per address stops them after 2 + 2 + 1, in the middle of the third account.
  // The analytics row sets no limit per user: its 5 batches are counted by address.
  it.each([
    ['comments', { commentsPerMinute: 2, commentsPerMinutePerAddress: 5 }, '/poi/submitComment', { poiId: 240104, content: '好' }],
    ['road reports', { reportsPerMinute: 2, reportsPerMinutePerAddress: 5 }, '/home/submitRoadCon', { category: '施工', location: '河南 辉县' }],
    ['analytics batches, whoever is signed in', { analyticsBatchesPerMinute: 5 }, '/app/analytics/events', { events: [{ eventName: 'page_view' }] }],
  ])('%s: more accounts from one address do not give more', async (_n, limits, url, body) => {
    s = await testServer({ limits })
    const tokens = [] as string[]
    for (const p of phones) tokens.push(await s.login(p))
    const codes = [] as number[]
    for (const t of tokens) for (let i = 0; i < 2; i++) codes.push((await fromOneAddress(url, body, t)).statusCode)
    expect(codes.filter((c) => c === 200)).toHaveLength(5)
    // The passes are the first five; after them even the fourth account, which has had nothing
    // accepted yet, is refused.
    expect(codes.slice(5).every((c) => c === 429)).toBe(true)
    // Another address is not held back.
    const other = await s.login('13800000015')
    const elsewhere = await s.app.inject({ method: 'POST', url: `/kq-api${url}`, payload: body as Record<string, unknown>, headers: { token: other }, remoteAddress: '10.7.7.8' })
    expect(elsewhere.statusCode).toBe(200)
  })

  // A user may store two pictures' worth a day and the address three. The accounts take turns, so
  // at the fourth upload neither is over its own two, but the address would reach four and is
  // refused with 10061.
  it('the bytes of pictures a day from one address, over all its accounts', async () => {
    const stored = (await reencodePicture(JPEG)).bytes.length
    s = await testServer({ limits: { uploadBytesPerDay: stored * 2, uploadBytesPerDayPerAddress: stored * 3 } })
    const tokens = [] as string[]
    for (const p of phones.slice(0, 2)) tokens.push(await s.login(p))
    const m = multipart(JPEG)
    const send = (token: string, ip = '10.7.7.7') => s.app.inject({ method: 'POST', url: '/kq-api/api/uploadImage', payload: m.body, headers: { 'content-type': m.type, token }, remoteAddress: ip })
    const answers = [] as { code: number; msg: string }[]
    for (const t of [...tokens, ...tokens]) answers.push((await send(t)).json())
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 10061])
    expect(answers[3]!.msg).toMatch(/^当前网络今天上传的图片已达 \d+ MB，请明天再试$/)
    // The same account succeeds from another address: it has stored one picture, and the refused
    // one was not charged to it, or this would be its third.
    expect((await send(tokens[1]!, '10.7.7.8')).json().code).toBe(0)
  })

  // The settings are read without a server. Test mode puts the ceiling per address out of reach
  // but leaves the limit per user at its default, and a limit given by name wins over test mode.
  it('are off in test mode, where every browser shares one address, unless a test sets them', () => {
    const limits = (o: Parameters<typeof guardSettings>[0]) => guardSettings(o).limits
    expect(limits({ testMode: false }).commentsPerMinutePerAddress).toBe(DEFAULT_LIMITS.commentsPerMinutePerAddress)
    expect(limits({ testMode: true }).commentsPerMinutePerAddress).toBeGreaterThan(1e9)
    expect(limits({ testMode: true }).commentsPerMinute).toBe(DEFAULT_LIMITS.commentsPerMinute)
    expect(limits({ testMode: true, limits: { ordersPerAddress: 3 } }).ordersPerAddress).toBe(3)
  })
})

describe('animated pictures', () => {
  it('keep their first frames only', async () => {
    const frame = (c: string) => sharp({ create: { width: 8, height: 8, channels: 3, background: c } }).png().toBuffer()
    const [a, b] = [await frame('#3a7'), await frame('#a37')]
    // Neighbouring frames differ in colour, because a GIF encoder may merge equal ones and the
    // input would then have fewer pages than intended. The next line checks the count before the
    // picture is re-encoded.
    const gif = await sharp(Array.from({ length: MAX_FRAMES * 3 }, (_, i) => (i % 2 ? a : b)), { join: { animated: true } }).gif().toBuffer()
    expect((await sharp(gif).metadata()).pages).toBe(MAX_FRAMES * 3)
    const stored = await reencodePicture(gif)
    expect(stored.mime).toBe('image/gif')
    expect((await sharp(stored.bytes).metadata()).pages).toBe(MAX_FRAMES)
  })
})

describe('upload volume per day', () => {
  it('refuses the picture that would go over the day, and takes pictures again a day later', async () => {
    // The stored (re-encoded) size is what counts.
    const stored = (await reencodePicture(JPEG)).bytes.length
    const { alice, bob } = await start({ limits: { uploadBytesPerDay: stored * 2 } })
    expect((await upload(alice)).json().code).toBe(0)
    expect((await upload(alice)).json().code).toBe(0)
    const over = await upload(alice)
    expect(over.statusCode).toBe(429)
    // The limit is two tiny pictures, far below a megabyte, so the message's whole megabytes come
    // to 0.
    expect(over.json()).toMatchObject({ code: 10061, msg: '今天上传的图片已达 0 MB，请明天再试' })
    expect((await upload(bob)).json().code).toBe(0)
    // The clock is moved by hand. A day and a millisecond take both earlier uploads out of the day
    // that counts.
    s.clock.t += 24 * 3600_000 + 1
    expect((await upload(alice)).json().code).toBe(0)
  })
})

describe('analytics', () => {
  // Makes a JSON body of exactly the given length. The batch is first measured with an empty pad,
  // 66 characters, and the rest is filled with x: for 10,000 that is 9,934. An x is one byte and
  // is not escaped in JSON, so characters and bytes agree. A length under 66 makes repeat throw.
  const batch = (bytes: number) => {
    const events = [{ eventName: 'page_view', pad: '' }]
    const base = JSON.stringify({ anonymousId: 'a1', events })
    events[0]!.pad = 'x'.repeat(bytes - base.length)
    return JSON.stringify({ anonymousId: 'a1', events })
  }
  const send = (body: string, ip = '10.1.1.1') =>
    s.app.inject({ method: 'POST', url: '/kq-api/app/analytics/events', payload: body, headers: { 'content-type': 'application/json' }, remoteAddress: ip })

  it('takes a batch of 256 kB and refuses a bigger one with 413', async () => {
    await start()
    expect((await send(batch(256 * 1024))).json().code).toBe(0)
    const over = await send(batch(256 * 1024 + 1))
    expect(over.statusCode).toBe(413)
    expect(over.json()).toMatchObject({ code: 10003 })
  })

  it('takes up to the bytes of a minute from one client, then asks it to wait; others go on', async () => {
    await start({ limits: { analyticsBytesPerMinute: 30_000 } })
    // Three batches of 10,000 fill the 30,000 to the last byte. The clock has not moved since, so
    // the fourth is told to wait the whole 60 seconds. No token is sent, so the clients are told
    // apart by address.
    for (let i = 0; i < 3; i++) expect((await send(batch(10_000))).json().code).toBe(0)
    const over = await send(batch(10_000))
    expect(over.statusCode).toBe(429)
    expect(over.json()).toMatchObject({ code: 10060, msg: '操作太频繁，请 60 秒后再试' })
    expect((await send(batch(10_000), '10.1.1.2')).json().code).toBe(0)
    s.clock.t += 60_001
    expect((await send(batch(10_000))).json().code).toBe(0)
  })

  it('books bytes in a sliding window and says how long until they fit', () => {
    const clock = { t: 0 }
    // take books the amount and returns 0, or returns the milliseconds until it would fit. The
    // budget here is 100 within 60,000 ms, by the clock passed in.
    const budget = createVolumeBudget(() => clock.t, 100, 60_000)
    expect(budget.take('a', 60)).toBe(0)
    clock.t = 20_000
    expect(budget.take('a', 40)).toBe(0)
    // 60 + 40 have filled the 100. The 60 booked at 0 leave the window at 60,000 and it is 20,000
    // now, which leaves 40,000 to wait.
    expect(budget.take('a', 1)).toBe(40_000)
    expect(budget.take('b', 100)).toBe(0)
    clock.t = 60_000
    // At exactly 60,000 the first 60 are gone while the 40 booked at 20,000 still count, and 40 +
    // 60 = 100 fits. It would not if the refused 1 had been booked.
    expect(budget.take('a', 60)).toBe(0)
    // The wait is rounded up, so that it is not too short. 60 seconds still read as seconds; 61
    // seconds become 2 minutes.
    expect(waitText(40_000)).toBe('40 秒')
    expect(waitText(60_000)).toBe('60 秒')
    expect(waitText(61_000)).toBe('2 分钟')
  })
})

describe('pictures nobody keeps', () => {
  it('are removed after a day; avatars and pictures of reports and comments stay', async () => {
    const { alice } = await start()
    const path = async () => (await upload(alice)).json().data.path as string
    // Four uploads at the same time; the first three are put to use below, loose is not. The sweep
    // goes by use and by age: young is not used either, but it is one hour old when the second
    // sweep runs.
    const [avatar, report, comment, loose] = [await path(), await path(), await path(), await path()]
    await post('/api/updateUserInfo', { avatarUrl: avatar }, alice)
    await post('/home/submitRoadCon', { category: '施工', location: '河南', images: [report] }, alice)
    await post('/poi/submitComment', { poiId: 240104, content: '好', images: [comment] }, alice)
    const served = async (p: string) => (await s.app.inject({ method: 'GET', url: `/kq-images/${p}` })).statusCode
    s.clock.t += 23 * 3600_000
    const young = await path()
    const sweep = async () => (await s.call('POST', '/__test/sweep-uploads')).json().data.removed
    expect(await sweep()).toBe(0)
    s.clock.t += 3600_000 + 1
    // The first four are now 24 hours and a millisecond old, and of them loose alone is in no
    // profile, report or comment.
    expect(await sweep()).toBe(1)
    expect(await served(loose)).toBe(404)
    for (const p of [avatar, report, comment, young]) expect(await served(p)).toBe(200)
  })
})

describe('nicknames', () => {
  // Full-width letters and spaces become plain ones, and spaces at the ends are dropped. The
  // expected value is the name after this folding, not the text typed in.
  it.each([
    ['trimmed and folded to their plain form', '  Ｔｏｍ　自驾  ', 'Tom 自驾'],
    ['inner runs of spaces become one', '周末   自驾', '周末 自驾'],
  ])('are %s', (_n, raw, stored) => {
    expect(checkNickname(raw, DEFAULT_RESERVED_NAMES)).toEqual({ nickname: stored })
  })

  // The names go through the endpoint, not just through checkNickname, to show that a refusal
  // leaves the stored nickname empty as it was. Many rows look like a reserved word or a default
  // name when drawn but differ in their characters, so that a plain comparison would not find
  // them.
  it.each([
    ['the official label', '官方发布'],
    ['the official label with spaces', ' 官方发布 '],
    ['the label inside a name', '川西官方发布站'],
    ['the label in full-width spaces', '官　方　发　布'],
    ['a right-to-left override', 'abc\u202Edef'],
    ['a zero-width space', '路\u200B友'],
    ['a zero-width joiner', '路\u200D友'],
    ['a control character', '路\u0007友'],
    // Drawn exactly as 客服, or as nothing at all.
    ['a combining grapheme joiner inside a reserved word', '客\u034F服'],
    ['a variation selector inside a reserved word', '客\uFE00服'],
    ['a supplementary variation selector inside a reserved word', '客\u{E0100}服'],
    ['a Hangul filler inside a reserved word', '客\u3164服'],
    ['a Braille blank inside a reserved word', '客\u2800服'],
    ['only Hangul fillers', '\u3164\u3164\uFFA0'],
    ['an emoji presentation selector inside a reserved word', '客\uFE0F服'],
    ['a reserved word in traditional characters', '管理員'],
    ['the app\'s name in traditional characters', '雲棧行記'],
    ['another user\'s default name', '路友0001'],
    ['a default name of look-alike digits', '路友 lOO1'],
  ])('refuse %s', async (_n, nickname) => {
    const { alice } = await start()
    const res = (await post('/api/updateUserInfo', { nickname }, alice)).json()
    expect(res.code).toBe(10001)
    expect(res.msg).toMatch(CHINESE)
    expect((await s.call('GET', '/kq-api/api/getUserInfoDetail', { token: alice })).json().data.nickname).toBe('')
  })

  // The counterpart of the refusals: 路友 without digits is free to use, and the heart keeps its
  // presentation selector, the character that is refused inside 客服.
  it.each([
    ['路友', '路友'],
    ['路友会', '路友会'],
    ['❤️自驾', '❤️自驾'],
    ['Tom 自驾', 'Tom 自驾'],
  ])('take %j, which only resembles a reserved or default name', (raw, stored) => {
    expect(checkNickname(raw, DEFAULT_RESERVED_NAMES)).toEqual({ nickname: stored })
  })

  it('compare look-alike letters by their skeleton', () => {
    // The first letter merely looks like a Latin A, and the case differs too; equal skeletons show
    // that both differences are evened out.
    expect(nameSkeleton('ΑDMIN')).toBe(nameSkeleton('admin'))
    expect(checkNickname('Аdmin 小王', ['admin'])).toEqual({ problem: '昵称不能使用“admin”等保留字' })
  })

  it('takes the reserved words from the settings', async () => {
    const { alice } = await start({ reservedNames: ['路况播报'] })
    expect((await post('/api/updateUserInfo', { nickname: '路况播报员' }, alice)).json().msg).toBe('参数错误：昵称不能使用“路况播报”等保留字')
    // The given list takes the place of the default one: 官方发布, refused above, is accepted here.
    expect((await post('/api/updateUserInfo', { nickname: '官方发布' }, alice)).json().code).toBe(0)
  })
})

describe('road reports: review and expiry', () => {
  const TOKEN = 'review-token-for-tests-0123456789'
  const op = (method: 'GET' | 'POST', url: string, body?: unknown, token = TOKEN) => s.call(method, `/kq-api${url}`, { body, headers: { 'x-review-token': token } })
  const publicIds = async () => ((await s.call('GET', '/kq-api/home/getRoadConsByPage?limit=50')).json().data.list as { id: number }[]).map((r) => r.id)
  const mine = async (token: string) => (await s.call('GET', '/kq-api/home/getMyRoadConsByPage?limit=50', { token })).json().data.list

  it('has no review endpoint without a token in the settings', async () => {
    await start()
    expect((await op('GET', '/review/pending')).statusCode).toBe(404)
  })

  it('refuses a wrong or missing token and lists nothing then', async () => {
    await start({ reviewToken: TOKEN })
    // Besides the empty token, one is a character short and one a character long: the token has to
    // match as a whole, so neither a beginning of it nor an extension passes.
    for (const t of ['', 'review-token-for-tests-012345678', `${TOKEN}x`]) {
      const res = await op('GET', '/review/pending', undefined, t)
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ code: 10070, msg: '审核口令不正确', data: null })
    }
  })

  it('an approved report shows until its category runs out, and stays in 我的上报 with its state', async () => {
    // The clock moves on by seven days below while both logins stay in use, so they are given 30
    // days to live.
    const { alice, bob } = await start({ reviewToken: TOKEN, tokenTtlMs: 30 * 24 * 3600_000 })
    const jam = (await post('/home/submitRoadCon', { category: '拥堵', location: 'G318 新都桥' }, alice)).json().data.id
    const works = (await post('/home/submitRoadCon', { category: '施工', location: 'S303 巴朗山' }, alice)).json().data.id
    const bad = (await post('/home/submitRoadCon', { category: '其他', location: '不实信息' }, alice)).json().data.id
    const pending = (await op('GET', '/review/pending')).json().data.reports.map((r: { id: number }) => r.id)
    expect(pending).toEqual([jam, works, bad])
    expect(await publicIds()).not.toContain(jam)

    for (const id of [jam, works]) expect((await op('POST', '/review/decide', { kind: 'report', id, decision: 'approve' })).json().code).toBe(0)
    await op('POST', '/review/decide', { kind: 'report', id: bad, decision: 'reject', note: '与实际不符' })
    expect(await publicIds()).toEqual(expect.arrayContaining([jam, works]))
    expect(await publicIds()).not.toContain(bad)
    expect((await s.call('GET', `/kq-api/home/getRoadConDetail?id=${jam}`, { token: bob })).json().code).toBe(0)

    // Exactly 24 hours later the jam is gone while the roadworks stay; six more days end those
    // too. For another user an expired report leaves the detail call as well as the list, with
    // 10004.
    s.clock.t += 24 * 3600_000
    expect(await publicIds()).not.toContain(jam)
    expect(await publicIds()).toContain(works)
    expect((await s.call('GET', `/kq-api/home/getRoadConDetail?id=${jam}`, { token: bob })).json().code).toBe(10004)
    s.clock.t += 6 * 24 * 3600_000
    expect(await publicIds()).not.toContain(works)

    // Keyed by id, so the order of the list does not matter, but a fourth report would fail.
    // Expiry replaces the approved state, while the rejected report keeps its state and note and
    // does not count as expired.
    const states = Object.fromEntries((await mine(alice)).map((r: { id: number; reviewText: string; expired: boolean; reviewNote: string }) => [r.id, [r.reviewText, r.expired, r.reviewNote]]))
    expect(states).toEqual({ [jam]: ['已过期', true, ''], [works]: ['已过期', true, ''], [bad]: ['未通过', false, '与实际不符'] })
  })

  it('works reports end at the end date they give; other categories give none', async () => {
    const { alice } = await start({ reviewToken: TOKEN })
    const id = (await post('/home/submitRoadCon', { category: '施工', location: 'G318', endDate: '2025-06-02' }, alice)).json().data.id
    await op('POST', '/review/decide', { kind: 'report', id, decision: 'approve' })
    // The end date itself still belongs to the report: it is public in the last minute of 2 June
    // at +08:00 and gone at midnight.
    s.clock.t = Date.parse('2025-06-02T23:59:00+08:00')
    expect(await publicIds()).toContain(id)
    s.clock.t = Date.parse('2025-06-03T00:00:00+08:00')
    expect(await publicIds()).not.toContain(id)
    // By now this date has passed as well, yet the message speaks of the category, so the category
    // is checked first.
    expect((await post('/home/submitRoadCon', { category: '拥堵', location: 'G318', endDate: '2025-06-02' }, alice)).json().msg).toBe('参数错误：只有施工和封路可以填写结束日期')
    expect((await post('/home/submitRoadCon', { category: '施工', location: 'G318', endDate: '2025-05-01' }, alice)).json().code).toBe(10001)
  })

  it('the lifetimes come from the settings, and the old sample reports have run out', async () => {
    const { alice } = await start({ reviewToken: TOKEN, reportHours: { 拥堵: 2 } })
    const id = (await post('/home/submitRoadCon', { category: '拥堵', location: 'G318' }, alice)).json().data.id
    await op('POST', '/review/decide', { kind: 'report', id, decision: 'approve' })
    // At exactly the two hours of the setting the report is out: the moment of expiry no longer
    // counts as valid.
    s.clock.t += 2 * 3600_000
    expect(await publicIds()).not.toContain(id)
    // Samples: the newest is an hour old; the snow report of weeks before has run out.
    const reports = ((await s.call('GET', '/kq-api/home/getRoadConsByPage?limit=50')).json().data.list as { kind: string; category: string }[]).filter((r) => r.kind === 'report')
    expect(reports.map((r) => r.category)).toEqual(['落石'])
  })

  it('a rejected comment leaves its list; the others stay', async () => {
    const { alice } = await start({ reviewToken: TOKEN })
    const keep = (await post('/poi/submitComment', { poiId: 240104, content: '路况很好' }, alice)).json().data.id
    const drop = (await post('/poi/submitComment', { poiId: 240104, content: '广告' }, alice)).json().data.id
    expect((await op('GET', '/review/pending')).json().data.comments.map((c: { id: number }) => c.id)).toEqual([keep, drop])
    await op('POST', '/review/decide', { kind: 'comment', id: drop, decision: 'reject' })
    await op('POST', '/review/decide', { kind: 'comment', id: keep, decision: 'approve' })
    const list = (await s.call('GET', '/kq-api/poi/getCommentsByPage?poiId=240104&limit=50')).json().data.list.map((c: { id: number }) => c.id)
    expect(list).toContain(keep)
    expect(list).not.toContain(drop)
    // Approving takes a comment off the waiting list just as rejecting does.
    expect((await op('GET', '/review/pending')).json().data.comments).toEqual([])
    expect((await op('POST', '/review/decide', { kind: 'comment', id: 999999, decision: 'reject' })).json().code).toBe(10004)
  })
})
