/*
 * Tests createOfflineHttp between a network double and an offline store double. Most cases start
 * from setup, which stores one route answer and one PDF, then check three things together: what
 * the caller gets, how many calls reached the network, and which notices were raised. The later
 * group fixes the clock by hand to test how long a page's answer is kept for a download that asks
 * the same call.
 */
import { describe, expect, it } from 'vitest'
import { httpDouble } from '../../../tests/support/doubles'
import { offlineDouble } from '../../../tests/support/offlineDouble'
import { createOfflineHttp, throttledNotice, type OfflineNotice } from './offlineHttp'

const BASE = 'http://backend.test/kq-api'
const DETAIL = { method: 'GET', path: '/routesguides/getRoutesGuidesDetail', data: { guideId: 24 } }

/**
 * Guide 24 is on the device and guide 25 is not; the tests use the pair as hit and miss. The
 * online flag sits in an object that isOnline reads at each call, so a test can cut the signal on
 * a client already made.
 */
async function setup(online: boolean) {
  const inner = httpDouble(BASE)
  const offline = offlineDouble()
  const { key } = await offline.saveAnswer('g1', DETAIL, { code: 0, data: { title: '南太行' } })
  await offline.publish('24', 'g1', [key])
  await offline.saveFile('g1', 'http://backend.test/kq-api/routesguides/downloadGuidePdf?guideId=24')
  const notices: OfflineNotice[] = []
  const state = { online }
  const http = createOfflineHttp(inner, offline, {
    apiBase: BASE,
    isOnline: () => state.online,
    notice: k => notices.push(k),
    passThrough: p => p.startsWith('/app/analytics/'),
  })
  return { inner, http, notices, state }
}

describe('the network without signal', () => {
  it.each([
    ['online, asks the server', true, { statusCode: 200, header: { 'content-length': '5120' } }, 1],
    ['offline, fails at once', false, null, 0],
  ])('sizes a file before a download: %s', async (_name, online, answer, asked) => {
    const { inner, http } = await setup(online)
    const url = 'http://backend.test/kq-images/routes/24/cover.png'
    inner.lengths.set(url, 5120)
    if (answer) await expect(http.head!({ url })).resolves.toEqual(answer)
    else await expect(http.head!({ url })).rejects.toMatchObject({ errMsg: 'request:fail offline' })
    // Offline the count must be 0 although the double knows the size: the rejection comes before
    // the inner client is touched.
    expect(inner.heads).toHaveLength(asked)
  })

  it('sizes a picture the page has shown without asking, and a signed file always by the network', async () => {
    const inner = httpDouble(BASE)
    // loadedSize takes the place of the browser's resource timing and knows only cover.png, so
    // photo.png has to go to the network.
    const http = createOfflineHttp(inner, offlineDouble(), { apiBase: BASE, isOnline: () => true, notice: () => {}, loadedSize: u => (u.endsWith('cover.png') ? 4321 : null) })
    await expect(http.head!({ url: 'http://backend.test/kq-images/routes/24/cover.png' })).resolves.toEqual({ statusCode: 200, header: { 'content-length': '4321' } })
    await http.head!({ url: 'http://backend.test/kq-images/routes/24/photo.png' })
    // The same picture as the first call, but any header at all skips the known size, so this one
    // is asked.
    await http.head!({ url: 'http://backend.test/kq-images/routes/24/cover.png', header: { token: 't' } })
    expect(inner.heads).toEqual(['http://backend.test/kq-images/routes/24/photo.png', 'http://backend.test/kq-images/routes/24/cover.png'])
  })

  it('answers a downloaded call from the device without trying the network', async () => {
    const { inner, http, notices } = await setup(false)
    // The answer was saved with the number 24 and is asked for with the text "24"; answerKey turns
    // both into one key.
    const res = await http.request({ url: `${BASE}/routesguides/getRoutesGuidesDetail`, method: 'GET', data: { guideId: '24' } })
    expect(res.data).toEqual({ code: 0, data: { title: '南太行' } })
    expect(inner.calls).toHaveLength(0)
    expect(notices).toEqual(['shown'])
  })

  it.each([
    ['a route that was not downloaded', `${BASE}/routesguides/getRoutesGuidesDetail`, { guideId: 25 }, ['missing']],
    ['an analytics batch', `${BASE}/app/analytics/events`, { events: [] }, []],
  ])('fails %s at once', async (_name, url, data, said) => {
    const { inner, http, notices } = await setup(false)
    // Both fail alike but differ in the notice: the route is looked up on the device and reported
    // missing, while the analytics path is passed through and fails without a word to the user.
    await expect(http.request({ url, method: 'POST', data })).rejects.toMatchObject({ errMsg: 'request:fail offline' })
    expect(inner.calls).toHaveLength(0)
    expect(notices).toEqual(said)
  })

  it('falls back to the device when the backend cannot be reached, and gives it less time', async () => {
    const { inner, http, notices } = await setup(true)
    inner.on('/routesguides/getRoutesGuidesDetail', { fail: { errMsg: 'request:fail timeout' } })
    const res = await http.request({ url: `${BASE}/routesguides/getRoutesGuidesDetail`, data: { guideId: 24 }, timeout: 15000 })
    expect(res.header['x-yzxj-offline']).toBe('1')
    // The caller's 15000 is cut to min(15000, 6000) because the device holds an answer to fall
    // back on.
    expect(inner.calls[0]!.timeout).toBe(6000)
    expect(notices).toEqual(['shown'])
  })

  it('lets the download itself see the real failure, without its marker header', async () => {
    const { inner, http } = await setup(true)
    inner.on('/routesguides/getRoutesGuidesDetail', { fail: { errMsg: 'request:fail' } })
    // Guide 24 is on the device, yet the fresh marker rules out the fallback, so the network error
    // is thrown on. The marker is stripped before the request goes out, and the token stays.
    await expect(http.request({ url: `${BASE}/routesguides/getRoutesGuidesDetail`, data: { guideId: 24 }, header: { 'x-yzxj-fresh': '1', token: 't' } })).rejects.toMatchObject({ errMsg: 'request:fail' })
    expect(inner.calls[0]!.header).toEqual({ token: 't' })
  })

  it('opens a downloaded PDF from the device', async () => {
    const { http } = await setup(false)
    // The file is found by its address alone; the token header plays no part in the lookup.
    const res = await http.download({ url: 'http://backend.test/kq-api/routesguides/downloadGuidePdf?guideId=24', header: { token: 't' } })
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
    await expect(http.download({ url: 'http://backend.test/kq-api/routesguides/downloadGuidePdf?guideId=25' })).rejects.toMatchObject({ errMsg: 'request:fail offline' })
  })

  it('sends uploads to the network as they are, and fails them at once without signal', async () => {
    const { inner, http, state } = await setup(true)
    inner.ok('/api/uploadImage', { path: 'uploads/a.jpg' })
    const file = new Blob(['x'], { type: 'image/jpeg' })
    const res = await http.upload!({ url: `${BASE}/api/uploadImage`, file, header: { token: 't' } })
    expect(res.data).toEqual({ code: 0, msg: 'ok', data: { path: 'uploads/a.jpg' } })
    expect(inner.uploads.map(u => u.header)).toEqual([{ token: 't' }])
    // The same client sees the change at once, and the upload count below stays at 1 because
    // nothing was sent.
    state.online = false
    await expect(http.upload!({ url: `${BASE}/api/uploadImage`, file })).rejects.toMatchObject({ errMsg: 'request:fail offline' })
    expect(inner.uploads).toHaveLength(1)
  })

  it('says each notice once for a page that makes several calls', () => {
    let t = 0
    const said: string[] = []
    // The clock is passed in, so the 4000 ms gap is tested without waiting.
    const notice = throttledNotice(s => said.push(s), () => t)
    notice('missing')
    notice('missing')
    // 5000 ms after the last toast is past the gap, so the same notice shows again.
    t = 5000
    notice('missing')
    // Shown although no time has passed: the gap holds back only a repeat of the same kind.
    notice('shown')
    expect(said).toEqual(['当前无网络，该内容未下载', '当前无网络，该内容未下载', '当前无网络，已显示离线内容'])
  })
})

