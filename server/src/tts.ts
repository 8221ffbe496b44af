// A stand-in for speech synthesis: a WAV (16 kHz, mono, 16-bit) of soft tones, one per
// character, with pauses at punctuation, so that its duration grows with the text.
//
// The read-aloud is asked for chunk by chunk while a day page is open, often the same chunk
// again (pause, another player, a second visit). So a character's tone is made once per voice
// and copied, a made chunk is kept in a bounded cache, and one client can hold only a few
// streams at once, so that reading aloud never slows the other calls down.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, badParam, requestParams, text } from './envelope'

export const SAMPLE_RATE = 16000
export const SECONDS_PER_CHAR = 0.2
export const MAX_SECONDS = 150
/** The longest text one request may ask for (the real service's limit). */
export const MAX_TEXT = 2000
/** Streams one client address may have open at once. */
export const MAX_STREAMS_PER_CLIENT = 4
/** Bytes of made audio kept for asking again. */
export const CACHE_BYTES = 64 * 1024 * 1024
/** The code of a refusal because the client already has enough streams open. */
export const TTS_BUSY = 10050

export const VOICES: Record<string, number> = {
  x4_xiaoyan: 260,
  x4_yezi: 240,
  aisjiuxu: 140,
  aisjinger: 230,
  aisbabyxu: 320,
}

const PAUSE = /[\s，。！？；、,.!?;:：…—\-“”"'（）()《》]/
const PER_CHAR = Math.floor(SAMPLE_RATE * SECONDS_PER_CHAR)
const TONE_STEPS = 8

/** The samples of one character: eight pitches per voice and a silence. */
const toneCache = new Map<number, Buffer[]>()
const SILENCE = Buffer.alloc(PER_CHAR * 2)

function tonesFor(base: number): Buffer[] {
  let tones = toneCache.get(base)
  if (tones) return tones
  const fade = Math.floor(SAMPLE_RATE * 0.03)
  const sound = Math.floor(PER_CHAR * 0.8)
  tones = []
  for (let step = 0; step < TONE_STEPS; step++) {
    // A pitch between the voice's base and a fifth above it, chosen by the character.
    const freq = base * Math.pow(2, step / 12)
    const buf = Buffer.alloc(PER_CHAR * 2)
    for (let i = 0; i < sound; i++) {
      const env = Math.min(1, i / fade, (sound - i) / fade)
      const t = i / SAMPLE_RATE
      const v = env * 0.16 * (Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(4 * Math.PI * freq * t))
      buf.writeInt16LE(Math.round(v * 32767), i * 2)
    }
    tones.push(buf)
  }
  toneCache.set(base, tones)
  return tones
}

/** The WAV bytes for a text read with a voice (a key of VOICES). */
export function synthWav(text: string, voice: string): Buffer {
  const chars = [...text]
  const tones = tonesFor(VOICES[voice] ?? 240)
  const maxSamples = SAMPLE_RATE * MAX_SECONDS
  const total = Math.min(chars.length * PER_CHAR, maxSamples)
  const buf = Buffer.allocUnsafe(44 + total * 2)
  // RIFF header
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + total * 2, 4)
  buf.write('WAVE', 8, 'ascii')
  buf.write('fmt ', 12, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24)
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(total * 2, 40)

  const end = 44 + total * 2
  let at = 44
  for (let c = 0; c < chars.length && at < end; c++) {
    const ch = chars[c]!
    const src = PAUSE.test(ch) ? SILENCE : tones[(ch.codePointAt(0) ?? 0) % TONE_STEPS]!
    at += src.copy(buf, at, 0, Math.min(src.length, end - at))
  }
  return buf
}

/** Seconds of audio in a WAV made by synthWav. */
export function wavSeconds(buf: Buffer): number {
  return buf.readUInt32LE(40) / 2 / SAMPLE_RATE
}

/** Made audio by voice and text, the least recently asked dropped first, bounded in bytes. */
export function createWavCache(maxBytes = CACHE_BYTES) {
  const entries = new Map<string, Buffer>()
  let bytes = 0
  let made = 0
  return {
    get(t: string, voice: string): Buffer {
      const key = `${voice}\u0000${t}`
      const hit = entries.get(key)
      if (hit) {
        entries.delete(key)
        entries.set(key, hit)
        return hit
      }
      const wav = synthWav(t, voice)
      made++
      if (wav.length <= maxBytes) {
        entries.set(key, wav)
        bytes += wav.length
        for (const [k, v] of entries) {
          if (bytes <= maxBytes) break
          entries.delete(k)
          bytes -= v.length
        }
      }
      return wav
    },
    /** How many times audio was made rather than found. */
    get made() {
      return made
    },
    get bytes() {
      return bytes
    },
  }
}

/** Open streams per client address. */
export function createStreamLimiter(max = MAX_STREAMS_PER_CLIENT) {
  const open = new Map<string, number>()
  return {
    /** A release function, or null when the client has enough open already. */
    take(client: string): (() => void) | null {
      const n = open.get(client) ?? 0
      if (n >= max) return null
      open.set(client, n + 1)
      let done = false
      return () => {
        if (done) return
        done = true
        const left = (open.get(client) ?? 1) - 1
        if (left <= 0) open.delete(client)
        else open.set(client, left)
      }
    },
    openFor(client: string): number {
      return open.get(client) ?? 0
    },
  }
}

/** The handler of "/kq-api/api/tts/stream", with its own cache and limiter. */
export function createTtsStream(opts: { maxStreamsPerClient?: number; cacheBytes?: number } = {}) {
  const cache = createWavCache(opts.cacheBytes)
  const limiter = createStreamLimiter(opts.maxStreamsPerClient)

  return async (req: FastifyRequest, reply: FastifyReply) => {
    const p = requestParams(req)
    const t = text(p, 'text', { trim: true })
    if (!t) throw badParam('缺少 text（朗读文本）')
    if ([...t].length > MAX_TEXT) throw badParam(`朗读文本不能超过 ${MAX_TEXT} 个字`)
    const voice = text(p, 'voice', { max: 40 }) || 'x4_yezi'
    if (!Object.prototype.hasOwnProperty.call(VOICES, voice)) throw badParam(`不支持的发音人 ${voice}`)

    const release = limiter.take(req.ip)
    if (!release) throw new ApiError(TTS_BUSY, '朗读请求过多，请稍后再试', 429)
    // The slot is held until the audio has been sent or the client went away.
    reply.raw.once('finish', release)
    reply.raw.once('close', release)

    // The read-aloud works without a login (the day pages do too); `token` is accepted and ignored.
    const wav = cache.get(t, voice)
    reply.header('content-type', 'audio/wav').header('accept-ranges', 'bytes').header('cache-control', 'private, max-age=3600')
    const range = req.headers.range
    const m = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null
    if (m && (m[1] || m[2])) {
      let start: number
      let end: number
      if (m[1]) {
        start = Number(m[1])
        end = m[2] ? Math.min(Number(m[2]), wav.length - 1) : wav.length - 1
      } else {
        start = Math.max(0, wav.length - Number(m[2]))
        end = wav.length - 1
      }
      if (start >= wav.length || start > end) {
        return reply.status(416).header('content-range', `bytes */${wav.length}`).send()
      }
      return reply
        .status(206)
        .header('content-range', `bytes ${start}-${end}/${wav.length}`)
        .send(wav.subarray(start, end + 1))
    }
    return reply.send(wav)
  }
}
