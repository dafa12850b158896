// H5 overlay: a fixed DOM layer with the native view's px geometry. Stacks above uni's page head and tab
// bar (z-index 998, later in the document) and below uni-toast / uni-modal (999).
import type { OverlayItem, OverlayStyle, OverlayView } from './overlay'
import { cssText, overlayNodeSpecs, resolveBox } from './overlayLayout'

export const OVERLAY_Z_INDEX = 998

/** What the layer needs from the browser; tests give a small fake. */
export interface OverlayDomEnv {
  document: Pick<Document, 'createElement' | 'body'>
  window: Pick<Window, 'innerWidth' | 'innerHeight' | 'addEventListener' | 'removeEventListener'>
}

export function createDomOverlay(id: string, style: OverlayStyle, env: OverlayDomEnv = { document, window }): OverlayView {
  const { document: doc, window: win } = env
  const root = doc.createElement('div')
  root.setAttribute('data-overlay-id', id)
  root.className = 'platform-overlay'
  let items: OverlayItem[] = []
  let visible = false
  let closed = false
  const tapHandlers: ((x: number, y: number) => void)[] = []

  function render(): void {
    const box = resolveBox(style, win.innerWidth, win.innerHeight)
    root.setAttribute(
      'style',
      cssText({
        position: 'fixed',
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        'background-color': style.backgroundColor ?? 'transparent',
        'z-index': String(OVERLAY_Z_INDEX),
        display: visible ? 'block' : 'none',
        overflow: 'hidden',
        'user-select': 'none',
        '-webkit-user-select': 'none',
        'box-sizing': 'border-box',
      }),
    )
    while (root.firstChild) root.removeChild(root.firstChild)
    for (const spec of overlayNodeSpecs(items, box.width, box.height)) {
      const node = doc.createElement('div')
      node.setAttribute('data-overlay-item', spec.tag)
      if (spec.id) node.setAttribute('data-item-id', spec.id)
      node.setAttribute('style', cssText(spec.style))
      if (spec.text !== undefined) node.textContent = spec.text
      root.appendChild(node)
    }
  }

  function onClick(e: MouseEvent): void {
    const r = root.getBoundingClientRect()
    const x = e.clientX - r.left
    const y = e.clientY - r.top
    for (const cb of [...tapHandlers]) cb(x, y)
  }

  const onResize = (): void => render()

  root.addEventListener('click', onClick)
  win.addEventListener('resize', onResize)
  render()
  doc.body.appendChild(root)

  return {
    draw(next) {
      if (closed) return
      items = [...next]
      render()
    },
    show() {
      if (closed) return
      visible = true
      // Move to the end of the body so the layer shown last is on top, as with native views.
      doc.body.appendChild(root)
      render()
    },
    hide() {
      if (closed) return
      visible = false
      render()
    },
    onTap(cb) {
      tapHandlers.push(cb)
    },
    close() {
      if (closed) return
      closed = true
      root.removeEventListener('click', onClick)
      win.removeEventListener('resize', onResize)
      root.remove()
    },
  }
}
