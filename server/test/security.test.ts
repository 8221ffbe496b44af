// The browser's defences as the server sends them: the policy matches the built app and its
// settings, every answer carries the standard headers, uploads are never run, and violation
// reports are logged without what a URL may carry.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { inlineHashes } from '../src/contentPolicy'
import { REFUSAL_HEADERS, REPORTS_PER_BODY, REPORTS_PER_MINUTE } from '../src/security'
import { testServer, type TestServer } from './helpers'

/**
 * Gives the hash source a policy uses for inline code: the base64 SHA-256 of the exact text, in
 * single quotes. One changed space or line end gives another hash, and the browser would block the
 * script.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The directives of a policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // Splits at semicolons, then at white space: "img-src 'self' data:" becomes the key img-src with
  // two values. A missing header gives an empty map, so a later look-up fails as undefined instead
  // of throwing here.
  const out = new Map<string, string[]>()
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    // A trailing semicolon leaves an empty part, which is skipped.
    if (name) out.set(name, values)
  }
  return out
}

// A built app as the build leaves it, with inline code a pre-rendered first screen might add,
// a second page, and the settings the build baked in.
const START_SCRIPT = 'document.documentElement.dataset.start = "1"'
/**
 * Inline event handlers are hashed like scripts but belong in script-src-attr, so they need a
 * sample of their own.
 */
const HANDLER = "this.media='all'"
const VIEWER_SCRIPT = '\n  window.viewer = true\n'
let built: string
/**
 * Writes a small stand-alone build into a new temporary folder: the start page, a second page in a
 * subfolder and the recorded settings. The caller has to delete the folder.
 */
function buildDir(settings: Record<string, unknown>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yzxj-csp-'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><script>${START_SCRIPT}</script><link rel="stylesheet" href="/assets/c.css" media="print" onload="${HANDLER}">` +
      '<style>.home{color:red}</style><script type="module" src="/assets/index-AbC.js"></script></head><body><div id="app"></div></body></html>',
  )
  fs.mkdirSync(path.join(dir, 'viewer'))
  // Written on Windows: the browser hashes the script with its line ends made \n.
  fs.writeFileSync(path.join(dir, 'viewer', 'index.html'), `<html><body><script>${VIEWER_SCRIPT.replace(/\n/g, '\r\n')}</script></body></html>`)
  // The server reads the build's hosts from this record, so the policy can name them without being
  // configured a second time.
  fs.writeFileSync(path.join(dir, 'security-settings.json'), JSON.stringify(settings))
  return dir
}
/**
 * Every host differs from the others, so a host that lands in the wrong directive shows up. The
 * tile address uses the {s} placeholder, and one partner host has a port.
 */
const DEPLOYED = {
  VITE_ORIGIN: 'https://api.yzxj.example.cn',
  VITE_IMAGE_BASE: 'https://img.yzxj-cdn.example.cn/kq-images/',
  VITE_MAP_TILE_ROAD: 'https://tiles{s}.maps.example.cn/road/{z}/{x}/{y}.png',
  VITE_MAP_TILE_SATELLITE: '',
  VITE_MAP_TILE_SUBDOMAINS: 'ab',
  VITE_WEBVIEW_ALLOWED_HOSTS: 'hotel.partner.example.cn,docs.yzxj.example.cn:8443',
}

beforeAll(() => {
  // Tests that need these settings share this folder. Those with other settings build and remove
  // their own.
  built = buildDir(DEPLOYED)
})
afterAll(() => fs.rmSync(built, { recursive: true, force: true }))

let s: TestServer
// Each test starts its own server because the options differ. The variable is undefined until the
// first one has started, hence the optional call.
afterEach(async () => {
  await s?.app.close()
})

