// The one rule for messages that must stay readable. uni shows its toast and its loading indicator in one
// place, so a call starting right after a message would replace it before anyone could read it: while a
// message is up, calls go without indicator. Every toast that precedes a navigation goes through here.

export const MESSAGE_MS = 1500
let messageUntil = 0

/** True while a message shown through `showMessage` is still on screen. */
export function messageShowing(): boolean {
  const t = Date.now()
  // a clock set back makes the window void rather than endless
  return t < messageUntil && t >= messageUntil - MESSAGE_MS
}

/** Toasts a message without icon and keeps loading indicators away while it shows. */
export function showMessage(title: string): void {
  uni.showToast({ title, icon: 'none', duration: MESSAGE_MS })
  messageUntil = Date.now() + MESSAGE_MS
}
