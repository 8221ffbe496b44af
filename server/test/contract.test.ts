// The declared contract (src/api/contract/) against what the server does: every declared answer
// has the declared shape, and a request of the wrong shape is refused with the refusal the app
// knows (by its schema, before the handler runs), with the security headers of every answer.
import sharp from 'sharp'
import { Type, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LoginResult, UserInfo } from '../../src/api/contract/account'
import { AnalyticsResult } from '../../src/api/contract/analytics'
import { Envelope } from '../../src/api/contract/fields'
import { Comment } from '../../src/api/contract/comments'
import { Banner, HotWords, Recommend, RoadNotice, RouteSummary } from '../../src/api/contract/home'
import { HzUserInfo } from '../../src/api/contract/huazhuhui'
import { Activity, ActivityCard, ActivityMonths, Benefit, BenefitCard, Order, OrderDetail, Quote, Service } from '../../src/api/contract/orders'
import { UploadResult } from '../../src/api/contract/profile'
import { RoadItem, RoadReportResult } from '../../src/api/contract/road'
import { Poi, PoiDetail, RouteDetail } from '../../src/api/contract/routesguides'
import { testServer, type TestServer } from './helpers'

/**
 * One server serves both describe blocks, so what one test writes (an upload, a report, an order)
 * is still there for the next.
 */
let s: TestServer
let token = ''
// The login goes through the server, so it waits until testServer() has resolved. The tables below
// are built earlier, while the tests are being collected, which is why their rows carry a login
// flag and not the token, still empty at that time.
beforeAll(async () => {
  s = await testServer()
  token = await s.login()
})
afterAll(async () => {
  await s.app.close()
})

/**
 * Makes the schema of a paged answer's data from the schema of one record. The counters are
 * Type.Integer, so a count sent as text ("48") or as a fraction fails. Further keys are let
 * through, since TypeBox objects allow them unless additionalProperties is false.
 */
const paged = (item: TSchema) => Type.Object({ list: Type.Array(item), total: Type.Integer(), currPage: Type.Integer(), totalPage: Type.Integer(), pageSize: Type.Integer() })

