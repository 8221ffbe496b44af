/*
 * Tries the folder import rules from both sides: imports that must be refused and imports that
 * must stay allowed. Most cases go through importFindings, which turns a path and a specifier into
 * a small module or view and keeps only the messages of the import rules. The later() and page
 * address cases lint source text of their own, and findLoop checks the folder table itself. The
 * linting cases share one ESLint instance.
 */
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { FOLDER_LAYERS } from '../../eslint.config.js'
import { findLoop } from '../../eslint-rules/topFolders.js'

// The one-way arrows between the folders are held by the lint configuration; these fixtures are
// linted at made-up paths inside src/ with the repository's own config.

const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * The fixtures' relative paths are resolved against cwd, so it must be the repository root for the
 * folder patterns in the configuration to match them.
 */
const eslint = new ESLint({ cwd: root })
/**
 * Findings of other rules are left out, so a remark on, say, a fixture's console.log cannot decide
 * a case. An import rule under a new name has to be added here before its findings count.
 */
const IMPORT_RULES = new Set(['no-restricted-imports', '@typescript-eslint/no-restricted-imports', 'no-restricted-syntax', 'local/top-folders'])

/** `from` as a static import, a load on demand when it starts with "import:", a type import with "type:". */
async function importFindings(filePath: string, from: string): Promise<string[]> {
  // The prefix is tested before the file extension, so "import:" and "type:" give plain module
  // code even for a .vue path; only a static import is wrapped in a component.
  const onDemand = from.startsWith('import:')
  const code = onDemand
    ? `export const load = () => import('${from.slice('import:'.length)}')\n`
    : from.startsWith('type:')
    ? `import type * as other from '${from.slice('type:'.length)}'\nexport type Used = typeof other\n`
    : filePath.endsWith('.vue')
    ? `<script setup lang="ts">\nimport * as other from '${from}'\nconsole.log(other)\n</script>\n\n<template><div /></template>\n`
    : `import * as other from '${from}'\nexport const used = other\n`
  // lintText takes the source from memory and uses filePath only to choose the configuration and
  // place the imports, so no fixture file has to exist.
  const [result] = await eslint.lintText(code, { filePath })
  // ruleId is null on messages that belong to no rule, such as a parse error, so it is tested
  // before the lookup.
  return result.messages.filter(m => m.ruleId && IMPORT_RULES.has(m.ruleId)).map(m => m.message)
}

