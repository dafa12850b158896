/*
 * Plays sequences of Leaflet events into the tracker and compares the region changes that come
 * out. Plain steps stand for the user's moves and a nested run for a move made by code, so the
 * cases cover both the cause and the pairing of begin with end.
 */
import { describe, expect, it } from 'vitest'
import { RegionTracker } from './regionTracker'
import type { RegionChangeEvent } from './types'

type Step = 'zoomstart' | 'movestart' | 'moveend' | { run: 'update' | 'silent'; steps: Step[] }

/**
 * Nested steps go to the same tracker, since the cause depends on what it remembers from the steps
 * before. Their events are added in place, which keeps the order across a run.
 */
function play(steps: Step[], tracker = new RegionTracker()): RegionChangeEvent[] {
  const out: RegionChangeEvent[] = []
  for (const step of steps) {
    if (step === 'zoomstart') tracker.zoomStart()
    else if (step === 'movestart') {
      const e = tracker.moveStart()
      if (e) out.push(e)
    } else if (step === 'moveend') {
      const e = tracker.moveEnd()
      if (e) out.push(e)
    } else out.push(...tracker.run(step.run, () => play(step.steps, tracker)))
  }
  return out
}

/**
 * A reported move gives exactly these two events, with the same cause at its end as at its
 * beginning.
 */
const pair = (causedBy: RegionChangeEvent['causedBy']): RegionChangeEvent[] => [
  { type: 'begin', causedBy },
  { type: 'end', causedBy },
]

describe('RegionTracker', () => {
  it.each<[string, Step[], RegionChangeEvent[]]>([
    ['a drag', ['movestart', 'moveend'], pair('drag')],
    ['a wheel or pinch zoom', ['zoomstart', 'movestart', 'moveend'], pair('scale')],
    ['a move made by code', [{ run: 'update', steps: ['zoomstart', 'movestart', 'moveend'] }], pair('update')],
    ['keeping the view through a resize', [{ run: 'silent', steps: ['movestart', 'moveend'] }], []],
    ['a moveend without a movestart (a move of zero px)', ['moveend'], []],
    ['a zoom inside a drag', ['movestart', 'zoomstart', 'movestart', 'moveend'], pair('drag')],
    ['a zoom that fired no movestart, then a drag', ['zoomstart', 'moveend', 'movestart', 'moveend'], pair('drag')],
    [
      'code moving the map while the user drags: the drag ends, the move by code follows',
      ['movestart', { run: 'update', steps: ['moveend', 'movestart', 'moveend'] }],
      [...pair('drag'), ...pair('update')],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(play(steps)).toEqual(expected)
  })

  // The drag afterwards is the real check: had the throw left "update" set, it would be reported
  // as a move by code.
  it('a run ends even when the move throws', () => {
    const tracker = new RegionTracker()
    expect(() =>
      tracker.run('update', () => {
        throw new Error('boom')
      }),
    ).toThrow('boom')
    expect(play(['movestart', 'moveend'], tracker)).toEqual(pair('drag'))
  })
})