describe('declared answers', () => {
  // Rows without login are sent with no token, which also shows that these calls answer a visitor.
  // The rows with limit=50 ask for a long page, so that many records are held against the item
  // schema.
  const CASES: { url: string; data: TSchema; login?: boolean }[] = [
    { url: '/kq-api/api/getUserInfoDetail', data: UserInfo, login: true },
    { url: '/kq-api/home/getBannerList', data: Type.Array(Banner) },
    { url: '/kq-api/home/getCoreList', data: Type.Array(RouteSummary) },
    { url: '/kq-api/home/getRoadConsList', data: Type.Array(RoadNotice) },
    { url: '/kq-api/home/getHotWords', data: HotWords },
    { url: '/kq-api/selfdriving/getSelfDrivingMonths', data: ActivityMonths },
    { url: '/kq-api/recommends/getRecommendsListByPage?limit=50', data: paged(Recommend) },
    { url: '/kq-api/selfdriving/getSelfDrivingListByPage?limit=50', data: paged(ActivityCard) },
    { url: '/kq-api/selfdriving/getSelfDrivingDetail?id=101', data: Activity },
    { url: '/kq-api/partners/getPartnersList?limit=50', data: paged(BenefitCard) },
    { url: '/kq-api/partners/getPartnersDetail?id=201', data: Benefit },
    { url: '/kq-api/poi/getCommentsByPage?poiId=240104', data: paged(Comment) },
    { url: '/kq-api/routesguides/getRoutesGuidesDetail?guideId=24', data: RouteDetail },
    { url: '/kq-api/poi/getPoiList?routeGuideId=24', data: Type.Array(Poi) },
    { url: '/kq-api/poi/getPoiDetail?id=240104', data: PoiDetail },
    { url: '/kq-api/home/getRoadConsByPage?limit=50', data: paged(RoadItem) },
    { url: '/kq-api/home/getRoadConDetail?id=1', data: RoadItem },
    { url: '/kq-api/partners/getReservationList', data: Type.Array(Service) },
    { url: '/kq-api/partners/getReservationQuote?serviceId=302&startDate=2025-06-10&endDate=2025-06-12&count=1', data: Quote },
    { url: '/kq-api/partners/getReservationQuote?serviceId=304&startDate=2025-06-10&count=1', data: Quote },
    { url: '/kq-api/huazhuhui/queryHzUserInfo', data: HzUserInfo, login: true },
  ]
  it.each(CASES)('$url', async ({ url, data, login }) => {
    const body = (await s.call('GET', url, login ? { token } : {})).json() as unknown
    const schema = Envelope(data)
    // The errors become "path: message" texts compared with an empty list, so that a failed run
    // prints where the answer departs from the contract; a fault in the second banner has a path
    // starting with /data/1. Value.Check would say no more than false.
    expect([...Value.Errors(schema, body)].map((e) => `${e.path}: ${e.message}`)).toEqual([])
    // Something to check: a list with records, or a record.
    const got = (body as { data: unknown }).data
    // An empty list satisfies Type.Array(item) whatever the item is, so the shape check alone
    // could pass with no record looked at. An array is measured by its length, other data by its
    // number of keys; [] and {} both give 0 and fail, and null makes Object.keys throw.
    expect(Array.isArray(got) ? got.length : Object.keys(got as object).length).toBeGreaterThan(0)
  })

  const declared = (data: TSchema, body: unknown) => expect([...Value.Errors(Envelope(data), body)].map((e) => `${e.path}: ${e.message}`)).toEqual([])

  // The steps lean on each other and must stay in this order: the upload gives the path the report
  // carries, the booking gives the orderId that is then read and paid, and addUser comes before
  // the account is queried.
  it('the answers of what a user makes: an upload, a road report and its list, a booking and its orders, a partner account', async () => {
    const boundary = '----contract'
    // A real picture is encoded, since uploads are re-encoded and made-up bytes under a .jpg name
    // could not be decoded.
    const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#3a7' } }).jpeg().toBuffer()
    // The multipart body is put together by hand: "--" plus the boundary opens the part, an empty
    // line ends its headers, and "--" after the boundary closes the body. The line break before
    // the closing boundary belongs to the delimiter, not to the picture. Buffers are joined
    // because JPEG bytes would not survive a trip through a UTF-8 string.
    const payload = Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), jpeg, Buffer.from(`\r\n--${boundary}--\r\n`)])
    // The content type has to name the same boundary as the body, or the parser cannot find the
    // parts.
    const up = await s.app.inject({ method: 'POST', url: '/kq-api/api/uploadImage', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token } })
    declared(UploadResult, up.json())

    const report = (await s.call('POST', '/kq-api/home/submitRoadCon', { body: { category: '拥堵', location: 'G318 康定', content: '排队两公里', images: [up.json().data.path] }, token })).json()
    declared(RoadReportResult, report)
    const mine = (await s.call('GET', '/kq-api/home/getMyRoadConsByPage', { token })).json()
    declared(paged(RoadItem), mine)
    // The report just made has to come first in the user's own list, with reviewState 0 because
    // nothing here has decided on it.
    expect(mine.data.list[0]).toMatchObject({ kind: 'report', reviewState: 0 })

    // Service 304 is booked by one date, without an endDate. The date must not lie before the
    // server's today: the refused cases below show 2025-05-31 already counting as past, while
    // 2025-06-10 is accepted.
    const booking = (await s.call('POST', '/kq-api/partners/submitReservation', { body: { serviceId: 304, startDate: '2025-06-10', count: 1, contactName: '张三', contactMobile: '13911112222' }, token })).json()
    declared(OrderDetail, booking)
    declared(paged(Order), (await s.call('GET', '/kq-api/wepay/getOrderListByPage', { token })).json())
    // Read before payOrder, so that the order is held to OrderDetail both unpaid and paid.
    declared(OrderDetail, (await s.call('GET', `/kq-api/wepay/getOrderDetail?orderId=${booking.data.orderId}`, { token })).json())
    declared(OrderDetail, (await s.call('POST', '/kq-api/wepay/payOrder', { body: { orderId: booking.data.orderId }, token })).json())

    declared(HzUserInfo, (await s.call('POST', '/kq-api/huazhuhui/addUser', { body: { userName: '张三' }, token })).json())
    declared(HzUserInfo, (await s.call('GET', '/kq-api/huazhuhui/queryHzUserInfo', { token })).json())
    // The second event is empty, yet the batch is a list with something in it, so its answer is
    // held to AnalyticsResult and not expected to be a refusal. It goes out without a token.
    declared(AnalyticsResult, (await s.call('POST', '/kq-api/app/analytics/events', { body: { events: [{ eventName: 'e' }, {}] } })).json())
  })

  it('the login answer', async () => {
    // The code has to be asked for before it can be read. The /__test route then hands over the
    // last code for that phone, so that no text message has to be received.
    await s.call('POST', '/kq-api/api/sendPhoneCode', { body: { phone: '13900139000' } })
    const code = (await s.call('GET', '/__test/last-sms-code?phone=13900139000')).json().data as string
    const body = (await s.call('POST', '/kq-api/api/phoneCodeLogin', { body: { phone: '13900139000', code } })).json() as unknown
    expect(Value.Check(Envelope(LoginResult), body)).toBe(true)
  })
})

