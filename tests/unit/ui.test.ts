/*
 * Checks that calls made on createUi before the overlay code has loaded are kept, dropped or never
 * cause a load. A fake overlay writes each call into the shared calls list, which every test
 * empties first.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const calls: string[] = []
// Vitest lifts this above the declaration of calls; that works because calls is read only when a
// method runs.
vi.mock('@/host/overlayUi', () => ({
  createOverlayUi: () => ({
    tip: (t: string) => calls.push('tip ' + t),
    toast: (t: string, d?: number) => calls.push(`toast ${t} ${d}`),
    showLoading: (t: string) => calls.push('show ' + t),
    hideLoading: () => calls.push('hide'),
    modal: async () => ({ confirm: true }),
  }),
}))

const { createUi } = await import('@/host/ui')

describe('ui before its code has arrived', () => {
  it('runs the calls in order once it is there', async () => {
    calls.length = 0
    const ui = createUi()
    ui.tip('a')
    ui.toast('图片保存成功', 2200)
    await flushPromises()
    expect(calls).toEqual(['tip a', 'toast 图片保存成功 2200'])
  })

  it('a loading indicator hidden before it could show never shows', async () => {
    calls.length = 0
    const ui = createUi()
    ui.showLoading('加载中')
    ui.hideLoading()
    await flushPromises()
    expect(calls.filter((c) => c.startsWith('show'))).toEqual([])
  })

  it('hiding with nothing loaded fetches nothing', async () => {
    calls.length = 0
    createUi().hideLoading()
    await flushPromises()
    expect(calls).toEqual([])
  })
})
