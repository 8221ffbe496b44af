// Generates the sample pictures under server/public/kq-images/ and the text-guide PDFs under
// server/public/guides/ from server/fixtures/. Run: npx tsx server/scripts/make-assets.ts
// The pictures are drawn, not photographed: landscapes in each route's colours, route maps
// drawn from the route's path and POIs, and intro posters. The PDFs embed a subset of Noto
// Sans CJK (needed only here, never by the server at run time).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import PDFDocument from 'pdfkit'
import { PNG } from 'pngjs'
import { SERVER_DIR } from '../src/app'
import { openDatabase } from '../src/db'
import { home } from '../src/families/home'
import { routesguides } from '../src/families/routesguides'
import { POI_TYPE_NAMES, flattenPath, loadFixtures, poiCode, type LatLng, type RouteFixture } from '../src/fixtures'

const IMAGES = path.join(SERVER_DIR, 'public', 'kq-images')
const GUIDES = path.join(SERVER_DIR, 'public', 'guides')
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
const FONT_NAME = 'NotoSansCJKsc-Regular'

type RGB = [number, number, number]
/**
 * Takes the six-digit form with its leading #, so '#8EC5E8' gives [142, 197, 232].
 */
const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]
/**
 * Blends channel by channel: t = 0 gives a and t = 1 gives b. Black mixed with [200, 100, 50] at
 * 0.25 gives [50, 25, 13].
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as RGB

/**
 * A seeded generator: the first four bytes of the text's MD5 set the state, so the same text
 * yields the same numbers on every run. Callers depend on the order of their draws: one extra
 * rand() call changes everything drawn after it.
 */
function rng(seedText: string): () => number {
  let s = crypto.createHash('md5').update(seedText).digest().readUInt32LE(0)
  return () => {
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned shift and the division by 2^32 put the result in 0 to just under 1, so it can
    // scale an array index without running past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Pixels are stored row by row, four bytes each (red, green, blue, alpha), so pixel (x, y) starts
 * at (y * w + x) * 4. Code below that copies whole rows between canvases relies on this layout.
 * Later drawing replaces earlier drawing; nothing is blended.
 */
class Canvas {
  readonly data: Buffer
  constructor(
    readonly w: number,
    readonly h: number,
    bg: RGB,
  ) {
    this.data = Buffer.alloc(w * h * 4)
    this.rect(0, 0, w, h, bg)
  }
  /**
   * Drops points outside the canvas, so shapes may hang over an edge. Coordinates must be whole
   * numbers, because a fractional index would write no pixel; the shapes therefore round their
   * starting values before they loop.
   */
  px(x: number, y: number, c: RGB): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return
    const i = (y * this.w + x) * 4
    this.data[i] = c[0]
    this.data[i + 1] = c[1]
    this.data[i + 2] = c[2]
    this.data[i + 3] = 255
  }
  /**
   * The start is rounded down but the end is not, so a fractional rectangle can cover an extra
   * column: x0 = 10.4 with w = 3 fills columns 10 to 13.
   */
  rect(x0: number, y0: number, w: number, h: number, c: RGB): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, y0 + h); y++) for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, x0 + w); x++) this.px(x, y, c)
  }
  /** Vertical gradient in a few flat bands (flat rows compress well). */
  gradient(y0: number, y1: number, top: RGB, bottom: RGB, bands = 24): void {
    for (let y = Math.floor(y0); y < y1; y++) {
      // Rounding down to a band keeps t below 1, so the last band stops just short of the bottom
      // colour. Over 240 rows with 24 bands, rows 0 to 9 share t = 0 and the last ten share 23/24.
      const t = Math.floor(((y - y0) / (y1 - y0)) * bands) / bands
      const c = mix(top, bottom, t)
      for (let x = 0; x < this.w; x++) this.px(x, y, c)
    }
  }
  circle(cx: number, cy: number, r: number, c: RGB): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.px(x, y, c)
  }
  /** Fills the area under a skyline (one y per x) down to the bottom. */
  under(sky: number[], c: RGB, bottom = this.h): void {
    // Needs one skyline entry for every column of the canvas. Heights above the top edge are cut
    // to row 0.
    for (let x = 0; x < this.w; x++) for (let y = Math.max(0, Math.floor(sky[x]!)); y < bottom; y++) this.px(x, y, c)
  }
  /**
   * Scanline fill: for each row it collects where the edges cross, sorts the crossings and fills
   * between them in pairs. The last point joins back to the first, so callers do not repeat it.
   */
  polygon(pts: [number, number][], c: RGB): void {
    const ys = pts.map((p) => p[1])
    for (let y = Math.max(0, Math.floor(Math.min(...ys))); y <= Math.min(this.h - 1, Math.max(...ys)); y++) {
      const xs: number[] = []
      for (let i = 0; i < pts.length; i++) {
        const [x1, y1] = pts[i]!
        const [x2, y2] = pts[(i + 1) % pts.length]!
        // Each edge counts one of its ends and not the other, so a corner where the outline passes
        // through a row gives one crossing and the pairs stay matched. A horizontal edge never
        // qualifies, which also keeps the division below from dividing by zero.
        if ((y1 <= y && y2 > y) || (y2 <= y && y1 > y)) xs.push(x1 + ((y - y1) / (y2 - y1)) * (x2 - x1))
      }
      xs.sort((a, b) => a - b)
      for (let k = 0; k + 1 < xs.length; k += 2) for (let x = Math.ceil(xs[k]!); x <= xs[k + 1]!; x++) this.px(x, y, c)
    }
  }
  /**
   * Stamps overlapping discs along each segment, which rounds the ends and joints. A list with a
   * single point draws nothing.
   */
  line(pts: [number, number][], width: number, c: RGB): void {
    const r = width / 2
    for (let i = 0; i + 1 < pts.length; i++) {
      const [x1, y1] = pts[i]!
      const [x2, y2] = pts[i + 1]!
      // Discs sit at most a quarter of the width apart, or one pixel for thin lines. A 100-pixel
      // segment of width 8 has r = 4 and takes 50 steps of 2 pixels.
      const steps = Math.max(1, Math.ceil(Math.hypot(x2 - x1, y2 - y1) / Math.max(1, r / 2)))
      for (let s = 0; s <= steps; s++) this.circle(x1 + ((x2 - x1) * s) / steps, y1 + ((y2 - y1) * s) / steps, r, c)
    }
  }
  /**
   * Writes below IMAGES, creating folders as needed, and returns the compressed size in bytes for
   * the totals that main prints.
   */
  save(rel: string): number {
    const png = new PNG({ width: this.w, height: this.h })
    this.data.copy(png.data)
    // Colour type 2 is RGB without alpha, so the alpha byte kept in memory does not reach the
    // file.
    const buf = PNG.sync.write(png, { colorType: 2, deflateLevel: 9 })
    const file = path.join(IMAGES, rel)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, buf)
    return buf.length
  }
}

