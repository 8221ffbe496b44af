// A table of bad requests: each gets a non-zero code with a Chinese message, never a 500.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORM_MAX_FIELDS, FORM_MAX_REPEATS, parseForm } from '../src/bodies'
import { CHINESE, testServer, type TestServer } from './helpers'

/**
 * One server and one login serve all the tests below, so whatever a request stores is still there
 * for the next one. The case that expects 10040 depends on this: it needs a user without a hotel
 * account, so the addUser cases sent with the same token all have to end in refusals.
 */
let s: TestServer
let token = ''
beforeAll(async () => {
  s = await testServer()
  token = await s.login()
})
afterAll(async () => {
  await s.app.close()
})

/**
 * Cases whose body is already text name its content type, since the text alone does not say
 * whether it is JSON or a form. Cases with an object as body leave headers out.
 */
const JSON_CT = { 'content-type': 'application/json' }
const FORM_CT = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * One row of the table: the request to send and the envelope it has to come back with. The fields
 * up to login shape the request, while code and msg are the expectation.
 */
interface Case {
  name: string
  method: 'GET' | 'POST'
  url: string
  /**
   * Typed unknown so that a row can send the wrong shape: an object where a number belongs, a
   * phone number inside a list, or text that is not valid JSON.
   */
  body?: unknown
  headers?: Record<string, string>
  /**
   * When true, the request carries the token. Rows for calls that need a login set it so that the
   * answer is about the input and not the missing login: the PDF call, for one, answers 10021
   * without a token, which would hide the 10004 expected here.
   */
  login?: boolean
  /**
   * The code inside the JSON envelope, not the HTTP status. In this table 10001 goes with a
   * missing or bad value, 10002 with a body that cannot be read or has too many fields, 10004 with
   * a route, day, journey or text guide that is not there, 10005 with the wrong method and 404
   * with an unknown path.
   */
  code: number
  /**
   * A string has to equal the whole message and a RegExp has to match part of it. Without msg the
   * row still requires a Chinese message, but leaves its wording open.
   */
  msg?: string | RegExp
}

/**
 * Rows about a limit sit just past it where they can: 17 POIs against 16, 101 events against 100,
 * a name of 21 characters against 20, 1001 form fields against 1000. Changing a limit means
 * changing its row and the number in its message. The form of 60 000 repeats breaks both form
 * caps, and its message shows that the total is checked before the repeats of one name. The rows
 * spread in at the end share one URL, code and message and differ in content type and body.
 */
