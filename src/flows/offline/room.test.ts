import { describe, expect, it } from 'vitest'
import { setupRouteDownload as setup } from '../../../tests/support/offlineRoute'
import { roomShortage, sizeFromHead } from './room'

describe('room check', () => {
  // The room check counts what the route's files really weigh, asked of their servers before
  // anything is stored; a server that gives no length counts as its kind's guess.
  const MB = 1024 * 1024
  const PDF = 'http://backend.test/kq-api/routesguides/downloadGuidePdf?guideId=7'
  it.each([
    ['a PDF larger than the free space', 10 * MB, { [PDF]: 50 * MB }, 'refused'],
    ['files without a length, guessed beyond the free space', 1 * MB, {}, 'refused'],
    ['small files that all fit', 1 * MB, 'all small', 'started'],
  ] as const)('%s', async (_name, free, lengths, outcome) => {
    const { t, offline, dl } = setup()
    offline.quota = { usage: 100 * MB, quota: 100 * MB + free }
    // The whole route is read first to learn its files: every file is then given a size.
    const small = lengths === 'all small'
    if (!small) for (const [u, n] of Object.entries(lengths)) t.http.lengths.set(u, n)
    const probe = t.http.head!.bind(t.http)
    t.http.head = async req => {
      if (small) t.http.lengths.set(req.url, 20 * 1024)
      return probe(req)
    }
    expect(await dl.start('7')).toBe(outcome)
    if (outcome === 'refused') {
      expect(t.ui.modals[0]).toMatchObject({ title: '存储空间不足' })
      expect(t.ui.modals[0]!.content).toContain('设备剩余可用 1')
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
    expect(t.http.heads.filter(u => u.includes('/tiles/'))).toHaveLength(16)
    expect(t.ui.modals[0]!.content).toMatch(/约 1[34]\.\d MB/)
  })

  it('guesses the speech by its text instead of asking the stream for its size', async () => {
    const { t, dl } = setup()
    await dl.start('7', { withAudio: true })
    expect(t.http.heads.length).toBeGreaterThan(0)
    expect(t.http.heads.some(u => u.includes('/api/tts/stream'))).toBe(false)
  })
})

describe('sizes and room', () => {
  const GUESS = 400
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

  it.each([
    ['less free than needed', 100, 99, { need: 100, free: 99 }],
    ['just enough', 100, 100, null],
    ['a device that does not say', 100, null, null],
  ])('%s', (_name, need, free, want) => {
    expect(roomShortage(need, free)).toEqual(want)
  })
})
