/*
 * Checks that a wrapped service is loaded by the first call made on it, not when it is built. The
 * loaders are mocks or promises the test settles itself, so calls can be made before the service
 * exists and their order, results and errors compared afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AlbumService } from '@/host/album'
import { deferred, deferredAlbum } from '@/host/deferred'

describe('services fetched on first use', () => {
  it('loads nothing until the first call, then once, and runs the calls in order', async () => {
    const calls: string[] = []
    const load = vi.fn(async () => ({
      getProviders: async () => (calls.push('providers'), ['weixin']),
      getServices: async () => (calls.push('services'), []),
    }))
    const oauth = deferred(load, ['getProviders', 'getServices'])
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load has resolved, so one load has to serve the two of them.
    const [providers] = await Promise.all([oauth.getProviders(), oauth.getServices()])
    expect(providers).toEqual(['weixin'])
    expect(calls).toEqual(['providers', 'services'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load fails the call and is tried again on the next', async () => {
    // The first load rejects and later ones resolve, so the second call passes only if the
    // rejected load is not kept.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ requestPayment: async () => 'paid' })
    const payment = deferred<{ requestPayment(): Promise<unknown> }>(load, ['requestPayment'])
    await expect(payment.requestPayment()).rejects.toThrow('offline')
    await expect(payment.requestPayment()).resolves.toBe('paid')
  })

  it('a bitmap made before the album is there works once it has come', async () => {
    const saved: string[] = []
    // Holds the promise's resolver. The loader must have run before arrive is called below, or it
    // is still undefined.
    let arrive!: (album: AlbumService) => void
    const album = deferredAlbum(() => new Promise((r) => (arrive = r)))
    const bitmap = album.createBitmap('code')
    const loaded = bitmap.loadBase64Data('data:image/png;base64,x')
    const path = bitmap.save('code.png')
    arrive({
      saveImageToPhotosAlbum: async () => undefined,
      createBitmap: () => ({
        loadBase64Data: async (d) => void saved.push(d),
        save: async (name) => ({ target: '_doc/' + name }),
        clear: () => undefined,
      }),
    })
    await loaded
    expect(saved).toEqual(['data:image/png;base64,x'])
    await expect(path).resolves.toEqual({ target: '_doc/code.png' })
  })
})
