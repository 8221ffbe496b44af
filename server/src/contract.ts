// The requests the server validates by schema before a handler runs. The declarations live in
// src/api/contract/ (the app takes its record types from them); here they become Fastify route
// schemas, and a schema's refusal becomes the envelope refusal the readers of envelope.ts give
// (the same code and words), so a handler never sees a value of the wrong type.
import type { FastifySchemaValidationError } from 'fastify/types/schema'
import type { TSchema } from '@sinclair/typebox'
import type { ParamsSchema } from '../../src/api/contract/fields'
import { ApiError, Code, badParam } from './envelope'

/** The one refusal of a body that is not an object (as `requestParams` gives it). */
export const notAnObject = () => new ApiError(Code.badBody, '请求体格式错误：应为 JSON 对象或表单', 400)

/** What a field of each kind should have been, in the words of the readers of envelope.ts. */
const SHOULD_BE = new Map([
  ['integer', '应为整数'],
  ['number', '应为数字'],
  ['list', '应为数组'],
])

/** The field a schema error points at. */
export function fieldName(pointer: string): string {
  return (pointer.split('/')[1] ?? '').replace(/~1/g, '/').replace(/~0/g, '~')
}

/** Turns the first schema error of a request into the envelope refusal of that field. */
export function refusalFor(params: ParamsSchema) {
  const fields = params.query.properties as Record<string, TSchema | undefined>
  return (errors: FastifySchemaValidationError[]): Error => {
    const e = errors.find((x) => x.instancePath !== '')
    if (!e) return notAnObject()
    const name = fieldName(e.instancePath)
    const field = Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined
    const label = typeof field?.title === 'string' ? field.title : name
    return badParam(`${label} ${SHOULD_BE.get(String(field?.$comment)) ?? '格式不正确'}`)
  }
}
