// Starts the contract server: npx tsx server/src/main.ts
// Settings (environment): PORT (8080), HOST (127.0.0.1), DB_PATH (server/data/yzxj.db),
// TEST_MODE ("1" enables /__test/*), STATIC_DIR (the built app; default dist/ when it exists),
// CODE_RESEND_MS (shortest time between two SMS codes for one phone), REVIEW_TOKEN (turns the
// operator's review endpoints on), PLACES_PER_USER (places one user may hold in one activity),
// CSP_REPORT_ONLY ("1": the content security policy only reports), APP_CONFIG (a JSON file of
// the deployment's window.__YZXJ_CONFIG__ overrides, for the policy's hosts), TLS_CERT and
// TLS_KEY (PEM files: serve HTTPS with HTTP/2, HTTP/1.1 still answered; both or neither).
import fs from 'node:fs'
import path from 'node:path'
import { SERVER_DIR, buildServer } from './app'

const repoRoot = path.resolve(SERVER_DIR, '..')
const env = process.env

function portOf(v: string | undefined): number {
  const n = v === undefined || v === '' ? 8080 : Number(v)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT 无效：${v}`)
  return n
}

/** The certificate and its key, read at start so a wrong path stops the server at once. */
function tlsFiles(certPath: string | undefined, keyPath: string | undefined): { cert: Buffer; key: Buffer } | undefined {
  if (!certPath && !keyPath) return undefined
  if (!certPath || !keyPath) throw new Error('TLS_CERT 与 TLS_KEY 须同时设置')
  return { cert: fs.readFileSync(path.resolve(certPath)), key: fs.readFileSync(path.resolve(keyPath)) }
}

async function main(): Promise<void> {
  const port = portOf(env.PORT)
  const host = env.HOST || '127.0.0.1'
  const dbPath = env.DB_PATH ? path.resolve(env.DB_PATH) : path.join(SERVER_DIR, 'data', 'yzxj.db')
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const testMode = env.TEST_MODE === '1'
  let staticDir: string | undefined
  if (env.STATIC_DIR) staticDir = path.resolve(env.STATIC_DIR)
  else if (fs.existsSync(path.join(repoRoot, 'dist', 'index.html'))) staticDir = path.join(repoRoot, 'dist')
  const resend = env.CODE_RESEND_MS ? Number(env.CODE_RESEND_MS) : undefined
  if (resend !== undefined && !(Number.isInteger(resend) && resend >= 0)) throw new Error(`CODE_RESEND_MS 无效：${env.CODE_RESEND_MS}`)

  const places = env.PLACES_PER_USER ? Number(env.PLACES_PER_USER) : undefined
  if (places !== undefined && !(Number.isInteger(places) && places >= 1)) throw new Error(`PLACES_PER_USER 无效：${env.PLACES_PER_USER}`)
  const reviewToken = env.REVIEW_TOKEN ?? ''
  // A guessable token would open the review to anyone.
  if (reviewToken && reviewToken.length < 16) throw new Error('REVIEW_TOKEN 至少 16 个字符')
  let appConfig: Record<string, unknown> | undefined
  if (env.APP_CONFIG) {
    const parsed = JSON.parse(fs.readFileSync(path.resolve(env.APP_CONFIG), 'utf8')) as unknown
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`APP_CONFIG 不是 JSON 对象：${env.APP_CONFIG}`)
    appConfig = parsed as Record<string, unknown>
  }

  const tls = tlsFiles(env.TLS_CERT, env.TLS_KEY)

  const app = await buildServer({
    dbPath: env.DB_PATH === ':memory:' ? ':memory:' : dbPath,
    testMode,
    staticDir,
    logger: true,
    codeResendMs: resend,
    placesPerUser: places,
    reviewToken,
    cspReportOnly: env.CSP_REPORT_ONLY === '1',
    appConfig,
    tls,
  })
  const close = async (signal: string) => {
    app.log.info(`收到 ${signal}，正在关闭`)
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void close('SIGINT'))
  process.once('SIGTERM', () => void close('SIGTERM'))

  await app.listen({ port, host })
  const addr = app.server.address()
  const realPort = typeof addr === 'object' && addr ? addr.port : port
  const shownHost = host.includes(':') ? `[${host}]` : host
  app.log.info(`数据库：${env.DB_PATH === ':memory:' ? ':memory:' : dbPath}${testMode ? '；测试模式（/__test/*）已开启' : ''}${staticDir ? `；应用目录：${staticDir}` : ''}${reviewToken ? '；审核接口已开启' : ''}`)
  console.log(`云栈行记 contract server: ${tls ? 'https' : 'http'}://${shownHost}:${realPort}/`)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
