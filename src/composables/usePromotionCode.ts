import { ref } from 'vue'
import { request, signedOut, tip } from '@/commom/config'
import type { Id } from '@/commom/records'
import { host } from '@/host'
import { promotionCodeAddress } from '@/lib/catalogue'

export interface PromotionCodeOptions {
  /**
   * What a 401 reply does: `sign-in` opens the sign-in page and removes `TOKEN` (the home
   * tab); `tip` shows the reply's `msg` like any other failure (the product page).
   */
  on401: 'sign-in' | 'tip'
}

/**
 * The promotion-code download and the popup's two fields. `download(id)` shows "加载中",
 * sends `/v1/procedure/code` with `procedure_id`, hides the indicator on the reply and, on
 * code 200, opens the popup (`codeflag`) with the picture (`rwmurl`); any other code shows
 * its `msg`. Without a reply the indicator is left to the host.
 *
 * ```ts
 * const { codeflag, rwmurl, download, bingcodeflag } = usePromotionCode({ on401: 'sign-in' })
 * // <Code v-if="codeflag" :codeflag="codeflag" :rwmurl="rwmurl" @bingcodeflag="bingcodeflag" />
 * ```
 */
export function usePromotionCode({ on401 }: PromotionCodeOptions) {
  /** The popup is shown. */
  const codeflag = ref(false)
  /** The last code, as a "data:image/png;base64," address; kept until the next one. */
  const rwmurl = ref('')

  /** Downloads the code of the product `procedureId` (undefined: the product is unknown). */
  function download(procedureId: Id | undefined) {
    host.ui.showLoading('加载中')
    request({
      url: '/v1/procedure/code',
      method: 'POST',
      data: { procedure_id: procedureId },
      success: (res) => {
        host.ui.hideLoading()
        if (on401 === 'sign-in' && signedOut(res)) return
        if (res.code === 200) {
          codeflag.value = true
          rwmurl.value = promotionCodeAddress(res.data)
          return
        }
        tip(res.msg)
      },
    })
  }

  /** The popup's event: false when its dimmed area is tapped. */
  function bingcodeflag(value: boolean) {
    codeflag.value = value
  }

  return { codeflag, rwmurl, download, bingcodeflag }
}
