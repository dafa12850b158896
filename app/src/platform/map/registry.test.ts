/*
 * Exercises the registry with fake contexts told apart by latitude, so a resolved centre shows
 * which map answered. The registry's lists are module state that outlives a test, so each test
 * uses its own map id, and those that register a map also unregister it.
 */
import { describe, expect, it, vi } from 'vitest'
import { lookupMapContext, mapContextFor, registerMapContext } from './registry'
import type { MapContext } from './types'

function fakeContext(latitude: number): MapContext {
  return {
    getCenterLocation: vi.fn(async () => ({ latitude, longitude: 104 })),
    getScale: vi.fn(async () => 16),
    includePoints: vi.fn(),
    moveToLocation: vi.fn(),
  }
}

describe('map context registry', () => {
  it('finds the map by id at each call, the one mounted last while it lives', async () => {
    const ctx = mapContextFor('map-a')
    const below = registerMapContext('map-a', fakeContext(1))
    const above = registerMapContext('map-a', fakeContext(2))
    await expect(ctx.getCenterLocation()).resolves.toEqual({ latitude: 2, longitude: 104 })
    // Removing the newer entry makes the same ctx fall back to the map below, because the id is
    // looked up at each call and not when ctx was made.
    above()
    await expect(ctx.getCenterLocation()).resolves.toEqual({ latitude: 1, longitude: 104 })
    below()
    expect(lookupMapContext('map-a')).toBeUndefined()
  })

  it('rejects reads before the map is there', async () => {
    // Reads reject at once instead of queuing, so nothing stays waiting under this id.
    await expect(mapContextFor('map-b').getCenterLocation()).rejects.toEqual({ errMsg: 'getCenterLocation:fail map not ready' })
    await expect(mapContextFor('map-b').getScale()).rejects.toEqual({ errMsg: 'getScale:fail map not ready' })
  })

  it('moves asked for before mounting happen once the map mounts, in order', () => {
    const ctx = mapContextFor('map-c')
    const points = [{ latitude: 30.6, longitude: 104.0 }]
    ctx.includePoints(points, [50, 50, 50, 50])
    ctx.moveToLocation({ latitude: 30.7, longitude: 104.1 })
    const real = fakeContext(0)
    const order: string[] = []
    vi.mocked(real.includePoints).mockImplementation(() => order.push('fit'))
    vi.mocked(real.moveToLocation).mockImplementation(() => order.push('move'))
    // Registering runs the queued moves synchronously, so the checks below need no await.
    const off = registerMapContext('map-c', real)
    expect(real.includePoints).toHaveBeenCalledWith(points, [50, 50, 50, 50])
    expect(order).toEqual(['fit', 'move'])
    // Flushed once: a second map of that id does not replay them.
    const again = fakeContext(0)
    registerMapContext('map-c', again)()
    expect(again.includePoints).not.toHaveBeenCalled()
    off()
  })
})
