import { readFileSync } from 'node:fs'
import type { Plugin, Rollup } from 'vite'
import { VANT_INDEX, VANT_STYLE } from './vantStyles.ts'

/** The modules the start is split around (absolute ids). */
export interface StartModules {
  /** src/main.ts: the entry. */
  entry: string
  /** src/appStart.ts: the start's second half. */
  appStart: string
  /** The home's view, whose first screen index.html carries drawn. */
  homeView: string
}

/** What the pages a shared link opens share, without the home: the home never loads it. */
export const SHARED_LINK = 'link-shared'
const APP_START_GROUP = 'appStart'
const ENTRY_GROUP = 'index'
const LATER_GROUP = 'later-parts'

/** A start page's chunk name: its folder ("pages/home/index" -> "home"). */
export const chunkName = (route: string) => route.split('/').at(-2) ?? route

/** The JS files reached from `from` by static imports, and the CSS they bring. */
export function chunkFiles(bundle: Rollup.OutputBundle, from: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const walk = (file: string) => {
    const c = bundle[file]
    if (!c || c.type !== 'chunk' || js.has(file)) return
    js.add(file)
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
    c.imports.forEach(walk)
  }
  from.forEach(walk)
  return { js, css }
}

const chunkOf = (bundle: Rollup.OutputBundle, id: string) => Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.moduleIds.includes(id))

/** The styles index.html carries inline: the entry's, the second half's and the home's. */
export function inlinedCss(bundle: Rollup.OutputBundle, m: StartModules): Set<string> {
  const start = Object.values(bundle).filter(c => c.type === 'chunk' && (c.isEntry || c.moduleIds.includes(m.appStart) || c.moduleIds.includes(m.homeView)))
  return chunkFiles(
    bundle,
    start.map(c => c.fileName),
  ).css
}

/** The styles of the chunk holding `view` beyond those index.html carries inline, as addresses. */
export function pageCss(bundle: Rollup.OutputBundle, m: StartModules, view: string): string[] {
  const page = chunkOf(bundle, view)
  if (!page) return []
  const inlined = inlinedCss(bundle, m)
  return [...chunkFiles(bundle, [page.fileName]).css].filter(f => !inlined.has(f)).map(f => `/${f}`)
}

/** A start page for the chunk split: its chunk's name, what it imports, and what it loads later. */
export interface StartPageModules {
  name: string
  /** The modules its view reaches by static imports. */
  own: ReadonlySet<string>
  /** The modules its later parts (its lazy imports) reach, beyond those. */
  later: ReadonlySet<string>
}

/**
 * The modules to take out of a link page's own chunk into one for the parts drawn later: those
 * another start page loads later (a popup, an overlay, a card), which would otherwise bring that
 * whole page's code along. Not out of the home's chunk (not in `linkPages`): the home's start,
 * the start of most visits, would wait for one chunk more.
 */
export function laterParts(pages: readonly StartPageModules[], groupOf: ReadonlyMap<string, string>, linkPages: ReadonlySet<string>): Set<string> {
  const out = new Set<string>()
  for (const page of pages) {
    for (const id of page.later) {
      const group = groupOf.get(id)
      if (group && group !== page.name && linkPages.has(group) && !page.own.has(id)) out.add(id)
    }
  }
  return out
}

/** Where src/startLink.js has the start pages' files put in by the build. */
export const PAGES_MARK = "{} /* the start pages' files */"

/** Where src/startLink.js has the home's path put in by the build (the page table spells it). */
export const HOME_MARK = `'' /* the home's path */`

/** Where src/startLink.js has the home's code put in by the build: what it follows, and its files. */
export const HOME_CODE_MARK = "{ after: '', js: [] } /* the home's code */"

/** The home's own code (beyond what index.html loads), asked for once `after` (the second half) is in. */
export interface HomeCode {
  after: string
  js: string[]
}

