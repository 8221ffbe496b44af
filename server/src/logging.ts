// The log: one short line per request, with secrets and phone numbers taken out of the URL.
import type { FastifyInstance } from 'fastify'
import { maskPhones } from './auth'

/** Names of query parameters whose value is a secret or a personal number, word by word. */
const SECRET_WORD = /(?:^|[^a-z])(?:token|sign|signature|code|phone|mobile|tel|password|passwd|pass|pwd|key|secret|auth|authorization|authorize|session|sid|otp|credential|id_?card|cookie)s?(?:$|[^a-z])/i

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/**
 * A URL as it may be logged: the value of every query parameter with a secret-looking name
 * (token, sign, code, phone, password, key, secret …) hidden, the given secrets (the review token)
 * hidden wherever they stand, and phone numbers cut to their first three digits.
 */
export function redactUrl(url: string, secrets: readonly string[] = []): string {
  let out = url
  for (const secret of secrets) {
    if (!secret) continue
    for (const form of new Set([secret, encodeURIComponent(secret)])) out = out.split(form).join('***')
  }
  const q = out.indexOf('?')
  if (q !== -1) {
    const query = out
      .slice(q + 1)
      .split('&')
      .map((pair) => {
        const eq = pair.indexOf('=')
        if (eq === -1) return pair
        const name = decodedName(pair.slice(0, eq)).replace(/([a-z])([A-Z])/g, '$1_$2')
        return SECRET_WORD.test(name) ? `${pair.slice(0, eq)}=***` : pair
      })
      .join('&')
    out = `${out.slice(0, q)}?${query}`
  }
  return maskPhones(out)
}

/** One line per answer: method, redacted URL, status and time. */
export function registerRequestLog(app: FastifyInstance, secrets: () => readonly string[]): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(`${req.method} ${redactUrl(req.url, secrets())} → ${reply.statusCode} (${reply.elapsedTime.toFixed(1)} ms)`)
  })
}
