// Picture uploads: multipart with one file field. Only pictures that decode are kept (the bytes
// decide, not the name), at most 10 MB, written anew without their metadata, under a random name;
// they are served back at /kq-images/uploads/.
import crypto from 'node:crypto'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { UploadQuery, type UploadResult } from '../../../src/api/contract/profile'
import { statements, type Ctx, type Family } from '../context'
import { ApiError, Code, fail, ok } from '../envelope'
import { createVolumeBudget } from '../guards'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const UPLOAD_PREFIX = 'uploads/'

const tables = `
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,          -- random, with the extension of the detected type
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
`

/** The picture type of a file by its first bytes, or null when it is no picture we keep. */
export function sniffImage(b: Buffer): { mime: string; ext: string } | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' }
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return null
}

/** What a stored picture may be at most: bigger ones are scaled down to fit. */
export const MAX_SIDE = 4096
/** Pictures with more pixels than this are not even decoded (a small file can unpack to gigabytes). */
export const MAX_INPUT_PIXELS = 50_000_000
/** Frames an animated GIF or WebP keeps at most (the first ones). */
export const MAX_FRAMES = 100
const DAY_MS = 24 * 3600_000

const FORMATS: Record<string, { mime: string; ext: string }> = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
}

const notAPicture = () => new ApiError(Code.badParam, '图片无法识别或已损坏，请换一张 JPG、PNG、GIF 或 WebP 图片')

/**
 * Decodes the picture and writes it anew: what does not decode is refused, a huge one is scaled
 * down, the camera's turn is applied, and nothing of its metadata (EXIF, GPS position) is kept.
 */
