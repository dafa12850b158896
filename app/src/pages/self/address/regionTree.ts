// China's administrative divisions in three levels, from the maintained data package.
import { useCascaderAreaData } from '@vant/area-data'
import type { RegionNode } from '@/types/account'

interface PackageNode {
  text: string
  children?: PackageNode[]
}

function toRegion(node: PackageNode): RegionNode {
  return node.children?.length ? { label: node.text, children: node.children.map(toRegion) } : { label: node.text }
}

let tree: RegionNode[] | undefined

export function regionTree(): RegionNode[] {
  tree ??= useCascaderAreaData().map(toRegion)
  return tree
}
