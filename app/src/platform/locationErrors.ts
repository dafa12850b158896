// How a failed position request is told, without the position code itself (the coordinate conversion stays
// out of the start-up bundle).

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION'

/** uni-style failure of getLocation. */
export interface LocationError {
  errMsg: string
  /** the GeolocationPositionError code when the browser gave one (1 denied, 2 unavailable, 3 timeout) */
  code?: number
}

const REASONS: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' }

export function locationError(code: number | undefined, message?: string): LocationError {
  const reason = (code !== undefined && REASONS[code]) || message || 'unknown'
  return code === undefined ? { errMsg: `getLocation:fail ${reason}` } : { errMsg: `getLocation:fail ${reason}`, code }
}

export function isPermissionDenied(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as LocationError).code === 1
}
