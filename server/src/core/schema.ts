/**
 * JSON schemas of the fields the routes take, checked by Fastify before a handler runs. A schema
 * carries the type its value has once it passed, so handlers read typed fields without casts.
 *
 * Form fields arrive as text and JSON bodies may carry numbers, so a number field accepts both;
 * nothing is coerced (a repeated form field, an array or an object where a value belongs is
 * refused, not flattened). A refused field answers the route's `refusal` envelope and stores
 * nothing.
 */
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'

declare const passes: unique symbol

/** A JSON schema whose passing values have the type T. */
export interface Schema<T> {
  /** Never set: only the type checker reads it. */
  readonly [passes]?: T
  readonly [keyword: string]: unknown
}

/** Lets `schema: { body, querystring, params }` type `request.body`, `.query` and `.params`. */
export interface SchemaProvider extends FastifyTypeProvider {
  validator: this['schema'] extends Schema<infer T> ? T : unknown
  serializer: unknown
}

/** The server instance the routes register on: its request fields are typed by their schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  SchemaProvider
>

export function api(app: FastifyInstance): Api {
  return app.withTypeProvider<SchemaProvider>()
}

/** Server options for the validator: no coercion, so every field reads as it was sent. */
export const AJV_OPTIONS = { customOptions: { coerceTypes: false } }

function schema<T>(json: Record<string, unknown>): Schema<T> {
  return json
}

type Value<S> = S extends Schema<infer T> ? T : never
type Fields<P, R extends keyof P> = { [K in R]: Value<P[K]> } & { [K in Exclude<keyof P, R>]?: Value<P[K]> }

/** An object of the given fields, the listed ones required; other fields are let through. */
export function fieldsOf<P extends Record<string, Schema<unknown>>, R extends keyof P & string = never>(
  properties: P,
  required: R[] = [],
): Schema<Fields<P, R>> {
  return schema({ type: 'object', properties, required })
}

const MAX_DIGITS = 15

/** A whole number of digits only (no sign, no fraction, no blanks), as text or a JSON number. */
export const whole = schema<string | number>({
  anyOf: [
    { type: 'string', pattern: `^\\d{1,${MAX_DIGITS}}$` },
    { type: 'integer', minimum: 0, maximum: 10 ** MAX_DIGITS - 1 },
  ],
})

/** A positive whole number (an id). */
export const id = schema<string | number>({
  anyOf: [
    { type: 'string', pattern: `^(?=\\d*[1-9])\\d{1,${MAX_DIGITS}}$` },
    { type: 'integer', minimum: 1, maximum: 10 ** MAX_DIGITS - 1 },
  ],
})

/** A whole number that may carry a minus sign (a clock that ran past zero). */
export const signed = schema<string | number>({
  anyOf: [
    { type: 'string', pattern: '^-?\\d{1,12}$' },
    { type: 'integer', exclusiveMinimum: -1e12, exclusiveMaximum: 1e12 },
  ],
})

/** A decimal number (scores carry fractions such as 0.6666666666666666); the route checks its range. */
export const decimal = schema<string | number>({
  anyOf: [{ type: 'string', maxLength: 40, pattern: '^-?\\d+(\\.\\d+)?([eE][-+]?\\d+)?$' }, { type: 'number' }],
})

/** A question number as the pages send it: digits and letters, never empty. */
export const questionNumber = schema<string | number>({
  anyOf: [
    { type: 'string', pattern: '^[0-9A-Za-z_-]{1,40}$' },
    { type: 'integer', exclusiveMinimum: -1e21, exclusiveMaximum: 1e21 },
  ],
})

/** A text, of at most max characters when given (a JSON number is read as its digits). */
export function text(max?: number) {
  return schema<string | number>({ anyOf: [{ type: 'string', ...(max === undefined ? {} : { maxLength: max }) }, { type: 'number' }] })
}

/** A text (never a JSON number) that matches the pattern. */
export function matching(pattern: string) {
  return schema<string>({ type: 'string', pattern })
}

/** A text of exactly the given choices. */
export function oneOf<const T extends readonly (string | number)[]>(choices: T) {
  return schema<T[number]>({ enum: choices })
}

/** A value of either schema. */
export function either<A, B>(a: Schema<A>, b: Schema<B>) {
  return schema<A | B>({ anyOf: [a, b] })
}

/** The empty text a page sends for "none", or the schema's own value. */
export function orEmpty<T>(inner: Schema<T>) {
  return schema<T | ''>({ anyOf: [{ const: '' }, inner] })
}

/** JSON text, or from a JSON body the value itself; the route checks what it holds. */
export const json = schema<unknown>({})

/** A whole number read from a field that passed `whole`, `id` or `signed`. */
export function num(value: string | number): number {
  return Number(value)
}

/** A text read from a field that passed `text` or `questionNumber`. */
export function str(value: string | number): string {
  return String(value)
}

/** An optional id where the empty text means none. */
export function optionalId(value: string | number | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value)
}
