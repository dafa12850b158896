// Start-up wait for the network: poll the network type until the phone reports a connection.
import { getNetworkType } from '@/platform/system'

export const NETWORK_POLL_MS = 200

/**
 * Polls every 200 ms; at the first reply other than "none" the poll stops and `onOnline` runs, once even when
 * replies overlap. Returns a function that stops the poll.
 */
export function waitForNetwork(onOnline: () => void): () => void {
  let timer: ReturnType<typeof setInterval> | null = null
  let done = false
  let reportedError = false
  const stop = (): void => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const tick = async (): Promise<void> => {
    let type: string
    try {
      type = await getNetworkType()
    } catch (e) {
      if (!reportedError) console.error('network type', e)
      reportedError = true
      return
    }
    if (done || type === 'none') return
    done = true
    stop()
    onOnline()
  }
  timer = setInterval(() => void tick(), NETWORK_POLL_MS)
  return () => {
    done = true
    stop()
  }
}
