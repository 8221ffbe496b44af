import type { ComponentOptions } from 'vue'

// Vant's style entries come without the icon font (see vite.config.ts): most of our screens show
// Vant widgets without an icon, and the font's CSS is larger than the rest of the start together.
// It loads the first time Vant draws an icon, wherever that happens.

let loading: Promise<unknown> | null = null

export function loadIconFont(): Promise<unknown> {
  loading ??= import('vant/es/icon/index.css').catch(e => {
    // Offline: try again with the next icon.
    loading = null
    throw e
  })
  return loading
}

/** A global mixin: Vant's icon component asks for the font as it is created. */
export const iconFontOnDemand: ComponentOptions = {
  beforeCreate() {
    if (!loading && this.$options.name === 'van-icon') loadIconFont().catch(() => {})
  },
}