/** src/startLink.js with each start page's files (beyond what index.html loads), the home's path and its code in place of their marks. */
export function startLinkSource(source: string, pages: Record<string, { js: string[]; css: string[] }>, home: string, homeCode: HomeCode = { after: '', js: [] }): string {
  if (!source.includes(PAGES_MARK)) throw new Error('src/startLink.js lost its list of start pages (the mark the build fills)')
  if (!source.includes(HOME_MARK)) throw new Error("src/startLink.js lost the home's path (the mark the build fills)")
  if (!source.includes(HOME_CODE_MARK)) throw new Error("src/startLink.js lost the home's code (the mark the build fills)")
  // Inline in the page: nothing in it may end the script early.
  const inline = (v: unknown) => JSON.stringify(v).replaceAll('<', '\\u003c')
  return source.replace(PAGES_MARK, inline(pages)).replace(HOME_MARK, inline(home)).replace(HOME_CODE_MARK, inline(homeCode))
}

/**
 * The pages an app start opens (the home, and the pages shared links name): each page's own code
 * goes into one chunk (with the helpers only it needs at start), and what several of them share
 * into one chunk per set of pages, so a start loads in one wave and never loads another start
 * page's code. index.html preloads only the start's second half (src/appStart.ts) and its CSS
 * beside the entry; src/startLink.js, inline, asks for the page in the address bar (a link's page
 * at once, the home's once the second half is in), as the entry does again when it runs.
 */
