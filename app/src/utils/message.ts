// The one rule for messages that must stay readable. A toast and the loading indicator sit in the same place
// on the screen, so while a message is up the indicator stays away; work still running gets it back after.
// Every toast that precedes a navigation goes through here.
import { holdLoading } from './loading'

export const MESSAGE_MS = 1500

/** Toasts a message without icon and keeps the loading indicator away while it shows. */
export function showMessage(title: string): void {
  uni.showToast({ title, icon: 'none', duration: MESSAGE_MS })
  holdLoading(MESSAGE_MS)
}
