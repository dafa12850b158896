/*
 * Pins how loose scale input becomes a zoom from 3 to 20, and how CSS-order padding becomes
 * Leaflet's [x, y] corner pairs.
 */
import { describe, expect, it } from 'vitest'
import { clampScale, fitPadding, scaleToZoom, zoomToScale } from './scale'

describe('scale and zoom', () => {
  // Unparsable or non-finite input gives the default 16; finite values are clamped, so 25 becomes
  // 20.
  it.each([
    [16, 16],
    ['18', 18],
    [2, 3],
    [25, 20],
    [undefined, 16],
    ['abc', 16],
    [Number.NaN, 16],
  ])('scale %j is zoom %d', (scale, zoom) => {
    expect(scaleToZoom(scale)).toBe(zoom)
  })

  it.each([
    [15.6, 16],
    [21, 20],
    [1, 3],
  ])('zoom %d reads as scale %d', (zoom, scale) => {
    expect(zoomToScale(zoom)).toBe(scale)
  })

  it('clampScale keeps a fractional scale inside the range', () => {
    expect(clampScale(12.5)).toBe(12.5)
  })
})

describe('fitPadding', () => {
  // Missing sides repeat: [10, 20] gives bottom 10 and left 20. Negatives become 0.
  it.each([
    [[10, 20, 30, 40], [40, 10], [20, 30]],
    [[10, 20], [20, 10], [20, 10]],
    [[15], [15, 15], [15, 15]],
    [[-5, 10, 10, 10], [10, 0], [10, 10]],
    [undefined, [40, 40], [40, 40]],
    [[], [40, 40], [40, 40]],
  ])('[top, right, bottom, left] %j → top-left %j, bottom-right %j', (padding, topLeft, bottomRight) => {
    expect(fitPadding(padding)).toEqual({ paddingTopLeft: topLeft, paddingBottomRight: bottomRight })
  })
})
