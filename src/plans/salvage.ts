import { isRecord, textOf } from '../utils/guards'

// A plan list cut off in the middle of a write (a crash, a full disk) is no longer JSON, but the
// plans before the cut still are. This reads every complete top-level record back.

/** The complete plan records (objects with an id) of a damaged list text, in order. */
export function salvagePlans(text: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = []
  let depth = 0
  let inString = false
  let escaped = false
  let start = -1
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (escaped) escaped = false
      else if (c === '\\') escaped = true
      else if (c === '"') inString = false
      continue
    }
    if (c === '"') inString = true
    else if (c === '{' || c === '[') {
      if (c === '{' && depth === 1) start = i
      depth++
    } else if (c === '}' || c === ']') {
      depth--
      if (c === '}' && depth === 1 && start >= 0) {
        const record = parseRecord(text.slice(start, i + 1))
        if (record) out.push(record)
        start = -1
      }
      if (depth < 0) depth = 0
    }
  }
  return out
}

function parseRecord(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) && textOf(v.id) !== '' ? v : null
  } catch {
    return null
  }
}
