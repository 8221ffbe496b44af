import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import topFolders from './eslint-rules/topFolders.js'
import pageAddresses from './eslint-rules/pageAddresses.js'

// Layers: page logic, src/utils and src/api never reach the browser implementation, views or Vant.
const layerRule = {
  'no-restricted-imports': ['error', {
    patterns: [
      { group: ['**/platform/web', '**/platform/web/*'], message: 'Only main.ts wires the browser platform; use AppContext.' },
      { group: ['*.vue'], message: 'Page logic and helpers never import a view.' },
      { group: ['vant', 'vant/*'], message: 'Vant belongs to views and src/platform/web.' },
      { group: ['leaflet', 'leaflet/*'], message: 'Leaflet belongs to views.' },
    ],
  }],
}

// src/utils knows no page, no page table and no backend family: what calls api wrappers or opens
// pages for several pages is a flow (src/flows). Type imports are fine.
const utilsRule = {
  '@typescript-eslint/no-restricted-imports': ['error', {
    patterns: [
      { group: ['**/app', '**/app/*'], message: 'src/utils knows no page table or app wiring; pass what is needed in, or make it a flow.', allowTypeImports: true },
      { group: ['**/api', '**/api/*'], message: 'src/utils calls no api wrapper; a piece that does is a flow (src/flows).', allowTypeImports: true },
      { group: ['**/flows', '**/flows/*', '**/pages/*', '**/pageA/*', '**/pageB/*'], message: 'src/utils knows no page or flow.', allowTypeImports: true },
    ],
  }],
}

// A page folder keeps to itself: beyond its own folder it reaches only the layers below it. What
// two pages share moves down (a flow, a helper, a component). The tile viewer's drawing code
// (src/hybrid) is shared with its standalone page; the platform's types describe ctx.platform.
// Imports are written relative, so the rule is spelled per depth below the page roots.
const PAGE_ROOTS = [['src/pages', 2], ['src/pageA/pages', 3], ['src/pageB/pages', 3]]
const BELOW_PAGES = '(?:core|app|api|plans|flows|utils|components|hybrid)(?:/|$)|platform/types$'
const PAGE_FOLDER_DEPTH = 6

function pageFolderRules() {
  const blocks = []
  for (const [root, rootUps] of PAGE_ROOTS) {
    for (let depth = 0; depth < PAGE_FOLDER_DEPTH; depth++) {
      const dir = `${root}/*/${'*/'.repeat(depth)}`
      // `leave` ups take an import out of its page folder; `rest` more reach src/.
      const leave = depth + 1
      const rest = rootUps + depth - leave
      const leaving = `^(?:\\.\\./){${leave}}(?!(?:\\.\\./){${rest}}(?:${BELOW_PAGES}))`
      const message = 'A page imports no other page folder: move what pages share to src/flows, src/utils or src/components.'
      blocks.push({
        files: [`${dir}*.ts`, `${dir}*.vue`],
        ignores: ['**/*.test.ts'],
        rules: {
          '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex: leaving, message }] }],
          // import() too; a selector's pattern cannot hold a plain slash.
          'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${leaving.replaceAll('/', '\\x2F')}/]`, message }],
        },
      })
    }
  }
  return blocks
}

// The trip plan domain stands under the pages, flows and views that use it.
const plansRule = {
  '@typescript-eslint/no-restricted-imports': ['error', {
    patterns: [
      { group: ['**/pages/*', '**/pageA/*', '**/pageB/*'], message: 'src/plans knows no page.' },
      { group: ['**/flows', '**/flows/*'], message: 'src/plans knows no flow; a flow uses the plans, not the other way round.' },
      { group: ['*.vue', '**/components', '**/components/*'], message: 'src/plans knows no view.' },
      { group: ['vant', 'vant/*', 'leaflet', 'leaflet/*'], message: 'src/plans knows no Vant or map library.' },
      { group: ['**/platform/web', '**/platform/web/*'], message: 'src/plans reaches the phone through the platform types only.' },
    ],
  }],
}

