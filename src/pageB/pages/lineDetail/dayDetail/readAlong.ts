// Reading along: which part of a text the speech player has reached, as spans drawn read
// (green) or unread (grey). The brief goes by fixed pieces, the highlights by sentences counted
// over all of the day's highlights.

export interface Span {
  text: string
  read: boolean
}

/**
 * A progress report of a speech player: the ratio is of the chunk now playing; where the text
 * went out in several chunks, the chunk's first character and its length say where that chunk
 * lies in the whole text. Without them the text was one chunk.
 */
export interface ReadProgress {
  progressRatio: number
  chunkStart?: number
  chunkLength?: number
}

const clampRatio = (r: number) => (Number.isFinite(r) ? Math.max(0, Math.min(1, r)) : 0)

/**
 * The character reached in a text of `length` characters: the chunks already read plus the
 * ratio of this chunk's length (not of the whole text, which would run ahead or lag behind the
 * voice past the first chunk).
 */
export function reachedCharacter(length: number, p: ReadProgress | number): number {
  const progress = typeof p === 'number' ? { progressRatio: p } : p
  const start = progress.chunkStart
  const chunk = progress.chunkLength
  if (typeof start === 'number' && typeof chunk === 'number' && Number.isFinite(start) && Number.isFinite(chunk) && start >= 0 && chunk >= 0) {
    return Math.min(length, Math.floor(start + clampRatio(progress.progressRatio) * chunk))
  }
  return Math.floor(clampRatio(progress.progressRatio) * length)
}

/** The brief is highlighted in pieces of this many characters. */
export const BRIEF_PIECE = 200

// ---- the brief: pieces of 200 characters ----

export function briefPieces(text: string): string[] {
  const out: string[] = []
  for (let i = 0; i < text.length; i += BRIEF_PIECE) out.push(text.slice(i, i + BRIEF_PIECE))
  return out
}

/** Where the reading is: the piece whose running total first passes the reached character. */
export function briefPosition(pieces: string[], progress: ReadProgress | number): { piece: number; offset: number } {
  if (!pieces.length) return { piece: 0, offset: 0 }
  const total = pieces.reduce((n, p) => n + p.length, 0)
  const reached = reachedCharacter(total, progress)
  let start = 0
  for (let i = 0; i < pieces.length; i++) {
    const end = start + pieces[i]!.length
    if (end > reached) return { piece: i, offset: reached - start }
    start = end
  }
  const last = pieces.length - 1
  return { piece: last, offset: pieces[last]!.length }
}

export function briefSpans(pieces: string[], pos: { piece: number; offset: number }): Span[] {
  const spans: Span[] = []
  pieces.forEach((p, i) => {
    if (i < pos.piece) spans.push({ text: p, read: true })
    else if (i > pos.piece) spans.push({ text: p, read: false })
    else {
      spans.push({ text: p.slice(0, pos.offset + 1), read: true })
      if (pos.offset + 1 < p.length) spans.push({ text: p.slice(pos.offset + 1), read: false })
    }
  })
  return mergeSpans(spans)
}

function mergeSpans(spans: Span[]): Span[] {
  const out: Span[] = []
  for (const s of spans) {
    if (!s.text) continue
    const last = out.at(-1)
    if (last && last.read === s.read) last.text += s.text
    else out.push({ ...s })
  }
  return out
}

// ---- the highlights: sentences over all highlight items ----

/** Sentences end after "。", "！", "？" or a line break, which stay with the sentence. */
export function splitSentences(text: string): string[] {
  const out: string[] = []
  let current = ''
  for (const ch of text) {
    current += ch
    if (ch === '。' || ch === '！' || ch === '？' || ch === '\n') {
      out.push(current)
      current = ''
    }
  }
  if (current) out.push(current)
  return out
}

export interface Sentence {
  text: string
  start: number
  end: number
}

/** Each highlight's sentences with positions counted over all highlights (joined by two line breaks). */
export function layoutSentences(descriptions: string[], split: (text: string, index: number) => string[] = splitSentences): Sentence[][] {
  let base = 0
  return descriptions.map((d, k) => {
    let at = base
    const sentences = split(d, k).map(text => {
      const s = { text, start: at, end: at + text.length }
      at += text.length
      return s
    })
    base += d.length + 2
    return sentences
  })
}

/** The position reached when highlight k reports its progress. */
export function highlightPosition(descriptions: string[], k: number, progress: ReadProgress | number): number {
  let pos = 0
  for (let i = 0; i < k && i < descriptions.length; i++) pos += descriptions[i]!.length + 2
  const len = descriptions[k]?.length ?? 0
  return pos + reachedCharacter(len, progress)
}

export function sentenceSpans(sentences: Sentence[], pos: number): Span[] {
  const spans: Span[] = []
  for (const s of sentences) {
    if (s.end <= pos) spans.push({ text: s.text, read: true })
    else if (s.start > pos) spans.push({ text: s.text, read: false })
    else {
      const cut = pos - s.start + 1
      spans.push({ text: s.text.slice(0, cut), read: true })
      spans.push({ text: s.text.slice(cut), read: false })
    }
  }
  return mergeSpans(spans)
}
