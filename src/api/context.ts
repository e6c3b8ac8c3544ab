import { httpRequest, type RequestDescription, type RequestMethod } from '@/utils/request'
import type { Envelope } from './types'
import { createAddressBook, segment, type AddressBook, type AddressOptions } from './address'

/** Sends one request description; `httpRequest` unless a test puts a recorder in its place. */
export type Requester = (d: RequestDescription) => Promise<Envelope<any>>

export interface ApiOptions extends AddressOptions {
  request?: Requester
}

/** What every endpoint group is built from. */
export interface ApiContext {
  book: AddressBook
  /**
   * Sends to `base + path`. Path values go through `segment`; a value that cannot be one ends in a
   * failed call, like a transport failure, instead of a request to some other address.
   */
  send<T>(method: RequestMethod, base: string, path: () => string, data?: unknown): Promise<Envelope<T>>
}

export function createContext(opts: ApiOptions = {}): ApiContext {
  const book = createAddressBook(opts)
  const request: Requester = opts.request ?? httpRequest
  return {
    book,
    send<T>(method: RequestMethod, base: string, path: () => string, data?: unknown): Promise<Envelope<T>> {
      let url: string
      try {
        url = book.base(base) + path()
      } catch (e) {
        return Promise.reject(e)
      }
      const d: RequestDescription = { url, method }
      if (data !== undefined) d.data = data
      return request(d) as Promise<Envelope<T>>
    },
  }
}

export { segment }

/** A path with no values. */
export const fixed = (p: string) => () => p
