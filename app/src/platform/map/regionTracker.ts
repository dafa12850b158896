// Turns Leaflet's move/zoom events into uni-style region changes: one begin and one end per move, with
// what caused it. Code moves the map only inside run(), and synchronously, so the cause is exact.
import type { RegionChangeEvent } from './types'

type Cause = NonNullable<RegionChangeEvent['causedBy']>

export class RegionTracker {
  private programmatic: 'update' | 'silent' | null = null
  private zoomHint = false
  private current: Cause | 'silent' | null = null

  /** Runs a move made by code: "update" reports it, "silent" (keeping the view through a resize) does not. */
  run<T>(kind: 'update' | 'silent', move: () => T): T {
    const outer = this.programmatic
    this.programmatic = kind
    try {
      return move()
    } finally {
      this.programmatic = outer
    }
  }

  /** Leaflet's zoomstart: it comes just before the movestart of a zoom. */
  zoomStart(): void {
    if (!this.programmatic && this.current === null) this.zoomHint = true
  }

  moveStart(): RegionChangeEvent | null {
    const hint = this.zoomHint
    this.zoomHint = false
    if (this.current !== null) return null
    if (this.programmatic === 'silent') {
      this.current = 'silent'
      return null
    }
    const cause: Cause = this.programmatic ? 'update' : hint ? 'scale' : 'drag'
    this.current = cause
    return { type: 'begin', causedBy: cause }
  }

  moveEnd(): RegionChangeEvent | null {
    const cause = this.current
    this.current = null
    this.zoomHint = false
    if (cause === null || cause === 'silent') return null
    return { type: 'end', causedBy: cause }
  }
}
