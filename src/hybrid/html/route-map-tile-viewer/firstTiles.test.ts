// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { firstScreenTiles } from './firstTiles'
import type { TileSource } from './source'

// The first screen worked out ahead must be exactly the tiles the map asks for: the map library
// itself, in a box of the same size, is the judge.

type ViewerCode = typeof import('./tileViewer')
let code: ViewerCode

beforeAll(async () => {
  // The phone's browser draws with 3D transforms, which makes the map snap its fit to quarter
  // levels; the test's document says so the way a WebKit or Blink browser does.
  Object.assign(window, { WebKitCSSMatrix: class { m11 = 1 } })
  code = await import('./tileViewer')
})

const TILES = 'http://backend.test/kq-images/routes/24/tiles/{z}/{x}_{y}.png'
const ROUTE_24: TileSource = { kind: 'tiles', tileUrl: TILES, width: 2400, height: 1700, tileSize: 256, minZoom: 0, maxZoom: 4 }

/** The tile addresses the map itself asks for in a box of `width` × `height`. */
function mapTiles(source: TileSource, width: number, height: number): string[] {
  const el = document.createElement('div')
  Object.defineProperty(el, 'clientWidth', { value: width })
  Object.defineProperty(el, 'clientHeight', { value: height })
  document.body.appendChild(el)
  const viewer = code.mountTileViewer(el, source)
  const urls = [...el.querySelectorAll('img.leaflet-tile')].map(t => (t as HTMLImageElement).src)
  viewer.destroy()
  el.remove()
  return urls
}

describe('the first screen of tiles, ahead of the map', () => {
  it.each([
    ['route 24 on a phone', ROUTE_24, 390, 788],
    ['route 24 turned sideways', ROUTE_24, 844, 334],
    ['route 24 on a tablet', ROUTE_24, 1024, 1300],
    ['a box just one pixel wide of a level', ROUTE_24, 300, 850],
    ['a tall narrow picture', { ...ROUTE_24, width: 900, height: 6000, maxZoom: 5 }, 390, 700],
    ['a picture smaller than the box', { ...ROUTE_24, width: 300, height: 200, maxZoom: 1 }, 390, 788],
    ['a pyramid that starts above level 0', { ...ROUTE_24, minZoom: 2 }, 390, 788],
    ['small tiles', { ...ROUTE_24, tileSize: 100 }, 390, 788],
    ['an odd-sized picture and box', { ...ROUTE_24, width: 3333, height: 2111, maxZoom: 4 }, 377, 611],
    ['a big sheet', { ...ROUTE_24, width: 16000, height: 12000, maxZoom: 6, tileSize: 512 }, 412, 780],
  ])('%s', (_n, source, width, height) => {
    const want = mapTiles(source, width, height)
    expect(want.length).toBeGreaterThan(0)
    expect([...firstScreenTiles(source, width, height)].sort()).toEqual([...want].sort())
  })

  it('every phone-sized box in steps, upright and sideways', () => {
    const sources = [ROUTE_24, { ...ROUTE_24, width: 3333, height: 2111, tileSize: 100 }, { ...ROUTE_24, width: 700, height: 5000, maxZoom: 5, minZoom: 1 }]
    const wrong: string[] = []
    for (const source of sources) {
      for (let w = 300; w <= 480; w += 7) {
        for (const h of [w * 1.6 + 3, w * 2.1, w * 0.7]) {
          const height = Math.round(h)
          const want = mapTiles(source, w, height).sort()
          if (firstScreenTiles(source, w, height).sort().join() !== want.join()) wrong.push(`${source.width}x${source.height} in ${w}x${height}`)
        }
      }
    }
    expect(wrong).toEqual([])
  })

  it.each([
    ['a box with no size yet', ROUTE_24, 0, 788],
    ['an address with parts the viewer does not fill in', { ...ROUTE_24, tileUrl: 'http://backend.test/{s}/{z}/{x}/{y}.png' }, 390, 788],
  ])('none for %s', (_n, source, width, height) => {
    expect(firstScreenTiles(source, width, height)).toEqual([])
  })
})
