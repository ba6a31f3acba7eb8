import type { FileStore } from './files'

// The file store lives apart so that the entry can hold it without the album's own code.
export { createFileStore, type FileStore } from './files'

const SIGNATURES: { type: string; bytes: number[] }[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
]

/** Decodes a "data:image/...;base64," address; throws when it holds no PNG or JPEG picture. */
export function decodeDataUrl(dataUrl: string): Blob {
  const match = /^data:([\w/+.-]+)?;base64,([\s\S]*)$/.exec(dataUrl)
  if (!match) throw new Error('not a base64 data address')
  const binary = atob(match[2]!.replace(/[\r\n\s]/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  const kind = SIGNATURES.find((s) => s.bytes.every((b, i) => bytes[i] === b))
  if (!kind) throw new Error('the data is not a PNG or JPEG picture')
  return new Blob([bytes], { type: kind.type })
}

/** A native bitmap: loaded from Base64, saved as a picture file. */
export interface Bitmap {
  loadBase64Data(dataUrl: string): Promise<void>
  /** Saves the picture under `name`; resolves with the file's path. */
  save(name: string): Promise<{ target: string }>
  clear(): void
}

export interface AlbumService {
  /** Saves a picture file path, a remote picture address or a data address to the album. */
  saveImageToPhotosAlbum(source: string): Promise<void>
  createBitmap(id: string): Bitmap
}

export interface AlbumDeps {
  files: FileStore
  /** Fetches a remote picture. */
  fetchBlob: (url: string) => Promise<Blob>
  /** Hands a picture to the user: Web Share with files where offered, else a download. */
  deliver: (blob: Blob, name: string) => Promise<void>
}

export function createAlbum({ files, fetchBlob, deliver }: AlbumDeps): AlbumService {
  const resolve = async (source: string): Promise<{ blob: Blob; name: string }> => {
    const stored = files.get(source)
    if (stored) return { blob: stored, name: source.slice(source.lastIndexOf('/') + 1) }
    if (source.startsWith('data:')) return { blob: decodeDataUrl(source), name: 'image.png' }
    const name = new URL(source, 'http://x').pathname.split('/').pop() || 'image.png'
    return { blob: await fetchBlob(source), name }
  }
  return {
    async saveImageToPhotosAlbum(source) {
      const { blob, name } = await resolve(source)
      await deliver(blob, name)
    },
    createBitmap() {
      let blob: Blob | undefined
      return {
        async loadBase64Data(dataUrl) {
          blob = decodeDataUrl(dataUrl)
        },
        async save(name) {
          if (!blob) throw new Error('the bitmap holds no picture')
          return { target: files.put(name, blob) }
        },
        clear() {
          blob = undefined
        },
      }
    },
  }
}

/** Web Share with the file where the browser offers it, else a download link. */
export function browserDeliver(win: Window = window) {
  return async (blob: Blob, name: string): Promise<void> => {
    const file = new File([blob], name, { type: blob.type || 'image/png' })
    const nav = win.navigator
    if (typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      await nav.share({ files: [file] })
      return
    }
    const url = URL.createObjectURL(file)
    const a = win.document.createElement('a')
    a.href = url
    a.download = name
    a.style.display = 'none'
    win.document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
  }
}
