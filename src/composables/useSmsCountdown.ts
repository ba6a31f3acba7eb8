import { ref } from 'vue'
import { onUnload } from '@/host'

/** The label of an SMS-code control while it may send. */
export const SEND_CODE = '发送验证码'

/**
 * The countdown of an SMS-code control: `initcode` reads "发送验证码" until `start()`, then
 * "59s" … "1s" once a second, and "发送验证码" again 60 s after the start. A control ignores
 * taps while `canSend()` is false. A second `start()` restarts the countdown rather than
 * running two at once (which would count twice as fast and leave a timer running); the timers
 * stop with the page.
 *
 * ```ts
 * const { initcode, start, canSend } = useSmsCountdown()
 * function getCode() { if (!canSend()) return; request({ …, success(res) { if (res.code === 200) start() } }) }
 * ```
 */
export function useSmsCountdown() {
  const initcode = ref(SEND_CODE)
  const second = ref(60)
  let ticker: ReturnType<typeof setInterval> | undefined
  let reset: ReturnType<typeof setTimeout> | undefined

  function stop() {
    clearInterval(ticker)
    clearTimeout(reset)
    ticker = undefined
    reset = undefined
  }

  function start() {
    stop()
    second.value = 60
    ticker = setInterval(() => {
      second.value -= 1
      initcode.value = second.value + 's'
    }, 1000)
    reset = setTimeout(() => {
      stop()
      initcode.value = SEND_CODE
      second.value = 60
    }, 60000)
  }

  onUnload(stop)

  return {
    /** The control's label. */
    initcode,
    /** The seconds left, 60 while idle. */
    second,
    start,
    stop,
    /** True while the control may send a code. */
    canSend: () => initcode.value === SEND_CODE,
  }
}
