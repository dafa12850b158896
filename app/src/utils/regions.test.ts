/*
 * Checks the province table built from the area package, and that the service area's city is put
 * into it when the package lacks it.
 */
import { describe, expect, it } from 'vitest'
import { provinceTable, serviceCity } from './regions'

describe('province table', () => {
  it('lists every province with its own cities only', () => {
    const table = provinceTable()
    expect(table.length).toBeGreaterThanOrEqual(31)
    const sichuan = table.find((p) => p.label === '四川省')
    expect(sichuan?.children.map((c) => c.label)).toContain('成都市')
    for (const p of table) {
      expect(p.children.length).toBeGreaterThan(0)
      // Province and city codes share their first two digits, which is how the table assigns
      // cities to provinces.
      for (const c of p.children) expect(c.value.slice(0, 2)).toBe(p.value.slice(0, 2))
    }
    // a municipality is its own city
    expect(table.find((p) => p.label === '北京市')?.children.map((c) => c.label)).toEqual(['北京市'])
  })

  it('offers the service city first under its province, though the package does not know it', () => {
    const region = '四川省/云澜市/锦溪区,青岚区'
    expect(serviceCity(region)).toEqual({ province: '四川省', city: '云澜市' })
    // The region is passed in explicitly, so the expected rows are tied to this text.
    const sichuan = provinceTable(region).find((p) => p.label === '四川省')
    expect(sichuan?.children.map((c) => c.label).slice(0, 2)).toEqual(['云澜市', '成都市'])
    expect(serviceCity('')).toBeNull()
  })
})
