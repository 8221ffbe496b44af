// The sample comments on POIs (fixtures/poi-comments.json), loaded once into an empty table.
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from '../db'
import { SAMPLES_DIR } from '../fixtures'
import { parseLocalTime } from '../time'

export function seedComments(db: DB): void {
  const fixturesDir = SAMPLES_DIR
  // Only POI rows without a user_id count as samples, so comments by users don't stop the load,
  // and edits to the file are not picked up while one such row remains.
  const hasSamples = db.prepare("SELECT 1 FROM comments WHERE user_id IS NULL AND target_type = 'poi' LIMIT 1")
  if (!hasSamples.get()) {
    const file = path.join(fixturesDir, 'poi-comments.json')
    if (fs.existsSync(file)) {
      const rows = JSON.parse(fs.readFileSync(file, 'utf8')) as { poiId: number; author: string; rating: number; createdAt: string; images: string[]; content: string }[]
      const ins = db.prepare("INSERT INTO comments (target_type, target_id, user_id, author, content, rating, images, created_at) VALUES ('poi', ?, NULL, ?, ?, ?, ?, ?)")
      // All or nothing: if parseLocalTime throws on one row, the rollback leaves no sample behind,
      // so the check above doesn't take a partial load for a complete one.
      db.transaction(() => {
        // "2025-06-01 08:00" is read as China time and stored as the epoch milliseconds of
        // midnight UTC that day.
        for (const c of rows) ins.run(c.poiId, c.author, c.content, c.rating, JSON.stringify(c.images), parseLocalTime(c.createdAt))
      })()
    }
  }
}
