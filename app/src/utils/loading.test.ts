/*
 * Drives the indicator with fake timers and counts how often it is shown and hidden through the
 * fake platform. The module keeps its counter, timer and message window between tests, so each
 * test must end the work it starts, and the clock moves on between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '@/test/fakeUni'
import { holdLoading, LOADING_DELAY_MS, startLoading, withLoading } from './loading'

let fake: FakeUni
// each test on its own minute, so no message of an earlier test is still up
let now = Date.parse('2026-12-01T08:00:00Z')

beforeEach(() => {
  fake = installFakeUni()
  vi.useFakeTimers()
  vi.setSystemTime((now += 60_000))
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Shows minus hides: 1 while the indicator is up, 0 when it is gone.
 */
const shown = () => fake.loading.length - fake.hideLoadingCount

describe('loading indicator timing', () => {
  it.each([
    ['ends before the delay', LOADING_DELAY_MS - 1, 0],
    ['runs past the delay', LOADING_DELAY_MS + 1, 1],
  ])('work that %s shows it %i times, and never leaves it up', (_label, ms, times) => {
    const end = startLoading('加载中...')
    vi.advanceTimersByTime(ms)
    end()
    // Gives a timer left behind by the ended work time to fire, which would raise the count or
    // leave the indicator up.
    vi.advanceTimersByTime(5000)
    expect(fake.loading).toHaveLength(times)
    expect(shown()).toBe(0)
  })

  it('shows one masked indicator for overlapping work, with the first one\'s text, until the last ends', () => {
    const a = startLoading('提交中...')
    vi.advanceTimersByTime(200)
    const b = startLoading('加载中...')
    vi.advanceTimersByTime(200)
    // The delay counts from the first piece of work: at 400 ms the indicator is up although the
    // second has run for only 200.
    expect(fake.loading).toEqual([{ title: '提交中...', mask: true }])
    a()
    // Were the second call counted, running would drop to 0 and the indicator would vanish while b
    // still works.
    a()
    expect(shown()).toBe(1)
    b()
    expect(shown()).toBe(0)
    // the next piece of work on its own starts the wait again
    const c = startLoading('加载中...')
    vi.advanceTimersByTime(LOADING_DELAY_MS)
    expect(shown()).toBe(1)
    c()
  })

  it('keeps away while a message is up and comes back for work still running after it', () => {
    const end = startLoading('加载中...')
    vi.advanceTimersByTime(LOADING_DELAY_MS)
    expect(shown()).toBe(1)
    holdLoading(1500)
    expect(shown()).toBe(0)
    vi.advanceTimersByTime(1499)
    expect(shown()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(shown()).toBe(1)
    end()
    expect(shown()).toBe(0)

    // work started during a message waits for its end, not just the delay
    holdLoading(1500)
    const late = startLoading('加载中...')
    // The 300 ms timer fires inside the message window, finds 1200 ms left and schedules itself
    // again for that time.
    vi.advanceTimersByTime(1000)
    expect(shown()).toBe(0)
    vi.advanceTimersByTime(500)
    expect(shown()).toBe(1)
    late()
  })

  it('does not wait for ever when the clock is set back during a message', () => {
    holdLoading(1500)
    // The time now lies before the start of the message window, so the window is ignored;
    // otherwise the wait would last about a month.
    vi.setSystemTime(Date.parse('2026-11-01T08:00:00Z'))
    const end = startLoading('加载中...')
    vi.advanceTimersByTime(1500)
    expect(shown()).toBe(1)
    end()
  })

  it('withLoading ends its work whether it succeeds or fails', async () => {
    const slow = withLoading('计算距离中...', () => new Promise((r) => setTimeout(() => r('ok'), 1000)))
    await vi.advanceTimersByTimeAsync(1000)
    await expect(slow).resolves.toBe('ok')
    const failing = withLoading('计算距离中...', () => new Promise((_r, reject) => setTimeout(() => reject(new Error('x')), 1000)))
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it occurs.
    const settled = expect(failing).rejects.toThrow('x')
    await vi.advanceTimersByTimeAsync(1000)
    await settled
    expect(fake.loading.map((l) => l.title)).toEqual(['计算距离中...', '计算距离中...'])
    expect(shown()).toBe(0)
  })
})
