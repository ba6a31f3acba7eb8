export interface ModalOptions {
  title: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  /** The tip function: shows a short text over the screen without blocking. */
  tip(text: string): void
  /** A toast without icon for `duration` ms. */
  toast(text: string, duration?: number): void
  /** Shows the loading indicator; it never blocks taps. */
  showLoading(title: string): void
  /** Hides the loading indicator, if one is shown. */
  hideLoading(): void
  /** A modal dialog; resolves with whether the confirm button was tapped. */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
}

/**
 * The ui drawn by the host (`overlayUi`), whose code and styles load on first use (or when the
 * app is idle), so that they stay out of the entry chunk. Calls made meanwhile run in order once
 * it is there.
 */
export function createUi(): Ui & { preload(): void } {
  let drawn: Promise<Ui> | undefined
  const load = () => (drawn ??= import('./overlayUi').then((m) => m.createOverlayUi()))
  // The loading indicator's wanted state: a show and a hide before the code arrives cancel out.
  let loading: string | null = null
  return {
    preload: () => void load(),
    tip: (text) => void load().then((ui) => ui.tip(text)),
    toast: (text, duration) => void load().then((ui) => ui.toast(text, duration)),
    showLoading(title) {
      loading = title
      void load().then((ui) => {
        if (loading !== null) ui.showLoading(loading)
      })
    },
    hideLoading() {
      loading = null
      void drawn?.then((ui) => ui.hideLoading())
    },
    modal: (options) => load().then((ui) => ui.modal(options)),
  }
}
