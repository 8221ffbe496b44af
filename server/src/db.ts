// The database: schema, and the seeding of the content tables from server/fixtures/.
// Content tables (routes ... hot_words) are derived from the fixtures and refilled whenever the
// fixtures change; user tables (users, tokens, sms_codes, hz_accounts, user_guides, analytics_*)
// are kept. Every statement is prepared with bound parameters.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import {
  POI_TYPE_NAMES,
  flattenPath,
  imageFile,
  journeyStatistics,
  loadFixtures,
  pngSize,
  poiCode,
  type Fixtures,
  type JourneyFixture,
  type RouteFixture,
} from './fixtures'

export type DB = Database.Database

export const SCHEMA_VERSION = 1

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS routes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL,
  region TEXT NOT NULL,
  tags TEXT NOT NULL,            -- JSON array of texts
  seasons TEXT NOT NULL,         -- JSON array of spring|summer|autumn|winter
  onsale TEXT NOT NULL,
  grant_on_signup INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  record TEXT NOT NULL           -- JSON: the route-guide record as served
);
CREATE TABLE IF NOT EXISTS journeys (
  id INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
  variant INTEGER NOT NULL,      -- 1 recommended days, 2 niche plays
  date_id INTEGER NOT NULL,
  record TEXT NOT NULL,          -- JSON: the journey record as served
  path TEXT NOT NULL,            -- JSON: list of [lat, lng] or segments keyed by number
  UNIQUE (route_id, variant, date_id)
);
CREATE TABLE IF NOT EXISTS journey_items (
  id INTEGER PRIMARY KEY,
  journey_id INTEGER NOT NULL REFERENCES journeys(id) ON DELETE CASCADE,
  light_seq INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pois (
  id INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
  journey_id INTEGER NOT NULL REFERENCES journeys(id) ON DELETE CASCADE,
  code TEXT NOT NULL,            -- normalised two-digit category
  seq INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS pois_route ON pois (route_id, journey_id);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
  file_path TEXT NOT NULL,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS banners (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS featured (route_id INTEGER PRIMARY KEY REFERENCES routes(id) ON DELETE CASCADE, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS recommends (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  orders INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS hot_words (word TEXT PRIMARY KEY, sort INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,   -- sha256 of the token; the token itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,       -- sha256(salt + code)
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS hz_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  user_number TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_guides (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  route_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, route_id)
);
CREATE TABLE IF NOT EXISTS analytics_batches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  body TEXT NOT NULL             -- the batch exactly as received (JSON)
);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  batch_id INTEGER NOT NULL REFERENCES analytics_batches(id) ON DELETE CASCADE,
  event_name TEXT NOT NULL,
  event TEXT NOT NULL            -- the event exactly as received (JSON)
);
`

const CONTENT_TABLES = ['featured', 'banners', 'recommends', 'notices', 'hot_words', 'photos', 'pois', 'journey_items', 'journeys', 'routes']

export interface OpenOptions {
  fixturesDir: string
  imagesDir: string
  now: () => number
  log?: (msg: string) => void
}

/** Opens (creating when missing) the database and makes sure the sample data are current. */
export function openDatabase(dbPath: string, opts: OpenOptions): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true })
  const db = new Database(dbPath)
  try {
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    const version = db.pragma('user_version', { simple: true }) as number
    if (version !== 0 && version !== SCHEMA_VERSION) {
      throw new Error(`数据库 ${dbPath} 的结构版本是 ${version}，服务器需要 ${SCHEMA_VERSION}：请删除该文件后重新启动（会从 server/fixtures/ 重建）`)
    }
    db.exec(SCHEMA)
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
    const fixtures = loadFixtures(opts.fixturesDir)
    const hash = fixturesHash(fixtures, opts.imagesDir)
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('fixtures_hash') as { value: string } | undefined
    if (row?.value !== hash) {
      seed(db, fixtures, opts)
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run('fixtures_hash', hash)
      opts.log?.(row ? '示例数据已更新（server/fixtures/ 有改动）' : '示例数据已从 server/fixtures/ 写入数据库')
    }
    return db
  } catch (e) {
    db.close()
    throw e
  }
}

function fixturesHash(f: Fixtures, imagesDir: string): string {
  const h = crypto.createHash('sha256')
  h.update(String(SCHEMA_VERSION))
  for (const t of f.sourceTexts) h.update(t)
  // The map sizes are read from the pictures, so a regenerated picture refreshes them too.
  for (const r of f.routes) {
    for (const p of [r.mapImgPath, r.routeMapPreviewUrl]) {
      const file = imageFile(p)
      h.update(file ? pngSize(path.join(imagesDir, file)).join('x') : '-')
    }
  }
  return h.digest('hex')
}

/** "2025-06-01" or "2025-06-01 08:30" (China time) to epoch milliseconds. */
export function parseLocalTime(s: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s.trim())
  if (!m) throw new Error(`时间格式应为 YYYY-MM-DD[ HH:mm]：${s}`)
  const [, y, mo, d, hh = '00', mi = '00', ss = '00'] = m
  return Date.parse(`${y}-${mo}-${d}T${hh}:${mi}:${ss}+08:00`)
}

/** Epoch milliseconds as "YYYY-MM-DD HH:mm:ss" in China time (the backend's format). */
export function formatTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

function sceneFor(routeId: number, n: number): string {
  return `routes/${routeId}/scene-${(n % 3) + 1}.png`
}

function journeyRecord(r: RouteFixture, j: JourneyFixture, jid: number, variant: 1 | 2, index: number) {
  return {
    id: jid,
    routeGuideId: r.id,
    journeyType: variant,
    dateId: j.dateId,
    dayEn: j.dateId,
    playNum: variant === 2 ? j.dateId : 0,
    name: j.name,
    description: j.description,
    filePath: j.filePath ?? sceneFor(r.id, index),
    statistics: journeyStatistics(j),
    channelFeedid: r.channelFeedid ?? '',
    channelType: r.channelType ?? '',
  }
}

function seed(db: DB, f: Fixtures, opts: OpenOptions): void {
  const now = opts.now()
  const insRoute = db.prepare(
    'INSERT INTO routes (id, title, sub_title, region, tags, seasons, onsale, grant_on_signup, sort, updated_at, record) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insJourney = db.prepare('INSERT INTO journeys (id, route_id, variant, date_id, record, path) VALUES (?, ?, ?, ?, ?, ?)')
  const insItem = db.prepare('INSERT INTO journey_items (id, journey_id, light_seq, record) VALUES (?, ?, ?, ?)')
  const insPoi = db.prepare('INSERT INTO pois (id, route_id, journey_id, code, seq, record) VALUES (?, ?, ?, ?, ?, ?)')
  const insPhoto = db.prepare('INSERT INTO photos (id, route_id, file_path, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')

  const run = db.transaction(() => {
    for (const t of CONTENT_TABLES) db.prepare(`DELETE FROM ${t}`).run()

    f.routes.forEach((r, sort) => {
      const stat = { freeSpotsAccount: 0, paidSpotsAccount: 0, boardAccount: 0, wordAccount: 0 }
      for (const d of r.days) {
        const s = journeyStatistics(d)
        for (const k of Object.keys(stat) as (keyof typeof stat)[]) stat[k] += s[k] ?? 0
      }
      const preview = imageFile(r.routeMapPreviewUrl)
      const [pw, ph] = preview ? pngSize(path.join(opts.imagesDir, preview)) : [0, 0]
      const updatedAt = parseLocalTime(r.updatedAt)
      const record = {
        id: r.id,
        title: r.title,
        subTitle: r.subTitle,
        description: r.description,
        region: r.region,
        tags: r.tags,
        seasons: r.seasons,
        coverImgPath: r.coverImgPath,
        mapImgPath: r.mapImgPath,
        routeMapPreviewUrl: r.routeMapPreviewUrl ?? '',
        routeMapPreviewWidth: pw,
        routeMapPreviewHeight: ph,
        detailImgPath: r.detailImgPath,
        statistic: stat,
        travelType: r.travelType ?? 0,
        isContainPdf: r.isContainPdf ? 1 : 0,
        dayCount: r.days.length,
        hasNiche: (r.niche ?? []).length > 0 ? 1 : 0,
        onsale: r.onsale ?? '1',
        isSale: (r.onsale ?? '1') === '1' ? 1 : 0,
        channelFeedid: r.channelFeedid ?? '',
        channelType: r.channelType ?? '',
        updatedAt: formatTime(updatedAt),
      }
      insRoute.run(
        r.id,
        r.title,
        r.subTitle,
        r.region,
        JSON.stringify(r.tags),
        JSON.stringify(r.seasons),
        record.onsale,
        r.grantOnSignup ? 1 : 0,
        sort,
        updatedAt,
        JSON.stringify(record),
      )

      let seq = 0
      const addJourney = (j: JourneyFixture, variant: 1 | 2, index: number) => {
        seq += 1
        const jid = r.id * 100 + seq
        const rec = journeyRecord(r, j, jid, variant, index)
        insJourney.run(jid, r.id, variant, j.dateId, JSON.stringify(rec), JSON.stringify(j.path))
        insItem.run(jid * 100, jid, 0, JSON.stringify({ id: jid * 100, journeyId: jid, lightSeq: 0, name: j.name, description: j.description, filePath: rec.filePath }))
        ;(j.highlights ?? []).forEach((h, k) => {
          const iid = jid * 100 + k + 1
          const item = { id: iid, journeyId: jid, lightSeq: k + 1, name: h.name, description: h.description, filePath: h.filePath ?? sceneFor(r.id, index + k + 1) }
          insItem.run(iid, jid, k + 1, JSON.stringify(item))
        })
        j.pois.forEach((p, k) => {
          const pid = jid * 100 + k + 1
          const code = poiCode(p.poiType)
          const poi = {
            id: pid,
            routeGuideId: r.id,
            journeyId: jid,
            journeyType: variant,
            dateId: j.dateId,
            poiType: p.poiType,
            poiTypeName: POI_TYPE_NAMES[code] ?? '其他',
            title: p.title,
            name: p.title,
            address: p.address ?? '',
            latitude: p.lat,
            longitude: p.lng,
            description: p.description ?? '',
            openTime: p.openTime ?? '',
            ticket: p.ticket ?? '',
          }
          insPoi.run(pid, r.id, jid, code, k, JSON.stringify(poi))
        })
      }
      r.days.forEach((d, i) => addJourney(d, 1, i))
      ;(r.niche ?? []).forEach((d, i) => addJourney(d, 2, i))

      r.photos.forEach((p, i) => {
        const t = parseLocalTime(p.takenAt)
        insPhoto.run(r.id * 100 + i + 1, r.id, p.filePath, p.title ?? r.title, t, t)
      })
    })

    const routeById = new Map(f.routes.map((r) => [r.id, r]))
    const insBanner = db.prepare('INSERT INTO banners (id, sort, record) VALUES (?, ?, ?)')
    f.banners.forEach((b, i) => {
      insBanner.run(i + 1, i, JSON.stringify({ bannerId: i + 1, id: b.id, title: b.title, subTitle: b.subTitle ?? routeById.get(b.id)!.subTitle, imagePath: b.imagePath }))
    })
    const insFeatured = db.prepare('INSERT INTO featured (route_id, sort) VALUES (?, ?)')
    f.featured.forEach((rid, i) => insFeatured.run(rid, i))

    const insRec = db.prepare('INSERT INTO recommends (id, type, orders, updated_at, record) VALUES (?, ?, ?, ?, ?)')
    f.recommends.forEach((r, i) => {
      const rid = i + 1
      const orders = i + 1
      const updatedAt = now - i * 3600_000
      let record: Record<string, unknown>
      if (r.type === '03') {
        const route = routeById.get(r.routeId)!
        record = {
          recommendId: rid,
          type: '03',
          id: route.id,
          title: r.title ?? route.title,
          subTitle: r.subTitle ?? route.subTitle,
          coverImgPath: r.coverImgPath ?? route.coverImgPath,
          region: route.region,
          dayCount: route.days.length,
        }
      } else if (r.type === '02') {
        record = { recommendId: rid, type: '02', selfDrivingId: r.selfDrivingId, title: r.title, subTitle: r.subTitle ?? '', coverImgPath: r.coverImgPath, startDate: r.startDate ?? '', price: r.price ?? 0 }
      } else {
        record = { recommendId: rid, type: '04', partnersId: r.partnersId, title: r.title, subTitle: r.subTitle ?? '', coverImgPath: r.coverImgPath, discount: r.discount ?? '' }
      }
      record.orders = orders
      record.updatedAt = formatTime(updatedAt)
      insRec.run(rid, r.type, orders, updatedAt, JSON.stringify(record))
    })

    const insNotice = db.prepare('INSERT INTO notices (id, sort, record) VALUES (?, ?, ?)')
    f.notices.forEach((n, i) => {
      insNotice.run(n.id, i, JSON.stringify({ id: n.id, title: n.title, content: n.content, category: n.category, location: n.location ?? '', status: n.status ?? '通行受限', publishedAt: n.publishedAt }))
    })
    const insWord = db.prepare('INSERT INTO hot_words (word, sort) VALUES (?, ?)')
    f.hotWords.forEach((w, i) => insWord.run(w, i))
  })
  run()
}

/** The whole route path of a variant, one segment per day keyed by the day's dateId. */
export function routePath(db: DB, routeId: number, variant: number): Record<string, [number, number][]> {
  const rows = db.prepare('SELECT date_id, path FROM journeys WHERE route_id = ? AND variant = ? ORDER BY date_id').all(routeId, variant) as {
    date_id: number
    path: string
  }[]
  const out: Record<string, [number, number][]> = {}
  for (const r of rows) out[String(r.date_id)] = flattenPath(JSON.parse(r.path))
  return out
}
