import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { posix } from 'node:path'
import type { Plugin } from 'vite'

/** Where a Vant component's style entry resolves to: `${VANT_STYLE}button`. */
export const VANT_STYLE = '\0vant-style:'
/** Vant's index, which imports every component. */
export const VANT_INDEX = /\/vant\/es\/index\.mjs$/

const STYLE_ENTRY = /^vant\/es\/([\w-]+)\/style(?:\/index(?:\.mjs)?)?$/
const ICON_CSS = 'vant/es/icon/index.css'

/**
 * Vant's per-component style entries without the icon font (45 kB of CSS): a component that shows
 * no icon does not pay for it. The font comes with the first icon drawn (src/components/iconFont.ts).
 */
export function vantStylesWithoutIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  return {
    name: 'yz:vant-styles-without-icon-font',
    enforce: 'pre',
    resolveId(id) {
      const m = STYLE_ENTRY.exec(id)
      return m ? VANT_STYLE + m[1] : null
    },
    // The font is inside Vant's CSS; its second source, a woff on a CDN over plain http, is
    // still asked for by Chromium, a third party seeing the traveller and refused by the policy.
    transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id)) return null
      return withoutCdnFont(code)
    },
    load(id) {
      if (!id.startsWith(VANT_STYLE)) return null
      const dir = id.slice(VANT_STYLE.length)
      return styleImports(dir, readFileSync(require.resolve(`vant/es/${dir}/style/index.mjs`), 'utf8'))
    },
  }
}

/** A component's style entry (Vant's `style/index.mjs` of `dir`) as imports of its CSS, the icon font's left out. */
export function styleImports(dir: string, source: string): string {
  return [...source.matchAll(/import\s+"([^"]+)"/g)]
    .map(m => posix.join(`vant/es/${dir}/style`, m[1]))
    .filter(css => css !== ICON_CSS)
    .map(css => `import ${JSON.stringify(css)}`)
    .join('\n')
}

/** The icon font's CSS without its source on a CDN. */
export const withoutCdnFont = (css: string): string => css.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, '')
