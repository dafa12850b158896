// A confirmation dialog drawn on native overlay views, shown before the app asks for a permission.
// The text is broken into rows here because the overlay draws fixed rows: Chinese 14 px, others 7 px.
import { createOverlay, overlayArea, type OverlayItem, type OverlayView } from '@/platform/overlay'

export interface DrawnDialogOptions {
  title?: string
  content?: string
  confirmBoxColor?: string
  cancelText?: string
  confirmText?: string
  showCancel?: boolean
  maskClick?: boolean
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface DialogLayout {
  title: string
  confirmText: string
  cancelText: string
  confirmBoxColor: string
  showCancel: boolean
  maskClick: boolean
  lines: string[]
  /** the dialog view on the screen */
  dialog: Rect
  /** text width L */
  textWidth: number
  /** the rest, relative to the dialog view */
  card: Rect
  titleBox: Rect
  lineBoxes: Rect[]
  cancelButton: Rect | null
  confirmButton: Rect
}

const WIDE = 14
const NARROW = 7

function isWide(code: number): boolean {
  return (code >= 0x4e00 && code <= 0x9fa5) || (code >= 0xfe30 && code <= 0xffa0)
}

function isLetterOrDigit(code: number): boolean {
  return (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)
}

/**
 * Breaks text into rows of at most `width` px. A run of letters and digits is kept together and moves to the
 * next row when it no longer fits; a line feed, or a literal backslash-n from server texts, ends a row.
 */
export function breakDialogText(content: string, width: number): string[] {
  const lines: string[] = []
  let s = 0
  let c = 0
  let r = 0
  for (let d = 0; d < content.length; d++) {
    const code = content.charCodeAt(d)
    if (isWide(code)) {
      const need = r > 0 ? WIDE + NARROW * r : WIDE
      if (c + need > width) {
        lines.push(content.slice(s, d))
        s = d
        c = WIDE
      } else {
        c += need
      }
      r = 0
    } else if (content[d] === '\n') {
      lines.push(content.slice(s, d))
      s = d + 1
      c = 0
      r = 0
    } else if (content[d] === '\\' && content[d + 1] === 'n') {
      lines.push(content.slice(s, d))
      s = d + 2
      c = 0
      r = 0
    } else if (isLetterOrDigit(code)) {
      r += 1
      if (c + NARROW * r > width) {
        const runStart = d + 1 - r
        if (runStart > s) {
          lines.push(content.slice(s, runStart))
          s = runStart
          c = NARROW * r
        } else if (d > s) {
          // the run alone is wider than a row: cut it here rather than leave an empty row
          lines.push(content.slice(s, d))
          s = d
          c = NARROW
        }
        r = 0
      }
    } else if (c + NARROW > width) {
      lines.push(content.slice(s, d))
      s = d
      c = NARROW
    } else {
      c += NARROW
    }
  }
  if (s < content.length) lines.push(content.slice(s))
  return lines
}

/** Size and place every part of the dialog on a drawing area (screen, or browser window) of W × H px. */
export function dialogLayout(options: DrawnDialogOptions, screenW: number, screenH: number): DialogLayout {
  const dialogW = 0.7 * screenW
  const L = Math.floor(dialogW - 40)
  const lines = breakDialogText(options.content ?? '', L)
  const u = 220 + 18 * (Math.max(lines.length, 1) - 1)
  const showCancel = options.showCancel ?? true
  const half = (L - 20) / 2
  const rowTop = u - 50
  return {
    title: options.title ?? '提示',
    confirmText: options.confirmText || '确认',
    cancelText: options.cancelText ?? '取消',
    confirmBoxColor: options.confirmBoxColor ?? '#41a863',
    showCancel,
    maskClick: options.maskClick ?? false,
    lines,
    dialog: { left: 0.15 * screenW, top: (screenH - u) / 2, width: dialogW, height: u },
    textWidth: L,
    card: { left: 0, top: 40, width: dialogW, height: u - 40 },
    titleBox: { left: 20, top: 55, width: L, height: 30 },
    lineBoxes: lines.map((_, k) => ({ left: 20, top: 100 + 18 * k, width: L, height: 18 })),
    cancelButton: showCancel ? { left: 20, top: rowTop, width: half, height: 30 } : null,
    confirmButton: showCancel ? { left: half + 40, top: rowTop, width: half, height: 30 } : { left: 20, top: rowTop, width: L, height: 30 },
  }
}

/** Which button a tap at (x, y), relative to the dialog view, hits. */
export function dialogTapTarget(layout: DialogLayout, x: number, y: number): 'cancel' | 'confirm' | null {
  const u = layout.dialog.height
  if (!(y > u - 50 && y < u - 20)) return null
  if (!layout.showCancel) return 'confirm'
  const w = layout.dialog.width
  const half = (layout.textWidth - 20) / 2
  if (x > 20 && x < w - 40 - half) return 'cancel'
  if (x > w - 20 - half && x < w - 20) return 'confirm'
  return null
}

/** What the dialog view draws. */
export function dialogItems(layout: DialogLayout): OverlayItem[] {
  const items: OverlayItem[] = [
    { tag: 'rect', id: 'card', position: layout.card, color: '#ffffff', radius: 20 },
    { tag: 'font', id: 'title', text: layout.title, position: layout.titleBox, size: 18, color: '#333333', weight: 'bold', align: 'left' },
  ]
  layout.lines.forEach((text, k) => {
    items.push({ tag: 'font', id: 'line' + k, text, position: layout.lineBoxes[k], size: 14, color: '#666666', align: 'left' })
  })
  if (layout.cancelButton) {
    items.push(
      { tag: 'rect', id: 'cancelBox', position: layout.cancelButton, color: '#ffffff', radius: 3, borderColor: '#dddddd', borderWidth: 1 },
      { tag: 'font', id: 'cancelText', text: layout.cancelText, position: layout.cancelButton, size: 14, color: '#666666', align: 'center' },
    )
  }
  items.push(
    { tag: 'rect', id: 'confirmBox', position: layout.confirmButton, color: layout.confirmBoxColor, radius: 3 },
    { tag: 'font', id: 'confirmText', text: layout.confirmText, position: layout.confirmButton, size: 14, color: '#ffffff', align: 'center' },
  )
  return items
}

let dialogCount = 0

/** Draws and shows the dialog; the callbacks run after it has been hidden. */
export function DrawnDialog(options: DrawnDialogOptions, onConfirm?: () => void, onCancel?: () => void): void {
  const area = overlayArea()
  const layout = dialogLayout(options, area.width, area.height)
  const n = ++dialogCount
  const mask: OverlayView = createOverlay('drawnDialogMask' + n, { left: 0, top: 0, width: '100%', height: '100%', backgroundColor: 'rgba(0,0,0,0.2)' })
  const dialog: OverlayView = createOverlay('drawnDialog' + n, { ...layout.dialog })
  const close = (): void => {
    mask.hide()
    dialog.hide()
    mask.close()
    dialog.close()
  }
  dialog.draw(dialogItems(layout))
  dialog.onTap((x, y) => {
    const target = dialogTapTarget(layout, x, y)
    if (!target) return
    close()
    if (target === 'confirm') onConfirm?.()
    else onCancel?.()
  })
  mask.onTap(() => {
    if (layout.maskClick) close()
  })
  mask.show()
  dialog.show()
}
