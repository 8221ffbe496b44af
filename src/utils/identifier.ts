// Client-made identifiers (device, session, the browser's push client id): a prefix, the time
// and eight random base-36 characters, so two made in the same millisecond still differ.

export function makeIdentifier(prefix: string, now = Date.now(), random = Math.random): string {
  let tail = ''
  while (tail.length < 8) tail += Math.floor(random() * 36).toString(36)
  return `${prefix}_${now.toString(36)}_${tail}`
}
