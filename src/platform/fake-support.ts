/** One recorded call on a fake kind: the member's name and the arguments it got. */
export interface FakeCall {
  method: string
  args: unknown[]
}

/**
 * Settles after the current microtasks, like a platform answer that comes "later" but needs no
 * timer: tests see it after `await flushPromises()` and it works the same under fake timers.
 */
export function later<T>(fn: () => T): Promise<Awaited<T>> {
  return Promise.resolve().then(fn) as Promise<Awaited<T>>
}

/** Calls with the given member name. */
export function callsTo(calls: FakeCall[], method: string): FakeCall[] {
  return calls.filter((c) => c.method === method)
}
