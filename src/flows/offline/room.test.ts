/*
 * Exercises the room check twice over: through a whole route download on test doubles, and through
 * its two small helpers called directly. Each download test fixes the device's quota and the
 * weight of the files, starts route 7, then looks at the outcome, the dialog shown and the
 * recorded traffic. Two kinds of device are covered: one that only asks sizes by HEAD, and one
 * that can hold files in memory, whose reads for the measure are logged in `read`, apart from the
 * downloads in `fetched`. The doubles must be set before `start`, as the measure begins there.
 */
import { describe, expect, it } from 'vitest'
import { offlineDouble } from '../../../tests/support/offlineDouble'
import { setupRouteDownload as setup } from '../../../tests/support/offlineRoute'
import { HOLD_BYTES, HOLD_ROOM, roomShortage, sizeFromHead } from './room'

describe('room check', () => {
  // The room check counts what the route's files really weigh, asked of their servers before
  // anything is stored; a server that gives no length counts as its kind's guess.
  const MB = 1024 * 1024
  const PDF = 'http://backend.test/kq-api/routesguides/downloadGuidePdf?guideId=7'
  // Sizes are compared after the 1.1 storage overhead. The 50 MB PDF alone comes to 55 MB against
  // 10 MB free, which is why the dialog is matched against fifty-odd MB further down.
  it.each([
    ['a PDF larger than the free space', 10 * MB, { [PDF]: 50 * MB }, 'refused'],
    ['files without a length, guessed beyond the free space', 1 * MB, {}, 'refused'],
    ['small files that all fit', 1 * MB, 'all small', 'started'],
  ] as const)('%s', async (_name, free, lengths, outcome) => {
    const { t, offline, dl } = setup()
    // Free space is quota minus usage, so the 100 MB already used cancels out and exactly `free`
    // is left.
    offline.quota = { usage: 100 * MB, quota: 100 * MB + free }
    // The whole route is read first to learn its files: every file is then given a size.
    const small = lengths === 'all small'
    if (!small) for (const [u, n] of Object.entries(lengths)) t.http.lengths.set(u, n)
    const probe = t.http.head!.bind(t.http)
    // The file addresses are known only once the route's answers are read, so the small size is
    // given to each address at the moment it is asked.
    t.http.head = async req => {
      if (small) t.http.lengths.set(req.url, 20 * 1024)
      return probe(req)
    }
    expect(await dl.start('7')).toBe(outcome)
    if (outcome === 'refused') {
      expect(t.ui.modals[0]).toMatchObject({ title: '存储空间不足' })
      expect(t.ui.modals[0]!.content).toContain('设备剩余可用 1')
      // Only the first case gives the PDF a length, so only there is the total predictable enough
      // to match.
      if (lengths !== 'all small' && PDF in lengths) expect(t.ui.modals[0]!.content).toMatch(/约 5\d\.\d MB/)
      // Nothing stored, no file fetched.
      expect(offline.fetched).toEqual([])
      expect(await offline.generations()).toEqual([])
      expect(dl.state.jobs['7']).toBeUndefined()
    } else {
      expect(offline.live['7']).toBeDefined()
      // The answers read for the measure were not asked for again.
      expect(t.http.callsTo('/routesguides/getRoutesGuidesDetail')).toHaveLength(1)
    }
    expect(t.http.heads).toEqual(expect.arrayContaining([PDF, 'http://backend.test/kq-images/routes/7/tiles/0/1_0.png']))
    // The addresses put to the file servers must not carry a token.
    expect(t.http.heads.some(u => u.includes('token'))).toBe(false)
  })

  it('sizes a big HD map from a sample of its tiles', async () => {
    const { t, offline, dl } = setup()
    // 16 x 8 tiles of 100 KB: 12.5 MB with 10 MB free.
    t.http.ok('/routesguides/getRouteMapTileConfig', { tiled: true, width: 16 * 256, height: 8 * 256, tileSize: 256, minZoom: 0, maxZoom: 0, tileUrl: 'routes/7/tiles/{z}/{x}_{y}.png' })
    const probe = t.http.head!.bind(t.http)
    t.http.head = async req => {
      t.http.lengths.set(req.url, req.url.includes('/tiles/') ? 100 * 1024 : 1000)
      return probe(req)
    }
    offline.quota = { usage: 0, quota: 10 * MB }
    expect(await dl.start('7')).toBe('refused')
    // The map has 128 tiles, yet only TILE_SAMPLE of them are asked; the others count at the
    // sample's average.
    expect(t.http.heads.filter(u => u.includes('/tiles/'))).toHaveLength(16)
    // 128 tiles at an average of 100 KB make 12.5 MB, and the 1.1 overhead lifts that to 13.75 MB
    // before the few small files are added.
    expect(t.ui.modals[0]!.content).toMatch(/约 1[34]\.\d MB/)
  })

  it('guesses the speech by its text instead of asking the stream for its size', async () => {
    const { t, dl } = setup()
    await dl.start('7', { withAudio: true })
    // Shows that sizes were asked at all; without it the next line would also pass on an empty
    // list.
    expect(t.http.heads.length).toBeGreaterThan(0)
    expect(t.http.heads.some(u => u.includes('/api/tts/stream'))).toBe(false)
  })
})

