/** The part of `localStorage` the key-value store needs; tests pass a map-backed fake. */
export interface StorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface KeyValueStore {
  /** Reads a key; `null` when absent. Errors are thrown to the caller. */
  get(key: string): string | null
  /** Writes a value as plain text (the number 1 is kept as "1"). */
  set(key: string, value: string | number): void
  /** Removes a key. */
  remove(key: string): void
}

/** Synchronous key-value store over a `StorageLike`. */
export function createStorage(backend: StorageLike): KeyValueStore {
  return {
    get: (key) => backend.getItem(key),
    set: (key, value) => backend.setItem(key, String(value)),
    remove: (key) => backend.removeItem(key),
  }
}

/** An in-memory `StorageLike`, for browsers that refuse storage and for tests. */
export function memoryStorage(initial: Record<string, string> = {}): StorageLike & {
  data: Map<string, string>
} {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  }
}
