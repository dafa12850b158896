/*
 * Checks the loading layer against a fake document: what it covers, that it blocks taps, and how
 * it behaves when hidden and shown again. Each case builds its own document and view, so no layer
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import { createDomLoading, LOADING_Z_INDEX, type LoadingDomEnv } from './loadingDom'
import { fakeDocument, FakeElement, styleOf } from './testing/fakeDom'

function setup() {
  const document = fakeDocument()
  const view = createDomLoading({ document } as unknown as LoadingDomEnv)
  // Looks the layer up afresh on each call, because showing and hiding change the body's children.
  const layer = () => document.body.children.find((c) => c.className === 'platform-loading')
  return { document, view, layer }
}

describe('DOM loading indicator', () => {
  it('covers the whole screen below uni\'s toast, shows its text, and is gone at once on hide', () => {
    const { view, layer } = setup()
    expect(layer()).toBeUndefined()
    view.show('提交中...')
    expect(styleOf(layer()!)).toMatchObject({ position: 'fixed', left: '0', top: '0', right: '0', bottom: '0', 'z-index': String(LOADING_Z_INDEX) })
    expect(layer()!.find((e) => e.className === 'platform-loading__text')!.textContent).toBe('提交中...')
    view.hide()
    expect(layer()).toBeUndefined()
    // hiding twice, or before any show, is harmless
    view.hide()
    expect(layer()).toBeUndefined()
  })

  it('keeps taps from the screen below while it shows', () => {
    const { document, view, layer } = setup()
    const taps: string[] = []
    // The listener sits on the body, the layer's parent, so a tap that bubbled out of the layer
    // would be recorded. The tap after hiding proves that the listener works.
    document.body.addEventListener('click', () => taps.push('page'))
    view.show('加载中...')
    layer()!.children[1].click()
    expect(taps).toEqual([])
    view.hide()
    document.body.click()
    expect(taps).toEqual(['page'])
  })

  it('shown again, it is one layer with the new text, on top of what came since', () => {
    const { document, view, layer } = setup()
    view.show('加载中...')
    view.hide()
    // Added between the two shows, so a layer put back at its old position would not be the last
    // child.
    document.body.appendChild(new FakeElement('div'))
    view.show('计算距离中...')
    const layers = document.body.children.filter((c) => c.className === 'platform-loading')
    expect(layers).toHaveLength(1)
    expect(document.body.children[document.body.children.length - 1]).toBe(layer())
    expect(layer()!.text()).toContain('计算距离中...')
  })
})
