import type { RouteRecordRaw } from 'vue-router'

export interface MenuGroup {
  title: string
  items: { path: string; title: string }[]
}

/** The menu an operator sees: the pages whose read permission they hold, grouped, in route order. */
export function menuFor(children: readonly RouteRecordRaw[], can: (permission: string) => boolean): MenuGroup[] {
  const groups: MenuGroup[] = []
  for (const r of children) {
    const meta = r.meta
    if (meta?.menuGroup === undefined || !meta.permission || !can(meta.permission)) continue
    let group = groups.find((g) => g.title === meta.menuGroup)
    if (!group) groups.push((group = { title: meta.menuGroup, items: [] }))
    group.items.push({ path: `/${r.path}`, title: meta.title ?? r.path })
  }
  return groups
}
