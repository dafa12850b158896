// Map view and its context. Usage: <MapView id="m" ...> in a screen, then useMapContext('m').
export * from './types'
import { mapContextFor } from './registry'
import type { MapContext } from './types'

/** Context of the MapView with this id on the current screen; usable before the view has mounted. */
export function useMapContext(id: string): MapContext {
  return mapContextFor(id)
}
