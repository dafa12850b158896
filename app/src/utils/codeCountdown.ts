// The SMS code button of the login and the phone change: one countdown, stopped with its screen.
import { ref } from 'vue'
import { onUnload } from '@dcloudio/uni-app'
import { CODE_BUTTON_IDLE, nextCodeButtonText, type CodeButtonText } from '@/pages/index/loginCountdown'

export { CODE_BUTTON_IDLE, type CodeButtonText }

export function useCodeCountdown() {
  const codeText = ref<CodeButtonText>(CODE_BUTTON_IDLE)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start(): void {
    // A second send before the first tick restarts the one countdown instead of running two.
    stop()
    timer = setInterval(() => {
      const next = nextCodeButtonText(codeText.value)
      codeText.value = next.text
      if (next.done) stop()
    }, 1000)
  }

  onUnload(stop)
  return { codeText, start, stop }
}
