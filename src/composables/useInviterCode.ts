import { ref, type Ref } from 'vue'
import { request, tip } from '@/commom/config'

/**
 * Binding an inviter by invitation code, as the personal centre and the purchase page do it:
 * `yaoqingflag` shows the code pop-up, `vipkaitong()` opens or closes it, `vipsure()` sends
 * `code` (as `phone`). The reply's message shows either way; on success `bound()` runs (the
 * screen reads its records again), then the pop-up closes.
 *
 * ```ts
 * const { yaoqingflag, vipkaitong, vipsure } = useInviterCode(code, () => getinit())
 * // <CodeInputPopup v-if="yaoqingflag" v-model="code" @confirm="vipsure" @close="vipkaitong" … />
 * ```
 */
export function useInviterCode(code: Readonly<Ref<string>>, bound: () => void) {
  const yaoqingflag = ref(false)

  function vipkaitong() {
    yaoqingflag.value = !yaoqingflag.value
  }

  function vipsure() {
    request({
      url: '/v1/number/bindingRecommend',
      method: 'POST',
      data: { phone: code.value },
      success(res) {
        tip(res.msg)
        if (res.code !== 200) return
        bound()
        yaoqingflag.value = false
      },
    })
  }

  return { yaoqingflag, vipkaitong, vipsure }
}