export function startChunks(m: StartModules, views: Record<string, string>, startLinkFile: string) {
  const homeRoute = Object.keys(views).find(route => views[route] === m.homeView) ?? ''
  const groupOf = new Map<string, string>()
  let startLink = ''
  const plugin: Plugin = {
    name: 'yz:start-chunks',
    apply: 'build',
    buildEnd() {
      // Static imports from a module. Vant's index imports every component: through it, follow only
      // the components whose style entries were met (the ones the views use).
      const closure = (from: string) => {
        const seen = new Set<string>()
        const walk = (todo: string[]) => {
          while (todo.length) {
            const id = todo.pop()!
            if (seen.has(id) || VANT_INDEX.test(id)) continue
            seen.add(id)
            todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
          }
        }
        walk([from])
        const used = [...seen].filter(id => id.startsWith(VANT_STYLE)).map(id => `/vant/es/${id.slice(VANT_STYLE.length)}/`)
        const index = [...this.getModuleIds()].find(id => VANT_INDEX.test(id))
        const components = (index && this.getModuleInfo(index)?.importedIds) || []
        walk(components.filter(id => used.some(dir => id.includes(dir))))
        return seen
      }
      // The start: the entry and its second half (Vue, the page stack, the app's frame).
      const first = closure(m.entry)
      const entry = new Set([...first, ...closure(m.appStart)])
      groupOf.clear()
      // The entry's own imports in one chunk with it (Rolldown keeps the entry as a small facade
      // over it): on six connections, half a dozen sub-kB chunks each waited for one. (With the
      // facade folded in too, Vue got a connection sooner and shared the line with the entry,
      // whose calls then left later: the page came no sooner.)
      for (const id of first) if (!id.startsWith('\0rolldown/')) groupOf.set(id, ENTRY_GROUP)
      // The second half's own modules in one chunk with it, instead of a handful of sub-kB chunks
      // that each wait for a connection.
      for (const id of entry) if (!first.has(id) && !id.includes('/node_modules/') && !id.startsWith('\0')) groupOf.set(id, APP_START_GROUP)
      const reachedBy = new Map<string, string[]>()
      for (const [route, view] of Object.entries(views)) {
        const name = chunkName(route)
        for (const id of closure(view)) if (!entry.has(id)) reachedBy.set(id, [...(reachedBy.get(id) ?? []), name])
      }
      // The app's own modules only: Vant reaches its components through its index, which this walk
      // skips, so grouping them could close a loop between chunks; libraries split as usual. What
      // several start pages share is one chunk: on a slow line a request costs more than a few
      // kB that one page does not use; but the home, the start of most visits, loads none of what
      // only the link pages share, and what it shares with them (a few small helpers) rides with
      // the start's second half, which every start loads anyway.
      const groupFor = (names: string[]) => (names.length === 1 ? names[0] : names.includes(chunkName(homeRoute)) ? APP_START_GROUP : SHARED_LINK)
      for (const [id, names] of reachedBy) if (!id.includes('/node_modules/') && !id.startsWith('\0')) groupOf.set(id, groupFor(names))
      const pageViews = new Set(Object.values(views))
      const pages = Object.entries(views).map(([route, view]) => {
        const own = closure(view)
        const roots = [...own].flatMap(id => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []).filter(id => !own.has(id) && !entry.has(id) && !pageViews.has(id))
        return { name: chunkName(route), own, later: new Set(roots.flatMap(root => [...closure(root)])) }
      })
      const linkPages = new Set(Object.keys(views).filter(route => route !== homeRoute).map(chunkName))
      for (const id of laterParts(pages, groupOf, linkPages)) groupOf.set(id, LATER_GROUP)
    },
    // Before index.html is written, which carries it: src/startLink.js, inline in the head (a file
    // of its own would hold the first paint for a round trip and take one of the six connections
    // the start's code needs), with the files of each start page a link may name, and the home's
    // code with the second half it follows. The server's policy hashes it.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle)
        const entry = chunks.find(c => c.type === 'chunk' && c.isEntry)
        // What index.html already loads: the entry, its imports and the second half.
        const start = chunks.filter(c => c.type === 'chunk' && c.moduleIds.includes(m.appStart)).map(c => c.fileName)
        const loaded = chunkFiles(bundle, [...(entry ? [entry.fileName] : []), ...start]).js
        const pages: Record<string, { js: string[]; css: string[] }> = {}
        for (const [route, view] of Object.entries(views)) {
          const page = chunkOf(bundle, view)
          if (!page || view === m.homeView) continue
          const js = [...chunkFiles(bundle, [page.fileName]).js].filter(f => !loaded.has(f))
          pages[route] = { js: js.map(f => `/${f}`), css: pageCss(bundle, m, view) }
        }
        // The home's own chunk (beyond the files index.html preloads), once the second half is in.
        const homeChunk = chunkOf(bundle, m.homeView)
        const second = chunks.find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.moduleIds.includes(m.appStart))
        const homeCode: HomeCode = {
          after: second ? `/${second.fileName}` : '',
          js: homeChunk && second ? [...chunkFiles(bundle, [homeChunk.fileName]).js].filter(f => !loaded.has(f)).map(f => `/${f}`) : [],
        }
        startLink = startLinkSource(readFileSync(startLinkFile, 'utf8'), pages, homeRoute, homeCode).trim()
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle)
        const start = chunks.filter(c => c.type === 'chunk' && c.moduleIds.includes(m.appStart))
        const entry = chunks.find(c => c.type === 'chunk' && c.isEntry)
        const already = new Set(entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports, ...(entry.viteMetadata?.importedCss ?? [])] : [])
        const { js, css } = chunkFiles(
          bundle,
          start.map(c => c.fileName),
        )
        return [
          ...(startLink ? [{ tag: 'script', children: startLink, injectTo: 'head-prepend' as const }] : []),
          ...[...css].filter(f => !already.has(f)).map(f => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const })),
          // At low priority: the entry, which sends the page's first calls, gets the line first.
          ...[...js].filter(f => !already.has(f)).map(f => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `/${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
  const groupNames = [ENTRY_GROUP, APP_START_GROUP, ...Object.keys(views).map(chunkName), SHARED_LINK, LATER_GROUP]
  return { plugin, groups: groupNames.map(name => ({ name, test: (id: string) => groupOf.get(id) === name, includeDependenciesRecursively: false })) }
}
