// The three key layouts and what a key tap does; the key box component only draws this.
import { plateCellAccepts } from '@/utils/licensePlate'

export type KeyMode = 0 | 1 | 2

export interface KeyRow {
  /** shift of the row in keys (see rowShift) */
  diff: number
  keys: readonly string[]
}

/** A blank key draws no face and does nothing. */
export const BLANK_KEY = ''
/** Switches between the provinces/letters layouts and the extra characters. */
export const MORE_KEY = '...'

const row = (diff: number, text: string): KeyRow => ({
  diff,
  keys: text.split(' ').map((k) => (k === '_' ? BLANK_KEY : k)),
})

export const KEY_LINES: readonly (readonly KeyRow[])[] = [
  [
    row(0, '京 沪 浙 苏 粤 鲁 晋 冀 豫 川'),
    row(0, '渝 辽 吉 黑 皖 鄂 津 贵 云 桂'),
    row(0, '琼 青 新 藏 蒙 宁 甘 陕 闽 赣'),
    row(3, '湘 使 领 警 学 挂 ... _ _ _'),
  ],
  [
    row(0, '1 2 3 4 5 6 7 8 9 0'),
    row(0, 'Q W E R T Y U I O P'),
    row(1, 'A S D F G H J K L _'),
    row(3, 'Z X C V B N M _ _ _'),
  ],
  [
    row(0, '港 澳 台 临 试 _ _ _ _ _'),
    row(0, '_ _ _ _ _ _ _ _ _ _'),
    row(0, '_ _ _ _ _ _ _ _ _ _'),
    row(3, '_ _ _ _ _ _ ... _ _ _'),
  ],
]

/** Keys that cannot be pressed: a list of key texts, or a text in which a key's text is looked for. */
export type KeyDisable = string | readonly string[]

export function isKeyDisabled(key: string, disable: KeyDisable | undefined | null): boolean {
  if (key === BLANK_KEY || !disable) return false
  if (typeof disable === 'string') return disable.includes(key)
  return disable.includes(key)
}

/**
 * Every key the keyboard does not take in this cell: those in `disable`, and on a plate keyboard those the
 * plate rule refuses there, so whatever it completes is a plate the server accepts.
 */
export function blockedKeys(type: string, cellIndex: number, cells: readonly string[], disable: KeyDisable | undefined | null): string[] {
  const blocked = new Set<string>()
  for (const layout of KEY_LINES) {
    for (const { keys } of layout) {
      for (const key of keys) {
        if (key === BLANK_KEY || key === MORE_KEY) continue
        if (isKeyDisabled(key, disable) || (type === 'plate' && !plateCellAccepts(cellIndex, key, cells))) blocked.add(key)
      }
    }
  }
  return [...blocked]
}

/** "..." toggles between the extra characters and the provinces. */
export function modeAfterMore(mode: KeyMode): KeyMode {
  return mode === 2 ? 0 : 2
}

/** The change key toggles letters and provinces; from the extra characters it goes to the provinces. */
export function modeAfterChange(mode: KeyMode): KeyMode {
  return mode === 0 ? 1 : 0
}

export type KeyAction = { kind: 'none' } | { kind: 'mode'; mode: KeyMode } | { kind: 'add'; key: string }

export function keyAction(key: string, mode: KeyMode, disable: KeyDisable | undefined | null): KeyAction {
  if (key === BLANK_KEY) return { kind: 'none' }
  if (key === MORE_KEY) return { kind: 'mode', mode: modeAfterMore(mode) }
  if (isKeyDisabled(key, disable)) return { kind: 'none' }
  return { kind: 'add', key }
}

/** Plates start with a province; every other cell, and every plain keyboard, types letters and digits. */
export function modeForCell(type: string, cellIndex: number): KeyMode {
  return type === 'plate' && cellIndex === 0 ? 0 : 1
}
