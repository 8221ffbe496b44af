// The database: one SQLite file (or ":memory:"). Each family of families.ts brings its tables and
// its sample data; opening creates every family's tables first, then lets each family load its
// samples. Content tables are refilled whenever server/fixtures/ change; user tables are kept.
// Every statement is prepared with bound parameters.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Family } from './context'

export type DB = Database.Database

export const SCHEMA_VERSION = 1

/** Where the samples are and what they need to be loaded. */
export interface SeedEnv {
  fixturesDir: string
  imagesDir: string
  now: () => number
  log?: (msg: string) => void
}

const META = 'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);'

/** Opens (creating when missing) the database with the families' tables and current samples. */
export function openDatabase(dbPath: string, families: readonly Family[], env: SeedEnv): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true })
  const db = new Database(dbPath)
  try {
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    const version = db.pragma('user_version', { simple: true }) as number
    if (version !== 0 && version !== SCHEMA_VERSION) {
      throw new Error(`数据库 ${dbPath} 的结构版本是 ${version}，服务器需要 ${SCHEMA_VERSION}：请删除该文件后重新启动（会从 server/fixtures/ 重建）`)
    }
    db.exec(META)
    for (const f of families) {
      if (f.tables) db.exec(f.tables)
      f.upgrade?.(db)
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
    for (const f of families) f.seed?.(db, env)
    return db
  } catch (e) {
    db.close()
    throw e
  }
}

/** A value kept in the meta table (the hash of the samples last loaded …). */
export function metaValue(db: DB, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

export function setMetaValue(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
