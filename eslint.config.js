import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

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
    files: ['src/utils/**/*.ts', 'src/flows/**/*.ts', 'src/api/**/*.ts', 'src/app/**/*.ts', 'src/pages/**/*.ts', 'src/pageA/**/*.ts', 'src/pageB/**/*.ts', 'src/settings.ts'],
    ignores: ['src/app/pageComponents.ts', '**/*.test.ts'],
    rules: layerRule,
  },
  {
    files: ['src/utils/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: utilsRule,
  },
)