describe('requests refused by their schema', () => {
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
  // status is the HTTP status and code the one inside the envelope. A wrong field is answered with
  // HTTP 200 and code 10001, except on the analytics route, where the HTTP status is 400. A body
  // that is a list gets 400 and 10002 on either kind of route. msg is compared whole, so the name
  // it gives the parameter, raw (phone) or as a label (昵称), is checked too.
  const CASES: { name: string; method: 'GET' | 'POST'; url: string; body?: unknown; headers?: Record<string, string>; login?: boolean; status: number; code: number; msg: string }[] = [
    { name: 'a phone that is true', method: 'POST', url: '/kq-api/api/sendPhoneCode', body: { phone: true }, status: 200, code: 10001, msg: '参数错误：phone 格式不正确' },
    { name: 'a phone twice in a form', method: 'POST', url: '/kq-api/api/sendPhoneCode', body: 'phone=13800138000&phone=13800138001', headers: FORM, status: 200, code: 10001, msg: '参数错误：phone 格式不正确' },
    { name: 'a phone twice in the query', method: 'POST', url: '/kq-api/api/sendPhoneCode?phone=1&phone=2', body: {}, status: 200, code: 10001, msg: '参数错误：phone 格式不正确' },
    { name: 'a code that is an object', method: 'POST', url: '/kq-api/api/phoneCodeLogin', body: { phone: '13800138000', code: { a: 1 } }, status: 200, code: 10001, msg: '参数错误：code 格式不正确' },
    { name: 'a body that is a list', method: 'POST', url: '/kq-api/api/phoneCodeLogin', body: [1, 2], status: 400, code: 10002, msg: '请求体格式错误：应为 JSON 对象或表单' },
    { name: 'a page of letters', method: 'GET', url: '/kq-api/recommends/getRecommendsListByPage?page=abc', status: 200, code: 10001, msg: '参数错误：page 应为整数' },
    { name: 'a page twice', method: 'GET', url: '/kq-api/recommends/getRecommendsListByPage?page=1&page=2', status: 200, code: 10001, msg: '参数错误：page 应为整数' },
    { name: 'a limit that is a list', method: 'POST', url: '/kq-api/recommends/getRecommendsListByPage', body: { limit: [1] }, status: 200, code: 10001, msg: '参数错误：limit 应为整数' },
    { name: 'an order that is a number list', method: 'POST', url: '/kq-api/recommends/getRecommendsListByPage', body: { order: [1] }, status: 200, code: 10001, msg: '参数错误：order 格式不正确' },
    { name: 'a photo page of letters', method: 'GET', url: '/kq-api/routesguides/getPicsByPage?guideId=1&page=x', status: 200, code: 10001, msg: '参数错误：page 应为整数' },
    { name: 'a map box edge that is true', method: 'POST', url: '/kq-api/routesguides/getMapRoutesByBounds', body: { minLat: true }, status: 200, code: 10001, msg: '参数错误：minLat 应为数字' },
    { name: 'POI kinds as an object', method: 'POST', url: '/kq-api/poi/getPoiList', body: { routeGuideId: 1, poiTypeList: { a: 1 } }, status: 200, code: 10001, msg: '参数错误：poiTypeList 应为数组' },
    { name: 'a sign-up whose adults are a list', method: 'POST', url: '/kq-api/selfdriving/submitSignUp', body: { selfDrivingId: 1, adults: [2] }, login: true, status: 200, code: 10001, msg: '参数错误：成人数 应为整数' },
    { name: 'a claim whose plate is an object', method: 'POST', url: '/kq-api/partners/receivePartners', body: { partnersId: 1, plateNumber: {} }, login: true, status: 200, code: 10001, msg: '参数错误：车牌号 格式不正确' },
    { name: 'a booking whose contact is a list', method: 'POST', url: '/kq-api/partners/submitReservation', body: { serviceId: 1, contactName: ['x'] }, login: true, status: 200, code: 10001, msg: '参数错误：联系人 格式不正确' },
    { name: 'an order page of letters', method: 'GET', url: '/kq-api/wepay/getOrderListByPage?status=x', login: true, status: 200, code: 10001, msg: '参数错误：status 应为整数' },
    { name: 'a nickname that is true', method: 'POST', url: '/kq-api/api/updateUserInfo', body: { nickname: true }, login: true, status: 200, code: 10001, msg: '参数错误：昵称 格式不正确' },
    { name: 'a comment that is a list', method: 'POST', url: '/kq-api/poi/submitComment', body: { poiId: 1, content: ['x'] }, login: true, status: 200, code: 10001, msg: '参数错误：留言内容 格式不正确' },
    { name: 'a road report whose place is a list', method: 'POST', url: '/kq-api/home/submitRoadCon', body: { category: '拥堵', location: ['x'] }, login: true, status: 200, code: 10001, msg: '参数错误：位置 格式不正确' },
    { name: 'a read-aloud text twice', method: 'GET', url: '/kq-api/api/tts/stream?text=a&text=b', status: 200, code: 10001, msg: '参数错误：text 格式不正确' },
    // A booking's count is refused in its service's words and its second date read by the
    // service, after the schema's type check; the form's other faults come first.
    { name: 'a booking count that is a list', method: 'POST', url: '/kq-api/partners/getReservationQuote', body: { serviceId: 304, startDate: '2025-06-10', count: [1] }, status: 200, code: 10001, msg: '参数错误：预订数量（台车） 应为整数' },
    { name: 'a booking count of letters', method: 'GET', url: '/kq-api/partners/getReservationQuote?serviceId=301&startDate=2025-06-10&endDate=2025-06-12&count=x', status: 200, code: 10001, msg: '参数错误：预订数量（顶） 应为整数' },
    { name: 'a booking whose contact is wrong besides its count', method: 'POST', url: '/kq-api/partners/submitReservation', body: { serviceId: 304, startDate: '2025-06-10', count: [1], contactName: ['x'] }, login: true, status: 200, code: 10001, msg: '参数错误：联系人 格式不正确' },
    { name: 'a one-day booking whose end date is an object', method: 'POST', url: '/kq-api/partners/getReservationQuote', body: { serviceId: 304, startDate: '2025-05-31', endDate: {}, count: 1 }, status: 200, code: 10001, msg: '日期不能早于今天' },
    { name: 'a booking end date that is an object', method: 'POST', url: '/kq-api/partners/getReservationQuote', body: { serviceId: 301, startDate: '2025-06-10', endDate: {}, count: 1 }, status: 200, code: 10001, msg: '参数错误：endDate 格式不正确' },
    // An analytics batch wrong as a whole is refused with HTTP 400 (the app drops it).
    { name: 'a batch whose events are a text', method: 'POST', url: '/kq-api/app/analytics/events', body: { events: 'x' }, status: 400, code: 10001, msg: '参数错误：events 应为数组' },
    { name: 'a batch without events', method: 'POST', url: '/kq-api/app/analytics/events', body: { deviceId: 5 }, status: 400, code: 10001, msg: '参数错误：events 应为数组' },
    { name: 'a batch of no events', method: 'POST', url: '/kq-api/app/analytics/events', body: { events: [] }, status: 400, code: 10001, msg: '参数错误：events 不能为空' },
    { name: 'a batch of too many events', method: 'POST', url: '/kq-api/app/analytics/events', body: { events: Array.from({ length: 101 }, () => ({ eventName: 'e' })) }, status: 400, code: 10001, msg: '参数错误：每批最多 100 个事件' },
    { name: 'a batch whose device is a number', method: 'POST', url: '/kq-api/app/analytics/events', body: { events: [{ eventName: 'e' }], deviceId: 5 }, status: 400, code: 10001, msg: '参数错误：deviceId 应为文字' },
    { name: 'a batch that is a list', method: 'POST', url: '/kq-api/app/analytics/events', body: [{ eventName: 'e' }], status: 400, code: 10002, msg: '请求体格式错误：应为 JSON 对象或表单' },
    { name: 'a partner name that is a list', method: 'POST', url: '/kq-api/huazhuhui/addUser', body: { userName: ['张三'] }, login: true, status: 200, code: 10001, msg: '姓名格式不正确' },
  ]
  // Rows with login need the token because the login is looked at before the schema: without it
  // they would be refused for that reason and not for their parameter.
  it.each(CASES)('$name', async ({ method, url, body, headers, login, status, code, msg }) => {
    const r = await s.call(method, url, { body, headers, ...(login ? { token } : {}) })
    expect(r.statusCode).toBe(status)
    // Comparing the whole body also rules out further keys, such as a validator's own error
    // details.
    expect(r.json()).toEqual({ code, msg, data: null })
    // The header is asked for here because a refusal ends before the handler runs, so a header set
    // by the handler would be absent.
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  // Each row has a wrong parameter as well (page=x, adults as a list) and no token is sent. If the
  // schema were checked first, the answer would be 10001; 10021 shows that the login comes first,
  // so a visitor is told to log in and not that a field is wrong.
  it('a call that needs a login refuses without one first, whatever its parameters', async () => {
    // as const keeps 'GET' and 'POST' as literal types for s.call; a plain array would widen them
    // to string.
    for (const [method, url, body] of [
      ['GET', '/kq-api/routesguides/getMyGuidesByPage?page=x', undefined],
      ['POST', '/kq-api/home/submitRoadCon', { location: ['x'] }],
      ['GET', '/kq-api/routesguides/getJourney?guideId=x', undefined],
      ['POST', '/kq-api/selfdriving/submitSignUp', { adults: [2] }],
      ['GET', '/kq-api/wepay/getOrderListByPage?status=x', undefined],
      ['POST', '/kq-api/huazhuhui/addUser', { userName: [1] }],
      ['POST', '/kq-api/partners/submitReservation', { count: [1] }],
    ] as const) {
      expect((await s.call(method, url, { body })).json().code).toBe(10021)
    }
  })
})
