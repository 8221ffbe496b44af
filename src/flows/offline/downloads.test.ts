/*
 * Drives the route downloader from start to finish against doubles of the backend and the device
 * store, and checks what ends up readable offline. Most cases share one path: `setup` builds a
 * manager over the doubles, `start` is awaited until the run ends, and the assertions then read
 * the manager's reactive state, the stored records and the fetched addresses. Faults and pauses
 * are injected by replacing a method or hook on a double before the run. A restart of the app is
 * played by a second `setup` over the same store, so only what was written to the device carries
 * over. The last cases compare answer keys directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { offlineDouble, type OfflineDouble } from '../../../tests/support/offlineDouble'
import { serveRoute as serve, setupRouteDownload as setup } from '../../../tests/support/offlineRoute'
import { answerKey } from '../../platform/web/offlineKeys'
import { OFFLINE_TEXTS, PARALLEL, PROGRESS_MS, readRoutes } from './downloads'
import { BASE_PROBE_MS } from './room'

/**
 * Reads through `findAnswer`, the lookup by request, and unwraps the envelope's `data`. A miss
 * gives undefined, so a missing answer fails the comparison instead of throwing here.
 */
const liveBody = async (offline: OfflineDouble, path: string, data: unknown, method = 'GET') => {
  const hit = await offline.findAnswer({ method, path, data })
  return hit.found ? (hit.body as { data: unknown }).data : undefined
}

