// A uni-ui popup mounted on its first open: the popup (and a wheel inside it) measures the window when it
// mounts, which on a screen's first frame lays the whole page out.
import { nextTick, ref } from 'vue'

export interface PopupHandle {
  open(type?: string): void
  close(): void
}

/** Bind `popup` as the popup's ref and `opened` as its v-if. */
export function useLazyPopup() {
  const popup = ref<PopupHandle | null>(null)
  const opened = ref(false)
  function open(): void {
    if (opened.value) {
      popup.value?.open()
      return
    }
    opened.value = true
    void nextTick(() => popup.value?.open())
  }
  return { popup, opened, open }
}