describe('import rules', () => {
  // Each specifier is relative to the fixture's folder: '../drive/drive' from src/pages/member
  // means src/pages/drive/drive, a different page. The number of '../' steps must fit the depth of
  // the path, or the row tests another target than its third column says. That column only feeds
  // the test title.
  it.each([
    // A page folder keeps to itself.
    ['src/pageB/pages/myOrder/fixture.ts', '../../../pages/drive/drive', 'another page'],
    ['src/pages/member/fixture.ts', '../drive/drive', 'a page beside it'],
    ['src/pageA/pages/activityDetail/fixture.ts', '../../../pageB/pages/signUpForm/signUpForm', 'a page of the other package'],
    ['src/pageB/pages/lineDetail/dayDetail/fixture.ts', '../../roadNotice/roadNotice', 'another page, from a page nested in its folder'],
    ['src/pageB/pages/lineDetail/fixture.vue', '../offline/DownloadControl.vue', "another page's view"],
    ['src/pages/home/fixture.ts', '../../settings', 'what the wiring reads'],
    ['src/pages/member/fixture.ts', 'import:../drive/drive', 'another page, loaded on demand'],
    // The trip plan domain knows no page, flow or view.
    ['src/plans/fixture.ts', '../pageB/pages/tripPlan/planWorkspace', 'a page'],
    ['src/plans/fixture.ts', '../flows/exports/gpx', 'a flow'],
    ['src/plans/fixture.ts', '../components/PlanDayTab.vue', 'a view'],
    ['src/plans/fixture.ts', 'vant', 'Vant'],
    ['src/plans/fixture.ts', '../api/routesguides', 'a backend family (it is handed a port)'],
    // The browser platform points inward.
    ['src/platform/web/fixture.ts', '../../app/pages', 'the page table'],
    ['src/platform/web/fixture.ts', '../../components/UpdatePrompt.vue', 'a view'],
    ['src/platform/web/fixture.ts', '../../components/iconFont', 'a component helper'],
    ['src/platform/web/fixture.ts', '../../flows/offline/control', 'a flow'],
    ['src/platform/web/fixture.ts', '../../api/routesguides', 'a backend family'],
    ['src/platform/web/fixture.ts', 'import:../../components/UpdatePrompt.vue', 'a view, loaded on demand'],
    // The top folders import one way: the layers below never reach the ones above.
    ['src/pages/home/fixture.ts', '../../app/pageStack', 'the app (pages reach the page host through src/core)'],
    ['src/pageB/pages/lineDetail/fixture.vue', '../../../app/startPages', 'the app, from a view'],
    ['src/flows/fixture.ts', 'type:../app/pageStack', 'the app, types only'],
    ['src/api/fixture.ts', 'type:../flows/routeCard', 'a flow, types only'],
    ['src/core/fixture.ts', '../app/shell', 'the app'],
    ['src/core/fixture.ts', 'vant', 'Vant'],
    ['src/core/fixture.ts', '../platform/web/store', 'the browser platform'],
    ['src/core/fixture.ts', 'type:../api/routesguides', 'a backend family, types only'],
    ['src/utils/fixture.ts', 'type:../core/context', 'the core, types only'],
    ['src/utils/map/fixture.ts', '../../flows/amapRoutes', 'a flow, from a nested folder'],
    ['src/flows/fixture.ts', '../components/iconFont', 'a view folder'],
    ['src/components/fixture.ts', 'import:../app/pageViews', 'the app, loaded on demand'],
    ['src/platform/types.ts', '../utils/guards', 'anything, from the platform contract'],
    ['src/newFolder/fixture.ts', '../utils/guards', 'anything, from a folder the table does not name'],
  ])('%s may not import %s (%s)', async (filePath, from) => {
    // One finding of an import rule is enough; the wording is not compared, so messages can be
    // reworded without touching the table.
    expect(await importFindings(filePath, from)).not.toEqual([])
  })

  it('a view declares a part it loads later with later(), naming why', async () => {
    // Both calls get the same component with only the loader's name and source changed, so a
    // different verdict can come only from those.
    const view = (name: string, from: string) => `<script setup lang="ts">\nimport { ${name} } from '${from}'\nconst Part = ${name}(() => import('./Part.vue'))\n</script>\n\n<template><Part /></template>\n`
    // importFindings can only build a single import, so this lints a whole view, with the same
    // filter on the messages.
    const lint = async (code: string) => (await eslint.lintText(code, { filePath: 'src/pageB/pages/lineDetail/fixture.vue' }))[0].messages.filter(m => m.ruleId && IMPORT_RULES.has(m.ruleId)).map(m => m.message)
    // Exactly one finding is expected, and its text must send the reader to later(); the
    // import('./Part.vue') inside adds none of its own.
    expect(await lint(view('defineAsyncComponent', 'vue'))).toEqual([expect.stringContaining('later() from src/core/later.ts')])
    expect(await lint(view('later', '../../../core/later'))).toEqual([])
  })

  // The counterpart of the refused table, which catches a rule drawn too wide. From
  // lineDetail/dayDetail, '../lineDetail' stays inside the page's own folder and passes, while
  // '../../roadNotice/roadNotice' above leaves it and is refused.
  it.each([
    ['src/pages/drive/fixture.ts', './drive'],
    ['src/pageB/pages/lineDetail/dayDetail/fixture.ts', '../lineDetail'],
    ['src/pageB/pages/lineDetail/dayDetail/fixture.ts', '../../../../flows/navigation'],
    ['src/pageB/pages/myOrder/fixture.ts', '../../../flows/activities'],
    ['src/pages/home/fixture.ts', '../../core/pages'],
    ['src/pages/home/fixture.ts', 'type:../../core/context'],
    ['src/flows/fixture.ts', '../plans/model'],
    ['src/core/fixture.ts', '../utils/guards'],
    ['src/app/fixture.ts', 'import:../pageB/pages/lineDetail/index.vue'],
    ['src/pages/my/fixture.ts', '../../utils/guards'],
    ['src/pageA/pages/search/fixture.vue', '../../../components/NavBar.vue'],
    ['src/pageB/pages/tripPlan/fixture.ts', '../../../plans/store'],
    ['src/plans/fixture.ts', '../utils/guards'],
    ['src/platform/web/fixture.ts', '../types'],
    ['src/platform/web/fixture.ts', '../../utils/identifier'],
    ['src/pages/home/fixture.ts', 'import:../../flows/hotelPartner'],
    ['src/pageB/pages/reader/routeMapTileViewer/fixture.ts', 'import:../../../../hybrid/html/route-map-tile-viewer/tileViewer'],
    ['src/platform/web/fixture.ts', 'import:./toast'],
  ])('%s may import %s', async (filePath, from) => {
    expect(await importFindings(filePath, from)).toEqual([])
  })

  it('holds a folder table without a loop, and finds one in a table that has it', () => {
    // This is the table the lint configuration itself exports, so a new entry that closes a circle
    // between folders fails here.
    expect(findLoop(FOLDER_LAYERS)).toBeNull()
    // The loop is given as the path walked, with its first folder repeated at the end; d imports
    // nothing and does not appear.
    expect(findLoop({ a: ['b'], b: ['c'], c: ['a'], d: [] })).toEqual(['a', 'b', 'c', 'a'])
  })

  // An address is refused as a plain string, as a template with a query, and with or without the
  // leading slash. The last three rows must pass: src/core/pages.ts may hold addresses, an
  // import() specifier is not one, and neither is a static file whose path happens to contain
  // "pages/".
  it.each([
    ['src/flows/fixture.ts', "export const ORDERS = '/pageB/pages/myOrder/index'\n", true],
    ['src/pages/my/fixture.ts', 'export const order = (id: string) => `/pageB/pages/myOrder/index?id=${id}`\n', true],
    ['src/app/fixture.ts', "export const HOME = 'pages/home/index'\n", true],
    ['src/pageB/pages/lineDetail/fixture.vue', "<script setup lang=\"ts\">\nconst url = '/pageA/pages/poiDetail/index'\nconsole.log(url)\n</script>\n\n<template><div /></template>\n", true],
    ['src/core/pages.ts', "export const HOME = 'pages/home/index'\n", false],
    ['src/app/fixture.ts', "export const load = () => import('../pageB/pages/lineDetail/index.vue')\n", false],
    ['src/flows/fixture.ts', "export const ICON = '/static/my/pages/help.svg'\n", false],
  ])('%s: a page address in %j is refused: %s', async (filePath, code, refused) => {
    const [result] = await eslint.lintText(code, { filePath })
    // some() gives a boolean to compare with the third column, so one assertion serves both the
    // refused and the allowed rows.
    expect(result.messages.some(m => m.ruleId === 'local/page-addresses')).toBe(refused)
  })
})
