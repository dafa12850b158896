/*
 * Checks the dialog on three levels: how text breaks into rows, how the rows set the sizes and tap
 * areas, and what a tap does. The first two call pure functions with plain numbers. The last runs
 * DrawnDialog against fake overlay views that write to one shared log, so the order of showing,
 * hiding and callbacks can be read from it. The numbers build on each other: the 400 px width
 * gives the 240 px rows, and the row count gives the height.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createOverlay, type OverlayItem, type OverlayStyle, type OverlayView } from '@/platform/overlay'
import { breakDialogText, dialogLayout, dialogTapTarget, DrawnDialog } from './drawnDialog'

// A 400 × 800 drawing area, as a browser window of that size on a much larger screen gives it.
vi.mock('@/platform/overlay', () => ({ createOverlay: vi.fn(), overlayArea: () => ({ width: 400, height: 800 }) }))
// Unlike the drawing area, this screen would give a dialog 1344 px wide (0.7 × 1920), so the
// expected 280 px fail if the size is taken from here.
vi.mock('@/platform/system', () => ({
  deviceInfo: () => ({ brand: '', osName: 'Android', screenWidth: 1920, screenHeight: 1080, windowWidth: 400, windowHeight: 800, statusBarHeight: 20 }),
}))

/**
 * Gives at most 30 characters, since the source text is ten characters repeated three times.
 */
const han = (n: number): string => '一二三四五六七八九十'.repeat(3).slice(0, n)

// 240 is the text width dialogLayout derives from 400: 0.7 × 400 − 40.
describe('breakDialogText at 240 px (a 400 px screen)', () => {
  // At 14 px, 17 wide characters take 238 px and the 18th would reach 252. In the mixed case 16
  // characters and "ab" also take 238, so the next wide character breaks after the letters, not
  // before them.
  it.each([
    ['17 Chinese characters fit one row', han(17), [han(17)]],
    ['the 18th starts a second row', han(18), [han(17), han(18).slice(17)]],
    ['a line feed ends the row', '一二三\n四五六', ['一二三', '四五六']],
    ['a literal backslash-n ends the row too', '一二三\\n四五', ['一二三', '四五']],
    ['two line feeds leave an empty row', 'a\n\nb', ['a', '', 'b']],
    ['letters before a Chinese character stay with the row they fit on', han(16) + 'ab' + '中', [han(16) + 'ab', '中']],
    ['a full-width comma is as wide as a Chinese character', han(17) + '，', [han(17), '，']],
    ['narrow symbols are 7 px', '-'.repeat(35), ['-'.repeat(34), '-']],
    ['an empty text has no rows', '', []],
  ])('%s', (_label, text, rows) => {
    expect(breakDialogText(text, 240)).toEqual(rows)
  })

  it('moves a run of 40 letters to a new row as soon as it no longer fits', () => {
    const run = 'a'.repeat(40)
    // The run moves down at its 31st letter (28 + 31 × 7 = 245) and counting restarts there. Three
    // more letters fit (238); the fourth moves those four down as a run of their own, leaving 31
    // and 9.
    expect(breakDialogText('你好' + run, 240)).toEqual(['你好', 'a'.repeat(31), 'a'.repeat(9)])
  })

  it('cuts a run wider than a whole row instead of leaving an empty row', () => {
    expect(breakDialogText('a'.repeat(40), 240)).toEqual(['a'.repeat(34), 'a'.repeat(6)])
    // The n of the literal backslash-n still counts 7 px in the row after it, so that row holds 33
    // letters instead of 34.
    expect(breakDialogText('一\\n' + 'b'.repeat(40), 240)).toEqual(['一', 'b'.repeat(33), 'b'.repeat(7)])
  })
})

describe('dialogLayout and taps on a 400 × 800 screen', () => {
  const one = dialogLayout({ content: han(17) }, 400, 800)
  const two = dialogLayout({ content: han(18), showCancel: false, confirmText: '' }, 400, 800)

  it('sizes the dialog by its rows', () => {
    expect(one.textWidth).toBe(240)
    // Left is 0.15 × 400 and top is (800 − 220) / 2; one row gives the base height of 220.
    expect(one.dialog).toEqual({ left: 60, top: 290, width: 280, height: 220 })
    expect(two.dialog.height).toBe(238)
    expect(two.lineBoxes).toEqual([
      { left: 20, top: 100, width: 240, height: 18 },
      { left: 20, top: 118, width: 240, height: 18 },
    ])
    // The card starts 40 px below the top of its view, so centring applies to the view and not to
    // the visible card.
    expect(one.card).toEqual({ left: 0, top: 40, width: 280, height: 180 })
    expect(one.titleBox).toEqual({ left: 20, top: 55, width: 240, height: 30 })
  })

  it('places the buttons, and spans the row without cancel', () => {
    // Each button is (240 − 20) / 2 = 110 wide, and the button row starts 50 px above the bottom
    // of the view: 220 − 50 = 170.
    expect(one.cancelButton).toEqual({ left: 20, top: 170, width: 110, height: 30 })
    expect(one.confirmButton).toEqual({ left: 150, top: 170, width: 110, height: 30 })
    expect(two.cancelButton).toBeNull()
    expect(two.confirmButton).toEqual({ left: 20, top: 188, width: 240, height: 30 })
  })

  it('fills in the defaults; an empty confirm text reads "确认"', () => {
    expect(one).toMatchObject({ title: '提示', cancelText: '取消', confirmText: '确认', confirmBoxColor: '#41a863', showCancel: true, maskClick: false })
    // An empty confirm text is replaced, while title and cancel text fall back only when null or
    // undefined.
    expect(two.confirmText).toBe('确认')
  })

  // The edges themselves miss: cancel needs 20 < x < 130, confirm 150 < x < 260, and both need 170
  // < y < 200.
  it.each([
    [21, 185, 'cancel'],
    [129, 185, 'cancel'],
    [140, 185, null], // the gap between the buttons
    [151, 185, 'confirm'],
    [259, 185, 'confirm'],
    [20, 185, null],
    [260, 185, null],
    [100, 170, null],
    [100, 200, null],
    [100, 60, null],
  ])('with cancel, a tap at (%i, %i) hits %s', (x, y, target) => {
    expect(dialogTapTarget(one, x, y)).toBe(target)
  })

  // Without cancel x is not compared at all, so x = 5 confirms although the button is drawn from
  // 20. The height of 238 moves the row to 188 < y < 218.
  it.each([
    [5, 200, 'confirm'],
    [140, 200, 'confirm'],
    [140, 188, null],
    [140, 218, null],
  ])('without cancel, a tap at (%i, %i) hits %s', (x, y, target) => {
    expect(dialogTapTarget(two, x, y)).toBe(target)
  })
})

