#!/usr/bin/env node
// npm run bench: prints figures; nothing here is asserted.
import { spawnSync } from 'node:child_process'

const steps = [
  ['npx', ['tsx', 'bench/record.ts']],
  ['npx', ['tsx', 'bench/plans.ts']],
  ['npx', ['tsx', 'bench/map.ts']],
  ['npx', ['tsx', 'bench/exports.ts']],
  ['npx', ['vite', 'build', '--logLevel', 'warn']],
  // The yardsticks for the cold starts, built in the same run with the same tools.
  ['npx', ['vite', 'build', '-c', 'bench/minimal/vite.config.ts', '--logLevel', 'warn']],
  ['npx', ['vite', 'build', '-c', 'bench/minimal-line/vite.config.ts', '--logLevel', 'warn']],
  ['npx', ['tsx', 'bench/home-start.ts']],
  ['npx', ['tsx', 'bench/line-start.ts']],
  ['npx', ['tsx', 'bench/viewer-start.ts']],
  ['npx', ['tsx', 'bench/tts.ts']],
  ['npx', ['tsx', 'bench/server.ts']],
  ['npx', ['tsx', 'bench/offline.ts']],
  // The same pages on bigger data (generated into a fresh database): how their cost grows.
  ['npx', ['tsx', 'bench/scale.ts']],
]
let status = 0
for (const [cmd, args] of steps) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) status = r.status ?? 1
}
process.exit(status)
