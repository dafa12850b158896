// Provinces and their cities from the maintained division data package, in the table shape the city
// choosers use: {label, value, children}.
import { areaList } from '@vant/area-data'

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
