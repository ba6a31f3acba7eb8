/*
 * Checks that `createImageInfo` turns an image's load or error event into a promise that resolves
 * or rejects. The image factory passed in returns a plain object whose `src` setter triggers the
 * event.
 */
import { describe, expect, it } from 'vitest'
import { createImageInfo } from '@/host/imageInfo'

/** A stand-in for the browser's image: loads or fails as the test says once `src` is set. */
function image(result: 'load' | 'error', size = { width: 600, height: 800 }) {
  const img = { naturalWidth: 0, naturalHeight: 0 } as HTMLImageElement
  let src = ''
  Object.defineProperty(img, 'src', {
    get: () => src,
    set(value: string) {
      src = value
      // The event waits for a microtask, so handlers attached just after `src` is set are still
      // called. The size is filled in before `onload`, which can therefore read 600 by 800.
      queueMicrotask(() => {
        if (result === 'error') return img.onerror?.(new Event('error'))
        Object.assign(img, { naturalWidth: size.width, naturalHeight: size.height })
        img.onload?.(new Event('load'))
      })
    },
  })
  return img
}

describe('host picture information', () => {
  it('answers the size of a loaded picture and its address', async () => {
    const info = createImageInfo(() => image('load'))
    expect(await info.get('http://s/m.png')).toEqual({
      width: 600,
      height: 800,
      path: 'http://s/m.png',
    })
  })

  it.each([
    ['a picture that does not load', 'http://s/missing.png'],
    ['no address', ''],
  ])('fails for %s', async (_name, src) => {
    const info = createImageInfo(() => image('error'))
    await expect(info.get(src)).rejects.toThrow()
  })
})
