/*
 * Drives waitForNetwork with fake timers and a mocked network type, to pin down when the callback
 * runs and that it runs only once. Time is advanced with the async timer calls because each poll
 * awaits a promise, whose continuation must run before the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getNetworkType } from '@/platform/system'
import { waitForNetwork } from './startup'

// Vitest hoists this above the imports, so the startup module also receives the mocked function.
vi.mock('@/platform/system', () => ({ getNetworkType: vi.fn() }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(getNetworkType).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('waitForNetwork', () => {
  it('with a connection runs after the first tick, not at once', async () => {
    vi.mocked(getNetworkType).mockResolvedValue('wifi')
    const online = vi.fn()
    waitForNetwork(online)
    await vi.advanceTimersByTimeAsync(199)
    expect(online).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(online).toHaveBeenCalledTimes(1)
    // Another 2000 ms would hold ten more polls; the call count staying at 1 shows that the
    // interval was cleared.
    await vi.advanceTimersByTimeAsync(2000)
    expect(online).toHaveBeenCalledTimes(1)
    expect(getNetworkType).toHaveBeenCalledTimes(1)
  })

  it('waits without limit while there is none, and runs once within 200 ms of the connection', async () => {
    let type = 'none'
    vi.mocked(getNetworkType).mockImplementation(() => Promise.resolve(type))
    const online = vi.fn()
    waitForNetwork(online)
    await vi.advanceTimersByTimeAsync(5000)
    expect(online).not.toHaveBeenCalled()
    // 5000 ms at one poll per 200 ms gives 25 calls.
    expect(getNetworkType).toHaveBeenCalledTimes(25)
    type = '4g'
    await vi.advanceTimersByTimeAsync(200)
    expect(online).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(online).toHaveBeenCalledTimes(1)
  })

  it('runs once when slow replies overlap', async () => {
    const pending: ((t: string) => void)[] = []
    vi.mocked(getNetworkType).mockImplementation(() => new Promise((resolve) => pending.push(resolve)))
    const online = vi.fn()
    waitForNetwork(online)
    await vi.advanceTimersByTimeAsync(600)
    expect(pending).toHaveLength(3)
    // The polls at 200, 400 and 600 ms are all still waiting here. The first reply marks the wait
    // as done, and the other two see that mark and return; clearing the interval alone would not
    // stop them.
    pending.forEach((resolve) => resolve('wifi'))
    await vi.advanceTimersByTimeAsync(0)
    expect(online).toHaveBeenCalledTimes(1)
  })

  it('keeps polling when the platform cannot tell the type', async () => {
    // The poll at 200 ms fails and is only logged, so the interval goes on and the one at 400 ms
    // gets "wifi".
    vi.mocked(getNetworkType).mockRejectedValueOnce(new Error('unavailable')).mockResolvedValue('wifi')
    const online = vi.fn()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    waitForNetwork(online)
    await vi.advanceTimersByTimeAsync(400)
    expect(online).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})
