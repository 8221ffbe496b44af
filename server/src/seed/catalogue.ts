// The catalogue's samples: route guides (days, highlights, POIs, photos) and the home lists that
// point into them (banners, featured routes, recommendations, road notices, hot words), read from
// server/fixtures/ and written again whenever those files or the map pictures change.
import crypto from 'node:crypto'
import path from 'node:path'
import { SCHEMA_VERSION, metaValue, setMetaValue, type DB, type SeedEnv } from '../db'
import {
  POI_TYPE_NAMES,
  imageFile,
  journeyStatistics,
  loadFixtures,
  pngSize,
  poiCode,
  type Fixtures,
  type JourneyFixture,
  type RouteFixture,
} from '../fixtures'
import { formatTime, parseLocalTime } from '../time'

/**
 * Loads the sample catalogue into the database, but only when a hash of its inputs differs from
 * the one saved at the last load. A refill empties these tables and writes them anew in a single
 * transaction, so readers find either the old catalogue or the new one. Ids are computed from
 * route ids and positions in the fixtures, so the same fixtures give the same ids each time. Most
 * rows carry a JSON record next to the few columns used for keys and sorting. The order here
 * matters: rows that refer to journeys or routes are deleted before them.
 */
const CONTENT_TABLES = ['featured', 'banners', 'recommends', 'notices', 'hot_words', 'photos', 'pois', 'journey_items', 'journeys', 'routes']

/** Refills the catalogue's tables when the samples differ from those last loaded. */
export function seedCatalogue(db: DB, env: SeedEnv): void {
  const fixtures = loadFixtures(env.fixturesDir)
  const hash = fixturesHash(fixtures, env.imagesDir)
  const loaded = metaValue(db, 'fixtures_hash')
  if (loaded === hash) return
  fill(db, fixtures, env)
  // Saved only after fill has succeeded; if fill throws, the old hash stays and the next run tries
  // again.
  setMetaValue(db, 'fixtures_hash', hash)
  env.log?.(loaded !== undefined ? '示例数据已更新（server/fixtures/ 有改动）' : '示例数据已从 server/fixtures/ 写入数据库')
}

/**
 * Covers the schema version, the fixture texts and the map pictures' sizes. A change to how fill
 * builds its records does not alter the hash by itself; existing databases take it up once
 * SCHEMA_VERSION or a fixture changes too.
 */
function fixturesHash(f: Fixtures, imagesDir: string): string {
  const h = crypto.createHash('sha256')
  h.update(String(SCHEMA_VERSION))
  for (const t of f.sourceTexts) h.update(t)
  // The map sizes are read from the pictures, so a regenerated picture refreshes them too.
  for (const r of f.routes) {
    for (const p of [r.mapImgPath, r.routeMapPreviewUrl]) {
      const file = imageFile(p)
      // Only width and height count, as in "800x600"; a dash stands in for a route without that
      // picture.
      h.update(file ? pngSize(path.join(imagesDir, file)).join('x') : '-')
    }
  }
  return h.digest('hex')
}

/**
 * Cycles through three stock pictures per route: n = 0 gives scene-1, 2 gives scene-3 and 3 gives
 * scene-1 again.
 */
function sceneFor(routeId: number, n: number): string {
  return `routes/${routeId}/scene-${(n % 3) + 1}.png`
}

/**
 * Variant 1 is an entry of the route's days and variant 2 one of its niche list; only the latter
 * gets a playNum other than 0.
 */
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

