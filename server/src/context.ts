// What a backend family is, and what each one receives.
import type { Static } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FastifySchemaValidationError } from 'fastify/types/schema'
import type { ParamsSchema } from '../../src/api/contract/fields'
import { refusalFor } from './contract'
import type { Auth } from './auth'
import type { Statement } from 'better-sqlite3'
import type { DB, SeedEnv } from './db'
import type { Guard } from './guards'
import { ApiError, Code, fail } from './envelope'

export interface Ctx {
  db: DB
  auth: Auth
  now: () => number
  testMode: boolean
  /** server/public/guides: the text-guide PDFs (not served statically: they need a login). */
  guidesDir: string
  /** server/public/kq-images: the pictures served at /kq-images/. */
  imagesDir: string
  /** Limits and the settings of the guards (places per user, reserved names, review token). */
  guard: Guard
  /** Test mode only: the last code sent to each phone. */
  sentCodes: Map<string, string>
}

/**
 * One backend family: its tables (created when the database opens, before any sample data), the
 * sample data it loads from server/fixtures/, and its routes. `buildServer` takes them from the
 * list in families.ts, in its order.
 */
export interface Family {
  name: string
  /** CREATE TABLE / INDEX statements, all IF NOT EXISTS. */
  tables?: string
  /** Brings a database made by an older server up to these tables (added columns). */
  upgrade?: (db: DB) => void
  /** Loads the sample data (server/fixtures/) when they are missing or changed. */
  seed?: (db: DB, env: SeedEnv) => void
  /** The routes; the family prepares its statements here, once. */
  routes?: (app: FastifyInstance, ctx: Ctx) => void | Promise<void>
  /** Only in test mode (/__test/*). */
  testOnly?: boolean
}

type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown

/** A handler of a call declared in src/api/contract/: its query and body typed by the schema. */
type ContractHandler<P extends ParamsSchema> = (
  req: FastifyRequest<{ Querystring: Static<P['query']>; Body: Static<P['body']> }>,
  reply: FastifyReply,
) => unknown

/** What runs before a declared call's schema: a login check, so that its refusal comes first. */
export interface CallOptions {
  before?: (req: FastifyRequest) => unknown
  /** A call whose refusals have words of their own (not the readers' "… 应为整数"). */
  refusal?: (errors: FastifySchemaValidationError[]) => Error
  /**
   * Fields whose refusal the handler gives itself, after the schema's type check: its words name
   * what the record says (a booking's count is named by the service). Other fields are refused first.
   */
  later?: readonly string[]
}

/** The route options that validate a call's query (and body) by its declared schema. */
function validation(params: ParamsSchema, withBody: boolean, opts: CallOptions) {
  const before = opts.before
  return {
    schema: withBody ? { querystring: params.query, body: params.body } : { querystring: params.query },
    schemaErrorFormatter: opts.refusal ?? refusalFor(params),
    ...(opts.later ? { attachValidation: true } : {}),
    ...(before ? { preValidation: async (req: FastifyRequest) => void before(req) } : {}),
  }
}

/** The handler, refusing first what the schema refused, but for the fields it refuses itself. */
function checked(handler: Handler, opts: CallOptions): Handler {
  const later = opts.later
  if (!later) return handler
  return (req, reply) => {
    const e = req.validationError as (Error & { validation?: FastifySchemaValidationError[] }) | undefined
    if (e) {
      const first = e.validation?.find((x) => x.instancePath !== '')
      const field = first ? first.instancePath.split('/')[1] : undefined
      if (field === undefined || !later.includes(field)) throw e
    }
    return handler(req, reply)
  }
}

/** A GET route; with `params`, its query is validated by that schema first. */
export function get<P extends ParamsSchema>(app: FastifyInstance, url: string, handler: ContractHandler<P>, params?: P, opts: CallOptions = {}): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  typed.get(url, params ? validation(params, false, opts) : {}, checked(handler as Handler, opts))
  app.post(url, wrongMethod('GET'))
}

/** A POST route (a GET to it answers 405 with an envelope); with `params`, validated first. */
export function post<P extends ParamsSchema>(app: FastifyInstance, url: string, handler: ContractHandler<P>, params?: P, opts: CallOptions = {}): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  typed.post(url, params ? validation(params, true, opts) : {}, checked(handler as Handler, opts))
  app.get(url, wrongMethod('POST'))
}

/** A route that takes GET (query) or POST (JSON or form body); with `params`, validated first. */
export function getOrPost<P extends ParamsSchema>(app: FastifyInstance, url: string, handler: ContractHandler<P>, params?: P, opts: CallOptions = {}): void {
  if (!params) {
    app.route({ method: ['GET', 'POST'], url, handler: handler as Handler })
    return
  }
  // A GET has no body to declare: the two methods are two routes.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  typed.get(url, validation(params, false, opts), checked(handler as Handler, opts))
  typed.post(url, validation(params, true, opts), checked(handler as Handler, opts))
}

const preparedOf = new WeakMap<DB, (sql: string) => Statement>()

/**
 * Statements prepared on first use and kept, one set per database: for the few queries whose
 * text a handler puts together from fixed parts (a whitelisted column and direction, one of two
 * filters), and for helpers other families call.
 */
export function statements(db: DB): (sql: string) => Statement {
  const known = preparedOf.get(db)
  if (known) return known
  const kept = new Map<string, Statement>()
  const prepared = (sql: string) => {
    let s = kept.get(sql)
    if (!s) {
      s = db.prepare(sql)
      kept.set(sql, s)
    }
    return s
  }
  preparedOf.set(db, prepared)
  return prepared
}

function wrongMethod(want: string): Handler {
  return async (_req, reply) => reply.status(405).header('allow', want).send(fail(Code.wrongMethod, `请求方法错误：该接口只接受 ${want}`))
}

export { ApiError }
