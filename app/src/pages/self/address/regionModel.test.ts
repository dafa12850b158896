/*
 * Checks the region wheels on a small made-up tree, then the real division data and the insertion
 * of a service area. Indexes run from province to city to district, and each one is read within
 * the list its upper choice opens.
 */
import { describe, expect, it } from 'vitest'
import { regionColumns, regionText, turnRegion, type RegionIndexes } from './regionModel'
import { regionTree, withServiceArea } from '@/utils/regions'
import type { RegionNode } from '@/types/account'

/**
 * The lists differ in length on purpose: three districts under the first city and one under the
 * second, so an index kept from the longer list would point past the shorter one.
 */
const TREE: RegionNode[] = [
  { label: '甲省', children: [{ label: '一市', children: [{ label: '东区' }, { label: '西区' }, { label: '南区' }] }, { label: '二市', children: [{ label: '北区' }] }] },
  { label: '乙省', children: [{ label: '三市', children: [{ label: '中区' }] }] },
]

describe('region wheels', () => {
  it('show the children of the chosen upper entries and join the chosen labels', () => {
    const [top, middle, last] = regionColumns(TREE, [0, 1, 0])
    expect(top.map((n) => n.label)).toEqual(['甲省', '乙省'])
    expect(middle.map((n) => n.label)).toEqual(['一市', '二市'])
    expect(last.map((n) => n.label)).toEqual(['北区'])
    expect(regionText(TREE, [0, 0, 2])).toBe('甲省一市南区')
  })

  // Each row gives the indexes before, those the wheels report, and those kept. Only the topmost
  // change counts: once the city turns from 0 to 1, the reported district 2 is dropped for 0.
  it.each<[string, RegionIndexes, number[], RegionIndexes]>([
    ['turning the province resets city and district', [0, 1, 0], [1, 1, 0], [1, 0, 0]],
    ['turning the city resets the district beyond the new list', [0, 0, 2], [0, 1, 2], [0, 1, 0]],
    ['turning the district keeps the upper choice', [0, 0, 0], [0, 0, 2], [0, 0, 2]],
    ['an index past the end reads as the first entry', [0, 0, 0], [0, 0, 9], [0, 0, 0]],
  ])('%s', (_label, prev, next, expected) => {
    expect(turnRegion(TREE, prev, next)).toEqual(expected)
  })

  it('the package tree has three levels with real divisions', () => {
    const tree = regionTree()
    // Divisions are looked up by label, so the test does not depend on their position in the data.
    const sichuan = tree.find((p) => p.label === '四川省')
    const chengdu = sichuan?.children?.find((c) => c.label === '成都市')
    expect(chengdu?.children?.some((d) => d.label === '锦江区')).toBe(true)
    expect(regionText(tree, [0, 0, 0])).toMatch(/^北京市.+区$/)
  })
})

describe('the service area in the region tree', () => {
  it.each([
    ['a city the data lacks goes first under its province', '甲省/新市/一区,二区', ['新市', '一市', '二市'], true],
    ['a city the data has is left alone', '甲省/一市/东区', ['一市', '二市'], false],
    ['a malformed setting changes nothing', '甲省', ['一市', '二市'], false],
  ])('%s', (_label, setting, cities, added) => {
    const tree = withServiceArea(TREE, setting)
    expect(tree[0].children?.map((c) => c.label)).toEqual(cities)
    // Index 0 is the added city because it goes first, and district 1 is the second name in the
    // setting's comma list.
    if (added) expect(regionText(tree, [0, 0, 1])).toBe('甲省新市二区')
    // `TREE` is shared by all rows, so the added city must appear in the returned tree alone; a
    // change in place would spoil the following rows.
    expect(TREE[0].children).toHaveLength(2)
  })
})
