// The one loading indicator of the app. It appears only for work still running after LOADING_DELAY_MS, so
// quick calls never flash it; work that overlaps shares it (the first starts it, the last to end removes
// it); and it stays away while a message is up, so it never takes the place of a message being read.
import { hideLoadingView, showLoadingView } from '@/platform/loading'

export const LOADING_DELAY_MS = 300

let running = 0
let title = ''
let shown = false
let timer: ReturnType<typeof setTimeout> | undefined
let quietFrom = 0
let quietUntil = 0

function clearTimer(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
}

function schedule(ms: number): void {
  clearTimer()
  timer = setTimeout(appear, ms)
}

function appear(): void {
  timer = undefined
  if (running === 0 || shown) return
  const now = Date.now()
  // a clock set back makes the quiet window void rather than endless
  const wait = now >= quietFrom ? quietUntil - now : 0
  if (wait > 0) {
    schedule(wait)
    return
  }
  shown = true
  showLoadingView(title)
}

/** Starts a piece of work under the indicator; the returned function ends it (calling it twice is harmless). */
export function startLoading(text: string): () => void {
  running += 1
  if (running === 1) {
    title = text
    schedule(LOADING_DELAY_MS)
  }
  let ended = false
  return () => {
    if (ended) return
    ended = true
    running -= 1
    if (running > 0) return
    clearTimer()
    if (shown) {
      shown = false
      hideLoadingView()
    }
  }
}

/** Keeps the indicator off the screen for `ms` (a message is being shown); work still running gets it back after. */
export function holdLoading(ms: number): void {
  const now = Date.now()
  quietFrom = now
  quietUntil = now + ms
  if (shown) {
    shown = false
    hideLoadingView()
  }
  if (running > 0) schedule(ms)
}

/** Runs `work` under the indicator with the given text. */
export async function withLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
  const end = startLoading(text)
  try {
    return await work()
  } finally {
    end()
  }
}
