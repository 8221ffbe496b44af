import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { BUILD_SETTINGS_FILE, REPORT_PATH, inlineHashes, policyDirectives, policyText } from '../server/src/contentPolicy.ts'
import { loadSettings } from '../src/settings.ts'

/**
 * The content security policy's half of the build: it records the VITE_* settings baked into the
 * app, so the server's policy names the same backend, tile and partner hosts (the server hashes
 * the built pages' inline code itself). `vite` sends the policy report-only, with violations
 * logged by the contract server.
 */
export function securityPolicy(indexHtml: string): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'yz:security-policy',
    configResolved(config) {
      env = Object.fromEntries(Object.entries(config.env).filter(([k]) => k.startsWith('VITE_')))
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_SETTINGS_FILE, source: `${JSON.stringify(env, null, 2)}\n` })
    },
    configureServer(server) {
      const hashes = inlineHashes(readFileSync(indexHtml, 'utf8'))
      const header = policyText(policyDirectives({ settings: loadSettings(env), hashes, reportUri: REPORT_PATH, dev: true }))
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy-Report-Only', header)
        next()
      })
    },
  }
}
