/**
 * Building blocks of the request and reply schemas. The development server validates requests and
 * writes replies with these schemas; the app takes its record types from them (`Static<typeof X>`),
 * as types only, so none of this reaches the browser bundle.
 *
 * Reply schemas name every field the server sends: the server's writer leaves out whatever a schema
 * does not name, and writes a value as the type its schema says.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'

export { Type }
export type { Static, TSchema }

type Options = Record<string, unknown>

/** A value of one of several JSON types, kept as a `type` list (validation messages read `type`). */
export const oneOf = <T>(types: string[], opts: Options = {}) => Type.Unsafe<T>({ type: types, ...opts })

/** An identifier as the server sends it; passed on unchanged. */
export const Id = oneOf<string | number>(['string', 'number'])
export type Id = Static<typeof Id>
/** A number the server may send as a numeric text. */
export const NumLike = oneOf<number | string>(['number', 'string'])
export type NumLike = Static<typeof NumLike>

/** The schema, or null. */
export function nullable<T extends TSchema>(schema: T) {
  const type = (schema as { type?: unknown }).type
  const more = Array.isArray(type) ? { type: [...type, 'null'] } : { nullable: true }
  return Type.Unsafe<Static<T> | null>({ ...schema, ...more })
}

/** A record whose every field the server may leave out. */
export const record = <P extends TProperties>(props: P, opts: Options = {}) => Type.Partial(Type.Object(props, opts))

/** A record sent as it is, whatever its fields (a peer's own reply passed through). */
export const Free = Type.Unsafe<Record<string, unknown>>({ type: 'object', additionalProperties: true })

/**
 * The page keys of every list endpoint: `pageNum` from 1, `pageSize` up to 100 rows. Each list has
 * its own default page size (the app's lists ask for 8 or 10).
 */
export const pagingFields = (defaultSize: number) => ({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1, 'x-label': '页码' })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: defaultSize, 'x-label': '每页条数' })),
})

/** A query or body of the page keys alone. */
export const Paging = (defaultSize: number) => Type.Object(pagingFields(defaultSize))

/** One page of a list reply. */
export const page = <T extends TSchema>(row: T) => Type.Object({ rows: Type.Array(row), total: Type.Integer() })

/**
 * The body of every reply: {code, msg, data}. A refusal is the same envelope with `data` null, so
 * `data` may always be null.
 */
export function envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: nullable(data) })
}

/** What a route answers: the envelope around `data`, under the only HTTP status the API uses. */
export const replies = <T extends TSchema>(data: T) => ({ 200: envelope(data) })

/** A reply that carries no data. */
export const NoData = Type.Null()

export type ObjectSchema = TObject
