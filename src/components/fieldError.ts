// A form's error tied to its field: the field says it is wrong (aria-invalid) and points at the
// message under it (aria-describedby), so a screen reader reads the message with the field.

/** The message's id for a field key ("t0.name" → "<prefix>-t0-name-error"). */
export const errorId = (prefix: string, key: string) => `${prefix}-${key.replace(/[^\w-]/g, '-')}-error`

/** Spread on the field: `v-bind="fieldError(prefix, errors, 'plate')"`. */
export function fieldError(prefix: string, errors: Readonly<Record<string, string | undefined>>, key: string) {
  const wrong = !!errors[key]
  return { 'aria-invalid': wrong ? ('true' as const) : undefined, 'aria-describedby': wrong ? errorId(prefix, key) : undefined }
}
