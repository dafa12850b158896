/*
 * Checks how the same overlay items become px styles for DOM nodes and length texts for the native
 * view's tags. The cases build up from a single length to a box and then to whole items, and two
 * shared fixtures, a bordered-or-plain card and a wrapped text, run through both outputs. The
 * tested functions return plain objects, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import type { OverlayItem } from './overlay'
import { overlayNodeSpecs, plusTags, resolveBox, resolveLength } from './overlayLayout'

// The explainer card on a 400 px wide overlay of 150 px: the fixture where percent and px meet.
const card: OverlayItem = { tag: 'rect', position: { left: '5%', top: 30, width: '90%', height: 100 }, color: '#ffffff', radius: 5 }
/**
 * Sets neither align nor weight, so the expectations built on it also show a default: the native
 * tag gets align "left".
 */
const text: OverlayItem = {
  tag: 'font',
  text: '为了完成实名认证',
  position: { left: '8%', top: 65, width: '84%', height: 60 },
  size: 14,
  color: '#666666',
  wrap: true,
}

// Trimming has to come before the percent check: " 50% " of 300 is 150, while an untrimmed text
// would miss the sign and give 50. "auto" has no leading number and NaN is not finite, so both
// fall to 0.
describe('resolveLength', () => {
  it.each([
    [12, 400, 12],
    ['12px', 400, 12],
    ['5%', 400, 20],
    [' 50% ', 300, 150],
    ['12.5', 400, 12.5],
    ['auto', 400, 0],
    [Number.NaN, 400, 0],
  ])('%j of %d is %d px', (len, base, expected) => {
    expect(resolveLength(len, base)).toBe(expected)
  })
})

describe('resolveBox', () => {
  // The two bases differ so that a mix-up shows: 10% is 40 of the width but 80 of the height.
  it('takes left/width from the width and top/height from the height', () => {
    expect(resolveBox({ left: '10%', top: '10%', width: '50%', height: '50%' }, 400, 800)).toEqual({ left: 40, top: 80, width: 200, height: 400 })
  })
})

describe('overlayNodeSpecs', () => {
  it('places items in px of the overlay box', () => {
    // Percentages resolve against the 400 px width: 5% is 20, 90% is 360, 8% is 32 and 84% is 336.
    // The tops and heights are plain numbers and pass unchanged, whatever the box height.
    const [rect, font] = overlayNodeSpecs([card, text], 400, 150)
    expect(rect.style).toMatchObject({ left: '20px', top: '30px', width: '360px', height: '100px', 'background-color': '#ffffff', 'border-radius': '5px' })
    expect(font.style).toMatchObject({ left: '32px', top: '65px', width: '336px', height: '60px', 'font-size': '14px', color: '#666666' })
    expect(font.text).toBe('为了完成实名认证')
  })

  it('wraps only fonts that ask for it; single lines are centred vertically and aligned by flex', () => {
    const [wrapped, line] = overlayNodeSpecs(
      [text, { tag: 'font', text: '确认', position: { left: 0, top: 0, width: 100, height: 30 }, size: 14, color: '#fff', align: 'center', weight: 'bold' }],
      400,
      150,
    )
    expect(wrapped.style['white-space']).toBe('normal')
    expect(wrapped.style.display).toBe('block')
    expect(line.style).toMatchObject({ 'white-space': 'nowrap', display: 'flex', 'align-items': 'center', 'justify-content': 'center', 'text-align': 'center', 'font-weight': 'bold' })
  })

  it('draws a border only with a border colour, 1 px unless told', () => {
    const [plain, bordered, thick] = overlayNodeSpecs(
      [
        { tag: 'rect', position: { left: 0, top: 0, width: 10, height: 10 }, color: '#fff' },
        { tag: 'rect', position: { left: 0, top: 0, width: 10, height: 10 }, color: '#fff', borderColor: '#ddd' },
        { tag: 'rect', position: { left: 0, top: 0, width: 10, height: 10 }, color: '#fff', borderColor: '#ddd', borderWidth: 2 },
      ],
      100,
      100,
    )
    expect(plain.style.border).toBeUndefined()
    expect(bordered.style.border).toBe('1px solid #ddd')
    expect(thick.style.border).toBe('2px solid #ddd')
  })
})

describe('plusTags', () => {
  it('gives the native view px texts and keeps percentages for it to resolve', () => {
    const [rect, font] = plusTags([{ ...card, borderColor: '#ccc' }, text])
    // The percentages stay as texts while the number 30 becomes "30px". The border colour comes
    // without a width, hence "1px".
    expect(rect).toEqual({
      tag: 'rect',
      id: undefined,
      position: { left: '5%', top: '30px', width: '90%', height: '100px' },
      rectStyles: { color: '#ffffff', radius: '5px', borderColor: '#ccc', borderWidth: '1px' },
    })
    expect(font).toMatchObject({
      tag: 'font',
      text: '为了完成实名认证',
      position: { left: '8%', top: '65px', width: '84%', height: '60px' },
      textStyles: { size: '14px', color: '#666666', align: 'left', whiteSpace: 'normal', verticalAlign: 'top' },
    })
  })
})