function fill(db: DB, f: Fixtures, opts: SeedEnv): void {
  const now = opts.now()
  const insRoute = db.prepare(
    'INSERT INTO routes (id, title, sub_title, region, tags, seasons, onsale, grant_on_signup, sort, updated_at, record) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insJourney = db.prepare('INSERT INTO journeys (id, route_id, variant, date_id, record, path) VALUES (?, ?, ?, ?, ?, ?)')
  const insItem = db.prepare('INSERT INTO journey_items (id, journey_id, light_seq, record) VALUES (?, ?, ?, ?)')
  const insPoi = db.prepare('INSERT INTO pois (id, route_id, journey_id, code, seq, record) VALUES (?, ?, ?, ?, ?, ?)')
  const insPhoto = db.prepare('INSERT INTO photos (id, route_id, file_path, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')

  // Deleting and inserting share one transaction, so a fixture that fails halfway, such as a
  // recommendation naming an unknown route, leaves the previous catalogue in place.
  const run = db.transaction(() => {
    for (const t of CONTENT_TABLES) db.prepare(`DELETE FROM ${t}`).run()

    f.routes.forEach((r, sort) => {
      // Totals over the route's days only; niche journeys keep their own statistics and are not
      // added here.
      const stat = { freeSpotsAccount: 0, paidSpotsAccount: 0, boardAccount: 0, wordAccount: 0 }
      for (const d of r.days) {
        const s = journeyStatistics(d)
        for (const k of Object.keys(stat) as (keyof typeof stat)[]) stat[k] += s[k] ?? 0
      }
      const preview = imageFile(r.routeMapPreviewUrl)
      // A route without a preview picture is recorded as 0 by 0.
      const [pw, ph] = preview ? pngSize(path.join(opts.imagesDir, preview)) : [0, 0]
      const updatedAt = parseLocalTime(r.updatedAt)
      // The JSON stored whole in the record column. The insert below repeats some of these values
      // as columns, so a field kept in both must be changed in both.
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

      // Runs on across days and niche journeys, so that their ids do not collide within a route.
      let seq = 0
      const addJourney = (j: JourneyFixture, variant: 1 | 2, index: number) => {
        seq += 1
        // Route 12 with three days gets journeys 1201 to 1203, and its first niche journey 1204.
        // Two digits are reserved, so a route can hold at most 99 journeys before its ids run into
        // the next route's.
        const jid = r.id * 100 + seq
        const rec = journeyRecord(r, j, jid, variant, index)
        insJourney.run(jid, r.id, variant, j.dateId, JSON.stringify(rec), JSON.stringify(j.path))
        // Item 0 is the journey itself; highlights follow from 1. Journey 1201 has item 120100 and
        // its first highlight is 120101.
        insItem.run(jid * 100, jid, 0, JSON.stringify({ id: jid * 100, journeyId: jid, lightSeq: 0, name: j.name, description: j.description, filePath: rec.filePath }))
        ;(j.highlights ?? []).forEach((h, k) => {
          const iid = jid * 100 + k + 1
          // Starting one past the journey's own index gives the first highlight a different stock
          // picture: on the first day the journey shows scene-1 and the highlight scene-2.
          const item = { id: iid, journeyId: jid, lightSeq: k + 1, name: h.name, description: h.description, filePath: h.filePath ?? sceneFor(r.id, index + k + 1) }
          insItem.run(iid, jid, k + 1, JSON.stringify(item))
        })
        j.pois.forEach((p, k) => {
          // Built like the highlight ids, and may equal one; the two live in separate tables.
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
      // Days must come before niche journeys, since the order sets the ids; adding a day to a
      // route also moves its niche journeys up by one.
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
      // bannerId is the banner's position, while id names the route it opens. That route is looked
      // up only when the banner has no subtitle of its own.
      insBanner.run(i + 1, i, JSON.stringify({ bannerId: i + 1, id: b.id, title: b.title, subTitle: b.subTitle ?? routeById.get(b.id)!.subTitle, imagePath: b.imagePath }))
    })
    const insFeatured = db.prepare('INSERT INTO featured (route_id, sort) VALUES (?, ?)')
    f.featured.forEach((rid, i) => insFeatured.run(rid, i))

    const insRec = db.prepare('INSERT INTO recommends (id, type, orders, updated_at, record) VALUES (?, ?, ?, ?, ?)')
    f.recommends.forEach((r, i) => {
      const rid = i + 1
      const orders = i + 1
      // Each entry is dated an hour before the one above it, so sorting by newest gives the same
      // order as the fixtures: the third is two hours old.
      const updatedAt = now - i * 3600_000
      let record: Record<string, unknown>
      if (r.type === '03') {
        const route = routeById.get(r.routeId)!
        // Texts and cover fall back to the route's own, while region and day count are taken from
        // the route in every case.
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
      // Uses the id from the fixture rather than the position, so reordering the notices does not
      // change what an id refers to.
      insNotice.run(n.id, i, JSON.stringify({ id: n.id, title: n.title, content: n.content, category: n.category, location: n.location ?? '', status: n.status ?? '通行受限', publishedAt: n.publishedAt }))
    })
    const insWord = db.prepare('INSERT INTO hot_words (word, sort) VALUES (?, ?)')
    f.hotWords.forEach((w, i) => insWord.run(w, i))
  })
  // The function above is only defined until this call; the whole refill happens here.
  run()
}

