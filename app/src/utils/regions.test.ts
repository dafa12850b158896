import { describe, expect, it } from 'vitest'
import { provinceTable } from './regions'

describe('province table', () => {
  it('lists every province with its own cities only', () => {
    const table = provinceTable()
    expect(table.length).toBeGreaterThanOrEqual(31)
    const sichuan = table.find((p) => p.label === '四川省')
    expect(sichuan?.children.map((c) => c.label)).toContain('成都市')
    for (const p of table) {
      expect(p.children.length).toBeGreaterThan(0)
      for (const c of p.children) expect(c.value.slice(0, 2)).toBe(p.value.slice(0, 2))
    }
    // a municipality is its own city
    expect(table.find((p) => p.label === '北京市')?.children.map((c) => c.label)).toEqual(['北京市'])
  })
})
