/*
 * Checks which source the tile viewer ends up with, tiles or a single picture, and what it does
 * when that source fails. The second half covers the configuration asked for ahead by the route
 * page: the viewer may take that held answer once, and only if it is fresh, good and for the same
 * route. The number and order of configuration requests is the main evidence there, since a
 * wrongly reused or repeated answer can look the same on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../../../../tests/support/doubles'
import { createTestContext, queuedEvents } from '../../../../../tests/support/context'
import { CONFIG_HELD_MS, prefetchRouteMapConfig, tileSourceOf, warmViewerTiles } from '../../../../flows/routeMapConfig'
import { firstScreenTiles } from '../../../../hybrid/html/route-map-tile-viewer/firstTiles'
import type { TileSource } from '../../../../hybrid/html/route-map-tile-viewer/source'
import { createTileViewerPage } from './routeMapTileViewer'

/**
 * The relative paths in the configurations are expected to come out with this prefix.
 */
const IMG = 'http://backend.test/kq-images/'
const CONFIG = '/routesguides/getRouteMapTileConfig'
/**
 * A complete pyramid description. Other cases change single fields of it, so a different outcome
 * can be put down to that field.
 */
const TILED = { guideId: 24, title: '南太行挂壁公路', imageUrl: 'routes/24/map.png', width: 2400, height: 1700, tileSize: 256, minZoom: 0, maxZoom: 4, tiled: true, tileUrl: 'routes/24/tiles/{z}/{x}_{y}.png' }
const PLAIN = { guideId: 26, imageUrl: 'routes/26/map.png', width: 1200, height: 850, tileSize: 256, minZoom: 0, maxZoom: 3, tiled: false }

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * Opening is left to the test, so picture sizes can be registered in the media double first.
 */
function setup(config: unknown, query: Record<string, string>) {
  const t = createTestContext()
  t.http.on(CONFIG, config)
  const page = createTileViewerPage(t.ctx)
  return { ...t, page, open: () => page.onLoad(query) }
}

