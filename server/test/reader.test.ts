/*
 * Checks what the route reader loads: the tile pyramid of a large map, the text guide as a PDF,
 * and the photo wall. Most tests go through one shared server, and the helper below unwraps
 * successful answers. The damaged-pyramid test instead calls tilePyramid directly on a temporary
 * folder, so it can plant broken files. The token fetched at the start is needed just for the
 * download.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tilePyramid } from '../src/families/routesguides'
import { testServer, type TestServer } from './helpers'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await testServer()
  token = await s.login()
})
afterAll(() => s.app.close())

const data = async (url: string) => {
  const body = (await s.call('GET', url)).json()
  expect(body.code).toBe(0)
  return body.data
}

describe('HD map tile configuration', () => {
  it('describes a pyramid whose every tile is served, and the single picture elsewhere', async () => {
    const cfg = await data('/kq-api/routesguides/getRouteMapTileConfig?guideId=24')
    expect(cfg).toMatchObject({ guideId: 24, tiled: true, imageUrl: 'routes/24/map.png', tileSize: 256, minZoom: 0 })
    expect(cfg.tileUrl).toMatch(/\{z\}.*\{x\}.*\{y\}/)
    for (let z = cfg.minZoom; z <= cfg.maxZoom; z++) {
      // Each level below maxZoom halves the drawing. With maxZoom 3 and z 1 the scale is 4, so a
      // width of 2000 becomes 500, which needs two columns of 256, and the last x is 1.
      const scale = 2 ** (cfg.maxZoom - z)
      const cols = Math.ceil(cfg.width / scale / cfg.tileSize)
      const rows = Math.ceil(cfg.height / scale / cfg.tileSize)
      // The last tile of each level: a pyramid cut too small would miss it.
      const url = `/kq-images/${cfg.tileUrl.replace('{z}', z).replace('{x}', cols - 1).replace('{y}', rows - 1)}`
      const r = await s.call('GET', url)
      expect(r.statusCode, url).toBe(200)
      expect(r.headers['content-type']).toBe('image/png')
    }
    // The whole drawing fits in one tile at the top level.
    expect(Math.max(cfg.width, cfg.height) / 2 ** cfg.maxZoom).toBeLessThanOrEqual(cfg.tileSize)

    const plain = await data('/kq-api/routesguides/getRouteMapTileConfig?guideId=26')
    expect(plain).toMatchObject({ guideId: 26, tiled: false, imageUrl: 'routes/26/map.png', width: 1200, height: 850 })
    expect(plain.tileUrl).toBeUndefined()
  })

  it('ignores a damaged pyramid description', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yzxj-tiles-'))
    try {
      const at = path.join(dir, 'routes', '9', 'tiles')
      fs.mkdirSync(at, { recursive: true })
      // In turn: text that does not parse, a pattern without the z, x and y placeholders, and a
      // width given as text with the other fields absent. Each must give null, not an exception.
      for (const bad of ['not json', '{"width":10,"height":10,"tileSize":256,"minZoom":0,"maxZoom":1,"pattern":"x.png"}', '{"width":"10"}']) {
        fs.writeFileSync(path.join(at, 'tiles.json'), bad)
        expect(tilePyramid(dir, 9)).toBeNull()
      }
      // An id that is not a plain number must not lead out of the routes folder.
      expect(tilePyramid(dir, '../9')).toBeNull()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('text guide download', () => {
  it('takes the token from the header only', async () => {
    // A valid token in the URL still counts as no login, since URLs end up in logs and browser
    // history.
    const inQuery = await s.call('GET', `/kq-api/routesguides/downloadGuidePdf?guideId=24&token=${token}`)
    expect(inQuery.json().code).toBe(10021)
    const r = await s.call('GET', '/kq-api/routesguides/downloadGuidePdf?guideId=25', { headers: { authorization: `Bearer ${token}` } })
    expect(r.statusCode).toBe(200)
    expect(r.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
  })
})

describe('route photos', () => {
  it('pages the photo wall newest first without repeats', async () => {
    const p1 = await data('/kq-api/routesguides/getPicsByPage?guideId=25&page=1&limit=12&orderField=updated_at&order=desc')
    const p2 = await data('/kq-api/routesguides/getPicsByPage?guideId=25&page=2&limit=12&orderField=updated_at&order=desc')
    expect(p1.total).toBe(24)
    expect(p1.list).toHaveLength(12)
    expect(p2.list).toHaveLength(12)
    const all = [...p1.list, ...p2.list]
    expect(new Set(all.map((p: { id: number }) => p.id)).size).toBe(24)
    const times = all.map((p: { updatedAt: string }) => p.updatedAt)
    // The times are compared as text, so this relies on updatedAt being written in a form that
    // sorts in time order. Equal times are allowed.
    expect([...times].sort().reverse()).toEqual(times)
    for (const p of all.slice(0, 3)) expect((await s.call('GET', `/kq-images/${p.filePath}`)).statusCode).toBe(200)
  })
})
