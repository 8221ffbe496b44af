/*
 * Checks what leaves the server for a built front end and for JSON: the encoding chosen, the type
 * and cache policy sent with it, and that decoding gives back the original content. One temporary
 * directory is filled before the tests and read by servers started on it; the JSON tests start
 * theirs without it. A test that needs a server puts it in one shared variable, and a hook closes
 * it afterwards, so these tests have to run one after another.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { appCacheControl } from '../src/staticFiles'
import { testServer, type TestServer } from './helpers'

// A small built app as the build leaves it: hashed assets with their .br / .gz copies beside them.
let dir: string
const INDEX = '<!doctype html><html><head><script type="module" src="/assets/index-AbC123.js"></script></head><body><div id="app"></div></body></html>'
/**
 * Near-identical entries compress well, and the Chinese titles make a wrong charset show up when
 * the decoded text is compared with this string.
 */
const JS = `export const routes = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `南太行挂壁公路第${i}段` })))}\n`
const CSS = `.core-card{width:150px;height:104px}\n`.repeat(80)

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yzxj-static-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, 'static', 'tabbar'), { recursive: true })
  // Writes one file and, unless told otherwise, its two compressed copies under the same name plus
  // ending. The folder must exist already, which is why both are made above.
  const put = (rel: string, body: string, copies = true) => {
    fs.writeFileSync(path.join(dir, rel), body)
    if (!copies) return
    fs.writeFileSync(path.join(dir, `${rel}.br`), brotliCompressSync(body))
    fs.writeFileSync(path.join(dir, `${rel}.gz`), gzipSync(body))
  }
  // The page is far below 1 kB, yet the tests expect it encoded like the larger files, since it
  // has copies too.
  put('index.html', INDEX)
  put('assets/index-AbC123.js', JS)
  put('assets/home-XyZ789.css', CSS)
  // Too small to be worth a copy: sent as it is.
  put('static/tabbar/home.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false)
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

let s: TestServer
afterEach(async () => {
  // The optional call covers a run in which no test has started a server, as when only the
  // cache-rule cases are selected.
  await s?.app.close()
})

/**
 * Decodes by the encoding the test expects. With none expected the bytes pass through unchanged,
 * so a body compressed without being asked for would fail the comparison.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('the built app as sent', () => {
  // With equal weights br wins; in the third row gzip's 1.0 beats br's 0.5, so the client's
  // weights outrank the server's preference.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, and the body decodes to the same bytes', async (accept, encoding) => {
    s = await testServer({ staticDir: dir })
    for (const [url, original] of [['/assets/index-AbC123.js', JS], ['/assets/home-XyZ789.css', CSS], ['/', INDEX]] as const) {
      // The empty row sends no Accept-Encoding header at all, rather than an empty one.
      const res = await s.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Expected on plain answers as well: without it a shared cache could hand a compressed body
      // to a client that cannot decode it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(decode(encoding, res.rawPayload).toString()).toBe(original)
    }
  })

  it('keeps the type of the file, not of its compressed copy', async () => {
    s = await testServer({ staticDir: dir })
    const js = await s.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'br' } })
    expect(js.headers['content-type']).toMatch(/javascript/)
    const html = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect(html.headers['content-type']).toMatch(/text\/html/)
  })

  it('lets hashed assets be kept for a year and has index.html asked again every time', async () => {
    s = await testServer({ staticDir: dir })
    // Both rounds matter: the policy has to be the same whether the compressed form or the plain
    // file is sent.
    for (const accept of ['br', '']) {
      const headers = accept ? { 'accept-encoding': accept } : {}
      const asset = await s.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers })
      // 31536000 seconds is 365 days. That suits a name carrying a content hash, because changed
      // content gets a new name, while the page naming the assets must be checked again or it
      // would go on pointing at old ones.
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      for (const url of ['/', '/index.html']) {
        const page = await s.app.inject({ method: 'GET', url, headers })
        expect(page.statusCode).toBe(200)
        expect(page.headers['cache-control']).toBe('no-cache')
      }
    }
    // This file has no .br copy, so asking for br must still find the file itself. Its name has no
    // hash, hence one hour instead of a year.
    const icon = await s.app.inject({ method: 'GET', url: '/static/tabbar/home.svg', headers: { 'accept-encoding': 'br' } })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['cache-control']).toBe('public, max-age=3600')
  })

  it.each([
    ['assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['assets/index-AbC123.js.br', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['index.html.gz', 'no-cache'],
    ['static/dataJson/city.json', 'public, max-age=3600'],
  ])('cache rule for %s', (rel, expected) => {
    // The rule takes a path relative to the static directory, and a .br or .gz ending must not
    // change its result.
    expect(appCacheControl(rel)).toBe(expected)
  })
})

describe('JSON answers', () => {
  it('are compressed from 1 kB up when the phone accepts it, and decode to the same answer', async () => {
    s = await testServer()
    const plain = await s.call('GET', '/kq-api/recommends/getRecommendsListByPage?page=1&limit=20')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: a shorter answer would stay uncompressed and the comparisons below
    // would say nothing about the threshold.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    for (const encoding of ['br', 'gzip']) {
      const res = await s.call('GET', '/kq-api/recommends/getRecommendsListByPage?page=1&limit=20', { headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
      expect(JSON.parse(decode(encoding, res.rawPayload).toString())).toEqual(plain.json())
    }
  })

  it('are sent as they are below 1 kB', async () => {
    s = await testServer()
    const res = await s.call('POST', '/kq-api/api/sendPhoneCode', { body: { phone: 'x' }, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    // A non-zero code shows that the short body is the refusal of the phone number "x".
    expect(res.json().code).not.toBe(0)
  })
})
