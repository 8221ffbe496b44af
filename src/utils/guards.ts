// Readers for values of unknown shape: backend answers, stored records, files the user picks.
// One home so every page reads "a text" and "a record" the same way.

/** A plain object (not null, not an array). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** A string as it stands, a finite number as text, anything else ''. Never trims. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** Like textOf, with the surrounding white space removed. */
export function trimmedText(v: unknown): string {
  return textOf(v).trim()
}

/** The first field of the record that holds a non-blank text or a finite number, trimmed. */
export function firstText(record: unknown, keys: readonly string[]): string {
  if (!isRecord(record)) return ''
  for (const k of keys) {
    const t = trimmedText(record[k])
    if (t !== '') return t
  }
  return ''
}

// Ids and keys from outside (a file, storage, the backend, an address) name entries of tables;
// they must never reach a built-in property of every object, nor Vue's own flags.
const BUILT_IN_NAMES = new Set([...Object.getOwnPropertyNames(Object.prototype), 'prototype'])

/** A key that would name something every object has (`__proto__`, `constructor`, `toString`, ...). */
export function isReservedKey(key: string): boolean {
  return BUILT_IN_NAMES.has(key) || key.startsWith('__v_')
}

/** An empty table for outside keys: no entry is inherited, so `t["toString"]` is absent. */
export function keyedTable<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>
}

/** The record's own value under `key`, never one inherited from its prototype. */
export function ownValue(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined
}
