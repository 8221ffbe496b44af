#!/usr/bin/env node
// Lists the pairs of top folders of src/ that import each other (type imports and import() too).
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, dirname, resolve, relative, sep } from 'node:path'

const root = resolve(process.argv[2] ?? 'src')
const files = []
;(function walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p)
    else if (/\.(ts|vue|js|mjs)$/.test(name) && !/\.test\.ts$/.test(name)) files.push(p)
  }
})(root)

// The platform's contract (types.ts) and its browser implementation (web/) stand at the two ends
// of the app, so they count apart.
const top = p => {
  const [first, second] = relative(root, p).split(sep)
  const unit = first === 'platform' && second ? `platform/${second}` : first
  return unit.replace(/\.(ts|vue|js)$/, '')
}
/**
 * Keys read "a -> b" and are split on that arrow again below. Each value holds one entry per
 * matching import, so a file can stand in it more than once.
 */
const edges = new Map()
/**
 * Three shapes, one capture group each: import or export with from, import() of a literal, and a
 * bare import. Barring quotes and semicolons before from keeps a match from running on into the
 * next statement.
 */
const importPattern = /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g
for (const f of files) {
  const text = readFileSync(f, 'utf8')
  for (const m of text.matchAll(importPattern)) {
    const s = m[1] ?? m[2] ?? m[3]
    if (!s.startsWith('.')) continue
    const target = resolve(dirname(f), s)
    // The separator is part of the test so that a sibling such as src-old does not count as inside
    // src.
    if (!target.startsWith(root + sep)) continue
    const a = top(f), b = top(target)
    if (a === b || !statSync(dirname(f)).isDirectory()) continue
    const key = `${a} -> ${b}`
    if (!edges.has(key)) edges.set(key, [])
    edges.get(key).push(relative(root, f))
  }
}
const pairs = []
for (const key of edges.keys()) {
  const [a, b] = key.split(' -> ')
  // The a < b test reports a mutual pair once, from its alphabetically first side.
  if (a < b && edges.has(`${b} -> ${a}`)) pairs.push([a, b])
}
for (const [a, b] of pairs) {
  console.log(`${a} <-> ${b}`)
  console.log(`  ${a} -> ${b}: ${[...new Set(edges.get(`${a} -> ${b}`))].slice(0, 6).join(', ')}${edges.get(`${a} -> ${b}`).length > 6 ? ', ...' : ''}`)
  console.log(`  ${b} -> ${a}: ${[...new Set(edges.get(`${b} -> ${a}`))].slice(0, 6).join(', ')}${edges.get(`${b} -> ${a}`).length > 6 ? ', ...' : ''}`)
}
console.log(`${pairs.length} pairs of top folders import each other`)
if (process.argv.includes('--edges')) for (const key of [...edges.keys()].sort()) console.log(key)
