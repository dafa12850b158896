/*
 * Checks that names come out of a bare list or an object wrapping one, that non-string entries are
 * dropped, and that other input, even a lone name as text, gives an empty list.
 */
import { describe, expect, it } from 'vitest'
import { permissionNames } from './permission'

describe('permissionNames', () => {
  it.each([
    [['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'], ['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE']],
    [{ permissions: ['android.permission.ACCESS_FINE_LOCATION'] }, ['android.permission.ACCESS_FINE_LOCATION']],
    [['android.permission.CAMERA', 7, null], ['android.permission.CAMERA']],
    [undefined, []],
    ['android.permission.CAMERA', []],
  ])('%j → %j', (event, names) => {
    expect(permissionNames(event)).toEqual(names)
  })
})
