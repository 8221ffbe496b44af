/*
 * Checks the build plugins' helpers directly, without running a build. The chunk tests walk a
 * small hand-made bundle, while the start link and Vant tests read the real files, so a lost mark
 * or a changed package entry shows up here. The HTML tests share one page that is put together
 * once and then searched for exact strings. The worker test calls the plugin's config hook by hand
 * and looks at the object it changed.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_CSS, withFirstScreens } from './firstScreen'
import { chunkFiles, HOME_CODE_MARK, HOME_MARK, laterParts, pageCss, PAGES_MARK, startLinkSource } from './startChunks'
import { styleImports, withoutCdnFont } from './vantStyles'
import { oneFileWorker } from './workerBuild'

// The build's own steps, on small bundles and real files.

const chunk = (fileName: string, moduleIds: string[], imports: string[], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, moduleIds, imports, isEntry, viteMetadata: { importedCss: new Set(css), importedAssets: new Set() } }) as unknown as Rollup.OutputChunk
/**
 * The three modules whose chunks count as the start, so the styles these chunks reach are the ones
 * treated as inline.
 */
const M = { entry: '/src/main.ts', appStart: '/src/appStart.ts', homeView: '/src/pages/home/index.vue' }
/**
 * Keyed by file name, because the walk looks up each import as a key of the bundle. The home and
 * line.js both import shared.js, which is what makes shared.css an inline style in the tests
 * below.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', [M.entry], ['assets/vue.js'], ['assets/index.css'], true),
    chunk('assets/appStart.js', [M.appStart], ['assets/vue.js'], ['assets/appStart.css']),
    chunk('assets/home.js', [M.homeView], ['assets/shared.js'], ['assets/home.css']),
    chunk('assets/line.js', ['/src/line.vue'], ['assets/shared.js'], ['assets/line.css']),
    chunk('assets/shared.js', ['/src/shared.ts'], [], ['assets/shared.css']),
    chunk('assets/vue.js', ['/vue'], []),
  ].map(c => [c.fileName, c]),
) as Rollup.OutputBundle

describe('the start chunks', () => {
  it('follows static imports and gathers their styles', () => {
    // A file is added before its imports are walked, so line.js and its CSS come ahead of the
    // shared ones.
    const { js, css } = chunkFiles(bundle, ['assets/line.js'])
    expect([...js]).toEqual(['assets/line.js', 'assets/shared.js'])
    expect([...css]).toEqual(['assets/line.css', 'assets/shared.css'])
  })

  it("asks for a page's styles beyond those index.html carries inline (the start's and the home's)", () => {
    // line.js reaches line.css and shared.css; the second is dropped because home.js reaches it
    // too. What remains gets a leading slash, as an address.
    expect(pageCss(bundle, M, '/src/line.vue')).toEqual(['/assets/line.css'])
    // A view that no chunk holds gives an empty list, not an error.
    expect(pageCss(bundle, M, '/src/missing.vue')).toEqual([])
  })

  it("takes what a page loads later out of another link page's chunk, never out of the home's", () => {
    // The day page has the popup and the speech player in its own chunk; the route page shows
    // the popup later, the home opens a route card later.
    const groupOf = new Map([
      ['/popup.vue', 'dayDetail'],
      ['/speech.ts', 'dayDetail'],
      ['/day.vue', 'dayDetail'],
      ['/routeLink.ts', 'home'],
      ['/stats.ts', 'link-shared'],
    ])
    // The stats module is in the route page's own set as well as its later one, and its group is
    // no link page's name; either is enough to leave it where it is.
    const pages = [
      { name: 'lineDetail', own: new Set(['/line.vue', '/stats.ts']), later: new Set(['/popup.vue', '/stats.ts', '/routeLink.ts']) },
      { name: 'dayDetail', own: new Set(['/day.vue', '/popup.vue', '/speech.ts', '/stats.ts']), later: new Set(['/popup.vue']) },
      { name: 'home', own: new Set(['/home.vue', '/routeLink.ts']), later: new Set(['/speech.ts']) },
    ]
    // The route page takes out the popup and the home takes out the speech player, both grouped
    // under dayDetail. The route link stays, as its group, home, is not among the link pages. The
    // day page's own later popup adds nothing, since its group is that same page.
    expect([...laterParts(pages, groupOf, new Set(['lineDetail', 'dayDetail']))].sort()).toEqual(['/popup.vue', '/speech.ts'])
  })

  it("puts the start pages' files into src/startLink.js, and says so when its mark is gone", () => {
    const source = readFileSync(new URL('../src/startLink.js', import.meta.url), 'utf8')
    expect(source).toContain(PAGES_MARK)
    expect(source).toContain(HOME_MARK)
    const pages = { 'pageB/pages/lineDetail/index': { js: ['/assets/line.js'], css: [] } }
    // The filled-in text equals plain JSON here because these values hold no "<", which would be
    // written as an escape.
    expect(startLinkSource(source, pages, 'pages/home/index')).toContain(JSON.stringify(pages))
    expect(startLinkSource(source, pages, 'pages/home/index')).toContain(`var home = "pages/home/index"`)
    expect(() => startLinkSource('var pages = {}', pages, 'pages/home/index')).toThrow(/lost its list of start pages/)
    // The marks are checked in order: pages, home path, home code. Each broken source therefore
    // keeps the earlier marks, so that the error comes from the one under test.
    expect(() => startLinkSource(`var pages = ${PAGES_MARK}`, pages, 'pages/home/index')).toThrow(/lost the home's path/)
    expect(source).toContain(HOME_CODE_MARK)
    const homeCode = { after: '/assets/appStart.js', js: ['/assets/home.js'] }
    expect(startLinkSource(source, pages, 'pages/home/index', homeCode)).toContain(`var homeCode = ${JSON.stringify(homeCode)}`)
    expect(() => startLinkSource(`var pages = ${PAGES_MARK}; var home = ${HOME_MARK}`, pages, 'pages/home/index')).toThrow(/lost the home's code/)
  })
})

describe('the first screens in index.html', () => {
  // The test and route attributes are there to be stripped; the class beside them has to survive.
  const drawn = { home: '<div class="home" data-testid="home-scroller">首页</div>', featured: '<div class="core"></div>', routeLoading: '<div class="line" data-route="x">加载中...</div>' }
  // The stylesheet link is spelled exactly as the code searches for it, attribute order included;
  // another spelling would not be matched and would stay enabled.
  const page = '<html><head><link rel="stylesheet" crossorigin href="/assets/index.css"></head><body><div id="app"></div></body></html>'
  const out = withFirstScreens(page, drawn, { featured: 'yz-featured', routeLoading: 'yz-route-loading' }, { inline: [{ href: '/assets/index.css', text: '.a{}' }], route: ['/assets/line.css'] })

  it('inlines the start styles, keeping their links disabled so nothing fetches them again', () => {
    expect(out).toContain(`<style>.a{}${FIRST_SCREEN_CSS}</style>`)
    expect(out).toContain('<link rel="stylesheet" crossorigin href="/assets/index.css" disabled>')
    // The enabled form ends right after the address, so this fails if the original link is left
    // beside its disabled copy.
    expect(out).not.toContain('href="/assets/index.css">')
  })

  it('puts the home over the app as an inert picture and the route page in its template, without test or route hooks', () => {
    // The featured card's template sits inside the home's picture, and the whole block comes
    // directly before the app's element.
    expect(out).toContain('<div id="yz-first-screen" inert aria-hidden="true"><div class="home">首页</div><template id="yz-featured"><div class="core"></div></template></div><div id="app"></div>')
    expect(out).toContain('<template id="yz-route-loading" data-css="/assets/line.css"><div class="line">加载中...</div></template>')
  })

  it('fails the build when index.html has no place for them', () => {
    expect(() => withFirstScreens('<body></body>', drawn, { featured: 'f', routeLoading: 'r' }, { inline: [], route: [] })).toThrow(/<div id="app"><\/div>/)
  })
})

describe("Vant's styles", () => {
  // An ES module has no require of its own; this one finds the installed Vant files from here.
  const require = createRequire(import.meta.url)

  it("import a component's CSS without the icon font", () => {
    const entry = readFileSync(require.resolve('vant/es/field/style/index.mjs'), 'utf8')
    // Shows that the real entry does import the icon styles; without it, the last check could pass
    // with nothing to remove.
    expect(entry).toContain('icon/index.css')
    const imports = styleImports('field', entry)
    expect(imports).toContain('vant/es/field/index.css')
    expect(imports).not.toContain('icon/index.css')
  })

  it("drop the icon font's plain-http CDN source", () => {
    const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
    // The source has to be present first, or its absence afterwards would prove nothing.
    expect(css).toMatch(/at\.alicdn\.com/)
    expect(withoutCdnFont(css)).not.toMatch(/at\.alicdn\.com/)
  })
})

describe('the offline worker', () => {
  it("is asked for as one file in Rolldown's words", () => {
    const config: { logLevel?: string; build: { rollupOptions: { output: Record<string, unknown> } } } = { build: { rollupOptions: { output: { entryFileNames: 'sw.mjs', inlineDynamicImports: true } } } }
    // Vite's type also allows a hook in object form, hence the cast to a plain function.
    const hook = oneFileWorker().config as unknown as (c: typeof config) => void
    hook(config)
    // The hook edits the config in place, so the same object is read back: the file name is kept,
    // and codeSplitting takes the place of inlineDynamicImports.
    expect(config.build.rollupOptions.output).toEqual({ entryFileNames: 'sw.mjs', codeSplitting: false })
    expect(config.logLevel).toBe('warn')
  })
})