describe('small files fetched by the room check', () => {
  // A store that can hold a file in memory: the pictures and the tile sample are fetched once,
  // for the measure, and stored only when the route fits.
  const MB = 1024 * 1024
  const PDF = 'http://backend.test/kq-api/routesguides/downloadGuidePdf?guideId=7'
  const IMG = 'http://backend.test/kq-images/routes/7/'
  // The default of 1 GB is far above HOLD_ROOM, so files are fetched for the measure unless a test
  // passes less.
  const holding = (free = 1024 * MB) => {
    const offline = offlineDouble({ holds: true })
    offline.quota = { usage: 0, quota: free }
    return setup({ offline })
  }

  it('asks each file once: held ones are stored, not fetched again, and a failed one comes in the download', async () => {
    const { t, offline, dl } = holding()
    // The cover fails once. The measure drops it from its held files, and the download's own
    // attempt then succeeds.
    offline.failures.set(`${IMG}cover.png`, 1)
    expect(await dl.start('7')).toBe('started')
    expect(offline.read).toEqual(expect.arrayContaining([`${IMG}map.png`, `${IMG}photo-1.png`, `${IMG}v1-day.png`, `${IMG}tiles/0/0_0.png`, `${IMG}tiles/0/1_0.png`]))
    // The text guide (large, signed) is the first file: sized by its server's answer, not asked twice.
    expect(t.http.heads).toEqual([])
    // Big files have their own cursor, which runs before the one for pictures and tiles.
    expect(offline.read[0]).toBe(PDF)
    expect(offline.fetched).toEqual([`${IMG}cover.png`])
    // The cover is rightly asked twice, once by each stage, so its failed read is left out before
    // looking for duplicates.
    const asked = [...offline.read.filter(u => u !== `${IMG}cover.png`), ...offline.fetched]
    expect(new Set(asked).size).toBe(asked.length)
    const stored = [...offline.files.get(offline.live['7']!.gen)!.keys()]
    for (const u of offline.read) expect(stored).toContain(u)
  })

  it('names a held file the device would not store, and fetches it when the download goes on', async () => {
    const { offline, dl } = holding()
    const keep = offline.keepFile!
    // The file is fetched without trouble and fails only on being written, as on a full device.
    // This is a different path from a failed fetch: the measure still counts it as held.
    offline.keepFile = async (gen, url, file) => {
      if (url.endsWith('/cover.png')) throw { errMsg: 'download:fail storage full' }
      return keep(gen, url, file)
    }
    await dl.start('7')
    expect(dl.state.jobs['7']).toMatchObject({ status: 'failed', failed: ['封面图片'] })
    expect(offline.live['7']).toBeUndefined()
    // The store works again before the resume, so the second run can finish the route and make it
    // live.
    offline.keepFile = keep
    await dl.resume('7')
    expect(offline.live['7']).toBeDefined()
    expect(offline.fetched).toContain(`${IMG}cover.png`)
  })

  it('refuses a route that does not fit from the held sizes, and stores none of them', async () => {
    // 64 x 16 tiles of 100 KB: 100 MB, with room enough to hold a sample but not for the route.
    const { t, offline, dl } = holding(HOLD_ROOM + 6 * MB)
    t.http.ok('/routesguides/getRouteMapTileConfig', { tiled: true, width: 64 * 256, height: 16 * 256, tileSize: 256, minZoom: 0, maxZoom: 0, tileUrl: 'routes/7/tiles/{z}/{x}_{y}.png' })
    for (let x = 0; x < 64; x++) for (let y = 0; y < 16; y++) offline.sizes.set(`${IMG}tiles/0/${x}_${y}.png`, 100 * 1024)
    expect(await dl.start('7')).toBe('refused')
    // A sample sizes the map; the tiles fetched ahead meanwhile stay within what may be held, and are stopped.
    const tiles = offline.read.filter(u => u.includes('/tiles/'))
    // More than the 16 sampled tiles means free slots went on to fetch counted ones.
    expect(tiles.length).toBeGreaterThan(16)
    // At 100 KB each, no more than 40 tiles fit within the 4 MB limit.
    expect(tiles.length * 100 * 1024).toBeLessThanOrEqual(HOLD_BYTES)
    // Refusing the route must stop each tile opened so far, sampled or fetched ahead.
    expect(offline.aborted).toEqual(expect.arrayContaining(tiles))
    expect(t.ui.modals[0]!.content).toMatch(/约 1[01]\d\.\d MB/)
    expect(offline.fetched).toEqual([])
    expect(await offline.generations()).toEqual([])
  })

  // The two cases sit one byte apart, so exactly HOLD_ROOM already counts as room to spare.
  it.each([
    ['a phone short of room only asks sizes', HOLD_ROOM - 1, 0],
    ['a phone with room to spare fetches them', HOLD_ROOM, 5],
  ])('%s', async (_name, free, reads) => {
    const { t, offline, dl } = holding(free)
    await dl.start('7')
    expect(offline.read.filter(u => u.endsWith('.png')).length).toBeGreaterThanOrEqual(reads)
    // The device short of room must get its sizes by HEAD, for pictures and tiles alike.
    if (!reads) expect(t.http.heads).toEqual(expect.arrayContaining([`${IMG}cover.png`, `${IMG}tiles/0/0_0.png`]))
  })

  it(`holds no more than about ${HOLD_BYTES / MB} MB; the other pictures are asked their size`, async () => {
    const { t, offline, dl } = holding()
    // 24 photos of 300 KB make about 7 MB, more than may be held, so some have to be sized by
    // HEAD.
    const photos = Array.from({ length: 24 }, (_, i) => `routes/7/photo-${i}.png`)
    t.http.ok('/routesguides/getPicsByPage', { total: photos.length, list: photos.map(filePath => ({ filePath })) })
    for (const p of photos) offline.sizes.set(`http://backend.test/kq-images/${p}`, 300 * 1024)
    await dl.start('7')
    const held = offline.read.reduce((n, u) => n + (offline.sizes.get(u) ?? 1000), 0)
    // Room is reserved by a file's guess and corrected once its length is known. Files heavier
    // than their guess can therefore pass the limit a little, which the extra 400 KB allows for.
    expect(held).toBeLessThanOrEqual(HOLD_BYTES + 400 * 1024)
    expect(t.http.heads.filter(u => u.includes('/photo-')).length).toBeGreaterThan(0)
    expect(offline.live['7']).toBeDefined()
  })
})

