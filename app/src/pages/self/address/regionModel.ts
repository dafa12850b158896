// The three wheels of the region popup: province, city and district, and the text they make.
import type { RegionNode } from '@/types/account'

export type RegionIndexes = [number, number, number]

const within = (i: number, length: number) => (i >= 0 && i < length ? i : 0)

/** The three columns shown for the chosen indexes. */
export function regionColumns(tree: readonly RegionNode[], [a, b]: RegionIndexes): [RegionNode[], RegionNode[], RegionNode[]] {
  const middle = tree[within(a, tree.length)]?.children ?? []
  const last = middle[within(b, middle.length)]?.children ?? []
  return [[...tree], middle, last]
}

/**
 * The indexes after the wheels report `next`. Turning an upper column puts the columns below it on their
 * first entry, so no lower choice can point past its new, possibly shorter, list.
 */
export function turnRegion(tree: readonly RegionNode[], prev: RegionIndexes, next: readonly number[]): RegionIndexes {
  const a = within(next[0] ?? 0, tree.length)
  if (a !== prev[0]) return [a, 0, 0]
  const middle = tree[a]?.children ?? []
  const b = within(next[1] ?? 0, middle.length)
  if (b !== prev[1]) return [a, b, 0]
  const last = middle[b]?.children ?? []
  return [a, b, within(next[2] ?? 0, last.length)]
}

/** The chosen labels joined without separators, as the address's `location`. */
export function regionText(tree: readonly RegionNode[], indexes: RegionIndexes): string {
  return regionColumns(tree, indexes)
    .map((column, i) => column[indexes[i]]?.label ?? '')
    .join('')
}
