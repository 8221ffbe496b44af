// How a text is cut for the speech stream: chunks the backend makes quickly, each ending at a
// sentence end so the voice never stops mid-sentence. The offline download cuts the same way,
// so that its stored chunks are the ones the player asks for.

/** The longest chunk the player asks for at once, unless one sentence is longer. */
export const CHUNK_LIMIT = 500

const DELIMITERS = /([。！？；.!?;])/
const DELIMITER = /^[。！？；.!?;]$/

/** Cuts a text into chunks of at most 500 characters at sentence ends, delimiters kept. */
export function splitSpeechText(text: string): string[] {
  const chunks: string[] = []
  let current = ''
  for (const piece of String(text ?? '').split(DELIMITERS)) {
    if (DELIMITER.test(piece)) {
      current += piece
    } else if (current.length + piece.length > CHUNK_LIMIT) {
      if (current) chunks.push(current)
      current = piece
    } else {
      current += piece
    }
  }
  if (current) chunks.push(current)
  return chunks.length ? chunks : ['']
}