describe('tile viewer source', () => {
  // The source is chosen in steps. A tile address without its placeholders is not used as a
  // pyramid, but the picture and size from that configuration still are. With no usable
  // configuration, the picture from the query is taken, and its size of 640 x 480 comes from
  // loading it.
  it.each([
    ['a tiled route', { code: 0, data: TILED }, { guideId: '24', imageUrl: encodeURIComponent(`${IMG}routes/24/map.png`) }, { kind: 'tiles', tileUrl: `${IMG}routes/24/tiles/{z}/{x}_{y}.png`, width: 2400, maxZoom: 4 }],
    ['a route with one picture', { code: 0, data: PLAIN }, { guideId: '26', imageUrl: encodeURIComponent(`${IMG}routes/26/map.png`) }, { kind: 'image', url: `${IMG}routes/26/map.png`, width: 1200, height: 850 }],
    ['a damaged pyramid', { code: 0, data: { ...TILED, tileUrl: 'tiles/all.png' } }, { guideId: '24', imageUrl: encodeURIComponent(`${IMG}routes/24/map.png`) }, { kind: 'image', url: `${IMG}routes/24/map.png`, width: 2400 }],
    ['a backend that answers HTML', answer.body('<html>oops</html>', 502), { guideId: '26', imageUrl: encodeURIComponent(`${IMG}x/map.png`) }, { kind: 'image', url: `${IMG}x/map.png`, width: 640, height: 480 }],
    ['no guide id', { code: 0, data: TILED }, { imageUrl: encodeURIComponent(`${IMG}x/map.png`) }, { kind: 'image', url: `${IMG}x/map.png` }],
  ])('%s', async (_n, config, query, want) => {
    const t = setup(config, query)
    // Gives a size to the one picture that has to be measured. The cases whose configuration
    // brings a size use another address and do not need it.
    t.media.imageSizes[`${IMG}x/map.png`] = { width: 640, height: 480 }
    await t.open()
    expect(t.page.state.status).toBe('ready')
    expect(t.page.state.source).toMatchObject(want)
    // The opening is recorded even without a guide id, with an empty routeId.
    expect(queuedEvents(t.store).find(e => e.eventName === 'tile_viewer_open')?.props).toEqual({ routeId: (query as Record<string, string>).guideId ?? '' })
  })

  it('with neither a configuration nor a picture that loads, fails with a retry that recovers', async () => {
    // The picture has no registered size, so loading it fails as well, and nothing is left to
    // show.
    const t = setup(answer.fail(), { guideId: '26', imageUrl: encodeURIComponent(`${IMG}gone.png`) })
    await t.open()
    expect(t.page.state.status).toBe('failed')
    // Only the picture becomes available; the configuration still fails. The retry must therefore
    // go through both steps again, not just the first.
    t.media.imageSizes[`${IMG}gone.png`] = { width: 10, height: 10 }
    await t.page.retry()
    expect(t.page.state.status).toBe('ready')
    expect(t.page.state.source).toMatchObject({ kind: 'image', url: `${IMG}gone.png`, width: 10 })
  })

  it('falls back to the single picture when tiles keep failing, and ends on a picture that fails', async () => {
    const t = setup({ code: 0, data: TILED }, { guideId: '24', imageUrl: encodeURIComponent(`${IMG}routes/24/map.png`) })
    // Differs from the configured width of 2400 on purpose: the fallback's width of 1200 below
    // shows that the picture was measured.
    t.media.imageSizes[`${IMG}routes/24/map.png`] = { width: 1200, height: 850 }
    await t.open()
    await t.page.onTileError()
    await t.page.onTileError()
    // Two failed tiles are borne as holes in the map. The third makes the viewer give up on the
    // pyramid.
    expect(t.page.state.source?.kind).toBe('tiles')
    await t.page.onTileError()
    expect(t.page.state.source).toMatchObject({ kind: 'image', width: 1200 })
    // The picture is already the fallback, so its failure ends the attempt at once, without a
    // count.
    t.page.onImageError()
    expect(t.page.state.status).toBe('failed')
  })

  it('with no picture to fall back on, failing tiles give the failure and its retry; a retry counts afresh', async () => {
    // Neither the configuration nor the query names a picture, so the third tile error has nowhere
    // to go but the failed state.
    const t = setup({ code: 0, data: { ...TILED, imageUrl: '' } }, { guideId: '24' })
    await t.open()
    expect(t.page.state.source?.kind).toBe('tiles')
    for (let i = 0; i < 3; i++) await t.page.onTileError()
    expect(t.page.state.status).toBe('failed')
    // The source is cleared along with the status, so no broken map stays mounted behind the
    // message.
    expect(t.page.state.source).toBeNull()
    await t.page.retry()
    expect(t.page.state.status).toBe('ready')
    // The count starts again: two more errors are still holes, the third gives up again.
    await t.page.onTileError()
    await t.page.onTileError()
    expect(t.page.state.source?.kind).toBe('tiles')
    await t.page.onTileError()
    expect(t.page.state.status).toBe('failed')
  })

  it("when the map's own code does not come, fails with a retry instead of an empty box; a late failure of an old source changes nothing", async () => {
    const t = setup({ code: 0, data: TILED }, { guideId: '24' })
    await t.open()
    // Kept to be reported again after the retry, when the viewer holds a newer source.
    const first = t.page.state.source!
    t.page.onMapCodeError(first)
    expect(t.page.state.status).toBe('failed')
    expect(t.page.state.source).toBeNull()
    await t.page.retry()
    expect(t.page.state.status).toBe('ready')
    // The failure names the source it belongs to. As that one has been replaced, the report must
    // not bring down the map now on screen.
    t.page.onMapCodeError(first)
    expect(t.page.state.status).toBe('ready')
  })

  // Each row breaks one rule: a negative top level, a width given as text, a lowest level of 5
  // above the highest of 4, a flag that is not a boolean, and no object at all. Values of the
  // wrong type are refused, not converted.
  it.each([
    [{ ...TILED, maxZoom: -1 }],
    [{ ...TILED, width: '2400' }],
    [{ ...TILED, minZoom: 5 }],
    [{ ...TILED, tiled: 'yes' }],
    [null],
  ])('refuses %j as a pyramid', config => {
    expect(tileSourceOf(config, IMG)).toBeNull()
  })
})

