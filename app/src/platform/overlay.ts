// Native overlay views (App: plus.nativeObj.View; H5: a positioned DOM layer with the same px geometry).
// #ifdef APP-PLUS
import { plusPosition, plusTags } from './overlayLayout'
// #endif
// #ifdef H5
import { createDomOverlay } from './overlayDom'
// #endif
// #ifndef H5
import { deviceInfo } from './system'
// #endif

/** A length in px, or a percentage text such as "5%" of the overlay's width/height. */
export type OverlayLength = number | string

export interface OverlayBox {
  left: OverlayLength
  top: OverlayLength
  width: OverlayLength
  height: OverlayLength
}

export type OverlayItem =
  | {
      tag: 'rect'
      id?: string
      position: OverlayBox
      color: string
      radius?: number
      borderColor?: string
      borderWidth?: number
    }
  | {
      tag: 'font'
      id?: string
      text: string
      position: OverlayBox
      size: number
      color: string
      align?: 'left' | 'center' | 'right'
      weight?: 'normal' | 'bold'
      /** wrap long text inside its box instead of cutting it to one line */
      wrap?: boolean
    }

export interface OverlayView {
  /** Replaces what the view shows. */
  draw(items: OverlayItem[]): void
  show(): void
  hide(): void
  /** Taps on the view, with x/y relative to the view's own top-left corner in px. */
  onTap(cb: (x: number, y: number) => void): void
  /** Removes the view for good. */
  close(): void
}

/** The view's own box: percentages are of the screen. Hidden until show(). */
export interface OverlayStyle extends OverlayBox {
  backgroundColor?: string
}

/**
 * The area overlays are drawn on, in px: the whole screen for native views, the window in the browser.
 * A browser window can be far narrower than its screen, so sizes taken from the screen would fall off it.
 */
export function overlayArea(): { width: number; height: number } {
  // #ifdef H5
  return { width: window.innerWidth, height: window.innerHeight }
  // #endif
  // #ifndef H5
  const { screenWidth, screenHeight } = deviceInfo()
  return { width: screenWidth, height: screenHeight }
  // #endif
}

export function createOverlay(id: string, style: OverlayStyle): OverlayView {
  // #ifdef APP-PLUS
  const ViewClass = plus.nativeObj.View
  const backgroundColor = style.backgroundColor ?? 'rgba(0,0,0,0)'
  if (!ViewClass) {
    console.error('plus.nativeObj.View is not available: overlay', id, 'stays empty')
    return { draw() {}, show() {}, hide() {}, onTap() {}, close() {} }
  }
  const view = new ViewClass(id, { ...plusPosition(style), backgroundColor })
  return {
    draw(items) {
      // reset() also clears the background, so it is set again before drawing.
      view.reset()
      view.setStyle({ backgroundColor })
      view.draw(plusTags(items))
    },
    show: () => view.show(),
    hide: () => view.hide(),
    onTap(cb) {
      view.addEventListener('click', (e: { clientX: number; clientY: number }) => cb(e.clientX, e.clientY))
    },
    close: () => view.close(),
  }
  // #endif
  // #ifdef H5
  return createDomOverlay(id, style)
  // #endif
}
