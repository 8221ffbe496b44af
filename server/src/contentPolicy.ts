// The app's content security policy, worked out from two things only: the inline code of the
// built pages (hashed here, so a pre-rendered first screen or a deployment's own inline script is
// allowed exactly, never by a blanket 'unsafe-inline') and the app's settings (src/settings.ts:
// the backend, the image base, the map tiles and the web-view partners). Shared by the server,
// which sends it, and vite.config.ts, which records the build's settings and sends it in `vite`.
import { createHash } from 'node:crypto'
import { parse } from 'parse5'

/** The settings the policy reads, named as in src/settings.ts. */
export interface PolicySettings {
  origin: string
  apiBase: string
  imageBase: string
  mapTileRoad: string
  mapTileSatellite: string
  mapTileSubdomains: string
  webviewAllowedHosts: readonly string[]
}

/** Inline code of one built page, as CSP hash sources ('sha256-…'). */
export interface InlineHashes {
  scripts: string[]
  /** Event handler attributes (onload="…"), allowed one by one with 'unsafe-hashes'. */
  handlers: string[]
}

/** Written by the build beside index.html: the VITE_* settings the app was built with. */
export const BUILD_SETTINGS_FILE = 'security-settings.json'
export const REPORT_PATH = '/csp-report'

const hashSource = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

interface Node {
  nodeName: string
  attrs?: { name: string; value: string }[]
  childNodes?: Node[]
  content?: Node
  value?: string
}

/** Hashes every inline <script> and inline event handler of a page, exactly as a browser reads them. */
export function inlineHashes(html: string): InlineHashes {
  const scripts = new Set<string>()
  const handlers = new Set<string>()
  const todo: Node[] = [parse(html) as unknown as Node]
  while (todo.length) {
    const node = todo.pop()!
    for (const a of node.attrs ?? []) if (/^on/i.test(a.name)) handlers.add(hashSource(a.value))
    if (node.nodeName === 'script' && !node.attrs?.some(a => a.name === 'src')) {
      const text = (node.childNodes ?? []).map(c => c.value ?? '').join('')
      scripts.add(hashSource(text))
    }
    if (node.childNodes) todo.push(...node.childNodes)
    if (node.content) todo.push(node.content)
  }
  return { scripts: [...scripts].sort(), handlers: [...handlers].sort() }
}

// A source goes into a header: anything but a plain origin or host (a setting holding "; script-src *",
// a path, a wildcard) is left out rather than widening the policy.
const ORIGIN = /^https?:\/\/[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/
const HOST = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/

/** The http(s) origin of an absolute address; null for a relative one (the page's own origin). */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
    return ORIGIN.test(u.origin) ? u.origin : null
  } catch {
    return null
  }
}

/** Every host a tile template reaches: {s} takes each subdomain in turn, as the map does. */
export function tileOrigins(template: string, subdomains: string): string[] {
  if (!template) return []
  const subs = template.includes('{s}') ? [...(subdomains || 'abc')] : ['']
  const out = new Set<string>()
  for (const s of subs) {
    const o = originOf(template.replace(/\{s\}/g, s).replace(/\{[a-z]+\}/gi, '0'))
    if (o) out.add(o)
  }
  return [...out]
}

export interface PolicyOptions {
  settings: PolicySettings
  hashes?: InlineHashes
  /** Where browsers send violations; null sends none. */
  reportUri?: string | null
  /** Vite's dev server: its module reloads arrive over a web socket. */
  dev?: boolean
}

/** The directives, in the shape @fastify/helmet takes them. */
export function policyDirectives(opts: PolicyOptions): Record<string, string[]> {
  const s = opts.settings
  const uniq = (list: (string | null)[]) => [...new Set(list.filter((x): x is string => x !== null))]
  const backend = uniq([originOf(s.origin), originOf(s.apiBase)])
  const images = uniq([originOf(s.imageBase)])
  const tiles = uniq([...tileOrigins(s.mapTileRoad, s.mapTileSubdomains), ...tileOrigins(s.mapTileSatellite, s.mapTileSubdomains)])
  const partners = uniq(s.webviewAllowedHosts.map(h => h.trim().toLowerCase()).map(h => (HOST.test(h) ? h : null)))
  const hashes = opts.hashes ?? { scripts: [], handlers: [] }
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hashes.scripts],
    // Inline handlers only where the built page has them, each by its hash.
    'script-src-attr': hashes.handlers.length ? ["'unsafe-hashes'", ...hashes.handlers] : ["'none'"],
    // Style attributes arrive as markup at run time (Leaflet's markers and labels, the backend's
    // rich text) and a pre-rendered screen inlines its CSS; hashes cannot name attributes, so
    // styles alone may be inline.
    'style-src': ["'self'", "'unsafe-inline'"],
    // blob: photos picked for an upload, shown before they are sent; data: Vant's and the map's
    // little icons.
    'img-src': uniq(["'self'", 'data:', 'blob:', ...images, ...backend, ...tiles]),
    // Vant's icon font comes inside its CSS.
    'font-src': ["'self'", 'data:'],
    // blob: the text guide's PDF, downloaded with the login and then read by pdf.js.
    'connect-src': uniq(["'self'", 'blob:', ...backend, ...images, ...tiles, ...(opts.dev ? ['ws:', 'wss:'] : [])]),
    // The briefs are read aloud from the backend's stream.
    'media-src': uniq(["'self'", ...backend, ...images]),
    // The offline service worker and pdf.js's worker, both from the app's own files.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': uniq(["'self'", ...partners]),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  // report-uri alone: with report-to beside it Chromium ignores report-uri, and it sends report-to
  // only to https endpoints, batched up to a minute late; report-uri arrives at once, http or not.
  if (opts.reportUri) directives['report-uri'] = [opts.reportUri]
  return directives
}

export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ')
}

/** What the app uses (position, the screen kept on, copying, the share sheet); the rest is refused. */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'screen-wake-lock=(self)',
  'clipboard-write=(self)',
  'web-share=(self)',
  'autoplay=(self)',
  'fullscreen=()',
  'camera=()',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
  'publickey-credentials-get=()',
  'clipboard-read=()',
  'browsing-topics=()',
].join(', ')

/** Several pages' hashes as one allowance (the policy is the same for every page). */
export function mergeHashes(list: InlineHashes[]): InlineHashes {
  const scripts = new Set(list.flatMap(h => h.scripts))
  const handlers = new Set(list.flatMap(h => h.handlers))
  return { scripts: [...scripts].sort(), handlers: [...handlers].sort() }
}