/**
 * Describes a landscape independently of its size: vertical positions are fractions of the picture
 * height, measured from the top, so one theme serves covers, banners and posters alike.
 */
interface Theme {
  sky: [string, string]
  sun: string
  /**
   * Listed from far to near, since each layer is painted over the one before. base is the ridge's
   * middle height, amp is its swing and rough weights the finer waves; snow, when given, is the
   * colour of the caps.
   */
  layers: { color: string; base: number; amp: number; rough: number; snow?: string }[]
  water?: { color: string; y: number }
  ground?: string
  extra?: 'wall' | 'palms' | 'tulou' | 'road' | 'river' | 'dunes'
}

const THEMES: Record<string, Theme> = {
  taihang: { sky: ['#8EC5E8', '#E8F1F2'], sun: '#FFF1C1', layers: [ { color: '#C98A6B', base: 0.42, amp: 0.12, rough: 0.6 }, { color: '#B5523B', base: 0.55, amp: 0.16, rough: 0.9 }, { color: '#8C3B2A', base: 0.7, amp: 0.1, rough: 0.7 }, { color: '#6B8E4E', base: 0.85, amp: 0.04, rough: 0.3 } ], extra: 'road' },
  plateau: { sky: ['#1F5FA8', '#9CC9F0'], sun: '#FFFFFF', layers: [ { color: '#8E9AAF', base: 0.38, amp: 0.2, rough: 0.8, snow: '#FFFFFF' }, { color: '#A47551', base: 0.62, amp: 0.08, rough: 0.4 }, { color: '#C2A878', base: 0.8, amp: 0.03, rough: 0.2 } ], water: { color: '#2BB3C0', y: 0.72 } },
  snow: { sky: ['#3D7DCA', '#CFE6F7'], sun: '#FFFDE7', layers: [ { color: '#9AA5B1', base: 0.35, amp: 0.22, rough: 0.9, snow: '#F7FBFF' }, { color: '#3E7C59', base: 0.62, amp: 0.1, rough: 0.6 }, { color: '#7FB069', base: 0.82, amp: 0.04, rough: 0.3 } ], extra: 'river' },
  sea: { sky: ['#47B5FF', '#DFF6FF'], sun: '#FFF7AE', layers: [ { color: '#5C946E', base: 0.5, amp: 0.05, rough: 0.4 } ], water: { color: '#1CA7C9', y: 0.56 }, ground: '#F2E2B6', extra: 'palms' },
  jiangnan: { sky: ['#A8D8EA', '#F4F9F9'], sun: '#FFE8A3', layers: [ { color: '#9CC5A1', base: 0.45, amp: 0.08, rough: 0.3 }, { color: '#49A078', base: 0.58, amp: 0.07, rough: 0.3 } ], water: { color: '#6CB4C8', y: 0.7 }, ground: '#2E7D5B' },
  wall: { sky: ['#F6B78C', '#FDE8CF'], sun: '#FFF4E0', layers: [ { color: '#A68A7B', base: 0.45, amp: 0.12, rough: 0.6 }, { color: '#6F5E53', base: 0.6, amp: 0.14, rough: 0.7 }, { color: '#4A4036', base: 0.8, amp: 0.06, rough: 0.4 } ], extra: 'wall' },
  meadow: { sky: ['#4A90D9', '#D6ECFA'], sun: '#FFFFFF', layers: [ { color: '#A0AEC0', base: 0.36, amp: 0.18, rough: 0.8, snow: '#FFFFFF' }, { color: '#2F6B3C', base: 0.6, amp: 0.08, rough: 0.5 }, { color: '#7DBE5B', base: 0.75, amp: 0.05, rough: 0.2 } ], extra: 'river' },
  desert: { sky: ['#2D7DD2', '#BFE3F7'], sun: '#FFF8DC', layers: [ { color: '#C9A66B', base: 0.5, amp: 0.1, rough: 0.3 }, { color: '#E3B16B', base: 0.66, amp: 0.08, rough: 0.2 } ], water: { color: '#E9F1F2', y: 0.82 }, extra: 'dunes' },
  yunnan: { sky: ['#3B82C4', '#E1F0FA'], sun: '#FFFBE6', layers: [ { color: '#AEB8C2', base: 0.34, amp: 0.2, rough: 0.9, snow: '#FFFFFF' }, { color: '#52796F', base: 0.58, amp: 0.08, rough: 0.5 } ], water: { color: '#4EA8DE', y: 0.72 }, ground: '#84A98C' },
  tulou: { sky: ['#9AD0EC', '#F1F8FB'], sun: '#FFE9B0', layers: [ { color: '#7FA37F', base: 0.45, amp: 0.08, rough: 0.4 }, { color: '#4F7F5A', base: 0.6, amp: 0.06, rough: 0.4 } ], ground: '#6A9C6A', extra: 'tulou' },
  grassland: { sky: ['#5AA9E6', '#E3F2FD'], sun: '#FFFFFF', layers: [ { color: '#7CB342', base: 0.55, amp: 0.05, rough: 0.15 }, { color: '#558B2F', base: 0.68, amp: 0.04, rough: 0.15 } ], ground: '#9CCC65', extra: 'river' },
  wannan: { sky: ['#B8D8E8', '#F5FAFC'], sun: '#FFF3C4', layers: [ { color: '#A7C4A0', base: 0.4, amp: 0.1, rough: 0.5 }, { color: '#6B9A6B', base: 0.52, amp: 0.12, rough: 0.6 }, { color: '#D9822B', base: 0.68, amp: 0.08, rough: 0.5 }, { color: '#3D6B45', base: 0.82, amp: 0.05, rough: 0.4 } ], extra: 'road' },
}
/**
 * Keyed by route id. A route without an entry is drawn with the taihang theme by the lookups in
 * main.
 */
