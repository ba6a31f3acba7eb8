/*
 * Checks the tips, loading indicator and dialogs of createOverlayUi by reading the DOM they
 * produce. Time is faked, so a test moves the clock by hand and then looks. Lookups cover the
 * whole document, so the body is emptied before each test; a dialog left open by an earlier one
 * would otherwise be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOverlayUi } from '@/host/overlayUi'

const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent)

beforeEach(() => {
  document.body.innerHTML = ''
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('tips and toasts', () => {
  it('a new tip takes the place of the last, and each goes after its time', () => {
    const ui = createOverlayUi()
    ui.tip('第一条')
    vi.advanceTimersByTime(1000)
    ui.toast('图片保存成功', 2200)
    expect(texts('.q-toast')).toEqual(['图片保存成功'])
    // the first tip's timer must not take the second one away
    vi.advanceTimersByTime(1000)
    expect(texts('.q-toast')).toEqual(['图片保存成功'])
    // The toast was asked for at 1000 ms with 2200 ms to live, so it is due at 3200: 1000 + 1000 +
    // 1200 lands exactly there.
    vi.advanceTimersByTime(1200)
    expect(texts('.q-toast')).toEqual([])
  })

  it('shows a server message as text, never as markup', () => {
    createOverlayUi().tip('<img src=x onerror=alert(1)>')
    expect(document.querySelector('.q-toast img')).toBeNull()
    expect(texts('.q-toast')).toEqual(['<img src=x onerror=alert(1)>'])
  })
})

describe('loading indicator', () => {
  it('shows once, takes a new title, and hides; a tip meanwhile does not end it', () => {
    const ui = createOverlayUi()
    ui.showLoading('加载中')
    ui.showLoading('保存中')
    ui.tip('提示')
    vi.advanceTimersByTime(2000)
    expect(texts('.q-toast--loading')).toEqual(['保存中'])
    ui.hideLoading()
    ui.hideLoading()
    // Matches any toast, so the tip too must have run out within the 2000 ms.
    expect(document.querySelector('.q-toast')).toBeNull()
  })
})

describe('modal', () => {
  const tap = (selector: string) => document.querySelector<HTMLElement>(selector)!.click()

  it.each([
    ['.q-dialog__button--confirm', true],
    ['.q-dialog__button:not(.q-dialog__button--confirm)', false],
  ])('tapping %s resolves confirm: %s and closes it', async (button, confirm) => {
    // Not awaited yet: the promise settles only after the tap below, so awaiting here would hang.
    const answer = createOverlayUi().modal({ title: '提示', content: '确定退出登录吗？' })
    expect(texts('.q-dialog__title')).toEqual(['提示'])
    expect(texts('.q-dialog__message')).toEqual(['确定退出登录吗？'])
    tap(button)
    await expect(answer).resolves.toEqual({ confirm })
    expect(document.querySelector('.q-dialog-layer')).toBeNull()
  })

  it('has its own button texts, and no cancel when asked', () => {
    void createOverlayUi().modal({
      title: '',
      content: '已复制',
      showCancel: false,
      confirmText: '知道了',
    })
    expect(texts('.q-dialog__button')).toEqual(['知道了'])
    expect(document.querySelector('.q-dialog__title')).toBeNull()
  })

  it('a second modal asked while one shows is answered too', async () => {
    const ui = createOverlayUi()
    const first = ui.modal({ title: 'A', content: 'a' })
    const second = ui.modal({ title: 'B', content: 'b', cancelText: '否' })
    // Layers come in document order, so skipping the first gives the later modal.
    const [, top] = document.querySelectorAll('.q-dialog-layer')
    // The first button in a dialog is cancel, hence confirm: false for the second modal.
    top!.querySelector<HTMLElement>('.q-dialog__button')!.click()
    tap('.q-dialog__button--confirm')
    await expect(second).resolves.toEqual({ confirm: false })
    await expect(first).resolves.toEqual({ confirm: true })
  })
})