describe('route download', () => {
  it('fetches every page answer and file, then makes the route usable offline', async () => {
    const { t, offline, dl } = setup()
    // `start` resolves only when the run has ended, so the assertions need no waiting. It does not
    // reject when an item keeps failing: that outcome is read from `state.jobs`.
    await dl.start('7')
    const route = readRoutes(offline.records.get('routes'))[0]
    expect(route).toMatchObject({ routeId: '7', title: '南太行', updatedAt: 'v1' })
    expect(route!.bytes).toBeGreaterThan(0)
    // `finish` removes the entry from `state.jobs` once the road book is published, so an absent
    // job together with a stored route means success.
    expect(dl.state.jobs['7']).toBeUndefined()
    expect(offline.persisted).toBe(1)
    // Both days, their paths by main journey and the tiles of the HD map.
    const files = [...offline.files.get(offline.live['7']!.gen)!.keys()]
    expect(files).toEqual(expect.arrayContaining([
      'http://backend.test/kq-images/routes/7/cover.png',
      'http://backend.test/kq-images/routes/7/tiles/0/0_0.png',
      'http://backend.test/kq-images/routes/7/tiles/0/1_0.png',
      'http://backend.test/kq-images/routes/7/v1-day.png',
      'http://backend.test/kq-api/routesguides/downloadGuidePdf?guideId=7',
    ]))
    expect(await liveBody(offline, '/routesguides/getJourneyPath', { mainJourneyId: '700', dateId: '2', journeyType: '1' }, 'POST')).toEqual({ points: [] })
    // A signed-out reader's page asks the NoLogin twin: the same answer.
    expect(await liveBody(offline, '/routesguides/getJourneyNoLogin', { guideId: 7, journeyType: 1 })).toMatchObject({ journeyList: [{ id: 701 }, { id: 702 }] })
    // The PDF went with the login in a header.
    expect(t.http.callsTo('/routesguides/getJourney').every(c => c.header?.['x-yzxj-fresh'] === '1')).toBe(true)
  })

  it('takes the speech of the briefs when asked, by addresses without the login', async () => {
    const { offline, dl } = setup()
    await dl.start('7', { withAudio: true })
    const speech = offline.fetched.filter(u => u.includes('/api/tts/stream'))
    // Two days and the niche play.
    expect(speech).toHaveLength(3)
    // `token=&` matches only an empty token followed by another parameter, so the stored speech
    // does not depend on who was signed in.
    expect(speech.every(u => u.includes('token=&'))).toBe(true)
    expect(readRoutes(offline.records.get('routes'))[0]!.withAudio).toBe(true)
  })

  it('keeps the backend\'s "no" for a route without an HD map, and retries a server fault', async () => {
    const { t, offline, dl } = setup()
    // `isFinalRefusal` takes 10004 as the answer for this path, so the envelope is stored as it
    // came. The same code on the route's own detail is a failure, as a later case shows.
    t.http.on('/routesguides/getRouteMapTileConfig', { code: 10004, msg: '该线路暂无高清线路图', data: null })
    let faults = 2
    // The counter is read before it drops: 2 and 1 give a 502, 0 gives the list. The third call
    // therefore succeeds, and a total of three also shows that a kept answer is not asked for
    // again.
    t.http.on('/routesguides/getPicsByPage', () => (faults-- > 0 ? { statusCode: 502, data: '<html>Bad Gateway</html>' } : { code: 0, data: { list: [] } }))
    await dl.start('7')
    expect(offline.live['7']).toBeDefined()
    expect(await offline.findAnswer({ method: 'GET', path: '/routesguides/getRouteMapTileConfig', data: { guideId: 7 } })).toMatchObject({ found: true, body: { code: 10004 } })
    expect(t.http.callsTo('/routesguides/getPicsByPage')).toHaveLength(3)
  })

  it('does not hold the route back for a picture the server does not have', async () => {
    const { offline, dl } = setup()
    const saveFile = offline.saveFile
    offline.saveFile = async (gen, url) => {
      // `runItem` looks at `statusCode`, not at the message. A 404 on a file ends the item as done
      // with 0 bytes at the first try, so it never reaches the failed labels that would stop
      // `finish`.
      if (url.endsWith('/map.png')) throw { errMsg: 'download:fail status 404', statusCode: 404 }
      return saveFile(gen, url)
    }
    await dl.start('7')
    expect(offline.live['7']).toBeDefined()
  })

  // Both bodies make `askAnswer` throw: 10004 because the detail path accepts no refusal, 10021
  // because that code is refused on every path. The item then ends as failed and the run stops
  // before `publish`.
  it.each([
    ['an unknown route', '/routesguides/getRoutesGuidesDetail', { code: 10004, msg: '线路不存在' }],
    ['an expired login', '/routesguides/getJourney', { code: 10021, msg: '登录已失效' }],
  ])('does not keep %s as the route', async (_name, path, body) => {
    const { t, offline, dl } = setup()
    t.http.on(path, body)
    await dl.start('7')
    expect(offline.live['7']).toBeUndefined()
    expect(dl.state.jobs['7']?.status).toBe('failed')
  })

  it('leaves the text guide out when nobody is signed in', async () => {
    const { offline, dl } = setup({ signedIn: false })
    await dl.start('7')
    expect(offline.fetched.some(u => u.includes('downloadGuidePdf'))).toBe(false)
  })

  it('goes on after a closed app without fetching finished items again', async () => {
    const offline = offlineDouble()
    const first = setup({ offline })
    let files = 0
    // `pause` only sets a flag, read before each new item and before each try. Fetches already in
    // flight still finish and count as done, so more than three files may be stored when the run
    // ends.
    offline.beforeFile = () => {
      if (++files === 3) first.dl.pause('7')
    }
    await first.dl.start('7')
    expect(first.dl.state.jobs['7']).toMatchObject({ status: 'paused' })
    expect(offline.live['7']).toBeUndefined()
    const before = first.t.http.calls.length

    // A new start of the app: the download shows as paused and goes on from there.
    offline.beforeFile = undefined
    // The new manager gets its own HTTP double and empty memory but the same device store.
    // Progress that was not written to the job record would be lost here.
    const again = setup({ offline })
    // `resume` returns at once for a route the manager does not know, so the stored jobs must be
    // loaded first.
    await again.dl.load()
    expect(again.dl.state.jobs['7']).toMatchObject({ status: 'paused' })
    expect(again.dl.state.jobs['7']!.percent).toBeLessThan(100)
    await again.dl.resume('7')
    expect(offline.live['7']).toBeDefined()
    // Equal sizes mean that no address occurs twice in the list, over both runs.
    expect(new Set(offline.fetched).size).toBe(offline.fetched.length)
    // Every answer was asked for once, over both runs.
    const answers = [...first.t.http.calls.slice(0, before), ...again.t.http.calls].filter(c => !c.path.startsWith('/app/'))
    // The request data is part of the comparison, so one path asked for two different days counts
    // as two questions, not as a repeat.
    expect(new Set(answers.map(c => `${c.path} ${JSON.stringify(c.data)}`)).size).toBe(answers.length)
  })

  it('tries a failing file again, names the one that keeps failing and keeps the route unused', async () => {
    const { t, offline, dl } = setup()
    // Two failures fit within the three tries of `ITEM_TRIES`, so the cover succeeds on its last
    // try. The day picture below never recovers and uses up its tries.
    offline.failures.set('http://backend.test/kq-images/routes/7/cover.png', 2)
    offline.failures.set('http://backend.test/kq-images/routes/7/v1-day.png', Infinity)
    await dl.start('7')
    expect(dl.state.jobs['7']).toMatchObject({ status: 'failed', failed: ['第1天图片'] })
    expect(t.ui.lastToast()).toBe('以下内容下载失败：第1天图片')
    expect(offline.live['7']).toBeUndefined()

    offline.failures.delete('http://backend.test/kq-images/routes/7/v1-day.png')
    // `resume` sets failed items back to pending, which gives each a fresh set of tries. Finished
    // items stay done, so the cover's count remains at three: two failures and one success, all
    // from the first run.
    await dl.resume('7')
    expect(offline.live['7']).toBeDefined()
    expect(offline.fetched.filter(u => u.endsWith('cover.png'))).toHaveLength(3)
  })

  it('offers a newer server copy as an update and swaps it in whole', async () => {
    const { t, offline, dl } = setup()
    await dl.start('7')
    const oldGen = offline.live['7']!.gen
    serve(t, 'v2')
    // The check compares `updatedAt` for difference, not for order: any non-empty value other than
    // the stored one marks an update.
    await dl.checkUpdates()
    expect(dl.state.updates['7']).toBe(true)

    // Half-way through the update the old copy is still the one read offline.
    let files = 0
    offline.beforeFile = () => {
      // The pause lands before `finish`, so the new generation is partly filled but not published,
      // and lookups still go to the old one.
      if (++files === 2) dl.pause('7')
    }
    await dl.start('7')
    // Evaluated anew at each call, so the same helper shows which copy is live before and after
    // the swap. The first two characters of each day's name carry the served version.
    const days = async () => ((await liveBody(offline, '/routesguides/getJourney', { guideId: 7, journeyType: 1 })) as { journeyList: { name: string }[] }).journeyList.map(d => d.name.slice(0, 2))
    expect(await days()).toEqual(['v1', 'v1'])
    expect(await liveBody(offline, '/routesguides/getRoutesGuidesDetail', { guideId: 7 })).toMatchObject({ updatedAt: 'v1' })

    offline.beforeFile = undefined
    await dl.resume('7')
    expect(offline.live['7']!.gen).not.toBe(oldGen)
    expect(await days()).toEqual(['v2', 'v2'])
    // The old generation is dropped only after the new one is published. Exactly one left shows
    // that both steps happened.
    expect(await offline.generations()).toEqual([offline.live['7']!.gen])
    await dl.checkUpdates()
    expect(dl.state.updates['7']).toBe(false)
  })

  it('deletes one route with its entries and leaves the others', async () => {
    const { t, offline, dl } = setup()
    await dl.start('7')
    // This replaces the detail answer for whatever route is asked. Route 7 is stored by now, so
    // only the second download sees it.
    t.http.ok('/routesguides/getRoutesGuidesDetail', { id: 8, title: '独库', updatedAt: 'x' })
    await dl.start('8')
    const gen8 = offline.live['8']!.gen
    // `remove` unpublishes first, then rewrites the list, then drops the generation, so the files
    // go only after nothing points to them.
    await dl.remove('7')
    expect(dl.state.routes.map(r => r.routeId)).toEqual(['8'])
    expect(offline.live['7']).toBeUndefined()
    expect(await offline.generations()).toEqual([gen8])
    expect(await offline.findAnswer({ method: 'GET', path: '/routesguides/getRoutesGuidesDetail', data: { guideId: '8' } })).toMatchObject({ found: true })

    await dl.removeAll()
    expect(dl.state.routes).toEqual([])
    expect(await offline.generations()).toEqual([])
  })

  it('cancels a download and keeps nothing of it', async () => {
    const { offline, dl } = setup()
    // Repeated pauses are harmless because the flag is a set entry. The run ends as paused with a
    // partly filled generation, which is the state `cancel` has to clear.
    offline.beforeFile = () => dl.pause('7')
    await dl.start('7')
    await dl.cancel('7')
    expect(dl.state.jobs['7']).toBeUndefined()
    expect(await offline.generations()).toEqual([])
    // `forgetJob` writes the filtered id list back, so the record remains as an empty list.
    expect(offline.records.get('jobs')).toEqual([])
  })

  it('reads a damaged route list as the records it still has', () => {
    // Only the third entry has both `routeId` and `gen` as strings. Its `bytes` of the wrong type
    // falls back to 0 and the absent `baseMap` to `none`, while null, a bare string and a numeric
    // id are dropped whole.
    expect(readRoutes([null, 'x', { routeId: '7', gen: 'g', bytes: 'big' }, { routeId: 8 }])).toEqual([
      { routeId: '7', title: '', updatedAt: '', gen: 'g', bytes: 0, items: 0, savedAt: 0, withAudio: false, baseMap: 'none' },
    ])
    expect(readRoutes({ routes: [] })).toEqual([])
  })
})

