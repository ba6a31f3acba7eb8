/*
 * Drives savePicture through the real album with its edges recorded: fetching, delivering and
 * on-screen messages. setup must install the host before savePicture is called; the tests then
 * read what was fetched, delivered and shown. A true result goes with one delivered picture and a
 * success toast, a false one with neither, and in both cases the indicator ends hidden.
 */
import { describe, expect, it } from 'vitest'
import { installHost } from '@/host'
import { createAlbum, createFileStore } from '@/host/album'
import { savePicture } from '@/composables/savePicture'
import { createFakeHost } from '../helpers/fakeHost'

const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
const png = () => new Blob([Uint8Array.from(atob(PNG_BASE64), (c) => c.charCodeAt(0))])

/** The fake host with the real album over a file store, a fake fetch and a recording share. */
function setup({ refuse = false } = {}) {
  const fake = createFakeHost()
  const files = createFileStore()
  const delivered: { name: string; type: string }[] = []
  const fetched: string[] = []
  installHost({
    album: createAlbum({
      files,
      fetchBlob: async (url) => {
        fetched.push(url)
        if (url.includes('missing')) throw new Error('404')
        return png()
      },
      deliver: async (blob, name) => {
        if (refuse) throw new Error('share refused')
        delivered.push({ name, type: blob.type })
      },
    }),
  })
  return { fake, files, delivered, fetched }
}

describe('saving a picture from a page', () => {
  it.each([
    ['a remote address', 'http://x/uploads/qr_57.png', 'qr_57.png'],
    ['a data address', 'data:image/png;base64,' + PNG_BASE64, 'image.png'],
  ])(
    '%s: "正在保存", the album, "图片保存成功～", the indicator hidden',
    async (_n, source, name) => {
      const { fake, delivered } = setup()
      const saving = savePicture(source)
      // Read before the promise is awaited: the indicator has to be up as soon as savePicture is
      // called.
      expect(fake.ui.loading).toBe('正在保存')
      expect(fake.ui.toasts).toEqual([])
      await expect(saving).resolves.toBe(true)
      // The remote picture is named after the last segment of its path; the data address has no
      // path to take a name from and is delivered as image.png.
      expect(delivered.map((d) => d.name)).toEqual([name])
      expect(fake.ui.toasts.map((t) => t.text)).toEqual(['图片保存成功～'])
      expect(fake.ui.loading).toBeNull()
    },
  )

  it('a picture file the app wrote is saved from its path, not fetched', async () => {
    const { files, delivered, fetched } = setup()
    // png() builds a Blob without a type, so it is wrapped to give it one, and the delivered
    // record must show that type.
    const path = files.put('myQrcode1.png', new Blob([png()], { type: 'image/png' }))
    await expect(savePicture(path)).resolves.toBe(true)
    expect(delivered).toEqual([{ name: 'myQrcode1.png', type: 'image/png' }])
    expect(fetched).toEqual([])
  })

  it.each([
    ['an empty address (nothing loaded yet)', '', false],
    ['a remote picture that cannot be fetched', 'http://x/uploads/missing.png', false],
    ['a data address that holds no picture', 'data:text/plain;base64,aGVsbG8=', false],
    ['a share the user refuses', 'http://x/uploads/qr.png', true],
  ])('%s: nothing shown, the indicator hidden', async (_n, source, refuse) => {
    const { fake, delivered } = setup({ refuse })
    await expect(savePicture(source)).resolves.toBe(false)
    expect(delivered).toEqual([])
    // loadingShown keeps the texts shown so far, so the indicator did appear, even for the empty
    // address, before loading went back to null.
    expect(fake.ui.loadingShown).toEqual(['正在保存'])
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.tips).toEqual([])
    expect(fake.ui.loading).toBeNull()
  })
})
