/*
 * Asks the system for a free port, spawns the server through tsx on a temporary directory and
 * polls one API route until it answers. The caller gets the base address and a stop function, and
 * from then on owns the child: only stop ends it and removes its directory. A start that fails
 * calls stop itself and then throws.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The contract server as its own process on a free loopback port with a fresh database; shared
// by the browser tests and the benchmarks.

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      // Resolving from the close callback means the port is released before the server tries to
      // bind it.
      s.close(() => resolve(port))
    })
  })
}

export async function startContractServer(opts: { testMode?: boolean; quiet?: boolean; staticDir?: string } = {}): Promise<{ base: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'yzxj-server-'))
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TEST_MODE: opts.testMode ? '1' : '',
      DB_PATH: join(dir, 'app.db'),
      STATIC_DIR: opts.staticDir ?? 'dist',
    },
    stdio: ['ignore', 'ignore', opts.quiet ? 'ignore' : 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const stop = () => {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    // A child that exits by itself has a number here, so a crash at start ends the wait at once,
    // not after 30 seconds.
    if (child.exitCode !== null) break
    try {
      if ((await fetch(`${base}/kq-api/home/getBannerList`)).ok) return { base, stop }
    } catch {
      // not up yet
    }
    await new Promise(r => setTimeout(r, 150))
  }
  stop()
  throw new Error(`contract server did not start at ${base}`)
}