const CASES: Case[] = [
  { name: 'detail without guideId', method: 'GET', url: '/kq-api/routesguides/getRoutesGuidesDetail', code: 10001, msg: '参数错误：缺少 guideId' },
  { name: 'detail with text guideId', method: 'GET', url: '/kq-api/routesguides/getRoutesGuidesDetail?guideId=abc', code: 10001, msg: '参数错误：guideId 应为整数' },
  { name: 'detail with fractional guideId', method: 'GET', url: '/kq-api/routesguides/getRoutesGuidesDetail?guideId=2.5', code: 10001 },
  { name: 'detail with SQL in guideId', method: 'GET', url: `/kq-api/routesguides/getRoutesGuidesDetail?guideId=${encodeURIComponent('24 OR 1=1')}`, code: 10001 },
  { name: 'detail with two guideIds', method: 'GET', url: '/kq-api/routesguides/getRoutesGuidesDetail?guideId=24&guideId=25', code: 10001, msg: '参数错误：guideId 应为整数' },
  { name: 'detail of an unknown route', method: 'GET', url: '/kq-api/routesguides/getRoutesGuidesDetail?guideId=999999', code: 10004, msg: '线路不存在（guideId 999999）' },
  { name: 'detail with a huge id', method: 'GET', url: '/kq-api/routesguides/getRoutesGuidesDetail?guideId=99999999999999999999', code: 10001 },
  { name: 'detail with negative id', method: 'GET', url: '/kq-api/routesguides/getRoutesGuidesDetail?guideId=-3', code: 10001 },
  { name: 'journeys with bad journeyType', method: 'GET', url: '/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=7', code: 10001, msg: '参数错误：journeyType 应在 0 到 3 之间' },
  { name: 'journeys of an unknown route', method: 'GET', url: '/kq-api/routesguides/getJourneyNoLogin?guideId=4242&journeyType=1', code: 10004 },
  { name: 'journey detail without journeyId', method: 'GET', url: '/kq-api/routesguides/getJourneyDetailNoLogin', code: 10001, msg: '参数错误：缺少 journeyId' },
  { name: 'journey detail of an unknown journey', method: 'GET', url: '/kq-api/routesguides/getJourneyDetailNoLogin?journeyId=1', code: 10004 },
  { name: 'path of an unknown journey', method: 'GET', url: '/kq-api/routesguides/getPathCoordinatesNoLogin?journeyId=77', code: 10004 },
  { name: 'journey path of a day that does not exist', method: 'POST', url: '/kq-api/routesguides/getJourneyPathNoLogin', body: { mainJourneyId: 2401, dateId: '9', journeyType: '1' }, code: 10004, msg: '该线路没有第 9 天' },
  { name: 'journey path with text dateId', method: 'POST', url: '/kq-api/routesguides/getJourneyPathNoLogin', body: { mainJourneyId: 2401, dateId: 'day1', journeyType: '1' }, code: 10001 },
  { name: 'journey path with an object for mainJourneyId', method: 'POST', url: '/kq-api/routesguides/getJourneyPathNoLogin', body: { mainJourneyId: { $gt: 0 } }, code: 10001, msg: '参数错误：mainJourneyId 应为整数' },
  { name: 'photos with limit 0', method: 'GET', url: '/kq-api/routesguides/getPicsByPage?guideId=24&page=1&limit=0', code: 10001, msg: '参数错误：limit 应在 1 到 100 之间' },
  { name: 'photos with page 0', method: 'GET', url: '/kq-api/routesguides/getPicsByPage?guideId=24&page=0&limit=4', code: 10001 },
  { name: 'photos ordered by an unknown field', method: 'GET', url: '/kq-api/routesguides/getPicsByPage?guideId=24&orderField=password&order=desc', code: 10001 },
  { name: 'photos ordered by SQL', method: 'GET', url: `/kq-api/routesguides/getPicsByPage?guideId=24&orderField=${encodeURIComponent('id; DROP TABLE photos')}`, code: 10001 },
  { name: 'photos with a bad order', method: 'GET', url: '/kq-api/routesguides/getPicsByPage?guideId=24&order=sideways', code: 10001, msg: '参数错误：order 只能是 asc、desc 之一' },
  { name: 'recommendations with limit 1000', method: 'GET', url: '/kq-api/recommends/getRecommendsListByPage?page=1&limit=1000', code: 10001 },
  { name: 'recommendations with text page', method: 'GET', url: '/kq-api/recommends/getRecommendsListByPage?page=first&limit=20', code: 10001, msg: '参数错误：page 应为整数' },
  { name: 'season search without titleKey', method: 'GET', url: '/kq-api/routesguides/getRoutesGuidesBySeason', code: 10001, msg: '参数错误：缺少 titleKey' },
  { name: 'season search with unknown titleKey', method: 'GET', url: '/kq-api/routesguides/getRoutesGuidesBySeason?titleKey=rainy', code: 10001, msg: /不认识的季节 rainy/ },
  { name: 'search with a too long keyword', method: 'GET', url: `/kq-api/routesguides/searchRoutesGuides?keyword=${'长'.repeat(60)}`, code: 10001, msg: '参数错误：keyword 不能超过 50 个字符' },
  { name: 'POI list without routeGuideId', method: 'POST', url: '/kq-api/poi/getPoiList', body: { poiTypeList: ['01'] }, code: 10001, msg: '参数错误：缺少 routeGuideId' },
  { name: 'POI list with an object as poiTypeList', method: 'POST', url: '/kq-api/poi/getPoiList', body: { routeGuideId: 24, poiTypeList: { a: 1 } }, code: 10001, msg: '参数错误：poiTypeList 应为数组' },
  { name: 'POI list with a bad category', method: 'POST', url: '/kq-api/poi/getPoiList', body: { routeGuideId: 24, poiTypeList: ["01' OR '1'='1"] }, code: 10001 },
  { name: 'POI list of an unknown route', method: 'POST', url: '/kq-api/poi/getPoiList', body: { routeGuideId: 12345, poiTypeList: [] }, code: 10004 },
  { name: 'POI list of a day that does not exist', method: 'POST', url: '/kq-api/poi/getPoiList', body: { routeGuideId: 24, poiTypeList: [], journeyType: 1, dateId: 30 }, code: 10004 },
  { name: 'POI list with an unparsable body', method: 'POST', url: '/kq-api/poi/getPoiList', body: '{"routeGuideId": 24,', headers: JSON_CT, code: 10002, msg: '请求体不是有效的 JSON' },
  { name: 'POI list with a JSON array body', method: 'POST', url: '/kq-api/poi/getPoiList', body: '[1,2,3]', headers: JSON_CT, code: 10002 },
  { name: 'POI list with an XML body', method: 'POST', url: '/kq-api/poi/getPoiList', body: '<x/>', headers: { 'content-type': 'application/xml' }, code: 10002, msg: '不支持的请求格式：请用 JSON 或表单' },
  { name: 'navigation points with a POI of another route', method: 'POST', url: '/kq-api/routesguides/generateNavigationPoints', body: { routeGuideId: 24, dateId: 0, journeyType: 1, selectedPoiIds: ['250101'], mode: 2 }, code: 10001, msg: '参数错误：游玩点 250101 不属于这条线路' },
  { name: 'navigation points with 17 POIs', method: 'POST', url: '/kq-api/routesguides/generateNavigationPoints', body: { routeGuideId: 24, selectedPoiIds: Array.from({ length: 17 }, (_, i) => String(240101 + i)), mode: 3 }, code: 10001, msg: '参数错误：selectedPoiIds 最多 16 项' },
  { name: 'navigation points with mode 9', method: 'POST', url: '/kq-api/routesguides/generateNavigationPoints', body: { routeGuideId: 24, mode: 9 }, code: 10001 },
  { name: 'send code without a phone', method: 'POST', url: '/kq-api/api/sendPhoneCode', body: {}, code: 10001, msg: '参数错误：缺少 phone' },
  { name: 'send code to a short number', method: 'POST', url: '/kq-api/api/sendPhoneCode', body: { phone: '1380013' }, code: 10001, msg: '请输入正确的手机号' },
  { name: 'send code to a number not starting with 1', method: 'POST', url: '/kq-api/api/sendPhoneCode', body: { phone: '23800138000' }, code: 10001, msg: '请输入正确的手机号' },
  { name: 'send code with phone and mobile that differ', method: 'POST', url: '/kq-api/api/sendPhoneCode', body: { phone: '13800138000', mobile: '13800138001' }, code: 10001 },
  { name: 'send code with a number as an array', method: 'POST', url: '/kq-api/api/sendPhoneCode', body: { phone: ['13800138000'] }, code: 10001, msg: '参数错误：phone 格式不正确' },
  { name: 'send code with an empty JSON body text', method: 'POST', url: '/kq-api/api/sendPhoneCode', body: 'null', headers: JSON_CT, code: 10001 },
  { name: 'login without a code', method: 'POST', url: '/kq-api/api/phoneCodeLogin', body: { phone: '13800138000' }, code: 10001, msg: '参数错误：请输入验证码' },
  { name: 'login with a code of letters', method: 'POST', url: '/kq-api/api/phoneCodeLogin', body: { phone: '13800138000', code: 'abcdef' }, code: 10001, msg: '验证码应为 6 位数字' },
  { name: 'login with an unparsable body', method: 'POST', url: '/kq-api/api/phoneCodeLogin', body: '{phone:1}', headers: JSON_CT, code: 10002 },
  { name: 'read-aloud without text', method: 'GET', url: '/kq-api/api/tts/stream?text=&token=&voice=x4_yezi', code: 10001, msg: '参数错误：缺少 text（朗读文本）' },
  { name: 'read-aloud with an unknown voice', method: 'GET', url: '/kq-api/api/tts/stream?text=你好&voice=robot', code: 10001, msg: '参数错误：不支持的发音人 robot' },
  { name: 'read-aloud with too long a text', method: 'GET', url: `/kq-api/api/tts/stream?text=${encodeURIComponent('路'.repeat(2001))}`, code: 10001 },
  { name: 'hotel account with an empty name', method: 'POST', url: '/kq-api/huazhuhui/addUser', body: { userName: '   ' }, login: true, code: 10001, msg: '请输入真实姓名' },
  { name: 'hotel account without a name', method: 'POST', url: '/kq-api/huazhuhui/addUser', body: {}, login: true, code: 10001, msg: '请输入真实姓名' },
  { name: 'hotel account with too long a name', method: 'POST', url: '/kq-api/huazhuhui/addUser', body: { userName: '张'.repeat(21) }, login: true, code: 10001, msg: '姓名不能超过 20 个字' },
  { name: 'hotel account with digits in the name', method: 'POST', url: '/kq-api/huazhuhui/addUser', body: { userName: '张三123' }, login: true, code: 10001 },
  { name: 'hotel account with a number as name', method: 'POST', url: '/kq-api/huazhuhui/addUser', body: { userName: 42 }, login: true, code: 10001, msg: '姓名格式不正确' },
  { name: 'hotel signature without a hotel account', method: 'GET', url: '/kq-api/huazhuhui/getAuthorizeSign', login: true, code: 10040 },
  { name: 'analytics without events', method: 'POST', url: '/kq-api/app/analytics/events', body: { appVersion: '1.0.0' }, code: 10001, msg: '参数错误：events 应为数组' },
  { name: 'analytics with more events than a batch holds', method: 'POST', url: '/kq-api/app/analytics/events', body: { events: Array.from({ length: 101 }, () => ({ eventName: 'x' })) }, code: 10001, msg: '参数错误：每批最多 100 个事件' },
  { name: 'analytics with a text body', method: 'POST', url: '/kq-api/app/analytics/events', body: 'hello', headers: { 'content-type': 'text/plain' }, code: 10002 },
  { name: 'analytics with a form body', method: 'POST', url: '/kq-api/app/analytics/events', body: 'events=1', headers: FORM_CT, code: 10001 },
  { name: 'PDF of a route without a text guide', method: 'GET', url: '/kq-api/routesguides/downloadGuidePdf?guideId=27', login: true, code: 10004, msg: '该线路暂无文字攻略' },
  { name: 'PDF of an unknown route', method: 'GET', url: '/kq-api/routesguides/downloadGuidePdf?guideId=5', login: true, code: 10004 },
  { name: 'tile config of an unknown route', method: 'GET', url: '/kq-api/routesguides/getRouteMapTileConfig?guideId=5', code: 10004 },
  { name: 'my guides ordered by an unknown field', method: 'GET', url: '/kq-api/routesguides/getMyGuidesByPage?orderField=mobile', login: true, code: 10001 },
  { name: 'GET to a POST-only call', method: 'GET', url: '/kq-api/api/sendPhoneCode?phone=13800138000', code: 10005, msg: '请求方法错误：该接口只接受 POST' },
  { name: 'POST to a GET-only call', method: 'POST', url: '/kq-api/home/getBannerList', body: {}, code: 10005 },
  { name: 'an unknown path', method: 'GET', url: '/kq-api/routesguides/doesNotExist', code: 404, msg: '接口不存在' },
  { name: 'an unknown family', method: 'POST', url: '/kq-api/nothing/here', body: {}, code: 404, msg: '接口不存在' },
  // Before the fields were counted, 60 000 repeats of one name took 23 s, and every other client waited.
  { name: 'a form of 60 000 repeats of one name', method: 'POST', url: '/kq-api/home/getHotWords', body: Array(60_000).fill('a').join('&'), headers: FORM_CT, code: 10002, msg: '表单字段过多（最多 1000 个）' },
  { name: 'a form of 1001 fields', method: 'POST', url: '/kq-api/poi/getPoiList', body: Array.from({ length: 1001 }, (_, i) => `k${i}=1`).join('&'), headers: FORM_CT, code: 10002, msg: '表单字段过多（最多 1000 个）' },
  { name: 'a form repeating one name 101 times', method: 'POST', url: '/kq-api/poi/getPoiList', body: Array(101).fill('poiTypeList=01').join('&'), headers: FORM_CT, code: 10002, msg: '表单字段 poiTypeList 重复过多（最多 100 次）' },
  // A broken upload used to answer 500 with a stack trace in the log.
  ...[
    ['a multipart type without a boundary', 'multipart/form-data', '--x\r\n'],
    ['a multipart body without its closing boundary', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nabcdef'],
    ['a multipart part cut inside its headers', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="file"'],
  ].map(([name, type, body]): Case => ({ name: name!, method: 'POST', url: '/kq-api/api/uploadImage', body, headers: { 'content-type': type! }, login: true, code: 10002, msg: '上传内容不完整或格式错误，请重新选择图片上传' })),
]

describe('bad input', () => {
  // Vitest makes a separate test of each row and puts the row's name in place of $name, so a
  // failure points at its row and the others still run.
  it.each(CASES)('$name', async (c) => {
    // The token is read here, when the test runs. The table is built while the file loads, when
    // token is still '', which is why a row holds a login flag and not the token itself.
    const r = await s.call(c.method, c.url, { body: c.body, headers: c.headers, token: c.login ? token : undefined })
    // Just the upper bound is checked, because a row fixes the envelope's code and says nothing
    // about the HTTP status.
    expect(r.statusCode).toBeLessThan(500)
    const body = r.json()
    // Sorting makes the order of the keys irrelevant. The comparison is exact, so an extra key
    // such as a stack trace fails as surely as a missing one.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
    expect(body.code).toBe(c.code)
    // data has to be present and null; leaving it undefined would fail here.
    expect(body.data).toBeNull()
    expect(body.msg).toMatch(CHINESE)
    // toBe is used for strings because toMatch would accept a mere substring, and a message with
    // something appended would then pass.
    if (typeof c.msg === 'string') expect(body.msg).toBe(c.msg)
    else if (c.msg) expect(body.msg).toMatch(c.msg)
  })

  it('takes a form up to its caps, a repeated name as a list', () => {
    // Fills both caps exactly in one form. With the 1000 fields and 100 repeats named in the
    // refusals above, i from 0 to 99 gives a=1 a hundred times, and i from 100 to 999 gives
    // k100=100 up to k999=999.
    const fields = parseForm(Array.from({ length: FORM_MAX_FIELDS }, (_, i) => (i < FORM_MAX_REPEATS ? 'a=1' : `k${i}=${i}`)).join('&'))
    // The repeats collapse into one key: 1000 - 100 + 1 = 901. One more field, or one more a,
    // would be over a cap.
    expect(Object.keys(fields)).toHaveLength(FORM_MAX_FIELDS - FORM_MAX_REPEATS + 1)
    expect(fields.a).toEqual(Array(FORM_MAX_REPEATS).fill('1'))
    // The result has no prototype, so names such as constructor are not found on it unless the
    // form sent them. On an ordinary object, assigning a string to __proto__ does nothing, and the
    // field would vanish without a trace.
    expect(Object.getPrototypeOf(parseForm('__proto__=x'))).toBeNull()
  })

  // The table checks the envelope's code for unknown paths; this pins the HTTP status as well,
  // which is the same number here.
  it('answers 404 with an envelope for unknown paths', async () => {
    const r = await s.call('GET', '/kq-api/nope')
    expect(r.statusCode).toBe(404)
    expect(r.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('refuses a body over 1 MB with 413 and an envelope', async () => {
    // 1 100 000 characters exceed 1 MB whether that is counted as 1 000 000 or as 1 048 576 bytes.
    // The body is valid JSON with a single event, so neither the parser nor the cap of 100 events
    // gives a reason to refuse it, and the size is what is left.
    const r = await s.call('POST', '/kq-api/app/analytics/events', { body: JSON.stringify({ events: [{ eventName: 'x', props: { t: 'x'.repeat(1_100_000) } }] }), headers: JSON_CT })
    expect(r.statusCode).toBe(413)
    expect(r.json()).toMatchObject({ code: 10003, msg: '请求体过大' })
  })

  // Has to stay below the table, since tests in a file run in order and this one looks at what the
  // bad requests left behind.
  it('still works after all of that (no crash, tables intact)', async () => {
    // Reads the photos that one row tried to drop through orderField. updated_at is an accepted
    // sort field, and total counts all 9 photos of the route although a page holds 4.
    const r = await s.call('GET', '/kq-api/routesguides/getPicsByPage?guideId=24&page=1&limit=4&orderField=updated_at&order=desc')
    expect(r.json()).toMatchObject({ code: 0, data: { total: 9 } })
  })

  it('treats LIKE wildcards in a keyword as plain text', async () => {
    // In a LIKE pattern % matches any text and _ any one character, so an unescaped % would list
    // all routes. '\\' is a single backslash, a common escape character, and the quote would end
    // an SQL string. The expected empty list also relies on the sample routes having none of these
    // in their searched text.
    for (const kw of ['%', '_', '\\', "' OR '1'='1", '%%%']) {
      const r = await s.call('GET', `/kq-api/routesguides/searchRoutesGuides?keyword=${encodeURIComponent(kw)}&page=1&limit=10`)
      // Finding nothing is a success: code 0 with an empty list, not one of the error codes above.
      expect(r.json()).toMatchObject({ code: 0, data: { list: [], total: 0 } })
    }
  })
})