describe('sizes and room', () => {
  // Differs from every length in the table, so a result of 400 can only be the fallback.
  const GUESS = 400
  // A 404 is settled before the length is looked at, so its 1234 is ignored. With a 500 the length
  // would be that of the error page, so the guess stands. Header names match in either case.
  it.each([
    ['the length the server gives', 200, { 'Content-Length': '1234' }, 1234],
    ['a length with white space round it', 200, { 'content-length': ' 99 ' }, 99],
    ['a missing file counts nothing', 404, { 'content-length': '1234' }, 0],
    ['no length', 200, {}, GUESS],
    ['a length that is no number', 200, { 'content-length': '12kb' }, GUESS],
    ['a failure page', 500, { 'content-length': '1234' }, GUESS],
  ])('%s', (_name, statusCode, header, want) => {
    expect(sizeFromHead({ statusCode, header }, GUESS)).toBe(want)
  })

  // Only strictly less free space is a shortage: 100 needed with 100 free still fits. An unknown
  // free space gives null too, which lets the download try.
  it.each([
    ['less free than needed', 100, 99, { need: 100, free: 99 }],
    ['just enough', 100, 100, null],
    ['a device that does not say', 100, null, null],
  ])('%s', (_name, need, free, want) => {
    expect(roomShortage(need, free)).toEqual(want)
  })
})
