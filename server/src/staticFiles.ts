// Files: the sample pictures at /kq-images/, and the built app at / when it is given.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/**
 * How long a phone may keep a file of the built app: hashed assets never change under their name;
 * index.html names the current ones, so it is asked again every time; the rest for an hour.
 */
export function appCacheControl(relPath: string): string {
  const p = relPath.split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  if (p.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  if (p === 'index.html' || p.endsWith('.html')) return 'no-cache'
  return 'public, max-age=3600'
}

export async function registerStaticFiles(app: FastifyInstance, opts: { imagesDir: string; staticDir?: string }): Promise<void> {
  const { imagesDir } = opts
  await app.register(fastifyStatic, {
    root: imagesDir,
    prefix: '/kq-images/',
    index: false,
    list: false,
    maxAge: '1h',
  })
  if (opts.staticDir) {
    const root = path.resolve(opts.staticDir)
    if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`STATIC_DIR ${root} 里没有 index.html`)
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      list: false,
      // index.html.br / .gz and the assets' .br / .gz, made by the build.
      preCompressed: true,
      setHeaders: (reply, file) => void reply.header('cache-control', appCacheControl(path.relative(root, file))),
    })
  }
}
