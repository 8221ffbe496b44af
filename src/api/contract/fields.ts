// How the backend's parameters travel, declared once for the server's validation and the app's
// types. A query string or a form carries texts, a JSON body numbers too, so a field is declared
// as what may arrive; the server refuses anything else before its handler runs. The app imports
// these files for their types only.
import { Type, type TProperties, type TSchema } from '@sinclair/typebox'

/** A text field: a text, or a number taken as its text; null counts as missing. */
export const WireText = () => Type.Union([Type.String(), Type.Number(), Type.Null()])

/** An integer field: a JSON number or decimal text (the server checks the digits and the range). */
export const WireInt = () => Type.Union([Type.Number(), Type.String(), Type.Null()], { $comment: 'integer' })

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