const ROUTE_THEME: Record<number, string> = { 24: 'taihang', 25: 'plateau', 26: 'snow', 27: 'sea', 28: 'jiangnan', 29: 'wall', 30: 'meadow', 31: 'desert', 32: 'yunnan', 33: 'tulou', 34: 'grassland', 35: 'wannan' }
/**
 * Activity pictures pick a theme by position in this list, so adding or reordering THEMES entries
 * changes their look.
 */
const THEME_KEYS = Object.keys(THEMES)

/**
 * Returns one y per column, built from a wide sine wave and two finer ones. It takes six numbers
 * from rand, three for the frequencies and then three for the phases, so each call moves the
 * caller's sequence on by six.
 */
function skyline(w: number, h: number, base: number, amp: number, rough: number, rand: () => number): number[] {
  const out: number[] = []
  // rough scales the two finer waves and leaves the widest whole. With rough = 0.2 the amplitudes
  // are 1, 0.09 and 0.036, a gentle hill; with 0.9 the ridge turns jagged.
  const waves = [1 + rand() * 2, 3 + rand() * 4, 8 + rand() * 10].map((f, i) => ({ f, a: [1, 0.45, 0.18][i]! * (i ? rough : 1), p: rand() * Math.PI * 2 }))
  for (let x = 0; x < w; x++) {
    let v = 0
    for (const wv of waves) v += wv.a * Math.sin((x / w) * wv.f * Math.PI * 2 + wv.p)
    // Dividing by 1.6 brings the sum of the waves to roughly -1 to 1. It is subtracted because y
    // grows downwards. With h = 400, base = 0.5 and amp = 0.1 the ridge stays within about 41
    // pixels of row 200.
    out.push(h * base - (v / 1.6) * h * amp)
  }
  return out
}

/**
 * Paints from back to front: sky, sun, clouds, ridges, water, ground and then the theme's extra,
 * so moving a step changes what hides what. One generator, seeded by the caller's text, feeds the
 * random parts, so a picture comes out the same on each run. evening warms the sky, the sun and
 * the ridges only.
 */
