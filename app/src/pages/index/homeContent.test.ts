/*
 * Checks that the featured cards survive a round trip through storage, and that a stored value of
 * the wrong shape gives empty cards instead of an error.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeUni, type FakeUni } from '@/test/fakeUni'
import { FEATURED_STORAGE_KEY, storedFeaturedCards, storeFeaturedCards } from './homeContent'

let fake: FakeUni
// A new fake for each test keeps one test's stored cards out of the "nothing stored" case.
beforeEach(() => {
  fake = installFakeUni()
})

const card = { title: '预约检测', content: '年审一站办', url: '/files/a.png' }
const none = { title: '', content: '', url: '' }

describe('the featured cards the last visit stored', () => {
  it('come back as they were stored', () => {
    storeFeaturedCards({ inspection: card, repair: none })
    expect(storedFeaturedCards()).toEqual({ inspection: card, repair: none })
  })

  it.each([
    ['nothing stored', undefined],
    ['a text', 'cards'],
    ['a list', [card]],
    ['a card with a missing field', { inspection: { title: '预约检测', url: '/files/a.png' }, repair: card }],
  ])('give empty cards for %s, and a whole card beside a broken one', (_what, stored) => {
    if (stored !== undefined) fake.storage.set(FEATURED_STORAGE_KEY, JSON.stringify(stored))
    const cards = storedFeaturedCards()
    expect(cards.inspection).toEqual(none)
    // Each card is checked by itself: the inspection card lacking its content becomes empty, while
    // the whole repair card is kept.
    expect(cards.repair).toEqual(Array.isArray(stored) || typeof stored !== 'object' ? none : card)
  })
})
