// uni's map "scale" is the web-mercator zoom level of 256 px tiles (3 to 20), the same number Leaflet uses.
export const MIN_SCALE = 3
export const MAX_SCALE = 20
export const DEFAULT_SCALE = 16

export function clampScale(scale: number | string | undefined): number {
  const n = typeof scale === 'string' ? parseFloat(scale) : scale
  if (n === undefined || !Number.isFinite(n)) return DEFAULT_SCALE
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, n))
}

export const scaleToZoom = (scale: number | string | undefined): number => clampScale(scale)

/** The level a map reports as its scale: whole levels, within uni's range. */
export const zoomToScale = (zoom: number): number => Math.round(clampScale(zoom))

export const DEFAULT_FIT_PADDING = [40, 40, 40, 40]

/**
 * uni's includePoints padding [top, right, bottom, left] (CSS order; fewer values repeat the same way)
 * as Leaflet's fitBounds corner paddings.
 */
export function fitPadding(padding: number[] | undefined): { paddingTopLeft: [number, number]; paddingBottomRight: [number, number] } {
  const p = padding && padding.length ? padding.map((v) => (Number.isFinite(v) ? Math.max(0, v) : 0)) : DEFAULT_FIT_PADDING
  const top = p[0]
  const right = p[1] ?? top
  const bottom = p[2] ?? top
  const left = p[3] ?? right
  return { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom] }
}
