/*
 * Pins down which step must come before each step, and the label a step gets, for both services
 * and both ways of service.
 */
import { describe, expect, it } from 'vitest'
import { previousStep, stepLabel } from './steps.ts'

describe('service steps', () => {
  // Null marks a step that cannot be recorded: a pick-up at the station, the booking itself, or a
  // number past the last step.
  it.each([
    // step, door-to-door, at the station
    [1, 0, null],
    [2, 1, 0],
    [3, 2, 2],
    [4, 3, 3],
    [0, null, null],
    [5, null, null],
  ])('step %i follows %s door-to-door and %s at the station', (step, door, station) => {
    expect(previousStep(step, '1')).toBe(door)
    expect(previousStep(step, '2')).toBe(station)
  })

  it('names the work by the service and the return by the way of service', () => {
    expect([stepLabel(3, '1', '2'), stepLabel(3, '2', '2'), stepLabel(4, '1', '1'), stepLabel(4, '2', '2'), stepLabel(0, '2', '1')]).toEqual(['已检测', '已维修', '已送还', '已交车', '待服务'])
  })
})