function landscape(w: number, h: number, theme: Theme, seed: string, evening = false): Canvas {
  const rand = rng(seed)
  const top = hex(theme.sky[0])
  const bottom = hex(theme.sky[1])
  const c = new Canvas(w, h, bottom)
  c.gradient(0, h * 0.75, evening ? mix(top, hex('#F28C38'), 0.55) : top, evening ? hex('#FFD6A5') : bottom)
  c.circle(w * (0.15 + rand() * 0.7), h * (0.12 + rand() * 0.15), h * 0.07, evening ? hex('#FFB347') : hex(theme.sun))
  for (let k = 0; k < 3; k++) {
    const cx = rand() * w
    const cy = h * (0.08 + rand() * 0.2)
    // A cloud is four white discs in a row, every second one slightly lower, spaced closely enough
    // to overlap.
    for (let j = 0; j < 4; j++) c.circle(cx + j * h * 0.05, cy + (j % 2) * h * 0.015, h * (0.03 + rand() * 0.02), hex('#FFFFFF'))
  }
  theme.layers.forEach((l) => {
    const sky = skyline(w, h, l.base, l.amp, l.rough, rand)
    c.under(sky, evening ? mix(hex(l.color), hex('#5B3A29'), 0.25) : hex(l.color))
    if (l.snow) {
      const min = Math.min(...sky)
      for (let x = 0; x < w; x++) {
        const y0 = sky[x]!
        const depth = Math.max(0, (min + h * l.amp * 0.9 - y0) * 0.6)
        for (let y = Math.floor(y0); y < y0 + depth; y++) c.px(x, y, hex(l.snow))
      }
    }
  })
  if (theme.water) c.rect(0, h * theme.water.y, w, h * 0.12, hex(theme.water.color))
  if (theme.ground) c.rect(0, h * 0.86, w, h * 0.14, hex(theme.ground))
  switch (theme.extra) {
    case 'road': {
      const pts: [number, number][] = []
      // A zigzag whose swing narrows as it climbs, to suggest distance: it starts at 32% of the
      // width on the bottom edge and ends at 46.4% of the width and 56% of the height.
      for (let i = 0; i <= 8; i++) pts.push([w * (0.5 + (i % 2 ? 0.18 : -0.18) * (1 - i / 10)), h * (1 - i * 0.055)])
      c.line(pts, Math.max(3, h * 0.018), hex('#4A4A4A'))
      // The same points again in a thinner, lighter line give the road its centre stripe, so this
      // must follow the dark one.
      c.line(pts, Math.max(1, h * 0.004), hex('#F1E3A0'))
      break
    }
    case 'river': {
      const pts: [number, number][] = []
      for (let i = 0; i <= 10; i++) pts.push([w * (0.1 + i * 0.08), h * (0.95 - (i % 2) * 0.05 - i * 0.01)])
      c.line(pts, h * 0.03, hex('#5DADE2'))
      break
    }
    case 'palms': {
      for (let k = 0; k < 3; k++) {
        const x = w * (0.12 + k * 0.33 + rand() * 0.08)
        const y = h * 0.9
        c.line([[x, y], [x + h * 0.05, y - h * 0.35]], h * 0.02, hex('#7A5230'))
        // The crown has to match the upper end of the leaning trunk drawn just above; change both
        // together.
        const tx = x + h * 0.05
        const ty = y - h * 0.35
        for (let a = 0; a < 6; a++) {
          const ang = (a / 6) * Math.PI * 2
          // Each frond is a thin triangle from the crown. The vertical reach is less than half the
          // horizontal one, which flattens the ring of six.
          c.polygon([[tx, ty], [tx + Math.cos(ang) * h * 0.14, ty + Math.sin(ang) * h * 0.06], [tx + Math.cos(ang + 0.3) * h * 0.1, ty + Math.sin(ang + 0.3) * h * 0.05]], hex('#2D6A4F'))
        }
      }
      break
    }
    case 'tulou': {
      // Every second house is larger and stands a little higher. The roof is wider than the wall
      // at its foot and narrows upwards, and the windows go on last.
      for (let k = 0; k < 4; k++) {
        const cx = w * (0.18 + k * 0.22)
        const cy = h * (0.8 - (k % 2) * 0.04)
        const r = h * (0.09 + (k % 2) * 0.03)
        c.polygon([[cx - r, cy], [cx + r, cy], [cx + r * 0.95, cy - r * 0.5], [cx - r * 0.95, cy - r * 0.5]], hex('#C8A27A'))
        c.polygon([[cx - r * 1.05, cy - r * 0.5], [cx + r * 1.05, cy - r * 0.5], [cx + r * 0.8, cy - r * 0.75], [cx - r * 0.8, cy - r * 0.75]], hex('#5B4636'))
        for (let j = -2; j <= 2; j++) c.rect(cx + j * r * 0.35 - 2, cy - r * 0.35, 4, 5, hex('#3E2F24'))
      }
      break
    }
    case 'dunes': {
      for (let k = 0; k < 3; k++) {
        const sky = skyline(w, h, 0.8 + k * 0.05, 0.05, 0.1, rand)
        c.under(sky, hex(['#E9C46A', '#F4A261', '#E76F51'][k]!))
      }
      break
    }
    case 'wall': {
      // The ridge has its own generator, seeded from the picture's text, so its shape does not
      // depend on how many numbers the sky and layers have used. The wall and its towers both read
      // this ridge and so stay on it.
      const ridge = skyline(w, h, 0.6, 0.14, 0.7, rng(seed + 'ridge'))
      c.under(ridge, hex('#6F5E53'))
      const pts: [number, number][] = []
      for (let x = 0; x < w; x += 4) pts.push([x, ridge[x]! - 3])
      c.line(pts, Math.max(3, h * 0.012), hex('#C9B79C'))
      for (let x = w * 0.08; x < w; x += w * 0.16) {
        // x moves in fractions of the width, so it is rounded down to find a ridge entry.
        const y = ridge[Math.floor(x)]!
        c.rect(x - h * 0.015, y - h * 0.05, h * 0.03, h * 0.05, hex('#B8A58A'))
      }
      break
    }
  }
  return c
}

