import { config } from '@/config'
import { judgePlatform } from '@/utils/platform-kind'

/** What decides where the endpoints live. Left out, each comes from the build's settings. */
export interface AddressOptions {
  mode?: 'prod' | 'test'
  /** The platform kind (`judgePlatform`), read once when the addresses are built. */
  platformKind?: string
  /** The API base URL; its path ends in "/api". */
  baseUrl?: string
  /**
   * The web page's origin for the "/dev" addresses of test mode. Empty (the default) keeps them
   * relative, which the browser resolves against the page.
   */
  origin?: string
}

export interface AddressBook {
  readonly mode: 'prod' | 'test'
  readonly platformKind: string
  /** True in test mode on the web builds: every base path takes its "/dev" form. */
  readonly devPrefix: boolean
  /** The full address of a base path such as "/charging/chargeOrder". */
  base(path: string): string
  /** A "/dev" path that lives beside the page in every mode; on phones beside the API host. */
  devPath(path: string): string
}

const WEB_KINDS = new Set(['H5', 'wxBrowser'])

function hostOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

export function createAddressBook(opts: AddressOptions = {}): AddressBook {
  const mode = opts.mode ?? config.mode
  const platformKind = opts.platformKind ?? judgePlatform()
  const baseUrl = (opts.baseUrl ?? config.baseUrl).replace(/\/+$/, '')
  const origin = (opts.origin ?? '').replace(/\/+$/, '')
  const web = WEB_KINDS.has(platformKind)
  const devPrefix = mode === 'test' && web
  return {
    mode,
    platformKind,
    devPrefix,
    base: (path) => (devPrefix ? `${origin}/dev${path}` : `${baseUrl}${path}`),
    devPath: (path) => `${web ? origin : hostOf(baseUrl)}${path}`,
  }
}

/**
 * A path value (an id, a code, a plate number) as one path segment. Percent-encoding keeps "/", "?"
 * and "#" inside the segment; "." and ".." would still be folded away by every URL parser, so they are
 * refused outright rather than let a value reach another endpoint.
 */
export function segment(value: unknown): string {
  const s = String(value)
  if (s === '.' || s === '..') throw new TypeError(`not a usable path value: ${JSON.stringify(s)}`)
  return encodeURIComponent(s)
}
