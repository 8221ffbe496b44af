// The sample road reports (fixtures/road-reports.json), approved, loaded once into an empty table.
import fs from 'node:fs'
import path from 'node:path'
import type { DB, SeedEnv } from '../db'
import { SAMPLES_DIR } from '../fixtures'
import { parseLocalTime } from '../time'

const HOUR_MS = 3600_000
/** road_reports.review of an approved report. */
const APPROVED = 1

export function seedRoadReports(db: DB, env: SeedEnv): void {
  const insert = db.prepare(
    'INSERT INTO road_reports (user_id, author, category, location, latitude, longitude, content, images, review, created_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  if (!db.prepare('SELECT 1 FROM road_reports WHERE user_id IS NULL LIMIT 1').get()) {
    const file = path.join(SAMPLES_DIR, 'road-reports.json')
    if (fs.existsSync(file)) {
      const rows = JSON.parse(fs.readFileSync(file, 'utf8')) as { category: string; location: string; latitude: number; longitude: number; author: string; publishedAt: string; images: string[]; content: string }[]
      // The samples keep their spacing but move up to an hour ago, the way the activities' dates
      // move up to the coming days: some are still current, older ones have run out.
      const times = rows.map((r) => parseLocalTime(r.publishedAt))
      const shift = Math.max(0, env.now() - HOUR_MS - Math.max(...times))
      db.transaction(() => {
        rows.forEach((r, i) => insert.run(null, r.author, r.category, r.location, r.latitude, r.longitude, r.content, JSON.stringify(r.images), APPROVED, times[i]! + shift, null))
      })()
    }
  }
}
