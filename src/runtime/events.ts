type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()
const onceWrappers = new WeakMap<Handler, Handler>()

/** Listens to an app-wide event. */
export function on(name: string, cb: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(cb)
}

/** Listens to the next occurrence only. */
export function once(name: string, cb: Handler): void {
  const wrapper: Handler = (...args) => {
    off(name, cb)
    cb(...args)
  }
  onceWrappers.set(cb, wrapper)
  on(name, wrapper)
}

/** Stops one listener, or every listener of the event when `cb` is left out. */
export function off(name: string, cb?: Handler): void {
  const set = handlers.get(name)
  if (!set) return
  if (!cb) {
    handlers.delete(name)
    return
  }
  set.delete(cb)
  const w = onceWrappers.get(cb)
  if (w) set.delete(w)
  if (set.size === 0) handlers.delete(name)
}

/** Calls every listener in the order they were added. A failing listener does not stop the others. */
export function emit(name: string, ...args: unknown[]): void {
  const set = handlers.get(name)
  if (!set) return
  for (const cb of [...set]) {
    try {
      cb(...args)
    } catch (e) {
      console.error(`[runtime/events.ts] listener of "${name}" failed`, e)
    }
  }
}

/** Test support: forget every listener. */
export function resetEvents(): void {
  handlers.clear()
}
