/** What the host knows of a picture once it has loaded it. */
export interface ImageInfo {
  width: number
  height: number
  /** Where the picture can be read from: here the address it was loaded from. */
  path: string
}

export interface ImageInfoService {
  /** Loads a remote picture; resolves with its size in pixels, rejects when it cannot load. */
  get(src: string): Promise<ImageInfo>
}

/** Picture information over the browser's image loading. */
export function createImageInfo(
  createImage: () => HTMLImageElement = () => new Image(),
): ImageInfoService {
  return {
    get(src) {
      return new Promise((resolve, reject) => {
        if (!src) {
          reject(new Error('no picture address'))
          return
        }
        const img = createImage()
        img.onload = () =>
          resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
        img.onerror = () => reject(new Error(`the picture could not be loaded: ${src}`))
        img.src = src
      })
    },
  }
}