/** A route map drawn from the path: the days in turn colours, POIs by category, start and end. */
function routeMap(w: number, h: number, days: LatLng[][], pois: { lat: number; lng: number; code: string }[], closedLoop: boolean): Canvas {
  const c = new Canvas(w, h, hex('#F4F0E6'))
  // Strokes, markers and margins are given for a 1200-pixel width and scaled by k, so the
  // 600-pixel preview and the 2400-pixel tile source look like the same map.
  const k = w / 1200
  for (let x = 0; x < w; x += Math.round(100 * k)) c.rect(x, 0, 1, h, hex('#E8E1D1'))
  for (let y = 0; y < h; y += Math.round(100 * k)) c.rect(0, y, w, 1, hex('#E8E1D1'))
  const all = days.flat().concat(pois.map((p) => [p.lat, p.lng] as LatLng))
  const lats = all.map((p) => p[0])
  const lngs = all.map((p) => p[1])
  const midLat = (Math.max(...lats) + Math.min(...lats)) / 2
  // A degree of longitude shrinks with the cosine of the latitude. At 36° north it is about 0.81
  // of a degree of latitude, and without this factor the route would look stretched sideways.
  const cos = Math.cos((midLat * Math.PI) / 180)
  // The small lower bound avoids dividing by zero when all points share a longitude or, on the
  // next line, a latitude.
  const spanX = Math.max(1e-6, (Math.max(...lngs) - Math.min(...lngs)) * cos)
  const spanY = Math.max(1e-6, Math.max(...lats) - Math.min(...lats))
  const pad = 80 * k
  // One scale for both axes keeps the shape true; the tighter axis decides, and the offsets below
  // centre the rest. At 1200 by 850 the room is 1040 by 690, so a span of 2 by 1 gets s = 520, ox
  // = 80 and oy = 165.
  const s = Math.min((w - 2 * pad) / spanX, (h - 2 * pad) / spanY)
  const ox = (w - spanX * s) / 2
  const oy = (h - spanY * s) / 2
  // Points come as latitude then longitude and leave as x then y. Latitude is measured down from
  // its maximum so that north is at the top.
  const proj = (p: LatLng): [number, number] => [ox + (p[1] - Math.min(...lngs)) * cos * s, oy + (Math.max(...lats) - p[0]) * s]
  const colours = ['#E4572E', '#2E86AB', '#F3A712', '#6A994E', '#8E44AD', '#D1495B', '#00798C', '#EDAE49']
  // The white casing of all days goes down before any colour; drawn day by day, a later casing
  // would cut across an earlier day's line.
  days.forEach((d) => c.line(d.map(proj), 13 * k, hex('#FFFFFF')))
  // Colours repeat after eight days, so day 9 has the colour of day 1.
  days.forEach((d, i) => c.line(d.map(proj), 7 * k, hex(colours[i % colours.length]!)))
  const groupColour = (code: string) => (['01', '02'].includes(code) ? '#2A9D8F' : ['03', '04'].includes(code) ? '#F4A261' : ['07', '09'].includes(code) ? '#457B9D' : '#8D99AE')
  for (const p of pois) {
    const [x, y] = proj([p.lat, p.lng])
    c.circle(x, y, 8 * k, hex('#FFFFFF'))
    c.circle(x, y, 6 * k, hex(groupColour(p.code)))
  }
  days.forEach((d, i) => {
    const [x, y] = proj(d[0]!)
    c.circle(x, y, 12 * k, hex(colours[i % colours.length]!))
    c.circle(x, y, 6 * k, hex('#FFFFFF'))
  })
  const first = days[0]![0]!
  const lastDay = days[days.length - 1]!
  const last = lastDay[lastDay.length - 1]!
  const [ex, ey] = proj(last)
  // On a closed loop the end ring is made wide enough to show around the start marker: its white
  // centre has radius 17 and the start disc, drawn afterwards, has 16. Drawing the start first
  // would let the end cover it.
  c.circle(ex, ey, (closedLoop ? 24 : 18) * k, hex('#C0392B'))
  c.circle(ex, ey, (closedLoop ? 17 : 8) * k, hex('#FFFFFF'))
  const [sx, sy] = proj(first)
  c.circle(sx, sy, 16 * k, hex('#27AE60'))
  c.circle(sx, sy, 7 * k, hex('#FFFFFF'))
  // North arrow and a scale bar (no lettering: the server has no fonts).
  const nx = w - 60 * k
  const ny = 70 * k
  c.polygon([[nx, ny - 34 * k], [nx - 14 * k, ny + 8 * k], [nx, ny], [nx + 14 * k, ny + 8 * k]], hex('#34495E'))
  c.rect(40 * k, h - 50 * k, 160 * k, 5 * k, hex('#34495E'))
  for (let i = 0; i <= 4; i++) c.rect(40 * k + i * 40 * k, h - 60 * k, 3 * k, 15 * k, hex('#34495E'))
  return c
}

