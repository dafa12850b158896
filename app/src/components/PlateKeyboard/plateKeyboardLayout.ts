// Key box geometry: ten keys and nine gaps of (key width / ratio) fill the window width less the gutters.

export interface KeyBoxOptions {
  /** key width divided by the gap between two keys */
  ratio: number
  /** keys per row */
  max: number
  /** px left free at each side of the box */
  gutter: number
}

export const DEFAULT_KEY_BOX: KeyBoxOptions = { ratio: 7, max: 10, gutter: 10 }

export interface KeySizes {
  btnWidth: number
  btnHeight: number
  /** width of the layout-change and delete keys */
  handlerWidth: number
}

export function round2(n: number): number {
  return Math.round(n * 100) / 100
}

export function keySizes(windowWidth: number, options: KeyBoxOptions = DEFAULT_KEY_BOX): KeySizes {
  const { ratio, max, gutter } = options
  const w = ((windowWidth - 2 * gutter) * ratio) / (max * ratio + max - 1)
  return {
    btnWidth: round2(w),
    btnHeight: round2((w * 4) / 3),
    handlerWidth: round2(1.5 * w + w / (2 * ratio)),
  }
}

/** Gap between two neighbouring keys (and between rows). */
export function keyGap(btnWidth: number, ratio: number = DEFAULT_KEY_BOX.ratio): number {
  return btnWidth / ratio
}

/** How far a row moves right: half the width of `diff` keys with their gaps. */
export function rowShift(diff: number, btnWidth: number, ratio: number = DEFAULT_KEY_BOX.ratio): number {
  if (!diff) return 0
  return (diff * btnWidth + (diff * btnWidth) / ratio) / 2
}

/** Width of each of `count` tool keys sharing one row with gaps of a key gap. */
export function toolKeyWidth(
  windowWidth: number,
  btnWidth: number,
  count: number,
  options: KeyBoxOptions = DEFAULT_KEY_BOX,
): number {
  if (count <= 0) return 0
  const rowWidth = windowWidth - 2 * options.gutter
  return (rowWidth - (count - 1) * keyGap(btnWidth, options.ratio)) / count
}
