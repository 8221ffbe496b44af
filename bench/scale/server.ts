// The contract server for the scale suite: a fresh database over a copy of the sample data with
// the generated long routes beside it (FIXTURES_DIR), the built app, test mode on.
import { buildServer } from '../../server/src/app'

const env = process.env
const app = await buildServer({
  dbPath: env.DB_PATH!,
  fixturesDir: env.FIXTURES_DIR!,
  testMode: true,
  staticDir: env.STATIC_DIR ?? 'dist',
  logger: false,
})
await app.listen({ port: Number(env.PORT), host: '127.0.0.1' })
console.log('ready')
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
