import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'

// Built by `npm run bench` (out of the way, in node_modules/.bench-minimal-line) and served by the same
// contract server, compressed by the build as the app is, with the app's public pictures.
const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  logLevel: 'warn',
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(js|css|html|svg|json)$/, threshold: 512 })],
  build: { target: 'es2020', outDir: fileURLToPath(new URL('../../node_modules/.bench-minimal-line', import.meta.url)), emptyOutDir: true },
})
