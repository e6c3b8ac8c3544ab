import type { Envelope } from '@/api/types'
import type { PageCall } from '@/composables/use-page-call'

/**
 * A call's envelope, or null when it failed on the way (the driver told the network text unless
 * the request layer answered him itself) or when the driver has left the screen meanwhile.
 */
export const askWith =
  (call: PageCall) =>
  async <T>(what: string, request: () => Promise<Envelope<T>>): Promise<Envelope<T> | null> =>
    (await call.run(request, { what: `${what} failed` })) ?? null

export type Ask = ReturnType<typeof askWith>
