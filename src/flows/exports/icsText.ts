// The last pass over the `ics` library's calendar text, so that strict calendar apps take it:
// lines folded at 75 octets (the library counts characters, and a Chinese character is three
// octets), never inside a character, and the calendar's name escaped like every other text.

const LINE_OCTETS = 75
const encoder = new TextEncoder()

/** A TEXT value as a calendar file writes it: `\ ; ,` escaped, line breaks as `\n`. */
export function escapeIcsText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

/** One content line folded at 75 octets: CRLF and one space before each continuation. */
export function foldIcsLine(line: string): string {
  if (encoder.encode(line).length <= LINE_OCTETS) return line
  const parts: string[] = []
  let part = ''
  let octets = 0
  // the space that opens a continuation counts towards its 75
  let room = LINE_OCTETS
  for (const ch of line) {
    const n = encoder.encode(ch).length
    if (octets + n > room) {
      parts.push(part)
      part = ''
      octets = 0
      room = LINE_OCTETS - 1
    }
    part += ch
    octets += n
  }
  parts.push(part)
  return parts.join('\r\n ')
}

// Control characters have no place in a text value; a stray CR or LF would end the line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f]/g

/**
 * The library's output unfolded, the calendar name written escaped, every line folded again by
 * octets and ended with CRLF.
 */
export function finishCalendarText(ics: string, calName: string): string {
  const lines = ics.replace(/\r\n[ \t]/g, '').split('\r\n').filter(l => l !== '')
  const out = lines
    .filter(l => !l.startsWith('X-WR-CALNAME:'))
    .map(l => l.replace(CONTROL, ''))
  const name = calName.trim()
  if (name) {
    const at = out.findIndex(l => l.startsWith('PRODID:'))
    out.splice(at + 1, 0, `X-WR-CALNAME:${escapeIcsText(name).replace(CONTROL, '')}`)
  }
  return out.map(foldIcsLine).join('\r\n') + '\r\n'
}
