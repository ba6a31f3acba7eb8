import './overlayUi.css'
import type { ModalOptions, Ui } from './ui'

/** How long a tip stays (ms). */
const TIP_MS = 1500

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag)
  el.className = className
  // always text: a server message never becomes markup
  if (text !== undefined) el.textContent = text
  return el
}

/**
 * Tip, toast, loading indicator and modal, drawn by the host over every page (they outlive the
 * page that asked). Tips and the loading indicator let taps through to what lies under them; a
 * modal holds the screen until one of its buttons is tapped.
 */
export function createOverlayUi(root: HTMLElement = document.body): Ui {
  let tip: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined
  let loading: { el: HTMLElement; title: HTMLElement } | undefined

  const message = (text: string, duration: number) => {
    // one tip at a time: a new one takes the place of the last
    if (tip) {
      clearTimeout(tip.timer)
      tip.el.remove()
    }
    const el = element('div', 'q-toast', text)
    el.setAttribute('role', 'status')
    root.append(el)
    const shown = { el, timer: setTimeout(() => hide(shown), duration) }
    tip = shown
  }
  const hide = (shown: NonNullable<typeof tip>) => {
    shown.el.remove()
    if (tip === shown) tip = undefined
  }

  return {
    tip: (text) => message(text, TIP_MS),
    toast: (text, duration = TIP_MS) => message(text, duration),
    showLoading(title) {
      if (loading) {
        loading.title.textContent = title
        return
      }
      const el = element('div', 'q-toast q-toast--loading')
      el.setAttribute('role', 'status')
      el.setAttribute('aria-busy', 'true')
      const text = element('div', 'q-toast__text', title)
      el.append(element('div', 'q-toast__spinner'), text)
      root.append(el)
      loading = { el, title: text }
    },
    hideLoading() {
      loading?.el.remove()
      loading = undefined
    },
    modal: (options) => modal(root, options),
  }
}

/** One modal: a layer of its own, so that a second modal asked meanwhile is answered too. */
function modal(
  root: HTMLElement,
  { title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions,
): Promise<{ confirm: boolean }> {
  return new Promise((resolve) => {
    const layer = element('div', 'q-dialog-layer')
    const box = element('div', 'q-dialog')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    if (title) {
      const heading = element('div', 'q-dialog__title', title)
      heading.id = `q-dialog-${Math.random().toString(36).slice(2)}`
      box.setAttribute('aria-labelledby', heading.id)
      box.append(heading)
    }
    box.append(element('div', 'q-dialog__message', content))
    const buttons = element('div', 'q-dialog__buttons')
    const button = (text: string, confirm: boolean) => {
      const b = element(
        'button',
        `q-dialog__button${confirm ? ' q-dialog__button--confirm' : ''}`,
        text,
      )
      b.setAttribute('type', 'button')
      b.addEventListener('click', () => {
        layer.remove()
        resolve({ confirm })
      })
      return b
    }
    if (showCancel) buttons.append(button(cancelText, false))
    const confirm = button(confirmText, true)
    buttons.append(confirm)
    box.append(buttons)
    layer.append(box)
    root.append(layer)
    confirm.focus({ preventScroll: true })
  })
}
