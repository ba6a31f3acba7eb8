/** A picture the user picked from the album. */
export type PickedPicture = Blob

export interface PickerService {
  /** Lets the user pick one picture from the album; resolves with null when the user cancels. */
  chooseImage(): Promise<PickedPicture | null>
  /** The picture's bytes as Base64 text, without a data-address prefix. */
  toBase64(picture: PickedPicture): Promise<string>
}

export interface PickerDeps {
  /** The document the file input is placed in for the moment of the pick. */
  doc: Document
  createReader: () => FileReader
}

/** Picking through a file input limited to pictures (the album, not the camera). */
export function createPicker(
  { doc, createReader }: PickerDeps = { doc: document, createReader: () => new FileReader() },
): PickerService {
  return {
    chooseImage() {
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        const done = (picture: PickedPicture | null) => {
          input.remove()
          resolve(picture)
        }
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
        input.addEventListener('cancel', () => done(null), { once: true })
        doc.body.appendChild(input)
        input.click()
      })
    },
    toBase64(picture) {
      return new Promise((resolve, reject) => {
        const reader = createReader()
        reader.onload = () => {
          const url = typeof reader.result === 'string' ? reader.result : ''
          const comma = url.indexOf(',')
          if (!url.startsWith('data:') || comma < 0) reject(new Error('not a data address'))
          else resolve(url.slice(comma + 1))
        }
        reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
        reader.readAsDataURL(picture)
      })
    },
  }
}
