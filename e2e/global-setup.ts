import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// One contract server for the run: a free loopback port, TEST_MODE, a fresh database.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

async function waitUntilUp(url: string, child: { exitCode: number | null }, ms = 30_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error('contract server exited during start')
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    await new Promise(r => setTimeout(r, 150))
  }
  throw new Error(`contract server did not answer at ${url}`)
}

export default async function globalSetup() {
  if (!existsSync('dist/index.html')) {
    const b = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
    if (b.status !== 0) throw new Error('app build failed')
  }
  const dir = mkdtempSync(join(tmpdir(), 'yzxj-e2e-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TEST_MODE: '1', DB_PATH: join(dir, 'e2e.db'), STATIC_DIR: 'dist' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  await waitUntilUp(`${base}/kq-api/home/getBannerList`, child)
  process.env.E2E_BASE_URL = base
  return async () => {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}
