// Picture uploads: multipart with one file field. Only real pictures are kept (the bytes decide,
// not the name), at most 10 MB, under a random name; they are served back at /kq-images/uploads/.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ApiError, Code, fail, ok } from '../envelope'

/**
 * Takes a picture from a multipart request, checks it and stores its bytes in the database, then
 * serves it by name. The content type parser hands over the raw body, parseMultipart cuts it into
 * parts, and sniffImage decides the type that is stored and later sent. The upload answers with a
 * prefixed path; other routes pass such paths to ownUploads before saving them, which ties each
 * one to the user who uploaded it.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/**
 * Part of the paths clients see, but not of the name column; ownUploads strips it before looking a
 * name up.
 */
export const UPLOAD_PREFIX = 'uploads/'

const SCHEMA = `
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
  // Bytes 4 to 7 hold the RIFF chunk's size and vary from file to file. RIFF alone is not enough,
  // since WAV audio starts with it too.
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return null
}

/**
 * fileName is null for an ordinary form field, which is how the upload handler tells fields from
 * files.
 */
interface Part {
  name: string
  fileName: string | null
  body: Buffer
}

/** Splits a multipart/form-data body into its parts. */
export function parseMultipart(body: Buffer, contentType: string): Part[] {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const boundary = m?.[1] ?? m?.[2]
  if (!boundary) throw new ApiError(Code.badBody, '上传格式错误：缺少分隔符', 400)
  const delim = Buffer.from(`--${boundary}`)
  const parts: Part[] = []
  let pos = body.indexOf(delim)
  if (pos < 0) throw new ApiError(Code.badBody, '上传格式错误', 400)
  // At the top of each round pos stands on a delimiter; the part lies between it and the next one.
  while (pos >= 0) {
    let start = pos + delim.length
    // Two dashes after the delimiter mark the end of the whole body.
    if (body.subarray(start, start + 2).toString() === '--') break
    if (body.subarray(start, start + 2).toString() === '\r\n') start += 2
    const next = body.indexOf(delim, start)
    // A part with no delimiter after it is dropped, so a body that was cut short yields no partial
    // file.
    if (next < 0) break
    const chunk = body.subarray(start, next - 2) // without the CRLF before the next delimiter
    const headEnd = chunk.indexOf('\r\n\r\n')
    if (headEnd >= 0) {
      const head = chunk.subarray(0, headEnd).toString('utf8')
      const disp = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? ''
      // The word boundary keeps this from matching inside filename="...", where the n follows
      // another letter.
      const name = /\bname="([^"]*)"/i.exec(disp)?.[1] ?? ''
      const fileName = /\bfilename="([^"]*)"/i.exec(disp)?.[1] ?? null
      parts.push({ name, fileName, body: chunk.subarray(headEnd + 4) })
    }
    pos = next
  }
  return parts
}

export function registerUpload(app: FastifyInstance, ctx: Ctx): void {
  const { db, auth } = ctx
  db.exec(SCHEMA)
  const put = db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
  const getOne = db.prepare('SELECT mime, bytes FROM uploads WHERE name = ?')

  // The extra 64 KB leaves room for delimiters and part headers around a picture of the full 10
  // MB; the handler checks the picture's own size.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 }, (_req, body, done) => {
    done(null, body)
  })

  app.route({
    method: 'POST',
    url: '/kq-api/api/uploadImage',
    bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024,
    handler: async (req) => {
      const user = auth.requireUser(req)
      // Kept in its original case, because the boundary is case-sensitive; only the check below
      // lowercases it.
      const type = String(req.headers['content-type'] ?? '')
      if (!Buffer.isBuffer(req.body) || !type.toLowerCase().startsWith('multipart/form-data')) {
        throw new ApiError(Code.badParam, '参数错误：请以 multipart/form-data 上传图片')
      }
      const file = parseMultipart(req.body, type).find((p) => p.fileName !== null && (p.name === 'file' || p.name === ''))
      if (!file || file.body.length === 0) throw new ApiError(Code.badParam, '参数错误：缺少图片文件 file')
      if (file.body.length > MAX_UPLOAD_BYTES) throw new ApiError(Code.badParam, '图片不能超过 10 MB')
      const kind = sniffImage(file.body)
      if (!kind) throw new ApiError(Code.badParam, '只能上传 JPG、PNG、GIF 或 WebP 图片')
      // 16 random bytes give 32 hex digits, the form the download route's pattern expects; change
      // the two together.
      const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
      put.run(name, user.id, kind.mime, file.body, ctx.now())
      return ok({ path: `${UPLOAD_PREFIX}${name}`, size: file.body.length, mime: kind.mime })
    },
  })
  app.get('/kq-api/api/uploadImage', async (_req, reply) => reply.status(405).header('allow', 'POST').send(fail(Code.wrongMethod, '请求方法错误：该接口只接受 POST')))

  app.get('/kq-images/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const row = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/.test(name) ? (getOne.get(name) as { mime: string; bytes: Buffer } | undefined) : undefined
    if (!row) return reply.status(404).send(fail(Code.noSuchPath, '图片不存在'))
    // Caching for a year fits because rows are only inserted, under fresh random names, so the
    // bytes behind a name stay the same.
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
  const mine = ctx.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  return paths.map((p) => {
    // A path without the prefix becomes an empty name and is refused like an unknown one.
    const name = p.startsWith(UPLOAD_PREFIX) ? p.slice(UPLOAD_PREFIX.length) : ''
    if (!name || !mine.get(name, userId)) throw new ApiError(Code.badParam, '参数错误：图片不存在或不是你上传的')
    return p
  })
}
