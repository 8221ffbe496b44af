/*
 * Asks a test server for base map tiles and checks the picture and its headers, the refusal of
 * impossible addresses, and the absence of tiles outside test mode. Each test starts its own
 * server, closed by the hook.
 */
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

describe('test-mode base map tiles', () => {
  let s: TestServer
  afterEach(async () => {
    await s.app.close()
  })

  it('serves a readable grid tile at every address of the pyramid', async () => {
    s = await testServer()
    const res = await s.call('GET', '/__test/tiles/14/13489/6208.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['access-control-allow-origin']).toBe('*')
    // Like a tile host's: the short policy of a picture, not the app's long one on each of hundreds.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    // Decoding throws on a damaged picture, so this checks more than the declared type.
    const png = PNG.sync.read(res.rawPayload)
    expect([png.width, png.height]).toEqual([256, 256])
  })

  // Zoom 3 has 2^3 = 8 columns, numbered 0 to 7, so x = 8 is the first one outside.
  it.each([
    ['x beyond its zoom', '/__test/tiles/3/8/1.png'],
    ['no number', '/__test/tiles/a/1/1.png'],
    ['a zoom no map has', '/__test/tiles/40/1/1.png'],
  ])('refuses %s', async (_name, url) => {
    s = await testServer()
    expect((await s.call('GET', url)).statusCode).toBe(404)
  })

  it('is not there outside test mode', async () => {
    s = await testServer({ testMode: false })
    // 3/1/1 lies within its zoom, so the 404 comes from the mode and not from the address.
    expect((await s.call('GET', '/__test/tiles/3/1/1.png')).statusCode).toBe(404)
  })
})
