// The phone's position, always in GCJ-02.
// #ifdef H5
import { GEO_OPTIONS, locateInBrowser, recentFixes } from './browserLocation'
import { sharedBrowserPermissions } from './browserPermissions'
import { emitPermissionComplete, emitPermissionRequest } from './permissionEvents'
// #endif

export interface GeoPoint {
  latitude: number
  longitude: number
}

// #ifdef H5
const fixes = recentFixes(GEO_OPTIONS.maximumAge ?? 0)
// #endif

/**
 * The position the platform gave a moment ago, when it is still as good as a new one (see getLocation), or
 * null. Read at once, so a screen can send its first request before it renders.
 */
export function recentLocation(): GeoPoint | null {
  // #ifdef H5
  return fixes.get()
  // #endif
  // #ifndef H5
  return null
  // #endif
}

/** Current position in GCJ-02. Rejects (with the platform's error) when denied, unavailable or timed out. */
export function getLocation(): Promise<GeoPoint> {
  // #ifdef APP-PLUS
  return new Promise<GeoPoint>((resolve, reject) => {
    uni.getLocation({
      type: 'gcj02',
      success: (r) => resolve({ latitude: r.latitude, longitude: r.longitude }),
      fail: reject,
    })
  })
  // #endif
  // #ifdef H5
  return locateInPage()
  // #endif
}

// #ifdef H5
function locateInPage(): Promise<GeoPoint> {
  const recent = fixes.get()
  if (recent) return Promise.resolve(recent)
  return locateInBrowser({
    geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    permissionState: () => sharedBrowserPermissions().query('geolocation'),
    onPromptStart: emitPermissionRequest,
    onPromptEnd: emitPermissionComplete,
  }).then((p) => fixes.put(p))
}
// #endif