function mapInputs(r: RouteFixture): { days: LatLng[][]; pois: { lat: number; lng: number; code: string }[]; loop: boolean } {
  const days = r.days.map((d) => flattenPath(d.path))
  const pois = r.days.flatMap((d) => d.pois.map((p) => ({ lat: p.lat, lng: p.lng, code: poiCode(p.poiType) })))
  const first = days[0]![0]!
  const lastDay = days[days.length - 1]!
  const last = lastDay[lastDay.length - 1]!
  // Estimates the gap between start and end in kilometres, at about 111 per degree, and calls the
  // route a loop when it is under 30. Ends 0.2° of latitude apart are 22.2 km and count; 0.3° is
  // 33.3 km and does not.
  const loop = Math.hypot(first[0] - last[0], (first[1] - last[1]) * Math.cos((first[0] * Math.PI) / 180)) * 111 < 30
  return { days, pois, loop }
}

// The HD viewer's tile pyramid: the route map drawn at twice the size of map.png, cut into
// 256-px tiles at routes/<id>/tiles/<z>/<x>_<y>.png. Level maxZoom is the full drawing, each
// level below halves it; edge tiles are padded with the paper colour so every tile is square.
// tiles.json describes the pyramid for the tile-config endpoint.
const TILED_ROUTES = [24]
const TILE_SOURCE: [number, number] = [2400, 1700]
const TILE = 256

/**
 * Averages each 2 by 2 block into one pixel. An odd size is rounded up and the last row or column
 * is read twice: a width of 425 becomes 213, and the last column reads source column 424 for both
 * halves.
 */
function halve(src: Canvas): Canvas {
  const w = Math.ceil(src.w / 2)
  const h = Math.ceil(src.h / 2)
  const out = new Canvas(w, h, [0, 0, 0])
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const acc = [0, 0, 0]
      let n = 0
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
        const sx = Math.min(src.w - 1, x * 2 + dx)
        const sy = Math.min(src.h - 1, y * 2 + dy)
        const i = (sy * src.w + sx) * 4
        acc[0]! += src.data[i]!
        acc[1]! += src.data[i + 1]!
        acc[2]! += src.data[i + 2]!
        n++
      }
      out.px(x, y, [Math.round(acc[0]! / n), Math.round(acc[1]! / n), Math.round(acc[2]! / n)])
    }
  }
  return out
}

function cutTiles(full: Canvas, dir: string): { count: number; bytes: number; levels: number } {
  // The number of halvings until the longer side fits one tile. For 2400 pixels, 2400 / 256 =
  // 9.375 needs 4, so there are five levels and level 0 is 150 pixels wide.
  const maxZoom = Math.max(0, Math.ceil(Math.log2(Math.max(full.w, full.h) / TILE)))
  // Clears the earlier pyramid first, so tiles that a smaller drawing no longer has do not linger.
  fs.rmSync(path.join(IMAGES, dir), { recursive: true, force: true })
  const paper = hex('#F4F0E6')
  let level = full
  let count = 0
  let bytes = 0
  for (let z = maxZoom; z >= 0; z--) {
    for (let ty = 0; ty * TILE < level.h; ty++) {
      for (let tx = 0; tx * TILE < level.w; tx++) {
        const tile = new Canvas(TILE, TILE, paper)
        // At the right edge the copy stops at the end of the level's row; a full tile width would
        // run on into the next row's pixels. The rest of the tile keeps the paper colour.
        const w = Math.min(TILE, level.w - tx * TILE)
        for (let y = 0; y < Math.min(TILE, level.h - ty * TILE); y++) {
          const from = ((ty * TILE + y) * level.w + tx * TILE) * 4
          level.data.copy(tile.data, y * TILE * 4, from, from + w * 4)
        }
        bytes += tile.save(`${dir}/${z}/${tx}_${ty}.png`)
        count++
      }
    }
    // Halving comes after this level's tiles are cut, and each level is made from the one above
    // it.
    if (z > 0) level = halve(level)
  }
  // The braces around z, x and y are literal placeholders for the reader of the manifest; only dir
  // is filled in here. The pattern is relative to IMAGES.
  const manifest = { width: full.w, height: full.h, tileSize: TILE, minZoom: 0, maxZoom, pattern: `${dir}/{z}/{x}_{y}.png` }
  fs.writeFileSync(path.join(IMAGES, dir, 'tiles.json'), `${JSON.stringify(manifest, null, 2)}\n`)
  return { count, bytes, levels: maxZoom + 1 }
}

/**
 * A poster of 640 by 905: the landscape fills the top 400 rows, the map takes rows 430 to 825 with
 * 40-pixel side margins, and the timeline starts at row 842.
 */