const TILES = 'https://tiles.test/{z}/{x}/{y}.png'
/**
 * Points are latitude first. The two lie about 13 km apart, enough for more than 16 tiles while
 * the run stays short.
 */
const PATH = { path: [[35.72, 113.6], [35.8, 113.7]] }
/** A day of some 140 km: more base-map tiles than one pool takes at once. */
const LONG_PATH = { path: [[35.0, 113.0], [36.0, 114.0]] }

describe('a steady stream', () => {
  // Restores the clock even when a test fails half-way; otherwise later tests would wait on timers
  // that nobody advances.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('starts the next file the moment one ends, while a slow one is still coming', async () => {
    // A route with a base map: many files.
    const { t, offline, dl } = setup({ mapTileRoad: TILES })
    t.http.ok('/routesguides/getPathCoordinates', PATH)
    let release = () => {}
    const slow = new Promise<void>(r => (release = r))
    let whileSlow = 0
    let blocked = false
    offline.beforeFile = async url => {
      if (url.endsWith('cover.png')) {
        blocked = true
        // Never waits for long: lock-step waves would hold every other file behind this one.
        setTimeout(release, 500)
        await slow
        blocked = false
      } else if (blocked && ++whileSlow > PARALLEL) release()
    }
    await dl.start('7')
    // With 24 slots, a lock-step wave holding the cover has room for 23 others. A count above 24
    // is only reached if freed slots are refilled while the cover is still held.
    expect(whileSlow).toBeGreaterThan(PARALLEL)
    expect(offline.live['7']).toBeDefined()
  })

  it('asks the first answers before the phone has said what it has free, and fetches the big file first', async () => {
    const { t, offline, dl } = setup()
    const order: string[] = []
    const estimate = offline.estimate.bind(offline)
    // The delay puts the estimate's entry at least 5 ms behind. If `start` awaited the free space
    // before measuring, `estimate` would come first in `order`.
    offline.estimate = async () => {
      await new Promise(r => setTimeout(r, 5))
      order.push('estimate')
      return estimate()
    }
    const request = t.http.request.bind(t.http)
    t.http.request = req => {
      order.push('answer')
      return request(req)
    }
    await dl.start('7')
    expect(order[0]).toBe('answer')
    // The text guide leaves before the pictures and tiles listed ahead of it.
    expect(offline.fetched[0]).toBe('http://backend.test/kq-api/routesguides/downloadGuidePdf?guideId=7')
    expect(offline.live['7']).toBeDefined()
  })

  it("keeps the files off the answers' connections while answers are on their way, and shares them after", async () => {
    // `start` gives the room check a way to open files only when the store has both `openFile` and
    // `keepFile`; this test depends on that path.
    const offline = offlineDouble({ holds: true })
    const { t, dl } = setup({ offline })
    let asking = 0
    const sent: { url: string; asking: number }[] = []
    const request = t.http.request.bind(t.http)
    t.http.request = async req => {
      asking++
      try {
        // Each answer is kept open for 2 ms so that files are opened while answers are still on
        // their way.
        await new Promise(r => setTimeout(r, 2))
        return await request(req)
      } finally {
        asking--
      }
    }
    const open = offline.openFile!
    offline.openFile = (url, ...rest) => {
      // The count is copied at the moment of opening, since `asking` has moved on by the time of
      // the assertions.
      sent.push({ url, asking })
      return open(url, ...rest)
    }
    // One picture fails in the room check: the download fetches it again once the answers are in.
    offline.failures.set('http://backend.test/kq-images/routes/7/cover.png', 1)
    offline.failures.set('http://backend.test/kq-images/routes/7/map.png', 1)
    await dl.start('7')
    // A later entry for the same address replaces the earlier one, so a refetched picture shows
    // the lane of its second fetch.
    const lanes = new Map(offline.lanes.map(l => [l.url, l.lane]))
    // Without this the loop below could pass by having nothing to check.
    expect(sent.filter(s => s.asking > 0).length).toBeGreaterThan(0)
    // `find` takes the first entry for the address, the opening made during the room check. `lane`
    // gives `own` as long as one answer is in flight, and alternates from `shared` once none is.
    for (const s of sent.filter(s => s.asking > 0)) expect(offline.lanes.find(l => l.url === s.url)!.lane).toBe('own')
    expect([...lanes.values()]).toContain('shared')
    expect(offline.live['7']).toBeDefined()
  })

  it('writes the progress every few hundred milliseconds and at the end, never per file', async () => {
    // Only the timeouts are faked, so promises still settle by themselves while the progress timer
    // moves only on request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { offline, dl } = setup()
    const writes: { done: number; status: string }[] = []
    const writeRecord = offline.writeRecord.bind(offline)
    offline.writeRecord = async (name, value) => {
      const job = value as { items?: { status: string }[]; status?: string } | null
      // The record is set to null when the download completes; the check for `items` leaves that
      // write out of the count.
      if (name === 'job:7' && job?.items) writes.push({ done: job.items.filter(i => i.status === 'done').length, status: String(job.status) })
      return writeRecord(name, value)
    }
    let release = () => {}
    const held = new Promise<void>(r => (release = r))
    offline.beforeFile = url => (url.endsWith('v1-day.png') ? held : undefined)
    // Not awaited here: the run cannot end before `release` lets the held picture through.
    const done = dl.start('7')
    await vi.waitFor(() => expect(offline.fetched.length).toBeGreaterThan(3))
    const before = writes.length
    // Every other file arrives while one hangs: one write per interval, none for each file.
    await vi.advanceTimersByTimeAsync(PROGRESS_MS)
    // The first item to end arms the timer and later ones find it armed, so many finished files
    // lead to one write.
    expect(writes.length).toBe(before + 1)
    // No item ends during these five intervals, so no timer is armed and nothing is written,
    // however long the file hangs.
    await vi.advanceTimersByTimeAsync(PROGRESS_MS * 5)
    expect(writes.length).toBe(before + 1)
    release()
    await done
    expect(offline.live['7']).toBeDefined()
    expect(writes.length).toBeLessThanOrEqual(before + 2)
  })
})

