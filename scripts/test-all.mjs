#!/usr/bin/env node
// npm test: type check, lint, unit and server tests, app build, browser tests in Chromium, then
// the main roads in WebKit. Every step runs even when an earlier one failed; the last line sums
// the test runners: "N passed, N failed" (a failed check or build counts as one failure; a WebKit
// suite that cannot be installed here is reported as skipped).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const tmp = mkdtempSync(join(tmpdir(), 'yzxj-test-'))
let passed = 0
let failed = 0
let skipped = 0
const problems = []

function run(title, cmd, args, env = {}) {
  console.log(`\n▶ ${title}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function check(title, cmd, args) {
  if (!run(title, cmd, args)) {
    failed++
    problems.push(title)
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

check('type check (app)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
if (existsSync('server/tsconfig.json')) check('type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json'])
check('lint', 'npx', ['eslint', '.'])

// Unit and server tests
const vitestOut = join(tmp, 'vitest.json')
const vitestOk = run('unit and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestOut}`])
const v = readJson(vitestOut)
if (v) {
  passed += v.numPassedTests ?? 0
  failed += (v.numFailedTests ?? 0) + (v.numFailedTestSuites && !v.numFailedTests ? v.numFailedTestSuites : 0)
}
if (!vitestOk && (!v || (v.numFailedTests ?? 0) === 0)) {
  failed += v ? 0 : 1
  problems.push('unit and server tests')
} else if (!vitestOk) problems.push('unit and server tests')

// Browser tests against a fresh build
const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
if (!built) {
  failed++
  problems.push('build')
}
const browserOk = run('browser', 'bash', ['scripts/ensure-browser'])
if (!browserOk) {
  failed++
  problems.push('browser set-up')
} else if (built) {
  const pwOut = join(tmp, 'playwright.json')
  const ok = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut })
  const p = readJson(pwOut)
  if (p?.stats) {
    passed += p.stats.expected ?? 0
    failed += (p.stats.unexpected ?? 0) + (p.stats.flaky ?? 0)
  } else if (!ok) failed++
  if (!ok) problems.push('browser tests')
}

// The main roads in WebKit (WebKitGTK's WebDriver under a virtual display)
console.log('\n▶ WebKit set-up: bash scripts/ensure-webkit')
const webkitSetup = spawnSync('bash', ['scripts/ensure-webkit'], { stdio: 'inherit' }).status
if (webkitSetup === 3) {
  skipped++
  console.log('WebKit tests skipped: install webkit2gtk-driver and xvfb to run them')
} else if (webkitSetup !== 0) {
  failed++
  problems.push('WebKit set-up')
} else if (built) {
  const wkOut = join(tmp, 'webkit.json')
  const ok = run('WebKit tests', 'xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'node', '--import', 'tsx', 'webkit/run.ts'], { WEBKIT_JSON: wkOut })
  const w = readJson(wkOut)
  if (w && typeof w.passed === 'number' && typeof w.failed === 'number') {
    passed += w.passed
    failed += w.failed
  } else if (!ok) failed++
  if (!ok) problems.push('WebKit tests')
}

rmSync(tmp, { recursive: true, force: true })
if (problems.length) console.log(`\nfailed: ${problems.join(', ')}`)
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 || problems.length ? 1 : 0)