function intro(r: RouteFixture, theme: Theme, days: LatLng[][], pois: { lat: number; lng: number; code: string }[]): Canvas {
  const w = 640
  const h = 905
  const c = new Canvas(w, h, hex('#FBF8F1'))
  const top = landscape(w, 400, theme, `${r.id}-intro`)
  // The landscape is as wide as the poster, so its rows can be copied in one block. The narrower
  // map below has to be copied row by row.
  top.data.copy(c.data, 0, 0, w * 400 * 4)
  const map = routeMap(560, 396, days, pois, false)
  for (let y = 0; y < map.h; y++) map.data.copy(c.data, ((430 + y) * w + 40) * 4, y * map.w * 4, (y + 1) * map.w * 4)
  // A timeline: one dot per day, the bar as long as the day's text.
  const maxLen = Math.max(...r.days.map((d) => d.description.length))
  // Rows close up as days are added: 4 days give the cap of 28, while 12 days give 10, and the
  // rows then lie 4.5 pixels apart.
  const rowH = Math.min(28, 60 / Math.max(1, r.days.length / 2))
  r.days.slice(0, 12).forEach((d, i) => {
    const col = i % 2
    const row = Math.floor(i / 2)
    const x = 40 + col * 290
    const y = 842 + row * rowH * 0.45
    if (y > h - 8) return
    c.circle(x + 6, y, 5, hex('#E4572E'))
    // The longest description gets 240 pixels, and one half as long gets 120.
    c.rect(x + 18, y - 2, (240 * d.description.length) / maxLen, 4, hex('#D9C9A8'))
  })
  return c
}

/**
 * The seed picks one of the palettes and places the discs, so a partner's card keeps its look
 * between runs. The two pale bars stand where text would be.
 */
function partnerCard(w: number, h: number, seed: string): Canvas {
  const rand = rng(seed)
  const palettes = [['#264653', '#2A9D8F'], ['#6D597A', '#E56B6F'], ['#1D3557', '#457B9D'], ['#3D405B', '#E07A5F'], ['#283618', '#DDA15E']]
  const [a, b] = palettes[Math.floor(rand() * palettes.length)]!
  const c = new Canvas(w, h, hex(a!))
  c.gradient(0, h, hex(a!), hex(b!), 12)
  for (let k = 0; k < 5; k++) c.circle(rand() * w, rand() * h, h * (0.1 + rand() * 0.3), mix(hex(b!), hex('#FFFFFF'), 0.15 + rand() * 0.2))
  c.rect(w * 0.1, h * 0.62, w * 0.5, h * 0.08, hex('#FFFFFF'))
  c.rect(w * 0.1, h * 0.76, w * 0.3, h * 0.05, mix(hex('#FFFFFF'), hex(b!), 0.4))
  return c
}

/**
 * Resolves with the file's size once the whole document has been gathered in memory and written.
 * The listeners are attached before any content is added, and doc.end() at the bottom is what
 * brings the end event; without it the promise would stay pending.
 */
function writePdf(r: RouteFixture, file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // A fixed creation and modification date keeps the clock out of the file's metadata.
    const fixed = new Date('2025-06-01T00:00:00+08:00')
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: `${r.title} 文字攻略`, Author: '云栈行记', Subject: r.subTitle, CreationDate: fixed, ModDate: fixed } })
    const chunks: Buffer[] = []
    doc.on('data', (b: Buffer) => chunks.push(b))
    doc.on('error', reject)
    doc.on('end', () => {
      const buf = Buffer.concat(chunks)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, buf)
      resolve(buf.length)
    })
    // The font file is a collection of several faces, so the face has to be named as well as the
    // path.
    doc.font(FONT, FONT_NAME)
    doc.fontSize(22).fillColor('#1F2D3D').text(r.title)
    doc.moveDown(0.3).fontSize(12).fillColor('#5C6B7A').text(r.subTitle)
    doc.moveDown(0.3).fontSize(10).text(`${r.region} · ${r.days.length} 天 · ${r.tags.join(' / ')}`)
    doc.moveDown(1).fontSize(11).fillColor('#222222').text(r.description, { align: 'justify', lineGap: 4 })
    r.days.forEach((d) => {
      doc.moveDown(1.2).fontSize(15).fillColor('#C0392B').text(`${r.travelType ? `第 ${d.dateId} 条` : `第 ${d.dateId} 天`}  ${d.name}`)
      doc.moveDown(0.4).fontSize(11).fillColor('#222222').text(d.description, { align: 'justify', lineGap: 4 })
      for (const hl of d.highlights ?? []) {
        doc.moveDown(0.6).fontSize(12).fillColor('#2E86AB').text(`亮点：${hl.name}`)
        doc.moveDown(0.2).fontSize(10.5).fillColor('#333333').text(hl.description, { align: 'justify', lineGap: 3 })
      }
      if (d.pois.length) {
        doc.moveDown(0.6).fontSize(11).fillColor('#5C6B7A').text('沿途游玩点')
        for (const p of d.pois) {
          // Leaves out a missing opening time or ticket, so the separator appears only when both
          // are there.
          const extra = [p.openTime, p.ticket].filter(Boolean).join('，')
          doc.fontSize(10).fillColor('#333333').text(`· ${p.title}（${POI_TYPE_NAMES[poiCode(p.poiType)] ?? '其他'}）${p.address ? `：${p.address}` : ''}${extra ? `；${extra}` : ''}`, { lineGap: 2 })
        }
      }
    })
    doc.moveDown(2).fontSize(9).fillColor('#999999').text('云栈行记 · 示例文字攻略。路况、开放时间与票价以当地公布为准。')
    doc.end()
  })
}

/**
 * Asks the database which pictures its records name, draws those, then cuts the tile pyramids and
 * writes the PDFs. The drawing follows the records, so a picture that none of them names is not
 * made.
 */
