// H5 location: browser geolocation (WGS-84) converted to GCJ-02, with the permission events the explainer needs.
import gcoord from 'gcoord'
import type { GeoPoint } from './location'
import { LOCATION_PERMISSION, locationError } from './locationErrors'

export { isPermissionDenied, LOCATION_PERMISSION, locationError, type LocationError } from './locationErrors'

export function wgs84ToGcj02(p: GeoPoint): GeoPoint {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

export interface BrowserLocationDeps {
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined
  /** browser permission state of geolocation ("prompt" while the browser would ask), undefined when unknown */
  permissionState(): Promise<string | undefined>
  onPromptStart(names: string[]): void
  onPromptEnd(): void
}

export const GEO_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 15000, maximumAge: 3000 }

export async function locateInBrowser(deps: BrowserLocationDeps): Promise<GeoPoint> {
  const { geolocation } = deps
  if (!geolocation) throw locationError(undefined, 'not supported')
  let answered = false
  let prompting = false
  const position = new Promise<GeolocationPosition>((resolve, reject) => {
    geolocation.getCurrentPosition(resolve, reject, GEO_OPTIONS)
  })
  // The browser prompts only from the "prompt" state; that is when the explainer is wanted. The query runs
  // beside the request instead of before it: the position is not kept waiting for it.
  void Promise.resolve()
    .then(() => deps.permissionState())
    .catch(() => undefined)
    .then((state) => {
      if (state !== 'prompt' || answered) return
      prompting = true
      deps.onPromptStart([LOCATION_PERMISSION])
    })
  try {
    const pos = await position
    return wgs84ToGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })
  } catch (e) {
    const err = e as Partial<GeolocationPositionError> | undefined
    throw locationError(typeof err?.code === 'number' ? err.code : undefined, err?.message)
  } finally {
    answered = true
    if (prompting) deps.onPromptEnd()
  }
}

/**
 * The last position the browser gave, reused while it is younger than the age the position is asked with
 * (GEO_OPTIONS.maximumAge): a screen opened from home right after home located the user paints its list
 * without a second round through the browser's location service.
 */
export function recentFixes(maxAgeMs: number, now: () => number = Date.now) {
  let last: { point: GeoPoint; at: number } | null = null
  return {
    get(): GeoPoint | null {
      return last && now() - last.at <= maxAgeMs ? last.point : null
    },
    put(point: GeoPoint): GeoPoint {
      last = { point, at: now() }
      return point
    },
  }
}
