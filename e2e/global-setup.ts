import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { startContractServer } from './server-process'

// One contract server for the run: a free loopback port, TEST_MODE, a fresh database.
export default async function globalSetup() {
  if (!existsSync('dist/index.html')) {
    const b = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
    if (b.status !== 0) throw new Error('app build failed')
  }
  const server = await startContractServer({ testMode: true })
  process.env.E2E_BASE_URL = server.base
  return async () => server.stop()
}
