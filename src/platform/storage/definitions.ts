/**
 * Durable key-value store. Values are whatever JSON can hold; the store keeps records as JSON and
 * texts as texts. Reads are synchronous: on phones the durable store is loaded into memory before the
 * first screen (`load`), and writes go through to it in the background.
 */
export interface StoragePlatform {
  /** Loads the durable copy into memory. Resolves once; later calls are no-ops. */
  load(): Promise<void>
  /** The stored value, or `undefined` when the key is absent or its stored form cannot be read. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Removes every key. */
  clear(): void
  keys(): string[]
}
