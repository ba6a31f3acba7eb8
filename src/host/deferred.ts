import type { AlbumService, Bitmap } from './album'

/** A service whose every method answers with a promise. */
type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }

/** Loads once; a failed load is tried again on the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    }))
}

/**
 * A service whose module is fetched on its first call, so that a first screen that never uses
 * it does not download it; every call waits for the module, then runs as the service would.
 */
export function deferred<T extends AsyncService<T>>(
  load: () => Promise<T>,
  methods: readonly (keyof T)[],
): T & { preload(): void } {
  const get = once(load)
  const service = { preload: () => void get().catch(() => undefined) } as T & {
    preload(): void
  }
  for (const name of methods) {
    const call = (...args: never[]) =>
      get().then((s) => (s[name] as (...a: never[]) => Promise<unknown>)(...args))
    service[name] = call as (T & { preload(): void })[keyof T]
  }
  return service
}

/** The album, fetched on first use; a bitmap made meanwhile works once the module is there. */
export function deferredAlbum(load: () => Promise<AlbumService>): AlbumService & {
  preload(): void
} {
  const get = once(load)
  return {
    preload: () => void get().catch(() => undefined),
    saveImageToPhotosAlbum: (source) => get().then((album) => album.saveImageToPhotosAlbum(source)),
    createBitmap(id): Bitmap {
      const bitmap = get().then((album) => album.createBitmap(id))
      return {
        loadBase64Data: (dataUrl) => bitmap.then((b) => b.loadBase64Data(dataUrl)),
        save: (name) => bitmap.then((b) => b.save(name)),
        clear: () => void bitmap.then((b) => b.clear()).catch(() => undefined),
      }
    },
  }
}
