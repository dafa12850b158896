/*
 * Checks the coordinate conversion, the order of events around a browser position request, and the
 * short reuse of the last position. The location cases run against a fake browser whose log
 * records the request and the start and end of the prompt. They depend on task order: the position
 * arrives on a timer, while the permission query normally settles earlier in promise callbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import { GEO_OPTIONS, isPermissionDenied, LOCATION_PERMISSION, locateInBrowser, recentFixes, wgs84ToGcj02, type BrowserLocationDeps } from './browserLocation'

describe('wgs84ToGcj02', () => {
  it('shifts a point in China north-east by the GCJ-02 offset, latitude and longitude kept apart', () => {
    // Four digits mean a tolerance of 0.00005 degrees, far below the shifts of about 0.0014 and
    // 0.0062, so an unconverted or swapped pair fails.
    const p = wgs84ToGcj02({ latitude: 39.9087, longitude: 116.3975 })
    expect(p.latitude).toBeCloseTo(39.9101, 4)
    expect(p.longitude).toBeCloseTo(116.4037, 4)
  })

  it('leaves a point outside China as it is', () => {
    expect(wgs84ToGcj02({ latitude: 48.8584, longitude: 2.2945 })).toEqual({ latitude: 48.8584, longitude: 2.2945 })
  })
})

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number; message: string }

/**
 * Builds the dependencies for one case: the permission state to report, and either a position or
 * an error as the browser's answer. The shape of the outcome decides which callback is called.
 */
function deps(state: string | undefined, outcome: Outcome) {
  const log: string[] = []
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) => {
    log.push('ask')
    // the browser answers on a later task, as it does after its prompt
    setTimeout(() => ('coords' in outcome ? ok(outcome as GeolocationPosition) : fail?.(outcome as GeolocationPositionError)), 0)
  })
  const d: BrowserLocationDeps = {
    geolocation: { getCurrentPosition },
    permissionState: async () => state,
    onPromptStart: (names) => log.push(`start ${names.join(',')}`),
    onPromptEnd: () => log.push('end'),
  }
  return { d, log, getCurrentPosition }
}

const chengdu = { coords: { latitude: 30.657, longitude: 104.0633 } }

describe('locateInBrowser', () => {
  it('answers in GCJ-02 and asks with a 15 s time-out', async () => {
    const { d, getCurrentPosition } = deps('granted', chengdu)
    const p = await locateInBrowser(d)
    expect(p).toEqual(wgs84ToGcj02({ latitude: 30.657, longitude: 104.0633 }))
    expect(getCurrentPosition.mock.calls[0][2]).toEqual(GEO_OPTIONS)
    expect(GEO_OPTIONS.timeout).toBe(15000)
  })

  // The request goes out synchronously, so "ask" comes first in every row. Only the "prompt" state
  // adds the start and end pair, and the end is reported after a refusal as well as after a
  // position.
  it.each([
    ['prompt', chengdu, ['ask', `start ${LOCATION_PERMISSION}`, 'end']],
    ['prompt', { code: 1, message: 'User denied Geolocation' }, ['ask', `start ${LOCATION_PERMISSION}`, 'end']],
    ['granted', chengdu, ['ask']],
    ['denied', { code: 1, message: 'User denied Geolocation' }, ['ask']],
    [undefined, chengdu, ['ask']],
  ])('permission state %s: reports the prompt around the browser request only when it will prompt', async (state, outcome, expected) => {
    const { d, log } = deps(state, outcome)
    // The rejection is swallowed because only the log matters here; the error itself is checked in
    // the next table.
    await locateInBrowser(d).catch(() => {})
    expect(log).toEqual(expected)
  })

  // The text is chosen by the code: the browser's own message "x" does not appear in the result.
  // Only code 1 counts as a denied permission.
  it.each([
    [1, 'getLocation:fail auth deny', true],
    [2, 'getLocation:fail position unavailable', false],
    [3, 'getLocation:fail timeout', false],
  ])('browser error %d rejects with %s', async (code, errMsg, denied) => {
    const { d } = deps('granted', { code, message: 'x' })
    // Turns the rejection into a value, so the same error can be compared and then classified.
    const err = await locateInBrowser(d).catch((e: unknown) => e)
    expect(err).toEqual({ errMsg, code })
    expect(isPermissionDenied(err)).toBe(denied)
  })

  it('rejects without geolocation, and without prompting', async () => {
    const { d, log } = deps('prompt', chengdu)
    await expect(locateInBrowser({ ...d, geolocation: undefined })).rejects.toEqual({ errMsg: 'getLocation:fail not supported' })
    // The missing geolocation is noticed before the permission query starts, so not even the
    // "prompt" state is reported.
    expect(log).toEqual([])
  })

  it('asks for the position at once, while the permission query is still out', async () => {
    const { d, log, getCurrentPosition } = deps('prompt', chengdu)
    // Holds the resolver of the pending query, so the test decides when the permission state
    // arrives.
    let answerQuery: (state: string) => void = () => {}
    const located = locateInBrowser({ ...d, permissionState: () => new Promise((resolve) => (answerQuery = resolve)) })
    // No await has happened yet, which proves that the request does not wait for the query.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1)
    // the position comes before the query: the browser did not prompt, so no explainer shows afterwards
    await located
    answerQuery('prompt')
    // Lets the late answer run through its promise chain; without this wait the log would be
    // checked too early to catch a wrong start event.
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual(['ask'])
  })

  it('a failing permission query does not stop locating', async () => {
    const { d, log } = deps(undefined, chengdu)
    // A rejected query is treated as an unknown state, so no prompt is reported and the position
    // still comes through.
    await locateInBrowser({ ...d, permissionState: () => Promise.reject(new TypeError('bad name')) })
    expect(log).toEqual(['ask'])
  })
})

describe('recentFixes', () => {
  it('gives the last position back while it is no older than the age asked with, and nothing after', () => {
    // A clock moved by hand makes the limit exact: at age 3000 the position is still given, at
    // 3001 it is not.
    let now = 1000
    const fixes = recentFixes(GEO_OPTIONS.maximumAge ?? 0, () => now)
    expect(fixes.get()).toBeNull()
    const here = { latitude: 30.66, longitude: 104.06 }
    expect(fixes.put(here)).toBe(here)
    now += 3000
    expect(fixes.get()).toEqual(here)
    now += 1
    expect(fixes.get()).toBeNull()
    const there = { latitude: 30.7, longitude: 104.1 }
    // A new put restarts the age from the current clock.
    fixes.put(there)
    expect(fixes.get()).toEqual(there)
  })
})
