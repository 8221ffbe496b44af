/**
 * The image address rule: an address that is already a full web address is used as it is,
 * a relative path from the backend gets the image base in front, and nothing gives nothing.
 */
export function imageUrl(path: unknown, imageBase: string): string {
  if (typeof path !== 'string') return ''
  const p = path.trim()
  if (!p) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || p.startsWith('//')) return p
  const base = imageBase.endsWith('/') ? imageBase : `${imageBase}/`
  return base + p.replace(/^\/+/, '')
}

const KEPT_SCHEMES = /^(https?|file|data|blob):/i

/**
 * A backend picture path made into an address: full addresses are kept, "//host/x" gets https,
 * paths that already carry "kq-images/" go on the image host, anything else on the image base.
 * `imageBase` is the settings' image base, with or without its trailing slash.
 */
export function normalizeImagePath(path: unknown, imageBase: string): string {
  if (typeof path !== 'string') return ''
  const p = path.trim()
  if (!p) return ''
  if (KEPT_SCHEMES.test(p)) return p
  if (p.startsWith('//')) return `https:${p}`
  const host = imageBase.replace(/\/kq-images\/?$/, '').replace(/\/+$/, '')
  if (p.startsWith('/kq-images/')) return host + p
  if (p.startsWith('kq-images/')) return `${host}/${p}`
  const base = imageBase.endsWith('/') ? imageBase : `${imageBase}/`
  return base + p.replace(/^\/+/, '')
}
