// The top folders of src/ import one way only: each may import the folders its row names, and
// the rows form no loop, so no two folders ever import each other (type imports included). The
// platform's contract (platform/types) and its browser implementation (platform/web) count apart:
// the one stands under everything, the other is wired by main.ts alone.
import path from 'node:path'

function unitOf(rel) {
  const parts = rel.split('/')
  if (parts.length === 1) return parts[0].replace(/\.(d\.ts|ts|vue|js|mjs)$/, '')
  if (parts[0] === 'platform' && parts.length > 2) return `platform/${parts[1]}`
  if (parts[0] === 'platform') return `platform/${parts[1].replace(/\.(ts|js)$/, '')}`
  return parts[0]
}

/** The first loop in `layers`, as a list of folders, or null. */
export function findLoop(layers) {
  const state = new Map()
  const stack = []
  const visit = unit => {
    if (state.get(unit) === 'done') return null
    if (state.get(unit) === 'open') return [...stack.slice(stack.indexOf(unit)), unit]
    state.set(unit, 'open')
    stack.push(unit)
    for (const next of layers[unit] ?? []) {
      const loop = visit(next)
      if (loop) return loop
    }
    stack.pop()
    state.set(unit, 'done')
    return null
  }
  for (const unit of Object.keys(layers)) {
    const loop = visit(unit)
    if (loop) return loop
  }
  return null
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Top folders of src/ import one way; no two import each other.' },
    schema: [{ type: 'object', properties: { root: { type: 'string' }, layers: { type: 'object' } }, required: ['layers'], additionalProperties: false }],
    messages: {
      upward: "src/{{from}} may not import src/{{to}}: {{allowed}}. Move the shared piece down (src/core, src/utils) or pass it in.",
      unknown: "src/{{unit}} is not in the folder table of eslint.config.js: give it a row there.",
    },
  },
  create(context) {
    const { root = 'src', layers } = context.options[0]
    const loop = findLoop(layers)
    if (loop) throw new Error(`eslint.config.js: the folder table loops: ${loop.join(' -> ')}`)
    const srcDir = path.resolve(context.cwd, root)
    const file = path.resolve(context.cwd, context.filename)
    const rel = path.relative(srcDir, file)
    if (rel.startsWith('..') || path.isAbsolute(rel)) return {}
    const from = unitOf(rel.split(path.sep).join('/'))

    function check(node, source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return
      const target = path.relative(srcDir, path.resolve(path.dirname(file), source.value))
      if (target.startsWith('..') || path.isAbsolute(target)) return
      const to = unitOf(target.split(path.sep).join('/'))
      if (to === from) return
      if (!Object.hasOwn(layers, from)) {
        context.report({ node, messageId: 'unknown', data: { unit: from } })
        return
      }
      const allowed = layers[from]
      if (!allowed.includes(to)) {
        context.report({ node, messageId: 'upward', data: { from, to, allowed: allowed.length ? `it imports only ${allowed.map(a => `src/${a}`).join(', ')}` : 'it imports no other folder' } })
      }
    }
    return {
      ImportDeclaration: node => check(node, node.source),
      ExportNamedDeclaration: node => check(node, node.source),
      ExportAllDeclaration: node => check(node, node.source),
      ImportExpression: node => check(node, node.source),
      TSImportType: node => check(node, node.argument?.literal ?? node.argument),
    }
  },
}
