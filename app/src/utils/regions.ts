// China's administrative divisions from the maintained data package, in the shapes the choosers use: the
// provinces with their cities ({label, value, children}), and the three-level tree of the region popup.
import { areaList, useCascaderAreaData } from '@vant/area-data'
import { settings } from '@/config/settings'
import type { RegionNode } from '@/types/account'

export interface RegionRow {
  label: string
  value: string
  children: { label: string; value: string }[]
}

let table: RegionRow[] | null = null

/** Every province with its cities, in code order; a municipality lists itself as its one city. */
export function provinceTable(): RegionRow[] {
  if (table) return table
  const cities = Object.entries(areaList.city_list)
  table = Object.entries(areaList.province_list).map(([code, label]) => {
    const prefix = code.slice(0, 2)
    const children = cities.filter(([c]) => c.startsWith(prefix)).map(([value, name]) => ({ label: name, value }))
    return { label, value: code, children: children.length ? children : [{ label, value: code }] }
  })
  return table
}

interface PackageNode {
  text: string
  children?: PackageNode[]
}

function toRegion(node: PackageNode): RegionNode {
  return node.children?.length ? { label: node.text, children: node.children.map(toRegion) } : { label: node.text }
}

/**
 * Adds the service area's city ("province/city/district,district") to the tree when the package does not
 * know it, first under its province, so the area's own addresses can be chosen.
 */
export function withServiceArea(tree: RegionNode[], region: string): RegionNode[] {
  const [province, city, districts] = region.split('/').map((s) => s.trim())
  if (!province || !city || !districts) return tree
  const cityNode: RegionNode = { label: city, children: districts.split(',').map((d) => ({ label: d.trim() })).filter((d) => d.label) }
  const home = tree.find((p) => p.label === province)
  if (!home) return [...tree, { label: province, children: [cityNode] }]
  if (home.children?.some((c) => c.label === city)) return tree
  return tree.map((p) => (p === home ? { ...p, children: [cityNode, ...(p.children ?? [])] } : p))
}

let tree: RegionNode[] | undefined

export function regionTree(): RegionNode[] {
  tree ??= withServiceArea(useCascaderAreaData().map(toRegion), settings.serviceAreaRegion)
  return tree
}