describe('the tile configuration the route page asked for ahead of the tap', () => {
  const REFUSED = { code: 500, msg: '服务繁忙' }

  // Tests here switch to fake timers themselves, so the real ones are put back even after a failed
  // test.
  afterEach(() => {
    vi.useRealTimers()
  })

  /** The route page's early call for `early`, then the viewer opened on `opened` after `waitMs`. */
  async function openAfterPrefetch(o: { early?: string; opened?: string; waitMs?: number; answers?: unknown[] } = {}) {
    vi.useFakeTimers()
    const t = createTestContext()
    // Copied because shift empties the list, and the table's rows should stay as written. Once it
    // is empty, requests get the good configuration.
    const answers = [...(o.answers ?? [])]
    t.http.on(CONFIG, () => answers.shift() ?? { code: 0, data: TILED })
    prefetchRouteMapConfig(t.ctx, o.early ?? '24')
    // Even a wait of 0 ms lets pending promises run, so the early answer has arrived before the
    // viewer opens.
    await vi.advanceTimersByTimeAsync(o.waitMs ?? 0)
    const page = createTileViewerPage(t.ctx)
    await page.onLoad({ guideId: o.opened ?? '24' })
    // Lists the guide ids in the order they were requested: the early call first, then what the
    // viewer asked for itself.
    return { ...t, page, asked: () => t.http.callsTo(CONFIG).map(c => (c.data as { guideId: string }).guideId) }
  }

  it('is taken once: the viewer asks nothing more, and its retry asks the backend', async () => {
    const t = await openAfterPrefetch()
    expect(t.page.state.source).toMatchObject({ kind: 'tiles', maxZoom: 4 })
    expect(t.asked()).toEqual(['24'])
    // A retry must not be served the same held answer again, so it costs a second request.
    await t.page.retry()
    expect(t.asked()).toEqual(['24', '24'])
    // A second viewer of the same route (opened again later) asks for itself too.
    await createTileViewerPage(t.ctx).onLoad({ guideId: '24' })
    expect(t.asked()).toEqual(['24', '24', '24'])
  })

  it('still on its way when the viewer opens, is waited for instead of asked again', async () => {
    vi.useFakeTimers()
    const t = createTestContext()
    // Hides the imported helper of the same name within this test. The request below puts its
    // resolve function here, so the test decides when the answer comes.
    let answer: (v: unknown) => void = () => {}
    t.http.on(CONFIG, () => new Promise(r => (answer = r)))
    // A number here and a string in the viewer's query: both must mean the same route, or the
    // viewer would ask a second time.
    prefetchRouteMapConfig(t.ctx, 24)
    const page = createTileViewerPage(t.ctx)
    const opening = page.onLoad({ guideId: '24' })
    // Sent only after onLoad has begun, so the viewer is already waiting on the early request.
    answer({ code: 0, data: TILED })
    await opening
    expect(page.state.source?.kind).toBe('tiles')
    expect(t.http.callsTo(CONFIG)).toHaveLength(1)
  })

  // The held answer is passed over for its age, its route or its content. Waiting exactly
  // CONFIG_HELD_MS is already too long. In the rows with a bad answer, the second request gets the
  // good one, so the viewer still ends on tiles.
  it.each([
    ['an answer held past its minute', { waitMs: CONFIG_HELD_MS }, ['24', '24']],
    ['an answer for another route', { early: '25', opened: '24' }, ['25', '24']],
    ['a refusal', { answers: [REFUSED] }, ['24', '24']],
    ['a call that failed', { answers: [answer.fail()] }, ['24', '24']],
    ['an answer in HTML', { answers: [answer.body('<html>502</html>', 502)] }, ['24', '24']],
  ])('%s is not taken: the viewer asks for its own', async (_n, o, asked) => {
    const t = await openAfterPrefetch(o)
    expect(t.asked()).toEqual(asked)
    expect(t.page.state.source).toMatchObject({ kind: 'tiles', tileUrl: `${IMG}routes/24/tiles/{z}/{x}_{y}.png` })
  })

  describe('at the tap, before the viewer is up', () => {
    // Collects the picture addresses requested in a test. It is one constant array shared by the
    // tests, so it is emptied in place before each of them.
    const asked: string[] = []
    beforeEach(() => {
      asked.splice(0)
      // The warm-up asks as pictures of the page do.
      vi.stubGlobal(
        'Image',
        class {
          setAttribute() {}
          /**
           * Assigning src is what makes a real image load. Here it only notes the address, so
           * nothing goes to the network.
           */
          set src(url: string) {
            asked.push(url)
          }
        },
      )
    })
    afterEach(() => vi.unstubAllGlobals())

    // Makes the early request and lets it settle, so a test starts with its answer already held.
    // The first answer can be replaced by one from the list.
    const held = async (answers: unknown[] = []) => {
      vi.useFakeTimers()
      const t = createTestContext()
      t.http.on(CONFIG, () => answers.shift() ?? { code: 0, data: TILED })
      prefetchRouteMapConfig(t.ctx, '24')
      await vi.advanceTimersByTimeAsync(0)
      return t
    }

    it("asks for the first screen's tiles of a held answer, which stays the viewer's to take", async () => {
      const t = await held()
      // A function comes back when there was something to ask for, and null when there was not, as
      // the cases further down show.
      expect(warmViewerTiles(t.ctx, '24', { width: 390, height: 800 })).toBeTypeOf('function')
      expect(asked).toEqual(firstScreenTiles(tileSourceOf(TILED, IMG) as TileSource, 390, 800))
      // Without this, two empty lists would pass the comparison above.
      expect(asked.length).toBeGreaterThan(0)
      const page = createTileViewerPage(t.ctx)
      await page.onLoad({ guideId: '24' })
      expect(page.state.source?.kind).toBe('tiles')
      // Still one request: warming up looked at the held answer without using it up, and the
      // viewer then took it.
      expect(t.http.callsTo(CONFIG)).toHaveLength(1)
    })

    // The held answer is for route 24, so route 25 finds nothing. A refusal holds no
    // configuration, and a map of one picture has no tiles to ask for.
    it.each([
      ['another route', '25', []],
      ['a refusal', '24', [REFUSED]],
      ['a map of one picture', '24', [{ code: 0, data: PLAIN }]],
    ])('asks for nothing for %s', async (_n, id, answers) => {
      const t = await held(answers)
      expect(warmViewerTiles(t.ctx, id, { width: 390, height: 800 })).toBeNull()
      expect(asked).toEqual([])
    })
  })

  it('a refusal that arrives after the viewer opened is asked again, not shown', async () => {
    vi.useFakeTimers()
    const t = createTestContext()
    let refuse: (v: unknown) => void = () => {}
    let n = 0
    // The first request stays open until the test refuses it; later ones get the good
    // configuration at once.
    t.http.on(CONFIG, () => (n++ === 0 ? new Promise(r => (refuse = r)) : { code: 0, data: TILED }))
    prefetchRouteMapConfig(t.ctx, '24')
    const page = createTileViewerPage(t.ctx)
    const opening = page.onLoad({ guideId: '24' })
    // The viewer is waiting on the early request when the refusal comes. It must then ask for
    // itself, which makes the two requests counted below, and not show a failure the user did not
    // cause.
    refuse(REFUSED)
    await opening
    expect(page.state.source?.kind).toBe('tiles')
    expect(t.http.callsTo(CONFIG)).toHaveLength(2)
  })

  it('the same route asked ahead twice is asked once; each app holds its own', async () => {
    vi.useFakeTimers()
    const a = createTestContext()
    const b = createTestContext()
    for (const t of [a, b]) t.http.ok(CONFIG, TILED)
    prefetchRouteMapConfig(a.ctx, '24')
    // One millisecond short of the limit, so the answer is still fresh. Together with the case
    // that waits the full time, this pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(CONFIG_HELD_MS - 1)
    // The blanks around the id must not make it another route, or a second request would go out.
    prefetchRouteMapConfig(a.ctx, ' 24 ')
    // The second app never asked ahead, so its one request is the viewer's own. Had the held
    // answer been shared between apps, its count would be zero.
    await createTileViewerPage(b.ctx).onLoad({ guideId: '24' })
    await createTileViewerPage(a.ctx).onLoad({ guideId: '24' })
    expect(a.http.callsTo(CONFIG)).toHaveLength(1)
    expect(b.http.callsTo(CONFIG)).toHaveLength(1)
  })
})
