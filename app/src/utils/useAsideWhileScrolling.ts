// A floating button that would cover what the user scrolls to moves aside to the screen's edge while the page
// scrolls, and comes back once the page rests.
import { ref, type Ref } from 'vue'
import { onPageScroll, onUnload } from '@dcloudio/uni-app'
import { quietTimer } from './quietTimer'

export function useAsideWhileScrolling(restMs = 800): Ref<boolean> {
  const aside = ref(false)
  const rest = quietTimer(restMs, () => {
    aside.value = false
  })
  onPageScroll(() => {
    aside.value = true
    rest.restart()
  })
  onUnload(() => rest.cancel())
  return aside
}
