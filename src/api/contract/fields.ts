// How the backend's parameters travel, declared once for the server's validation and the app's
// types. A query string or a form carries texts, a JSON body numbers too, so a field is declared
// as what may arrive; the server refuses anything else before its handler runs. The app imports
// these files for their types only.
import { Type, type TProperties, type TSchema } from '@sinclair/typebox'

// A refusal names the field by its `title` (the words the user reads) or else by its key; the
// kind in `$comment` says what it should have been.

/** A text field: a text, or a number taken as its text; null counts as missing. */
export const WireText = (title?: string) => Type.Union([Type.String(), Type.Number(), Type.Null()], title ? { title } : {})

/** An integer field: a JSON number or decimal text (the server checks the digits and the range). */
export const WireInt = (title?: string) => Type.Union([Type.Number(), Type.String(), Type.Null()], { $comment: 'integer', ...(title ? { title } : {}) })

/** A decimal number field: a JSON number or decimal text. */
export const WireNumber = () => Type.Union([Type.Number(), Type.String(), Type.Null()], { $comment: 'number' })

/** A list: a JSON array, or one comma-separated text (a form's or a query's way), or one number. */
export const WireList = () => Type.Union([Type.Array(Type.Unknown()), Type.String(), Type.Number(), Type.Null()], { $comment: 'list' })

/**
 * The parameters of one call, read from the query string and from the body (JSON or form; the
 * body's keys win). Other keys are let through: the app sends a few the server does not read.
 */
export function Params<T extends TProperties>(fields: T) {
  return { query: Type.Object(fields), body: Type.Union([Type.Object(fields), Type.Null()]) }
}

export type ParamsSchema = ReturnType<typeof Params>

/** The answer's envelope around `data`. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data })
}