describe('the content security policy of the built app', () => {
  it('allows exactly the inline code of the built pages, and no inline or eval script otherwise', async () => {
    s = await testServer({ staticDir: built })
    const d = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The module script loaded by src needs no hash because 'self' covers it. The hashes come from
    // both pages and are sorted, so the header does not depend on the order in which pages are
    // read.
    expect(d.get('script-src')).toEqual(["'self'", ...[sha(START_SCRIPT), sha(VIEWER_SCRIPT)].sort()])
    // A browser honours a hash for an event handler only when 'unsafe-hashes' stands beside it.
    expect(d.get('script-src-attr')).toEqual(["'unsafe-hashes'", sha(HANDLER)])
    // The look-up by prefix covers script-src-attr and any other script directive too, not just
    // the main one.
    for (const [name, values] of d) if (name.startsWith('script-src')) expect(values).not.toContain("'unsafe-inline'")
    expect([...d.values()].flat()).not.toContain("'unsafe-eval'")
    expect(d.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
  })

  it('names the backend, image, tile and partner hosts the app was built with', async () => {
    s = await testServer({ staticDir: built })
    const d = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The subdomains "ab" are put in for {s} one letter at a time, so a single template yields two
    // hosts. The path with z, x and y is dropped, leaving the origin.
    const tiles = ['https://tilesa.maps.example.cn', 'https://tilesb.maps.example.cn']
    // The comparison is exact and ordered, so one extra host is a failure. The image host loses
    // its /kq-images/ path as well.
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.yzxj-cdn.example.cn', 'https://api.yzxj.example.cn', ...tiles])
    expect(d.get('connect-src')).toEqual(["'self'", 'blob:', 'https://api.yzxj.example.cn', 'https://img.yzxj-cdn.example.cn', ...tiles])
    expect(d.get('media-src')).toEqual(["'self'", 'https://api.yzxj.example.cn', 'https://img.yzxj-cdn.example.cn'])
    // Partner hosts appear as they were configured, without a scheme and with the port kept.
    expect(d.get('frame-src')).toEqual(["'self'", 'hotel.partner.example.cn', 'docs.yzxj.example.cn:8443'])
    expect(Object.fromEntries([...d].filter(([k]) => ['default-src', 'worker-src', 'object-src', 'base-uri', 'form-action', 'frame-ancestors'].includes(k)))).toEqual({
      'default-src': ["'self'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    })
  })

  it('takes a deployment\'s window.__YZXJ_CONFIG__ overrides over the build\'s', async () => {
    // Settings are replaced one by one. The image host and the partner list change, while the
    // backend origin, which is not overridden here, still comes from the build's record.
    s = await testServer({ staticDir: built, appConfig: { imageBase: 'https://pics.other-cdn.example.com/i/', mapTileRoad: '', webviewAllowedHosts: ['m.partner.example.com'] } })
    const d = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(d.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://pics.other-cdn.example.com', 'https://api.yzxj.example.cn'])
    expect(d.get('frame-src')).toEqual(["'self'", 'm.partner.example.com'])
  })

  it('without a build record falls back on the app\'s default settings', async () => {
    s = await testServer()
    const d = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(d.get('script-src')).toEqual(["'self'"])
    expect(d.get('script-src-attr')).toEqual(["'none'"])
    expect(d.get('img-src')).toContain('https://webrd01.is.autonavi.com')
    expect(d.get('frame-src')).toEqual(["'self'", 'm.huazhu.example', 'beian.miit.gov.cn'])
  })

  // Settings end up inside a header where a semicolon starts a new directive, so a careless value
  // could widen the policy. Each case must be left out and the rest of the policy must stay
  // intact.
  it.each([
    ['a host with a directive after it', { VITE_WEBVIEW_ALLOWED_HOSTS: 'ok.example.cn,evil.example.cn; script-src *' }],
    ['a wildcard host', { VITE_WEBVIEW_ALLOWED_HOSTS: 'ok.example.cn,*' }],
    ['an origin with a directive after it', { VITE_ORIGIN: "https://api.example.cn;script-src 'unsafe-inline'" }],
    ['a tile template on another scheme', { VITE_MAP_TILE_ROAD: "javascript:alert(1)//{z}/{x}/{y}" }],
  ])('leaves out a setting that is not a plain host: %s', async (_label, settings) => {
    const dir = buildDir(settings)
    try {
      s = await testServer({ staticDir: dir })
      const header = String((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      const d = directives(header)
      expect([...d.keys()].filter(k => k === 'script-src')).toHaveLength(1)
      expect(d.get('script-src')?.[0]).toBe("'self'")
      // Looks at the raw header, so remains of a rejected value are found wherever they ended up.
      expect(header).not.toMatch(/\*|javascript|evil/)
      // Styles are exempt because their directive allows inline code on purpose.
      for (const [name, values] of d) if (name !== 'style-src') expect(values).not.toContain("'unsafe-inline'")
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('only reports in report-only mode, and still says where to', async () => {
    s = await testServer({ staticDir: built, cspReportOnly: true })
    // The enforcing header has to be absent, since a browser given both would still block.
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.headers['content-security-policy']).toBeUndefined()
    const d = directives(res.headers['content-security-policy-report-only'])
    expect(d.get('report-uri')).toEqual(['/csp-report'])
    // The backend's short policy cannot break a page, so it is always enforced.
    const api = await s.app.inject({ method: 'GET', url: '/kq-api/home/getHotWords' })
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(api.headers['content-security-policy-report-only']).toBeUndefined()
  })
})

describe('inline code as a browser reads it', () => {
  // The expected values are the code texts, hashed in the check below. Two copies of a script give
  // one hash, and a script inside a template counts although it does not run there.
  it.each([
    ['a script of the head', '<head><script>a()</script></head>', ['a()'], []],
    ['an external script, which needs no hash', '<script src="/x.js"></script>', [], []],
    ['an empty inline script', '<script></script>', [''], []],
    ['two copies of one script', '<script>a()</script><p>x</p><script>a()</script>', ['a()'], []],
    ['a script inside a template', '<template><script>t()</script></template>', ['t()'], []],
    ['an event handler', '<img src="x.png" onerror="f()"><body onload="g()">', [], ['f()', 'g()']],
    ['a script that mentions its end tag in a string', '<script>var s = "<\\/script>"</script>', ['var s = "<\\/script>"'], []],
  ])('%s', (_label, html, scripts, handlers) => {
    // Both lists are sorted before comparing, as the function returns its hashes in sorted order.
    expect(inlineHashes(html)).toEqual({ scripts: scripts.map(sha).sort(), handlers: handlers.map(sha).sort() })
  })
})

/**
 * Encodes a real 4 by 4 picture, because the upload endpoint refuses bytes that do not decode.
 * Filling with 200 sets red, green, blue and alpha alike.
 */
function png(): Buffer {
  const img = new PNG({ width: 4, height: 4 })
  img.data.fill(200)
  return PNG.sync.write(img)
}

describe('the standard headers', () => {
  const APP = 'app'
  const BACKEND = "default-src 'none'; frame-ancestors 'none'"
  // The third column picks how the policy is checked: two labels stand for partial checks, and any
  // other value is the full policy expected. The last column says whether the answer carries a
  // permissions policy, as pages and documents do and data and pictures do not.
  it.each([
    ['the app', '/', APP, true],
    ['an unknown path', '/nope', APP, true],
    ['a backend document', '/kq-images/docs/privacy-policy.html', 'docs', true],
    ['an API answer', '/kq-api/home/getHotWords', BACKEND, false],
    ['an API error', '/kq-api/no/such', BACKEND, false],
    ['a sample picture', '/kq-images/routes/24/cover.png', BACKEND, false],
  ])('%s carries nosniff, the referrer and opener policies, and its own content policy', async (_label, url, policy, permissions) => {
    s = await testServer({ staticDir: built })
    const h = (await s.app.inject({ method: 'GET', url })).headers
    expect(h['x-content-type-options']).toBe('nosniff')
    expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(h['cross-origin-opener-policy']).toBe('same-origin')
    const csp = String(h['content-security-policy'])
    // An unknown path gets the start page's policy too, so its script hash must be present there
    // as well.
    if (policy === APP) expect(directives(csp).get('script-src')).toContain(sha(START_SCRIPT))
    else if (policy === 'docs') expect(directives(csp).get('frame-ancestors')).toEqual(["'self'"])
    else expect(csp).toBe(policy)
    if (!permissions) return expect(h['permissions-policy']).toBeUndefined()
    // An empty pair of brackets turns a feature off for everyone, while (self) leaves it to our
    // own pages. The map needs the position, for example, but nothing needs the camera.
    const allowed = String(h['permissions-policy']).split(', ')
    expect(allowed).toEqual(expect.arrayContaining(['geolocation=(self)', 'screen-wake-lock=(self)', 'clipboard-write=(self)', 'camera=()', 'microphone=()', 'payment=()']))
  })

  it('keeps the API\'s CORS rules, and lets other origins show the backend\'s pictures', async () => {
    s = await testServer({ staticDir: built })
    // This is the question a browser asks before a cross-origin POST, sent here as it would come
    // from a development server on another port.
    const pre = await s.app.inject({ method: 'OPTIONS', url: '/kq-api/home/getHotWords', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' } })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('*')
    // The login travels in a custom header named token. Unless the preflight allows it, a browser
    // would not send any signed-in request from another origin.
    expect(pre.headers['access-control-allow-headers']).toContain('token')
    const api = await s.app.inject({ method: 'GET', url: '/kq-api/home/getHotWords' })
    expect(api.headers['access-control-allow-origin']).toBe('*')
    expect(api.headers['cross-origin-resource-policy']).toBe('cross-origin')
    const app = await s.app.inject({ method: 'GET', url: '/' })
    // Pages are stricter than the API: other origins may neither load them as a resource nor show
    // them in a frame.
    expect(app.headers['cross-origin-resource-policy']).toBe('same-origin')
    expect(app.headers['x-frame-options']).toBe('DENY')
  })

  it('lets the web-view page frame the agreement from our origin, and nothing else', async () => {
    s = await testServer({ staticDir: built })
    const h = (await s.app.inject({ method: 'GET', url: '/kq-images/docs/user-agreement.html' })).headers
    const d = directives(h['content-security-policy'])
    // The older x-frame-options header checked below has to agree with this directive, as some
    // browsers go by that one.
    expect(d.get('frame-ancestors')).toEqual(["'self'"])
    expect(d.get('default-src')).toEqual(["'none'"])
    expect(d.get('script-src')).toBeUndefined()
    expect(h['x-frame-options']).toBe('SAMEORIGIN')
  })

  // Runs in both modes because a user's file must stay under an enforced policy even while the
  // app's own policy is only being tried out.
  it.each([false, true])('serves an uploaded picture inline, unsniffed, under a policy of its own (report-only mode: %s)', async reportOnly => {
    s = await testServer({ staticDir: built, cspReportOnly: reportOnly })
    const token = await s.login('13800007777')
    const boundary = '----yzxjcsp'
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await s.app.inject({ method: 'POST', url: '/kq-api/api/uploadImage', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token } })
    // If the upload were refused, data would be null and the test would stop here, before any
    // header is checked.
    const picture = up.json().data.path as string
    const h = (await s.app.inject({ method: 'GET', url: `/kq-images/${picture}` })).headers
    expect(h['content-security-policy']).toBe("default-src 'none'")
    expect(h['content-security-policy-report-only']).toBeUndefined()
    expect(h['content-disposition']).toBe('inline')
    expect(h['x-content-type-options']).toBe('nosniff')
  })
})

describe('answers refused before any route runs', () => {
  /** One raw HTTP/1.1 exchange: what a client sees, whatever refused the request. */
  function exchange(port: number, request: string | Buffer): Promise<{ status: number; headers: Record<string, string>; body: string }> {
    // Resolves when the connection closes, not when the first bytes arrive. The requests ask for
    // Connection: close, or are bad enough that the server hangs up by itself.
    return new Promise((resolve) => {
      const sock = net.connect(port, '127.0.0.1')
      const chunks: Buffer[] = []
      sock.on('data', (d) => chunks.push(d))
      // The server may reset the connection while a refused body is still being sent. Without a
      // listener Node would throw that error, whereas now the close event follows and the answer
      // received so far is read.
      sock.on('error', () => {})
      sock.on('close', () => {
        const text = Buffer.concat(chunks).toString()
        // The first blank line ends the headers. The remaining pieces are joined again, so a body
        // that contains a blank line stays whole.
        const [head = '', ...rest] = text.split('\r\n\r\n')
        const [statusLine = '', ...lines] = head.split('\r\n')
        const headers: Record<string, string> = {}
        // Cuts at the first colon only, because values such as addresses contain colons too. Names
        // are lower-cased to match the keys looked up later.
        for (const l of lines) headers[l.slice(0, l.indexOf(':')).toLowerCase()] = l.slice(l.indexOf(':') + 1).trim()
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') })
      })
      sock.write(request)
    })
  }
  const get = (path: string, extra = '') => `GET ${path} HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`
  // Content-Length counts bytes and not characters, so byteLength keeps it right for text outside
  // ASCII.
  const post = (path: string, type: string, body: string) => `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  // Helmet's headers, less the ones that differ by kind of answer (the resource policy).
  const DEFENCES = Object.keys(REFUSAL_HEADERS).filter((h) => h !== 'cross-origin-resource-policy')

  // The refusals come from different layers: the HTTP parser, the router, the body limits and the
  // form parser. Each builds its answer on its own path, so each could lose the headers
  // separately.
  it.each([
    ['a path that is not valid URL encoding', get('/kq-api/%ff'), 400],
    ['a 20 kB header (refused by the HTTP parser)', get('/kq-api/home/getHotWords', `X-Big: ${'a'.repeat(20_000)}\r\n`), 431],
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400],
    ['the preflight', `OPTIONS /kq-api/home/getHotWords HTTP/1.1\r\nHost: x\r\nOrigin: http://127.0.0.1:5173\r\nAccess-Control-Request-Method: POST\r\nConnection: close\r\n\r\n`, 204],
    ['a body over 1 MB', post('/kq-api/poi/getPoiList', 'application/json', `{"a":"${'x'.repeat(1_100_000)}"}`), 413],
    ['an unknown path', get('/kq-api/no/such'), 404],
    ['a form of too many fields', post('/kq-api/home/getHotWords', 'application/x-www-form-urlencoded', Array(5000).fill('a').join('&')), 400],
  ])('%s carries the same defences as any API answer, and an envelope', async (_label, request, status) => {
    s = await testServer()
    // A real socket is needed because app.inject does not go through the HTTP parser that refuses
    // some of these requests. Port 0 lets the system choose a free port.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as net.AddressInfo).port
    // An ordinary answer from the same server is the yardstick, so the expected header values are
    // not written out a second time.
    const normal = await exchange(port, get('/kq-api/home/getHotWords'))
    const res = await exchange(port, request)
    expect(res.status).toBe(status)
    // The header name is compared along with its value so that a failure says which header is
    // wrong.
    for (const h of DEFENCES) expect([h, res.headers[h]]).toEqual([h, normal.headers[h]])
    expect(res.headers['x-frame-options']).toBe('DENY')
    // A preflight answer has no body, so there is no envelope to parse.
    if (status === 204) return
    const body = JSON.parse(res.body) as { code: number; msg: string; data: unknown }
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
    expect(body.code).not.toBe(0)
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(body.data).toBeNull()
  })
})

describe('violation reports', () => {
  // Carries a secret in the query and another in the hash, the two parts that must not reach the
  // log.
  const DOC = 'http://127.0.0.1:8080/?token=0123456789abcdef#/pages/webview/index?key=k9'
  const reports = async () => (await s.call('GET', '/__test/csp-reports')).json().data as Record<string, unknown>[]

  // Browsers send violations in two formats with different field names. Both samples describe the
  // same event and must give the same stored record.
  it.each([
    [
      'report-uri',
      'application/csp-report',
      { 'csp-report': { 'document-uri': DOC, 'effective-directive': 'script-src-elem', 'blocked-uri': 'inline', 'source-file': `${DOC}`, 'line-number': 3, 'script-sample': 'token=SECRET', disposition: 'enforce' } },
    ],
    [
      'the Reporting API',
      'application/reports+json',
      [{ type: 'csp-violation', url: DOC, body: { documentURL: DOC, effectiveDirective: 'script-src-elem', blockedURL: 'inline', sourceFile: DOC, lineNumber: 3, sample: 'token=SECRET', disposition: 'enforce' } }],
    ],
  ])('are logged from %s without the query, the hash or the code sample', async (_label, type, body) => {
    s = await testServer()
    const res = await s.app.inject({ method: 'POST', url: '/csp-report', payload: JSON.stringify(body), headers: { 'content-type': type } })
    expect(res.statusCode).toBe(204)
    expect(await reports()).toEqual([
      { directive: 'script-src-elem', blocked: 'inline', document: 'http://127.0.0.1:8080/', source: 'http://127.0.0.1:8080/', line: 3, column: null, disposition: 'enforce', count: 1 },
    ])
    // Searches the whole record, so a secret that slipped into some other field would be found as
    // well.
    expect(JSON.stringify(await reports())).not.toMatch(/token|SECRET|key=/)
  })

  // The sender is a browser that cannot act on an error, so unusable reports get the same 204 as
  // good ones and are simply dropped.
  it.each([
    ['not JSON', 'application/csp-report', '{"csp-report": '],
    ['JSON of another shape', 'application/reports+json', '{"a": 1}'],
    ['other reports', 'application/reports+json', JSON.stringify([{ type: 'deprecation', body: {} }])],
  ])('answer a body that is %s without logging anything', async (_label, type, payload) => {
    s = await testServer()
    const res = await s.app.inject({ method: 'POST', url: '/csp-report', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(204)
    expect(await reports()).toEqual([])
  })

  it('refuse a body over 16 kB', async () => {
    s = await testServer()
    // The padding alone is 17 * 1024 = 17408 bytes, which is already past 16 kB.
    const body = { 'csp-report': { 'document-uri': 'http://127.0.0.1/', 'effective-directive': 'img-src', 'blocked-uri': `https://x.example/${'a'.repeat(17 * 1024)}` } }
    const res = await s.app.inject({ method: 'POST', url: '/csp-report', payload: JSON.stringify(body), headers: { 'content-type': 'application/csp-report' } })
    expect(res.statusCode).toBe(413)
    expect(await reports()).toEqual([])
  })

  it('are limited per client, write a few lines per body, and count a repeat without logging it again', async () => {
    const lines: string[] = []
    s = await testServer({ logStream: { write: (l: string) => lines.push(l) } })
    // Each number gives a different document address, so violations with different numbers count
    // as different and the same number counts as a repeat.
    const violation = (n: number) => ({ type: 'csp-violation', body: { documentURL: `http://127.0.0.1/p${n}`, effectiveDirective: 'img-src', blockedURL: `https://x.example/${'a'.repeat(150)}` } })
    // The address argument poses as another client, since the limit is kept per address.
    const send = (body: unknown, ip = '10.9.9.9') =>
      s.app.inject({ method: 'POST', url: '/csp-report', payload: JSON.stringify(body), headers: { 'content-type': 'application/reports+json' }, remoteAddress: ip })
    const logged = () => lines.filter((l) => l.includes('内容安全策略')).join('')
    // One body of 40 violations: a few are logged, the rest only counted.
    expect((await send(Array.from({ length: 40 }, (_, i) => violation(i)))).statusCode).toBe(204)
    // The longer phrase picks out the lines for single violations. The summary of those left out
    // is looked for separately in the next check.
    expect(lines.filter((l) => l.includes('内容安全策略拦截'))).toHaveLength(REPORTS_PER_BODY)
    expect(logged()).toContain(`另有 ${40 - REPORTS_PER_BODY} 条违规未记`)
    // The same violation again and again: logged once, counted each time.
    const before = logged().length
    // Sends REPORTS_PER_MINUTE - 2 repeats. Together with the first body this client has now made
    // REPORTS_PER_MINUTE - 1 requests, and violation 0 was in each of them, which gives the count
    // expected below.
    for (let i = 1; i < REPORTS_PER_MINUTE - 1; i++) expect((await send([violation(0)])).statusCode).toBe(204)
    expect(logged().length).toBe(before)
    const first = (await reports()).find((r) => r.document === 'http://127.0.0.1/p0')
    expect(first?.count).toBe(REPORTS_PER_MINUTE - 1)
    // Then this client waits its minute; another is heard.
    expect((await send([violation(99)])).statusCode).toBe(204)
    const over = await send([violation(98)])
    expect(over.statusCode).toBe(429)
    expect(over.json()).toMatchObject({ code: 10060, data: null })
    expect((await send([violation(98)], '10.9.9.10')).statusCode).toBe(204)
    // Moves the test server's clock on by a minute, so the limit expires without any waiting.
    s.clock.t += 60_000
    expect((await send([violation(97)])).statusCode).toBe(204)
  })

  it('keep the test-only fixtures out of a normal run', async () => {
    // Fixtures under /__test/ exist for the tests alone, so with test mode off they must answer
    // like any address that does not exist.
    s = await testServer({ testMode: false })
    for (const url of ['/__test/csp-reports', '/__test/hostile-rich-text']) expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('the build', () => {
  // Runs the real build instead of the hand-made folder, to show that what the build writes is
  // what the server reads. That takes far longer than the other tests, hence the wider timeout.
  it('records the VITE_* settings it bakes in, and the server\'s policy follows them', { timeout: 60_000 }, async () => {
    const { build } = await import('vite')
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'yzxj-build-'))
    // A copy is taken because the build reads its settings from process.env, which every later
    // test in this process would otherwise see changed.
    const saved = { ...process.env }
    try {
      Object.assign(process.env, { VITE_ORIGIN: 'https://backend.other.example.cn', VITE_MAP_TILE_SATELLITE: 'https://sat.tiles.example.cn/{z}/{x}/{y}.jpg' })
      // The config path is resolved from the working directory, so the tests have to be started in
      // the project root. The output goes to the temporary folder and leaves the normal build
      // alone.
      await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } })
      const recorded = JSON.parse(fs.readFileSync(path.join(out, 'security-settings.json'), 'utf8'))
      expect(recorded).toMatchObject({ VITE_ORIGIN: 'https://backend.other.example.cn' })
      // The environment may hold other values, secrets among them, so nothing without the VITE_
      // prefix may be written into the build.
      expect(Object.keys(recorded).every(k => k.startsWith('VITE_'))).toBe(true)
      // The worker never precaches it: it is the server's.
      const worker = fs.readdirSync(out).find(f => /^offlineWorker\.m?js$/.test(f))!
      expect(fs.readFileSync(path.join(out, worker), 'utf8')).not.toContain('security-settings')

      s = await testServer({ staticDir: out })
      const d = directives((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      // The tile host has to be in both directives, whether the map loads its tiles as pictures or
      // fetches them from code.
      expect(d.get('connect-src')).toEqual(expect.arrayContaining(['https://backend.other.example.cn', 'https://sat.tiles.example.cn']))
      expect(d.get('img-src')).toEqual(expect.arrayContaining(['https://backend.other.example.cn', 'https://sat.tiles.example.cn']))
    } finally {
      process.env = saved
      fs.rmSync(out, { recursive: true, force: true })
    }
  })
})