describe('the base map along the route', () => {
  it.each([
    ['kept, sized from a sample', 'open', 'kept', OFFLINE_TEXTS.done],
    ['left to try again when its host refuses to be read', 'refuses', 'missing', OFFLINE_TEXTS.baseMissingToast],
  ] as const)('%s', async (_name, host, want, toast) => {
    const { t, offline, dl } = setup({ mapTileRoad: TILES })
    t.http.ok('/routesguides/getPathCoordinates', PATH)
    const head = t.http.head!.bind(t.http)
    t.http.head = async req => {
      if (!req.url.startsWith('https://tiles.test/')) return head(req)
      t.http.heads.push(req.url)
      // The error has no `statusCode`, so it counts as a host that never answered. The probe then
      // reports false and no tile is let into the stream.
      if (host === 'refuses') throw { errMsg: 'request:fail Failed to fetch' }
      return { statusCode: 200, header: { 'content-length': '9000' } }
    }
    await dl.start('7')
    const route = readRoutes(offline.records.get('routes'))[0]!
    expect(route.baseMap).toBe(want)
    // A kept base map ends without a message of its own, so the road book's toast stays the last.
    // A missing one adds its toast after that.
    expect(t.ui.lastToast()).toBe(toast)
    const tiles = offline.fetched.filter(u => u.startsWith('https://tiles.test/'))
    // More than 16 tiles are fetched in the kept case, so the limit shows that sizes are estimated
    // from a sample and not asked for tile by tile.
    expect(t.http.heads.filter(u => u.startsWith('https://tiles.test/')).length).toBeLessThanOrEqual(16)
    if (want === 'kept') {
      expect(tiles.length).toBeGreaterThan(16)
      // Down to the corridor's deepest zoom, and not below it.
      expect(tiles.some(u => u.startsWith('https://tiles.test/14/'))).toBe(true)
      expect(tiles.some(u => u.startsWith('https://tiles.test/15/'))).toBe(false)
    } else {
      expect(tiles).toEqual([])
    }
  })

  it('stores the road book while a silent tile host is asked, then says the base map is missing and tries it again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { t, offline, dl } = setup({ mapTileRoad: TILES })
      t.http.ok('/routesguides/getPathCoordinates', PATH)
      const head = t.http.head!.bind(t.http)
      let silent = true
      t.http.head = req => {
        if (!req.url.startsWith('https://tiles.test/')) return head(req)
        t.http.heads.push(req.url)
        // A black hole: the connection is taken, no answer ever comes.
        return silent ? new Promise(() => {}) : Promise.resolve({ statusCode: 200, header: { 'content-length': '9000' } })
      }
      let settled = false
      // `settled` tells whether the whole run has ended, which is later than the road book going
      // live.
      const done = dl.start('7').finally(() => (settled = true))
      // With fake timers `vi.waitFor` advances the clock by its interval at each check. Steps of
      // 10 ms keep it from running through the probe's time limit before the road book is live.
      await vi.waitFor(() => expect(offline.live['7']).toBeDefined(), { interval: 10 })
      // Live and announced before the first tile's time-out: the road book never waited on it.
      expect(readRoutes(offline.records.get('routes'))[0]!.baseMap).toBe('pending')
      expect(t.ui.toasts.map(x => x.title)).toContain(OFFLINE_TEXTS.done)
      expect(settled).toBe(false)
      // Fires the time limit that the probe races against the silent host; the base map is then
      // given up and `done` can settle.
      await vi.advanceTimersByTimeAsync(BASE_PROBE_MS)
      await done
      const bookOnly = readRoutes(offline.records.get('routes'))[0]!
      expect(bookOnly.baseMap).toBe('missing')
      expect(dl.state.baseJobs['7']).toMatchObject({ status: 'failed' })
      expect(dl.state.jobs['7']).toBeUndefined()
      expect(t.ui.lastToast()).toBe(OFFLINE_TEXTS.baseMissingToast)
      // One question found it out; no tile was fetched.
      expect(t.http.heads.filter(u => u.startsWith('https://tiles.test/'))).toHaveLength(1)
      expect(offline.fetched.some(u => u.startsWith('https://tiles.test/'))).toBe(false)

      // The host answers again: the retry takes the base map alone.
      silent = false
      const answers = t.http.calls.length
      // The stored job remembers the host as silent, but a job in its `base` phase asks again
      // regardless. Only a road book being resumed skips the question.
      await dl.resume('7')
      const whole = readRoutes(offline.records.get('routes'))[0]!
      expect(whole.baseMap).toBe('kept')
      // The route's record counts what is on the phone: the tiles once they are.
      expect(whole.items).toBeGreaterThan(bookOnly.items + 16)
      expect(dl.state.baseJobs['7']).toBeUndefined()
      expect(offline.fetched.filter(u => u.startsWith('https://tiles.test/')).length).toBeGreaterThan(16)
      expect(t.http.calls.slice(answers).filter(c => !c.path.startsWith('/app/'))).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('goes on with a base map cut short by a closed app, the road book kept', async () => {
    const offline = offlineDouble()
    const first = setup({ offline, mapTileRoad: TILES })
    first.t.http.ok('/routesguides/getPathCoordinates', LONG_PATH)
    let tiles = 0
    offline.beforeFile = url => {
      // Tiles ride beside the road book's last files; the pause comes once it is live.
      if (url.startsWith('https://tiles.test/') && offline.live['7'] && ++tiles === 5) first.dl.pause('7')
    }
    await first.dl.start('7')
    expect(offline.live['7']).toBeDefined()
    expect(first.dl.state.baseJobs['7']).toMatchObject({ status: 'paused' })

    offline.beforeFile = undefined
    const again = setup({ offline, mapTileRoad: TILES })
    again.t.http.ok('/routesguides/getPathCoordinates', LONG_PATH)
    await again.dl.load()
    expect(again.dl.state.jobs['7']).toBeUndefined()
    // The saved `phase` decides the table: a job whose road book is published returns under
    // `baseJobs`, and `jobs` stays empty for it.
    expect(again.dl.state.baseJobs['7']).toMatchObject({ status: 'paused' })
    await again.dl.resume('7')
    expect(readRoutes(offline.records.get('routes'))[0]!.baseMap).toBe('kept')
    expect(new Set(offline.fetched).size).toBe(offline.fetched.length)
  })

  it.each([
    ['without a base map it fits', '', 'started'],
    ['its tiles do not', TILES, 'refused'],
  ])('counts the base map in the room check: %s', async (_name, mapTileRoad, want) => {
    const { t, offline, dl } = setup({ mapTileRoad })
    t.http.ok('/routesguides/getPathCoordinates', PATH)
    const head = t.http.head!.bind(t.http)
    // Each tile is reported as 204,800 bytes, so 52 of them already exceed the 10,485,760 bytes of
    // quota set below, before the road book is counted.
    t.http.head = async req => (req.url.startsWith('https://tiles.test/') ? { statusCode: 200, header: { 'content-length': String(200 * 1024) } } : head(req))
    // Room for the road book (its PDF guess included), not for its many 200 KB tiles.
    offline.quota = { usage: 0, quota: 10 * 1024 * 1024 }
    // `refused` comes back before anything is stored or registered as a job, whereas `started`
    // comes back only after the download has run.
    expect(await dl.start('7')).toBe(want)
  })
})

describe('answer keys', () => {
  // The first pair differs in the `NoLogin` ending, the method's case, the order of the fields and
  // numbers against strings. The second moves a parameter from the address into the data. Neither
  // may change the key, or a stored answer would not be found.
  it.each([
    ['NoLogin twin', { method: 'GET', path: '/routesguides/getJourneyNoLogin', data: { guideId: 7, journeyType: 1 } }, { method: 'get', path: '/routesguides/getJourney', data: { journeyType: '1', guideId: '7' } }],
    ['query in the path', { method: 'GET', path: '/routesguides/getJourneyDetail?journeyId=5', data: {} }, { method: 'GET', path: '/routesguides/getJourneyDetail', data: { journeyId: 5 } }],
  ])('%s gives the same key', (_name, a, b) => {
    expect(answerKey(a)).toBe(answerKey(b))
  })

  it('tells different days apart', () => {
    // If the id were left out of the key, the answer for day 6 would take the place of the one for
    // day 5.
    expect(answerKey({ method: 'GET', path: '/routesguides/getJourneyDetail', data: { journeyId: 5 } })).not.toBe(
      answerKey({ method: 'GET', path: '/routesguides/getJourneyDetail', data: { journeyId: 6 } }),
    )
  })
})