// The browser platform points inward: it raises events and the app mounts what the user sees.
const platformWebRule = {
  'no-restricted-syntax': ['error', {
    selector: 'ImportExpression[source.value=/(^|\\x2F)(app|components|pages|pageA|pageB|flows|api)(\\x2F|$)|\\.vue$/]',
    message: 'src/platform/web loads no app, view, page, flow or backend family.',
  }],
  'no-restricted-imports': ['error', {
    patterns: [
      { group: ['**/app', '**/app/*'], message: 'src/platform/web knows no app: take what it needs as an argument from the wiring.' },
      { group: ['*.vue', '**/components', '**/components/*'], message: 'src/platform/web mounts no view: raise an event and let the app show it.' },
      { group: ['**/pages/*', '**/pageA/*', '**/pageB/*'], message: 'src/platform/web knows no page.' },
      { group: ['**/flows', '**/flows/*'], message: 'src/platform/web knows no flow.' },
      { group: ['**/api', '**/api/*'], message: 'src/platform/web knows no backend family.' },
    ],
  }],
}

// Which top folders of src/ each one imports (types and import() included). The table holds no
// loop (the rule refuses one), so no two folders import each other: what two need moves down.
const PAGE_LAYERS = ['core', 'api', 'plans', 'flows', 'components', 'hybrid', 'utils', 'platform/types', 'settings']
export const FOLDER_LAYERS = {
  'platform/types': [],
  settings: [],
  styles: [],
  env: [],
  utils: ['platform/types'],
  core: ['utils', 'platform/types', 'settings'],
  api: ['core', 'utils', 'platform/types'],
  // The plans reach the backend through a port they are handed (plans/generate.ts `RouteSource`).
  plans: ['core', 'utils', 'platform/types'],
  hybrid: ['core', 'utils', 'platform/types'],
  flows: ['api', 'plans', 'hybrid', 'core', 'utils', 'platform/types', 'settings'],
  components: ['flows', 'api', 'plans', 'hybrid', 'core', 'utils', 'platform/types', 'settings'],
  pages: PAGE_LAYERS,
  pageA: PAGE_LAYERS,
  pageB: PAGE_LAYERS,
  'platform/web': ['utils', 'platform/types', 'settings'],
  app: ['pages', 'pageA', 'pageB', ...PAGE_LAYERS],
  App: ['app', ...PAGE_LAYERS],
  appUpdates: ['app', ...PAGE_LAYERS],
  appStart: ['App', 'app', 'platform/web', ...PAGE_LAYERS],
  main: ['appStart', 'appUpdates', 'App', 'app', 'platform/web', 'styles', ...PAGE_LAYERS],
  startLink: [],
  prerender: ['App', 'app', 'pages', 'pageA', 'pageB', 'platform/web', ...PAGE_LAYERS],
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server/data/**', 'server/public/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/utils/**/*.ts', 'src/flows/**/*.ts', 'src/api/**/*.ts', 'src/app/**/*.ts', 'src/pages/**/*.ts', 'src/pageA/**/*.ts', 'src/pageB/**/*.ts', 'src/settings.ts'],
    ignores: ['src/app/pageViewTable.ts', '**/*.test.ts'],
    rules: layerRule,
  },
  {
    files: ['src/utils/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: utilsRule,
  },
  // The build draws a start page's first screen from the page itself, leaving out the parts it
  // loads later: a view declares such a part with later() (src/core/later.ts), or the copy would
  // show it before the app has it.
  {
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'vue', importNames: ['defineAsyncComponent'], message: 'A part loaded later is declared with later() from src/core/later.ts, so the pre-drawn copy of the page leaves it out as the first draw does.' }],
      }],
    },
  },
  // Tests may walk from one page into the next as a traveller does, so they are left out.
  ...pageFolderRules(),
  {
    files: ['src/plans/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: plansRule,
  },
  {
    files: ['src/platform/web/**/*.ts'],
    rules: platformWebRule,
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'src/**/*.js'],
    ignores: ['**/*.test.ts'],
    plugins: { local: { rules: { 'top-folders': topFolders, 'page-addresses': pageAddresses } } },
    rules: { 'local/top-folders': ['error', { root: 'src', layers: FOLDER_LAYERS }] },
  },
  // The page table spells each address once.
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'src/**/*.js'],
    ignores: ['**/*.test.ts', 'src/core/pages.ts'],
    rules: { 'local/page-addresses': 'error' },
  },
)
