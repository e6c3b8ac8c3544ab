/** Records every group shares: identifiers, the reply envelope, pages, dictionaries, distances. */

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
export interface DictEntry {
  label: string
  value: string | number
}

/** `data` of `common.getParameterData`. */
export interface ParameterValue {
  value?: string
}


/** The distance record of `getDistances`. */
export interface Distance {
  /** Metres, text with two decimals. */
  m: string
  /** Kilometres, at most two decimals. */
  km: number
}
