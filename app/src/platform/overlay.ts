// Native overlay views (App: plus.nativeObj.View; H5: a positioned DOM layer with the same px geometry).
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

export interface OverlayStyle extends OverlayBox {
  backgroundColor?: string
}

export function createOverlay(_id: string, _style: OverlayStyle): OverlayView {
  throw new Error('platform/overlay: not built yet')
}
