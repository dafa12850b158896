// The phone's position, always in GCJ-02.
// #ifdef H5
import { locateInBrowser } from './browserLocation'
import { sharedBrowserPermissions } from './browserPermissions'
import { emitPermissionComplete, emitPermissionRequest } from './permissionEvents'
// #endif

export interface GeoPoint {
  latitude: number
  longitude: number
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
  return locateInBrowser({
    geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
    permissionState: () => sharedBrowserPermissions().query('geolocation'),
    onPromptStart: emitPermissionRequest,
    onPromptEnd: emitPermissionComplete,
  })
  // #endif
}
