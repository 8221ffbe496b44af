import type { Plugin } from 'vite'

/**
 * The offline worker is built as one file. vite-plugin-pwa asks for that with Rollup's
 * `inlineDynamicImports`, which Rolldown has renamed: this says it the new way. Its build speaks
 * only of warnings, as the app's does.
 */
export function oneFileWorker(): Plugin {
  return {
    name: 'yz:one-file-worker',
    config(config) {
      config.logLevel ??= 'warn'
      const build = config.build ?? {}
      for (const options of [build.rollupOptions, build.rolldownOptions]) {
        const outputs = options?.output
        for (const output of Array.isArray(outputs) ? outputs : outputs ? [outputs] : []) {
          const o = output as Record<string, unknown>
          if (!('inlineDynamicImports' in o)) continue
          if (o.inlineDynamicImports) o.codeSplitting = false
          delete o.inlineDynamicImports
        }
      }
    },
  }
}
