import { describe, expect, it } from 'vitest'
import { detailActions } from './hallRules'

describe('the trip detail’s buttons', () => {
  it.each([
    [{ orderStatus: 2, isTakePassenger: 2 }, ['cancel', 'pickUp']],
    [{ orderStatus: '2', isTakePassenger: '1' }, ['complete']],
    [{ orderStatus: 1, isTakePassenger: 2 }, []],
    [{ orderStatus: 3, isTakePassenger: 1 }, []],
    [{ orderStatus: 4, isTakePassenger: 2 }, []],
    [{}, []],
  ])('%o offers %o', (order, actions) => {
    expect(detailActions(order)).toEqual(actions)
  })
})
