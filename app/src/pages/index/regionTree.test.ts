/*
 * Pins the exact trees that extendRegionTree and toPickerTree build. One small province serves
 * most cases: it is extended first, and the picker cases trim that result, so they also depend on
 * what the extension adds. Nodes are reached by position: in an extended list index 0 is the "全部"
 * entry and the server's own nodes start at 1.
 */
import type { AreaNode } from '@kestrane/contract'
import { describe, expect, it } from 'vitest'
import { extendRegionTree, toPickerTree } from './regionTree'

const ROOT: AreaNode = { id: 'all', name: '全部', child: [{ id: 'all_city', name: '全部', child: [{ id: 'all_district', name: '全部' }] }] }

/**
 * A missing `child` and an empty one both occur here; the extension must carry each through as it
 * came, and toPickerTree then drops the empty lists.
 */
const zhejiang: AreaNode = {
  id: 11,
  name: '浙江省',
  child: [
    {
      id: 1101,
      name: '杭州市',
      child: [
        { id: 110101, name: '西湖区', child: [] },
        { id: 110102, name: '滨江区' },
      ],
    },
    { id: 1102, name: '宁波市', child: [] },
  ],
}

describe('extendRegionTree', () => {
  it('puts "全部" in front of every level with the ids joined as text', () => {
    expect(extendRegionTree([zhejiang])).toEqual([
      ROOT,
      {
        id: 11,
        name: '浙江省',
        child: [
          { id: 'all_11', name: '全部', child: [{ id: 'all_11_city', name: '全部', child: [{ id: 'all_11_district', name: '全部' }] }] },
          {
            id: 1101,
            name: '杭州市',
            child: [
              { id: 'all_1101', name: '全部', child: [{ id: 'all_1101_district', name: '全部' }] },
              { id: 110101, name: '西湖区', child: [] },
              { id: 110102, name: '滨江区' },
            ],
          },
          // A city without districts gets no "全部" of its own.
          { id: 1102, name: '宁波市', child: [] },
        ],
      },
    ])
  })

  // An empty array still gets the root, while undefined fails the array check and yields not even
  // that.
  it.each<[string, AreaNode[] | null | undefined, AreaNode[]]>([
    ['an empty province list gives the root alone', [], [ROOT]],
    ['no list at all gives no tree', undefined, []],
    ['a province without cities stays as it is', [{ id: 12, name: '上海市' }], [ROOT, { id: 12, name: '上海市' }]],
  ])('%s', (_, provinces, tree) => {
    expect(extendRegionTree(provinces)).toEqual(tree)
  })

  it('gives deeper levels a "全部" without children and keeps the nodes\' other fields', () => {
    const deep: (AreaNode & { code?: string })[] = [
      { id: 1, name: 'P', code: 'p', child: [{ id: 2, name: 'C', child: [{ id: 3, name: 'D', child: [{ id: 4, name: 'S' }] }] }] },
    ]
    // Index 1 at each step passes over the "全部" entry, so the path runs P, C, D. D sits at depth
    // 2, where allChildOf gives a node without a chain below it.
    const district = extendRegionTree(deep)[1].child![1].child![1]
    expect(district).toEqual({
      id: 3,
      name: 'D',
      child: [
        { id: 'all_3', name: '全部' },
        { id: 4, name: 'S' },
      ],
    })
    expect(extendRegionTree(deep)[1]).toMatchObject({ code: 'p' })
  })

  it('does not change the reply it was given', () => {
    const provinces = structuredClone([zhejiang])
    extendRegionTree(provinces)
    expect(provinces).toEqual([zhejiang])
  })
})

describe('toPickerTree', () => {
  // Counts the node itself, so a leaf is 1; the 0 keeps Math.max from returning -Infinity when
  // there are no children.
  const depth = (node: AreaNode): number => 1 + Math.max(0, ...(node.child ?? []).map(depth))

  it('drops empty child lists at every depth, so the picker shows no empty column', () => {
    const tree = toPickerTree(extendRegionTree([zhejiang]))
    const [, province] = tree
    expect(province.child![1].child![1]).toEqual({ id: 110101, name: '西湖区' })
    expect(province.child![2]).toEqual({ id: 1102, name: '宁波市' })
    expect(tree[0]).toEqual(ROOT)
  })

  it('keeps three columns: the "全部" chains below a province or a city end at the district', () => {
    const tree = toPickerTree(extendRegionTree([zhejiang]))
    // Before trimming, 浙江省 is four levels deep through all_11, all_11_city and all_11_district;
    // the cut at three removes the last of them.
    expect(tree.map(depth)).toEqual([3, 3])
    const [, province] = tree
    expect(province.child![0]).toEqual({ id: 'all_11', name: '全部', child: [{ id: 'all_11_city', name: '全部' }] })
    expect(province.child![1].child![0]).toEqual({ id: 'all_1101', name: '全部' })
  })
})
