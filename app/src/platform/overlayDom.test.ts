/*
 * Drives the DOM overlay through a fake document and window handed in as env, so geometry,
 * stacking and taps can be checked without a browser. The tests read results from the fake
 * elements' styles, attributes and order in the body. Percentages resolve against the window for
 * the view's own box, and against that box for the items drawn in it.
 */
import { describe, expect, it } from 'vitest'
import { createDomOverlay, OVERLAY_Z_INDEX, type OverlayDomEnv } from './overlayDom'
import { FakeElement, fakeDocument, FakeWindow, styleOf } from './testing/fakeDom'

function setup(width = 400, height = 800) {
  const document = fakeDocument()
  const window = new FakeWindow(width, height)
  // The cast through unknown turns off the compiler's check of the fakes against OverlayDomEnv, so
  // a member they lack shows up only when a test runs.
  const env = { document, window } as unknown as OverlayDomEnv
  const view = createDomOverlay('dialog', { left: '15%', top: 290, width: '70%', height: 220, backgroundColor: 'rgba(0,0,0,0)' }, env)
  // Relies on the layer being in the body from creation, before show() is called.
  const root = document.body.children[0]
  return { document, window, view, root }
}

describe('DOM overlay', () => {
  it('is a fixed layer with the px geometry of the view, hidden until shown', () => {
    const { view, root } = setup()
    // In the 400 px wide window, 15% gives left 60 and 70% gives width 280.
    expect(styleOf(root)).toMatchObject({ position: 'fixed', left: '60px', top: '290px', width: '280px', height: '220px', display: 'none', 'z-index': String(OVERLAY_Z_INDEX) })
    view.show()
    expect(styleOf(root).display).toBe('block')
    view.hide()
    expect(styleOf(root).display).toBe('none')
  })

  it('replaces its items on each draw, with percentages of its own box', () => {
    const { view, root } = setup()
    view.draw([{ tag: 'font', text: '提示', position: { left: 20, top: 55, width: '50%', height: 30 }, size: 18, color: '#333' }])
    view.draw([
      { tag: 'rect', position: { left: 0, top: 40, width: '100%', height: 180 }, color: '#fff', radius: 20 },
      { tag: 'font', text: '确认', position: { left: 20, top: 170, width: '50%', height: 30 }, size: 14, color: '#fff' },
    ])
    expect(root.children.map((c) => c.getAttribute('data-overlay-item'))).toEqual(['rect', 'font'])
    expect(styleOf(root.children[0]).width).toBe('280px')
    expect(styleOf(root.children[1]).width).toBe('140px')
    expect(root.children[1].textContent).toBe('确认')
  })

  it('reports taps relative to its own top-left corner', () => {
    const { view, root } = setup()
    // The rect is set by hand to match the view's geometry, as taps are measured from it: a click
    // at 100, 480 reports 100 - 60 = 40 and 480 - 290 = 190.
    root.rect = { left: 60, top: 290, width: 280, height: 220 }
    const taps: [number, number][] = []
    // Registered before the draw, so the handler has to keep working when the items are replaced.
    view.onTap((x, y) => taps.push([x, y]))
    view.draw([{ tag: 'rect', position: { left: 0, top: 40, width: '100%', height: 180 }, color: '#fff' }])
    view.show()
    root.children[0].click(100, 480)
    root.click(60, 290)
    expect(taps).toEqual([
      [40, 190],
      [0, 0],
    ])
  })

  it('follows the window size for percentages of the screen', () => {
    const { window, root } = setup()
    // At 500 px wide, 15% becomes 75 and 70% becomes 350.
    window.resize(500, 900)
    expect(styleOf(root)).toMatchObject({ left: '75px', width: '350px' })
  })

  it('shown later stands later in the body, so it is on top', () => {
    const document = fakeDocument()
    const env = { document, window: new FakeWindow(400, 800) } as unknown as OverlayDomEnv
    const a = createDomOverlay('a', { left: 0, top: 0, width: '100%', height: '100%' }, env)
    createDomOverlay('b', { left: 0, top: 0, width: '100%', height: '100%' }, env)
    // The first view starts below the second; showing it moves it to the end of the body.
    a.show()
    expect(document.body.children.map((c: FakeElement) => c.getAttribute('data-overlay-id'))).toEqual(['b', 'a'])
  })

  it('close removes the layer and its listeners; later calls do nothing', () => {
    const { document, window, view } = setup()
    view.close()
    view.show()
    view.draw([{ tag: 'rect', position: { left: 0, top: 0, width: 1, height: 1 }, color: '#000' }])
    expect(document.body.children).toHaveLength(0)
    expect(window.listenerCount('resize')).toBe(0)
  })
})
