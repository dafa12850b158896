// Map views by id. The view mounted last wins while it lives, so a screen pushed over another screen
// with the same map id talks to its own map; calls made before the view is mounted wait for it.
import type { LatLng, MapContext } from './types'

interface Entry {
  id: string
  ctx: MapContext
}

const entries: Entry[] = []
const waiting = new Map<string, ((ctx: MapContext) => void)[]>()

export function registerMapContext(id: string, ctx: MapContext): () => void {
  const entry: Entry = { id, ctx }
  entries.push(entry)
  const queued = waiting.get(id)
  if (queued) {
    waiting.delete(id)
    queued.forEach((run) => run(ctx))
  }
  return () => {
    const i = entries.indexOf(entry)
    if (i >= 0) entries.splice(i, 1)
  }
}

export function lookupMapContext(id: string): MapContext | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].id === id) return entries[i].ctx
  return undefined
}

function whenReady(id: string, run: (ctx: MapContext) => void): void {
  const ctx = lookupMapContext(id)
  if (ctx) return run(ctx)
  const queued = waiting.get(id) ?? []
  queued.push(run)
  waiting.set(id, queued)
}

const notReady = (api: string): { errMsg: string } => ({ errMsg: `${api}:fail map not ready` })

/** A context that finds the view by id at each call. */
export function mapContextFor(id: string): MapContext {
  return {
    getCenterLocation() {
      const ctx = lookupMapContext(id)
      return ctx ? ctx.getCenterLocation() : Promise.reject(notReady('getCenterLocation'))
    },
    getScale() {
      const ctx = lookupMapContext(id)
      return ctx ? ctx.getScale() : Promise.reject(notReady('getScale'))
    },
    includePoints(points, padding) {
      whenReady(id, (ctx) => ctx.includePoints(points, padding))
    },
    moveToLocation(p?: LatLng) {
      whenReady(id, (ctx) => ctx.moveToLocation(p))
    },
  }
}
