// A stand-in for speech synthesis: a WAV (16 kHz, mono, 16-bit) of soft tones, one per
// character, with pauses at punctuation, so that its duration grows with the text.
export const SAMPLE_RATE = 16000
export const SECONDS_PER_CHAR = 0.2
export const MAX_SECONDS = 150
export const MAX_TEXT = 2000

export const VOICES: Record<string, number> = {
  x4_xiaoyan: 260,
  x4_yezi: 240,
  aisjiuxu: 140,
  aisjinger: 230,
  aisbabyxu: 320,
}

const PAUSE = /[\s，。！？；、,.!?;:：…—\-“”"'（）()《》]/

/** The WAV bytes for a text read with a voice (a key of VOICES). */
export function synthWav(text: string, voice: string): Buffer {
  const chars = [...text]
  const base = VOICES[voice] ?? 240
  const perChar = Math.floor(SAMPLE_RATE * SECONDS_PER_CHAR)
  const maxSamples = SAMPLE_RATE * MAX_SECONDS
  const total = Math.min(chars.length * perChar, maxSamples)
  const buf = Buffer.alloc(44 + total * 2)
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

  const fade = Math.floor(SAMPLE_RATE * 0.03)
  let s = 0
  for (let c = 0; c < chars.length && s < total; c++) {
    const ch = chars[c]!
    const silent = PAUSE.test(ch)
    // A pitch between the voice's base and a fifth above it, chosen by the character.
    const step = (ch.codePointAt(0) ?? 0) % 8
    const freq = base * Math.pow(2, step / 12)
    const sound = Math.floor(perChar * 0.8)
    for (let i = 0; i < perChar && s < total; i++, s++) {
      let v = 0
      if (!silent && i < sound) {
        const env = Math.min(1, i / fade, (sound - i) / fade)
        const t = i / SAMPLE_RATE
        v = env * 0.16 * (Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(4 * Math.PI * freq * t))
      }
      buf.writeInt16LE(Math.round(v * 32767), 44 + s * 2)
    }
  }
  return buf
}

/** Seconds of audio in a WAV made by synthWav. */
export function wavSeconds(buf: Buffer): number {
  return buf.readUInt32LE(40) / 2 / SAMPLE_RATE
}
