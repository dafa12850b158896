// Map view and its context. Usage: <MapView id="m" ...> in a screen, then useMapContext('m').
export * from './types'
import type { MapContext } from './types'

/** Context of the MapView with this id on the current screen. */
export function useMapContext(_id: string): MapContext {
  throw new Error('platform/map: not built yet')
}
