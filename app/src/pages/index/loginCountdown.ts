// The SMS code button's text: "获取验证码", or the seconds left while a countdown runs.

export const CODE_BUTTON_IDLE = '获取验证码'
export type CodeButtonText = typeof CODE_BUTTON_IDLE | number

const FIRST_SECOND = 60

/**
 * One 1000 ms tick: idle → 60 → … → 0 → idle. So the button shows 60 one second after the send, 0 after
 * 61 s, and is idle again after 62 s; `done` tells the caller to stop its timer.
 */
export function nextCodeButtonText(current: CodeButtonText): { text: CodeButtonText; done: boolean } {
  if (current === CODE_BUTTON_IDLE) return { text: FIRST_SECOND, done: false }
  if (current > 0) return { text: current - 1, done: false }
  return { text: CODE_BUTTON_IDLE, done: true }
}
