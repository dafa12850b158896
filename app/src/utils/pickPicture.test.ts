import { describe, expect, it } from 'vitest'
import { isPictureName } from './pickPicture'

describe('isPictureName', () => {
  it.each([
    ['face.png', true],
    ['IMG_0001.jpg', true],
    ['/storage/emulated/0/DCIM/a.jpg?x=1', true],
    // the rule looks for "jpg" or "png" anywhere: a .jpeg name has neither
    ['photo.jpeg', false],
    ['scan.gif', false],
    ['blob:http://localhost/1f2e', false],
  ])('%s → %s', (name, ok) => {
    expect(isPictureName(name)).toBe(ok)
  })
})
