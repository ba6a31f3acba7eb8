/** Pictures written by the app, by path, as a phone's app folder would keep them. */
export interface FileStore {
  put(name: string, blob: Blob): string
  get(path: string): Blob | undefined
}

export function createFileStore(): FileStore {
  const files = new Map<string, Blob>()
  return {
    put(name, blob) {
      const path = '_doc/' + name
      files.set(path, blob)
      return path
    },
    get: (path) => files.get(path),
  }
}