interface FakeView extends OverlayView {
  id: string
  style: OverlayStyle
  items: OverlayItem[]
  log: string[]
  tap(x: number, y: number): void
}

/**
 * The tap handler sits in a variable that tap reads when called, so a handler registered after
 * creation is used; before that a tap does nothing. Drawing replaces the items and is not logged.
 */
function fakeView(id: string, style: OverlayStyle, log: string[]): FakeView {
  let onTap: (x: number, y: number) => void = () => {}
  const view: FakeView = {
    id,
    style,
    items: [],
    log,
    draw: (items) => {
      view.items = items
    },
    show: () => log.push(id + ':show'),
    hide: () => log.push(id + ':hide'),
    close: () => log.push(id + ':close'),
    onTap: (cb) => {
      onTap = cb
    },
    tap: (x, y) => onTap(x, y),
  }
  return view
}

describe('DrawnDialog', () => {
  let views: FakeView[]
  let log: string[]
  beforeEach(() => {
    views = []
    log = []
    // Views are collected in order of creation, so views[0] is the mask and views[1] the dialog.
    // Their ids come from a counter that keeps rising between tests, so tests read the id from the
    // view.
    vi.mocked(createOverlay).mockImplementation((id, style) => {
      const v = fakeView(id, style, log)
      views.push(v)
      return v
    })
  })

  it('shows the mask, then the dialog, with every part drawn', () => {
    DrawnDialog({ title: '定位权限说明', content: han(18) })
    const [mask, dialog] = views
    expect(mask.style).toMatchObject({ left: 0, top: 0, width: '100%', height: '100%', backgroundColor: 'rgba(0,0,0,0.2)' })
    expect(dialog.style).toMatchObject({ left: 60, top: 281, width: 280, height: 238 })
    expect(log).toEqual([mask.id + ':show', dialog.id + ':show'])
    // Only text items are kept; the rectangles behind them are dropped.
    const texts = dialog.items.flatMap((i) => (i.tag === 'font' ? [i.text] : []))
    expect(texts).toEqual(['定位权限说明', han(17), han(18).slice(17), '取消', '确认'])
  })

  it.each([
    ['confirm', 200, 'yes'],
    ['cancel', 50, 'no'],
  ])('a tap on %s hides the dialog and then runs its callback', (_label, x, expected) => {
    const ran: string[] = []
    // Each callback copies the log at the moment it runs, so a hide entry found in the copy proves
    // that hiding came first.
    DrawnDialog({ content: 'x' }, () => ran.push('yes:' + log.join()), () => ran.push('no:' + log.join()))
    const [mask, dialog] = views
    dialog.tap(x, 185)
    expect(ran).toHaveLength(1)
    expect(ran[0].startsWith(expected + ':')).toBe(true)
    expect(ran[0]).toContain(mask.id + ':hide')
    expect(ran[0]).toContain(dialog.id + ':hide')
  })

  it('a tap in the gap or outside the row does nothing', () => {
    const onConfirm = vi.fn()
    const onCancel = vi.fn()
    DrawnDialog({ content: 'x' }, onConfirm, onCancel)
    views[1].tap(140, 185)
    views[1].tap(100, 100)
    expect(onConfirm).not.toHaveBeenCalled()
    expect(onCancel).not.toHaveBeenCalled()
    expect(log.filter((l) => l.endsWith(':hide'))).toEqual([])
  })

  it.each([
    [true, true],
    [false, false],
  ])('with maskClick %s a tap on the mask hides the dialog: %s', (maskClick, hides) => {
    const onCancel = vi.fn()
    DrawnDialog({ content: 'x', maskClick }, undefined, onCancel)
    views[0].tap(5, 5)
    expect(log.includes(views[1].id + ':hide')).toBe(hides)
    // Closing through the mask counts as neither answer, so a caller gets no callback for it.
    expect(onCancel).not.toHaveBeenCalled()
  })
})
