// The contract server: builds the Fastify instance with every /kq-api family of families.ts,
// the sample pictures at /kq-images/, the test helpers (test mode only) and, when asked, the
// built app.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { createAuth } from './auth'
import { registerBodyParsers } from './bodies'
import type { Ctx } from './context'
import { openDatabase } from './db'
import { FAMILIES } from './families'
import { guardSettings, registerGuards, type GuardOptions } from './guards'
import { registerRequestLog } from './logging'
import { registerSecurity } from './security'
import { registerStaticFiles } from './staticFiles'
import { createFastify, registerCors, registerErrorHandlers, type TransportOptions } from './transport'

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface BuildOptions extends GuardOptions, TransportOptions {
  /** SQLite file, or ":memory:" (the default, for tests). */
  dbPath?: string
  /** Enables /__test/* (never on by default). */
  testMode?: boolean
  /** The built app, served at / when given. */
  staticDir?: string
  /** Session lifetime; default 7 days. */
  tokenTtlMs?: number
  /** SMS code lifetime; default 5 minutes. */
  codeTtlMs?: number
  /** Shortest time between two codes for one phone; default 60 s (0 in test mode). */
  codeResendMs?: number
  /** The clock; tests pass a fake one. */
  now?: () => number
  fixturesDir?: string
  /** Codes asked from one client address per 10 minutes; default 10 (unlimited in test mode). */
  codesPerAddress?: number
  /** The content security policy only reports violations (development); default: enforced. */
  cspReportOnly?: boolean
  /** A deployment's window.__YZXJ_CONFIG__ overrides, so the policy names its hosts. */
  appConfig?: Record<string, unknown>
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const testMode = opts.testMode === true
  const imagesDir = path.join(SERVER_DIR, 'public', 'kq-images')
  const families = FAMILIES.filter((f) => testMode || !f.testOnly)
  const app = createFastify(opts)

  const db = openDatabase(opts.dbPath ?? ':memory:', families, {
    fixturesDir: opts.fixturesDir ?? path.join(SERVER_DIR, 'fixtures'),
    imagesDir,
    now,
    log: (m) => app.log.info(m),
  })
  app.addHook('onClose', async () => {
    db.close()
  })

  const ctx: Ctx = {
    db,
    now,
    testMode,
    imagesDir,
    guidesDir: path.join(SERVER_DIR, 'public', 'guides'),
    sentCodes: new Map(),
    guard: guardSettings(opts),
    auth: createAuth(db, {
      now,
      tokenTtlMs: opts.tokenTtlMs ?? 7 * 24 * 3600_000,
      codeTtlMs: opts.codeTtlMs ?? 5 * 60_000,
      resendMs: opts.codeResendMs ?? (testMode ? 0 : 60_000),
      codesPerAddress: opts.codesPerAddress ?? (testMode ? 0 : 10),
    }),
  }
  const secrets = () => [ctx.guard.reviewToken]

  registerBodyParsers(app)
  registerErrorHandlers(app, secrets)
  registerRequestLog(app, secrets)
  await registerSecurity(app, { staticDir: opts.staticDir, reportOnly: opts.cspReportOnly, appConfig: opts.appConfig, testMode, now })
  registerCors(app)
  // Answers from 1 kB up travel compressed when the phone accepts it (set before the routes, which
  // pick it up as they are added); the built app comes compressed from the build and is sent as is.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  await registerGuards(app, ctx)
  for (const f of families) await f.routes?.(app, ctx)
  await registerStaticFiles(app, { imagesDir, staticDir: opts.staticDir })
  return app
}