describe('answers the pages already hold', () => {
  const FRESH = { 'x-yzxj-fresh': '1' }
  const url = `${BASE}/routesguides/getRoutesGuidesDetail`
  // An answer is held while its age is under 60000 ms: 59000 is served from memory with 1 network
  // call, and exactly 60000 is asked again, making 2. Code 10004 is not 0, so that answer is never
  // held, even after one second.
  it.each([
    ['a page answer of a moment ago is handed to the download', { code: 0, data: { title: 'A' } }, 59_000, 1],
    ['one older than a minute is asked again', { code: 0, data: { title: 'A' } }, 60_000, 2],
    ['a refusal is asked again', { code: 10004, msg: '线路不存在' }, 1000, 2],
  ])('%s', async (_name, answer, later, asked) => {
    const inner = httpDouble(BASE)
    inner.on('/routesguides/getRoutesGuidesDetail', answer)
    let t = 0
    const http = createOfflineHttp(inner, offlineDouble(), { apiBase: BASE, isOnline: () => true, notice: () => {}, now: () => t })
    const page = await http.request({ url, data: { guideId: 24 } })
    t = later
    // The download asks with the id as text: the same call.
    const download = await http.request({ url, data: { guideId: '24' }, header: FRESH })
    // Compared by value, since a held answer is cloned when stored and again when handed out, so a
    // page that alters its copy cannot change the download's.
    expect(download.data).toEqual(page.data)
    expect(inner.calls).toHaveLength(asked)
  })

  it('never hands on a copy the device gave', async () => {
    const { inner, http } = await setup(true)
    inner.on('/routesguides/getRoutesGuidesDetail', { fail: { errMsg: 'request:fail timeout' } })
    // The network fails and the device answers; that path returns without holding anything, so the
    // fresh call below finds no held answer and meets the network's failure.
    await http.request({ url, data: { guideId: 24 } })
    await expect(http.request({ url, data: { guideId: 24 }, header: FRESH })).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
  })
})
