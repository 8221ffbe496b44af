// What an event's properties may carry off the device: no personal keys, no phone or identity
// numbers, no links that sign their holder in, and bounded sizes.

/** Texts are cut after this many characters. */
export const TEXT_MAX = 180

const DROPPED_KEY = /mobile|phone|idcard|身份证|手机号|token|password|usernumber|authorizesign|signature/i
/** Query keys that make a link a secret: whoever holds it is signed in as the user. */
const SECRET_QUERY_KEY = /usernumber|mobile|phone|token|sign/i
// An 11-digit mobile number, also right after a percent-escape ("%3D13800138000").
const MOBILE_IN_TEXT = /(?:(?<!\d)|(?<=%[0-9a-f]{2}))1\d{10}(?!\d)/gi
// A resident identity number: region, birth date, sequence, check character.
const ID_NUMBER_IN_TEXT = /(?:(?<!\d)|(?<=%[0-9a-f]{2}))[1-9]\d{5}(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX](?![\dA-Z])/gi

function cut(text: string): string {
  return text.length > TEXT_MAX ? `${text.slice(0, TEXT_MAX)}...` : text
}

function maskMobiles(text: string): string {
  return text
    .replace(ID_NUMBER_IN_TEXT, m => `${m.slice(0, 3)}${'*'.repeat(13)}${m.slice(-2)}`)
    .replace(MOBILE_IN_TEXT, m => `${m.slice(0, 3)}****${m.slice(-4)}`)
}

function decodeLoose(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** An http(s) address as a URL, also when it stands percent-encoded (a page's `url` option). */
function asUrl(text: string): URL | null {
  for (const candidate of [text, decodeLoose(text)]) {
    if (!/^https?:(\/|%2f)/i.test(candidate)) continue
    try {
      return new URL(candidate)
    } catch {
      // not an address after all
    }
  }
  return null
}

function hasSecretQuery(u: URL, depth = 0): boolean {
  for (const [k, v] of u.searchParams) {
    if (SECRET_QUERY_KEY.test(k)) return true
    const inner = depth < 2 ? asUrl(v) : null
    if (inner && hasSecretQuery(inner, depth + 1)) return true
  }
  return false
}

/** A link that carries a phone, token or signature keeps only its origin and path. */
export function withoutSecretQuery(text: string): string {
  const u = asUrl(text)
  return u && hasSecretQuery(u) ? `${u.origin}${u.pathname}` : text
}

function sanitizeText(text: string): string {
  return cut(maskMobiles(withoutSecretQuery(text)))
}

function sanitizeValue(value: unknown, depth: number): unknown {
  if (value === null || value === undefined) return undefined
  switch (typeof value) {
    case 'string':
      return sanitizeText(value)
    case 'number':
      return /^1\d{10}$/.test(String(value)) ? maskMobiles(String(value)) : value
    case 'boolean':
      return value
    case 'object':
      if (depth > 8) return undefined
      if (Array.isArray(value)) {
        return value
          .slice(0, 20)
          .map(v => sanitizeValue(v, depth + 1))
          .filter(v => v !== undefined)
      }
      return sanitizeObject(value as Record<string, unknown>, 20, depth + 1)
    default:
      return undefined
  }
}

function sanitizeObject(obj: Record<string, unknown>, maxKeys: number, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(obj).slice(0, maxKeys)) {
    // A key from a backend record or a file: kept as data, never as the object's prototype.
    if (key === '__proto__') continue
    if (DROPPED_KEY.test(key)) continue
    const v = sanitizeValue(obj[key], depth)
    if (v !== undefined) out[key] = v
  }
  return out
}

/** Properties as they may leave the device: no personal keys or numbers, no signed links, bounded sizes. */
export function sanitizeProps(props: unknown): Record<string, unknown> {
  if (!props || typeof props !== 'object' || Array.isArray(props)) return {}
  return sanitizeObject(props as Record<string, unknown>, 30, 0)
}
