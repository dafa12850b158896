// Geometry of overlay items: the same boxes for the native view (lengths as texts) and the DOM layer (px).
import type { OverlayBox, OverlayItem, OverlayLength } from './overlay'

export interface PxBox {
  left: number
  top: number
  width: number
  height: number
}

/** A length in px: numbers and "12px" as they stand, "5%" of the base, anything else 0. */
export function resolveLength(len: OverlayLength, base: number): number {
  if (typeof len === 'number') return Number.isFinite(len) ? len : 0
  const text = len.trim()
  const value = parseFloat(text)
  if (!Number.isFinite(value)) return 0
  if (text.endsWith('%')) return (base * value) / 100
  return value
}

/** Left and width against the width of the box it stands in, top and height against its height. */
export function resolveBox(box: OverlayBox, baseWidth: number, baseHeight: number): PxBox {
  return {
    left: resolveLength(box.left, baseWidth),
    top: resolveLength(box.top, baseHeight),
    width: resolveLength(box.width, baseWidth),
    height: resolveLength(box.height, baseHeight),
  }
}

/** One DOM node of the H5 layer: its CSS declarations (kebab-case) and its text. */
export interface OverlayNodeSpec {
  tag: OverlayItem['tag']
  id?: string
  style: Record<string, string>
  text?: string
}

const px = (n: number): string => `${Math.round(n * 100) / 100}px`

const JUSTIFY = { left: 'flex-start', center: 'center', right: 'flex-end' } as const

export function overlayNodeSpecs(items: OverlayItem[], boxWidth: number, boxHeight: number): OverlayNodeSpec[] {
  return items.map((item) => {
    const b = resolveBox(item.position, boxWidth, boxHeight)
    const style: Record<string, string> = {
      position: 'absolute',
      left: px(b.left),
      top: px(b.top),
      width: px(b.width),
      height: px(b.height),
      'box-sizing': 'border-box',
      margin: '0',
      padding: '0',
    }
    if (item.tag === 'rect') {
      style['background-color'] = item.color
      if (item.radius) style['border-radius'] = px(item.radius)
      if (item.borderColor) style.border = `${px(item.borderWidth ?? 1)} solid ${item.borderColor}`
      return { tag: 'rect', id: item.id, style }
    }
    const align = item.align ?? 'left'
    Object.assign(style, {
      color: item.color,
      'font-size': px(item.size),
      'font-weight': item.weight ?? 'normal',
      'text-align': align,
    })
    if (item.wrap) {
      Object.assign(style, { display: 'block', overflow: 'hidden', 'white-space': 'normal', 'word-break': 'break-all', 'line-height': '1.4' })
    } else {
      // A single line, centred vertically in its box like the native font tag. Callers break lines by fixed
      // character widths; a font that draws a glyph wider must not lose it, so the line may run past its box.
      Object.assign(style, { display: 'flex', overflow: 'visible', 'align-items': 'center', 'justify-content': JUSTIFY[align], 'white-space': 'nowrap', 'line-height': '1' })
    }
    return { tag: 'font', id: item.id, style, text: item.text }
  })
}

export function cssText(style: Record<string, string>): string {
  return Object.entries(style)
    .map(([k, v]) => `${k}:${v}`)
    .join(';')
}

const lengthText = (len: OverlayLength): string => (typeof len === 'number' ? `${len}px` : len)

export function plusPosition(box: OverlayBox): PlusNativeObjPosition {
  return { left: lengthText(box.left), top: lengthText(box.top), width: lengthText(box.width), height: lengthText(box.height) }
}

/** The native view's draw tags for the items. */
export function plusTags(items: OverlayItem[]): PlusNativeObjViewDrawTagStyles[] {
  return items.map((item) => {
    if (item.tag === 'rect') {
      const rectStyles: PlusNativeObjRectStyles = { color: item.color }
      if (item.radius) rectStyles.radius = `${item.radius}px`
      if (item.borderColor) {
        rectStyles.borderColor = item.borderColor
        rectStyles.borderWidth = `${item.borderWidth ?? 1}px`
      }
      return { tag: 'rect', id: item.id, position: plusPosition(item.position), rectStyles }
    }
    const textStyles: PlusNativeObjTextStyles = {
      size: `${item.size}px`,
      color: item.color,
      align: item.align ?? 'left',
      weight: item.weight ?? 'normal',
      whiteSpace: item.wrap ? 'normal' : 'nowrap',
      verticalAlign: item.wrap ? 'top' : 'middle',
    }
    return { tag: 'font', id: item.id, text: item.text, position: plusPosition(item.position), textStyles }
  })
}
