// China's administrative divisions from the maintained data package, in the shapes the choosers use: the
// provinces with their cities ({label, value, children}), and the three-level tree of the region popup.
import { areaList, useCascaderAreaData } from '@vant/area-data'
import { settings } from '@/config/settings'
import type { RegionNode } from '@/types/account'
import { serviceCity } from './serviceCity'

export { serviceCity }

export interface RegionRow {
  label: string
  value: string
  children: { label: string; value: string }[]
}

let table: RegionRow[] | null = null

/**
 * Every province with its cities, in code order; a municipality lists itself as its one city. The service
 * area's city comes first under its province, also where the package does not know it.
 */
export function provinceTable(region: string = settings.serviceAreaRegion): RegionRow[] {
  if (table && region === settings.serviceAreaRegion) return table
  const cities = Object.entries(areaList.city_list)
  const own = serviceCity(region)
  const rows = Object.entries(areaList.province_list).map(([code, label]) => {
    const prefix = code.slice(0, 2)
    let children = cities.filter(([c]) => c.startsWith(prefix)).map(([value, name]) => ({ label: name, value }))
    if (own && own.province === label && !children.some((c) => c.label === own.city)) children = [{ label: own.city, value: `${code}-service` }, ...children]
    return { label, value: code, children: children.length ? children : [{ label, value: code }] }
  })
  if (region === settings.serviceAreaRegion) table = rows
  return rows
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