async function main(): Promise<void> {
  const fixtures = loadFixtures(path.join(SERVER_DIR, 'fixtures'))
  // Every picture path that the served records name, with the default day pictures filled in.
  const db = openDatabase(':memory:', [home, routesguides], { fixturesDir: path.join(SERVER_DIR, 'fixtures'), imagesDir: IMAGES, now: Date.now })
  const wanted = new Set<string>()
  // Walks nested records and keeps strings whose key ends in one of the picture names, in any
  // letter case. Paths are cut to be relative to IMAGES: /kq-images/routes/24/cover.png becomes
  // routes/24/cover.png. The set merges a picture named by several records.
  const collect = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(collect)
    else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (typeof x === 'string' && /(ImgPath|imagePath|filePath|PreviewUrl)$/i.test(k) && x) wanted.add(x.replace(/^\/?kq-images\//, '').replace(/^\/+/, ''))
        else collect(x)
      }
    }
  }
  for (const t of ['routes', 'journeys', 'journey_items', 'banners', 'recommends']) {
    for (const row of db.prepare(`SELECT record FROM ${t}`).all() as { record: string }[]) collect(JSON.parse(row.record))
  }
  // This table has a plain column instead of a JSON record; wrapping the value under a filePath
  // key sends it through the same filter and trimming.
  for (const row of db.prepare('SELECT file_path FROM photos').all() as { file_path: string }[]) collect({ filePath: row.file_path })
  db.close()

  let total = 0
  const made: string[] = []
  const routes = new Map(fixtures.routes.map((r) => [r.id, r]))
  for (const rel of [...wanted].sort()) {
    if (rel.includes('-lost')) continue // the preview that must not load (route 27)
    let m: RegExpExecArray | null
    let canvas: Canvas
    // The path's form decides the painter and the size, and the path itself is the seed, so
    // renaming a picture also changes its drawing.
    if ((m = /^routes\/(\d+)\/(cover|scene-\d+|photo-\d+)\.png$/.exec(rel))) {
      const r = routes.get(Number(m[1]))!
      const theme = THEMES[ROUTE_THEME[r.id] ?? 'taihang']!
      // The last argument gives scene 2 and photos 3 and 6 the evening colours.
      canvas = landscape(640, 400, theme, rel, /scene-2|photo-[36]/.test(rel))
    } else if ((m = /^routes\/(\d+)\/(map|map-preview|intro)\.png$/.exec(rel))) {
      const r = routes.get(Number(m[1]))!
      const { days, pois, loop } = mapInputs(r)
      if (m[2] === 'map') canvas = routeMap(1200, 850, days, pois, loop)
      else if (m[2] === 'map-preview') canvas = routeMap(600, 425, days, pois, loop)
      else canvas = intro(r, THEMES[ROUTE_THEME[r.id] ?? 'taihang']!, days, pois)
    } else if ((m = /^banners\/banner-(\d+)\.png$/.exec(rel))) {
      // Banner files count from 1 and the fixture list from 0, so banner-1 reads entry 0. A banner
      // without an entry takes the theme of route 24.
      const b = fixtures.banners[Number(m[1]) - 1]
      canvas = landscape(750, 340, THEMES[ROUTE_THEME[b?.id ?? 24] ?? 'taihang']!, rel)
    } else if (/^activities\/act-\d+\.png$/.test(rel)) {
      // The activity number wraps around the twelve themes: act-1 takes plateau, and act-12 takes
      // taihang.
      canvas = landscape(480, 300, THEMES[THEME_KEYS[Number(/\d+/.exec(rel)![0]) % THEME_KEYS.length]!]!, rel)
    } else if (/^partners\/partner-\d+\.png$/.test(rel)) {
      canvas = partnerCard(480, 300, rel)
    } else {
      // A path no branch knows stops the run, so a new kind of picture in the records needs a
      // branch here. Pictures saved before that point stay on disk.
      throw new Error(`不知道怎样生成 ${rel}`)
    }
    total += canvas.save(rel)
    made.push(rel)
  }
  // Tiles are not among the collected paths; they are made for the listed routes only, from a
  // fresh drawing at the larger size.
  for (const rid of TILED_ROUTES) {
    const { days, pois, loop } = mapInputs(routes.get(rid)!)
    const t = cutTiles(routeMap(TILE_SOURCE[0], TILE_SOURCE[1], days, pois, loop), `routes/${rid}/tiles`)
    total += t.bytes
    console.log(`线路 ${rid} 高清图瓦片 ${t.count} 张（${t.levels} 级）`)
  }
  let pdfTotal = 0
  // Awaiting inside the loop builds one PDF at a time, so only one document's chunks are held in
  // memory.
  for (const r of fixtures.routes.filter((x) => x.isContainPdf)) pdfTotal += await writePdf(r, path.join(GUIDES, `${r.id}.pdf`))
  console.log(`图片 ${made.length} 张，共 ${(total / 1024).toFixed(0)} KB；文字攻略 PDF ${fixtures.routes.filter((x) => x.isContainPdf).length} 份，共 ${(pdfTotal / 1024).toFixed(0)} KB`)
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
