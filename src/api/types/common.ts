/** Records every group shares: identifiers, the reply envelope, pages, dictionaries, distances. */

import { Type, oneOf, type Static } from './schema'

/** An identifier as the server sends it (passed on unchanged), and a number that may come as a numeric text. */
export type { Id, NumLike } from './schema'

/** The body of every server reply. */
export interface Envelope<T = unknown> {
  /** 200 success, 401 login needed, anything else a failure whose `msg` the screens show. */
  code: number
  msg?: string
  data?: T
}

/** One page of a list reply (`data.rows`). */
export interface Page<T> {
  rows?: T[]
  total?: number
}

/** A dictionary entry of `common.getDictData`. */
export const DictEntry = Type.Object({ label: Type.String(), value: oneOf<string | number>(['string', 'number']) })
export type DictEntry = Static<typeof DictEntry>

/** `data` of `common.getParameterData`. */
export const ParameterValue = Type.Object({ value: Type.String() })
export type ParameterValue = Partial<Static<typeof ParameterValue>>

const referenceKey = Type.String({ pattern: '^[A-Za-z0-9_.-]{1,80}$', 'x-msg': '名称格式不正确' })

/** The path of `common.getDictData`: the dictionary's code. */
export const DictParams = Type.Object({ code: referenceKey })

/** The path of `common.getParameterData`: the parameter's name. */
export const ParameterParams = Type.Object({ name: referenceKey })

/** `data` of a picture upload: the task photo's id (stage photos) or the stored file's address. */
export const UploadedPicture = oneOf<number | string>(['integer', 'string'])


/** The distance record of `getDistances`. */
export interface Distance {
  /** Metres, text with two decimals. */
  m: string
  /** Kilometres, at most two decimals. */
  km: number
}
