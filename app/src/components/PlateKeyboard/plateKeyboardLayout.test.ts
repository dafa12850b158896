import { describe, expect, it } from 'vitest'
import { keySizes, rowShift, toolKeyWidth } from './plateKeyboardLayout'

describe('key sizes', () => {
  it.each([
    // window width, key width, key height, change/delete key width
    [415, 35, 46.67, 55],
    [375, 31.46, 41.94, 49.43],
    [320, 26.58, 35.44, 41.77],
  ])('window %i px: keys %f × %f, handlers %f', (width, btnWidth, btnHeight, handlerWidth) => {
    expect(keySizes(width)).toEqual({ btnWidth, btnHeight, handlerWidth })
  })

  it('ten keys and nine gaps fill the width less 10 px at each side', () => {
    const { btnWidth } = keySizes(415)
    expect(10 * btnWidth + 9 * (btnWidth / 7)).toBeCloseTo(415 - 20, 6)
  })
})

describe('row shift', () => {
  it.each([
    [0, 0],
    [1, 20], // half a key and half a gap
    [3, 60], // one and a half keys with their gaps
  ])('diff %i on 35 px keys moves the row %f px', (diff, shift) => {
    expect(rowShift(diff, 35)).toBeCloseTo(shift, 6)
  })

  it('the shifted fourth row leaves room for a handler key and a gap at each end', () => {
    const W = 415
    const { btnWidth, handlerWidth } = keySizes(W)
    const gap = btnWidth / 7
    const rowStart = 10 + rowShift(3, btnWidth)
    // layout-change key sits 10 px from the left edge
    expect(rowStart - (10 + handlerWidth)).toBeCloseTo(gap, 6)
    // seven keys of the row end where the delete key's gap begins
    const seventhEnd = rowStart + 7 * btnWidth + 6 * gap
    expect(W - 10 - handlerWidth - seventhEnd).toBeCloseTo(gap, 6)
  })
})

describe('tool row', () => {
  it.each([
    [3, (395 - 10) / 3],
    [2, (395 - 5) / 2],
  ])('%i tool keys share the row with key gaps', (count, width) => {
    expect(toolKeyWidth(415, 35, count)).toBeCloseTo(width, 6)
  })
})
