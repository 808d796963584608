// The region picker's tree: the server's provinces, cities and districts with a "全部" choice on
// every level, so a merchant can filter by a province without naming a city.

import type { AreaNode } from '@kestrane/contract'
import { ALL_LABEL } from './marketQuery'

const allNode = (id: string, child?: AreaNode[]): AreaNode => (child ? { id, name: ALL_LABEL, child } : { id, name: ALL_LABEL })

/** The "全部" node put in front of a node's children; its own children depend on the level. */
function allChildOf(node: AreaNode, depth: number): AreaNode {
  const id = `all_${node.id}`
  if (depth === 0) return allNode(id, [allNode(`all_${node.id}_city`, [allNode(`all_${node.id}_district`)])])
  if (depth === 1) return allNode(id, [allNode(`all_${node.id}_district`)])
  return allNode(id)
}

function extendLevel(nodes: readonly AreaNode[], depth: number): AreaNode[] {
  return nodes.map((node) => {
    if (!Array.isArray(node.child) || node.child.length === 0) return { ...node }
    return { ...node, child: [allChildOf(node, depth), ...extendLevel(node.child, depth + 1)] }
  })
}

/** The `area` reply with "全部" on every level and a root "全部" in front; other fields stay. */
export function extendRegionTree(provinces: readonly AreaNode[] | null | undefined): AreaNode[] {
  if (!Array.isArray(provinces)) return []
  const root = allNode('all', [allNode('all_city', [allNode('all_district')])])
  return [root, ...extendLevel(provinces, 0)]
}

/** The alternate home's tree: one "全部" chain in front, no "全部" under provinces and cities. */
export function rootOnlyRegionTree(provinces: readonly AreaNode[] | null | undefined): AreaNode[] {
  if (!Array.isArray(provinces)) return []
  return [{ id: 'all', name: ALL_LABEL, child: [{ id: 'all1', name: ALL_LABEL, child: [{ id: 'all2', name: ALL_LABEL }] }] }, ...provinces]
}

export const REGION_PICKER_LEVELS = 3

/**
 * The tree as the three-column picker (province, city, district) shows it: an empty `child`
 * list would draw an empty column and the "全部" chains reach a fourth level, so both go.
 */
export function toPickerTree(nodes: readonly AreaNode[], levels: number = REGION_PICKER_LEVELS): AreaNode[] {
  return nodes.map((node) => {
    const { child, ...rest } = node
    return levels > 1 && Array.isArray(child) && child.length > 0 ? { ...rest, child: toPickerTree(child, levels - 1) } : rest
  })
}
