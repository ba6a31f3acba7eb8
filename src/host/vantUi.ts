import { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant'
// The styles of the toast and the dialog as their style entries list them, less the badge and the
// icon: the host shows text toasts, the loading spinner and dialogs only, never an icon, and the
// icon styles carry Vant's whole icon font (27 kB).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

import type { Ui } from './ui'

type ToastHandle = ReturnType<typeof showToast>

/** Tip, toast, loading indicator and modal over one Vant toast per kind. */
export function createVantUi(): Ui {
  allowMultipleToast()
  let tipHandle: ToastHandle | undefined
  let loadingHandle: ToastHandle | undefined
  const message = (text: string, duration: number) => {
    tipHandle?.close()
    tipHandle = showToast({ message: text, duration, forbidClick: false, className: 'q-tip' })
  }
  return {
    tip: (text) => message(text, 1500),
    toast: (text, duration = 1500) => message(text, duration),
    showLoading(title) {
      if (loadingHandle) {
        loadingHandle.message = title
        return
      }
      loadingHandle = showLoadingToast({ message: title, forbidClick: false, duration: 0 })
    },
    hideLoading() {
      loadingHandle?.close()
      loadingHandle = undefined
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      try {
        await showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
        })
        return { confirm: true }
      } catch {
        return { confirm: false }
      }
    },
  }
}
