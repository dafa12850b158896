/*
 * Checks the key tables and the pure functions behind the plate keyboard: row shapes and texts,
 * what a tap leads to, which layout a cell opens with, and which keys a cell refuses. No component
 * is mounted; literal arguments go in and plain results come out. The plate rule from the licence
 * plate module is not mocked, so a change to that rule can fail the last group here.
 */
import { describe, expect, it } from 'vitest'
import { BLANK_KEY, KEY_LINES, MORE_KEY, blockedKeys, isKeyDisabled, keyAction, modeAfterChange, modeForCell, type KeyMode } from './plateKeys'

describe('key layouts', () => {
  it('each layout has four rows of ten keys with the row shifts 0, 0, 0|1, 3', () => {
    expect(KEY_LINES.map((rows) => rows.map((r) => r.keys.length))).toEqual([
      [10, 10, 10, 10],
      [10, 10, 10, 10],
      [10, 10, 10, 10],
    ])
    expect(KEY_LINES.map((rows) => rows.map((r) => r.diff))).toEqual([
      [0, 0, 0, 3],
      [0, 0, 1, 3],
      [0, 0, 0, 3],
    ])
  })

  // Blank keys are empty strings, so joining drops them: the ASDF row holds ten keys but reads
  // nine letters.
  it.each([
    [0, 0, '京沪浙苏粤鲁晋冀豫川'],
    [0, 3, '湘使领警学挂...'],
    [1, 2, 'ASDFGHJKL'],
    [1, 3, 'ZXCVBNM'],
    [2, 0, '港澳台临试'],
    [2, 3, '...'],
  ])('layout %i row %i reads %s', (mode, row, text) => {
    expect(KEY_LINES[mode][row].keys.join('')).toBe(text)
  })

  // Index 6 in both layouts keeps the toggle under the same finger when it switches between them.
  it('"..." sits in the seventh place of every fourth row that has it', () => {
    expect(KEY_LINES[0][3].keys.indexOf(MORE_KEY)).toBe(6)
    expect(KEY_LINES[2][3].keys.indexOf(MORE_KEY)).toBe(6)
  })
})

describe('key taps', () => {
  // A string list is searched by substring, so the commas in the last case do no harm.
  it.each<[string, KeyMode, string | string[], ReturnType<typeof keyAction>]>([
    [BLANK_KEY, 1, '', { kind: 'none' }],
    [MORE_KEY, 0, '', { kind: 'mode', mode: 2 }],
    [MORE_KEY, 1, '', { kind: 'mode', mode: 2 }],
    [MORE_KEY, 2, '', { kind: 'mode', mode: 0 }],
    ['川', 0, '', { kind: 'add', key: '川' }],
    ['A', 1, ['I', 'O'], { kind: 'add', key: 'A' }],
    ['I', 1, ['I', 'O'], { kind: 'none' }],
    ['O', 1, 'IO', { kind: 'none' }],
    ['警', 0, '使,领,警', { kind: 'none' }],
  ])('key %j on layout %i with disable %j', (key, mode, disable, action) => {
    expect(keyAction(key, mode, disable)).toEqual(action)
  })

  it.each<[KeyMode, KeyMode]>([
    [0, 1],
    [1, 0],
    [2, 0],
  ])('the change key goes from layout %i to %i', (from, to) => {
    expect(modeAfterChange(from)).toBe(to)
  })

  // The blank key needs its own check, because every string includes the empty string and 'ABC'
  // would otherwise disable it.
  it('blank keys and an absent disable list grey nothing', () => {
    expect(isKeyDisabled(BLANK_KEY, 'ABC')).toBe(false)
    expect(isKeyDisabled('A', undefined)).toBe(false)
  })
})

describe('layout per cell', () => {
  it.each([
    ['plate', 0, 0],
    ['plate', 1, 1],
    ['plate', 7, 1],
    ['number', 0, 1],
    ['number', 3, 1],
  ])('type %s, cell %i: layout %i', (type, cell, mode) => {
    expect(modeForCell(type, cell)).toBe(mode)
  })
})

describe('keys a plate cell does not take', () => {
  // Builds the eight cells from typed text: '川A1' becomes '川', 'A', '1' and five empty strings.
  const plate = (text: string): string[] => Array.from(text.padEnd(8, ' ')).map((c) => (c === ' ' ? '' : c))
  it.each([
    ['the region cell', 0, '', ['警', '学', '挂', '1', 'A', '港', '台'], ['川', '使', '领', '湘']],
    ['the letter cell', 1, '川', ['1', 'I', 'O', '川', '学'], ['A', 'Z', 'D']],
    ['a serial cell', 3, '川A1', ['I', 'O', '港', '学', '川'], ['0', 'Q', 'M']],
    ['the seventh cell', 6, '川A1234', ['台', 'I', '川'], ['5', '学', '警', '港', '澳', '领', '试', '临', '挂']],
    ['the eighth cell after a digit', 7, '川A12345', ['学', '台', 'O'], ['6', 'F']],
    ['the eighth cell after a special ending', 7, '川A1234学', ['6', 'F', '学'], []],
  ])('%s', (_label, cell, typed, blockedOnes, allowedOnes) => {
    const blocked = blockedKeys('plate', cell, plate(typed), '')
    for (const key of blockedOnes) expect(blocked, key).toContain(key)
    for (const key of allowedOnes) expect(blocked, key).not.toContain(key)
  })

  // The expected order follows the layouts, not the disable text.
  it('adds the keys the screen disables itself; a plain keyboard blocks only those', () => {
    expect(blockedKeys('plate', 2, plate('川A'), ['5'])).toContain('5')
    expect(blockedKeys('text', 0, [], '港澳')).toEqual(['港', '澳'])
  })
})
