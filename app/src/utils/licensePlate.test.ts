/*
 * Holds the plate rule to fixed examples, then compares the keyboard's rule with the server's over
 * a generated set of plates. The set comes from putting each real key into each cell of a few
 * finished plates, plus their beginnings. Agreement is checked in both directions, so a change to
 * either rule alone shows up as a list of the plates they differ on.
 */
import { describe, expect, it } from 'vitest'
import { KEY_LINES, BLANK_KEY, MORE_KEY } from '@/components/PlateKeyboard/plateKeys'
import { isLicensePlate as serverAccepts, normalizePlate } from '../../../server/src/modules/parking/plate'
import { isLicensePlate, plateCellAccepts, PLATE_MAX_LENGTH } from './licensePlate'

describe('the plate rule', () => {
  // Matching takes the text as it stands, so a lower-case letter fails, and a special ending
  // counts only as the seventh and last character.
  it.each([
    ['川A88888', true],
    ['川AF52810', true],
    ['川A8K2M6', true],
    ['粤B1234学', true],
    ['川A1234警', true],
    ['沪A1234领', true],
    ['使A12345', true],
    ['川A1234', false],
    ['川A123456789', false],
    ['川I12345', false],
    ['川AO1234', false],
    ['川A1234台', false],
    ['川A1234学5', false],
    ['警A12345', false],
    ['川112345', false],
    ['XA12345', false],
    ['川a12345', false],
    ['', false],
  ])('%s is a plate: %s', (plate, ok) => {
    expect(isLicensePlate(plate)).toBe(ok)
  })
})

// Every key of the keyboard in every cell, on a few finished plates, and each of their beginnings.
const keys = [...new Set(KEY_LINES.flatMap((layout) => layout.flatMap((row) => row.keys)))].filter((k) => k !== BLANK_KEY && k !== MORE_KEY)
/**
 * One base for each shape: ordinary, new energy, special ending and embassy prefix.
 */
const bases = ['川A12345', '川AD12345', '川A1234学', '使A12345']
const corpus = new Set<string>()
for (const base of bases) {
  for (let n = 0; n <= base.length; n++) corpus.add(base.slice(0, n))
  for (let i = 0; i < PLATE_MAX_LENGTH; i++) {
    for (const key of keys) {
      // A seven-character base grows only when the eighth cell is set: 川A12345 with D at index 7
      // becomes 川A12345D. The padding 1 is then overwritten by the key.
      const chars = Array.from(base.padEnd(PLATE_MAX_LENGTH, '1')).slice(0, Math.max(base.length, i + 1))
      chars[i] = key
      corpus.add(chars.join(''))
    }
  }
}

/** What the keyboard lets a user type into the cells, key by key. */
const typeable = (plate: string): boolean => {
  // Unfinished plates pass too, even the empty one, so the comparison below also asks
  // isLicensePlate.
  const chars = Array.from(plate)
  return chars.length <= PLATE_MAX_LENGTH && chars.every((c, i) => plateCellAccepts(i, c, chars))
}

describe('keyboard and server agree', () => {
  it('every plate the keyboard can type and finish is one the server accepts, and no other', () => {
    // An empty or tiny set would let the comparison pass without testing anything.
    expect(corpus.size).toBeGreaterThan(1000)
    const disagreements = [...corpus].filter((p) => (typeable(p) && isLicensePlate(p)) !== serverAccepts(normalizePlate(p)))
    expect(disagreements).toEqual([])
  })

  it('every plate the server accepts can be typed on the keyboard', () => {
    const accepted = [...corpus].filter((p) => serverAccepts(p))
    expect(accepted.length).toBeGreaterThan(100)
    expect(accepted.filter((p) => !typeable(p))).toEqual([])
  })
})