export async function reencodePicture(input: Buffer): Promise<{ bytes: Buffer; mime: string; ext: string }> {
  if (!sniffImage(input)) throw new ApiError(Code.badParam, '只能上传 JPG、PNG、GIF 或 WebP 图片')
  try {
    const multiFrame = sniffImage(input)?.ext === 'gif' || sniffImage(input)?.ext === 'webp'
    // An animation keeps its first frames only: thousands of frames would be stored (and sent to
    // every phone that shows the picture) as they came.
    const frames = multiFrame ? ((await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' }).metadata()).pages ?? 1) : 1
    const firstPage = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' })
    const { width = 1, height = 1 } = await firstPage.metadata()
    const kept = Math.max(1, Math.min(frames, MAX_FRAMES, Math.floor(MAX_INPUT_PIXELS / Math.max(1, width * height))))
    const img = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning', pages: kept })
    const meta = await img.metadata()
    const kind = meta.format ? FORMATS[meta.format] : undefined
    if (!kind) throw notAPicture()
    const out = img.rotate().resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    const encoded =
      meta.format === 'jpeg' ? out.jpeg({ quality: 85 }) : meta.format === 'png' ? out.png() : meta.format === 'gif' ? out.gif() : out.webp({ quality: 85 })
    return { bytes: await encoded.toBuffer(), ...kind }
  } catch (e) {
    if (e instanceof ApiError) throw e
    throw notAPicture()
  }
}

/**
 * Removes uploads older than a day that nothing refers to (no avatar, report or comment): a
 * picture picked and then left behind in a form.
 */
export function sweepUploads(db: Ctx['db'], now: number): number {
  const info = statements(db)(
    `DELETE FROM uploads WHERE created_at < ?
      AND NOT EXISTS (SELECT 1 FROM users WHERE avatar_url = 'uploads/' || uploads.name)
      AND NOT EXISTS (SELECT 1 FROM road_reports r, json_each(r.images) j WHERE j.value = 'uploads/' || uploads.name)
      AND NOT EXISTS (SELECT 1 FROM comments c, json_each(c.images) j WHERE j.value = 'uploads/' || uploads.name)`,
  ).run(now - DAY_MS)
  return info.changes
}

/**
 * A refusal of the multipart reader, in the user's words. Whatever else goes wrong while the parts
 * are read is the body's fault (no boundary, no closing boundary, a part cut short): a 400.
 */
function multipartRefusal(e: unknown): ApiError {
  if (e instanceof ApiError) return e
  const code = (e as { code?: unknown })?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new ApiError(Code.bodyTooLarge, '图片不能超过 10 MB', 413)
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new ApiError(Code.bodyTooLarge, '一次只能上传 1 张图片', 413)
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new ApiError(Code.bodyTooLarge, '图片不能超过 10 MB', 413)
  return new ApiError(Code.badBody, '上传内容不完整或格式错误，请重新选择图片上传', 400)
}

export function registerUpload(app: FastifyInstance, ctx: Ctx): void {
  const { db, auth } = ctx
  const put = db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
  const getOne = db.prepare('SELECT mime, bytes FROM uploads WHERE name = ?')
  const usedToday = db.prepare('SELECT COALESCE(SUM(length(bytes)), 0) AS n FROM uploads WHERE user_id = ? AND created_at > ?')
  // The day's bytes of one client address over all its accounts.
  const byAddress = createVolumeBudget(ctx.now, ctx.guard.limits.uploadBytesPerDayPerAddress, DAY_MS)

  // Pictures nobody kept are cleared every hour (the timer never holds the process open).
  const sweep = setInterval(() => sweepUploads(db, ctx.now()), 3600_000)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  // Tests move the clock and sweep when they choose.
  if (ctx.testMode) app.post('/__test/sweep-uploads', async () => ok({ removed: sweepUploads(db, ctx.now()) }))

  // The multipart reader lives in its own scope: other endpoints keep taking only JSON and forms.
  void app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, fieldSize: 1024, headerPairs: 50 },
    })
    scope.route({
      method: 'POST',
      url: '/kq-api/api/uploadImage',
      bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024,
      schema: { querystring: UploadQuery },
      handler: async (req) => {
        const user = auth.requireUser(req)
        if (!req.isMultipart()) throw new ApiError(Code.badParam, '参数错误：请以 multipart/form-data 上传图片')
        let body: Buffer | null = null
        try {
          for await (const part of req.parts()) {
            if (part.type !== 'file') continue
            if (body === null && (part.fieldname === 'file' || part.fieldname === '')) body = await part.toBuffer()
            else part.file.resume()
          }
        } catch (e) {
          throw multipartRefusal(e)
        }
        if (!body || body.length === 0) throw new ApiError(Code.badParam, '参数错误：缺少图片文件 file')
        const picture = await reencodePicture(body)
        const limit = ctx.guard.limits.uploadBytesPerDay
        const used = (usedToday.get(user.id, ctx.now() - DAY_MS) as { n: number }).n
        if (used + picture.bytes.length > limit) {
          throw new ApiError(Code.quotaUsed, `今天上传的图片已达 ${Math.round(limit / 1024 / 1024)} MB，请明天再试`, 429)
        }
        if (byAddress.take(req.ip, picture.bytes.length) > 0) {
          const mb = Math.round(ctx.guard.limits.uploadBytesPerDayPerAddress / 1024 / 1024)
          throw new ApiError(Code.quotaUsed, `当前网络今天上传的图片已达 ${mb} MB，请明天再试`, 429)
        }
        const name = `${crypto.randomBytes(16).toString('hex')}.${picture.ext}`
        put.run(name, user.id, picture.mime, picture.bytes, ctx.now())
        return ok<UploadResult>({ path: `${UPLOAD_PREFIX}${name}`, size: picture.bytes.length, mime: picture.mime })
      },
    })
  })
  app.get('/kq-api/api/uploadImage', async (_req, reply) => reply.status(405).header('allow', 'POST').send(fail(Code.wrongMethod, '请求方法错误：该接口只接受 POST')))

  app.get('/kq-images/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const row = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(name) ? (getOne.get(name) as { mime: string; bytes: Buffer } | undefined) : undefined
    if (!row) return reply.status(404).send(fail(Code.noSuchPath, '图片不存在'))
    return reply
      .header('content-type', row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(row.bytes)
  })
}

/** Checks that every path is a picture this user uploaded; gives the paths back trimmed. */
export function ownUploads(ctx: Ctx, userId: number, paths: string[], max: number): string[] {
  if (paths.length > max) throw new ApiError(Code.badParam, `参数错误：图片最多 ${max} 张`)
  const mine = statements(ctx.db)('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  return paths.map((p) => {
    const name = p.startsWith(UPLOAD_PREFIX) ? p.slice(UPLOAD_PREFIX.length) : ''
    if (!name || !mine.get(name, userId)) throw new ApiError(Code.badParam, '参数错误：图片不存在或不是你上传的')
    return p
  })
}

export const upload: Family = { name: 'upload', tables, routes: registerUpload }
