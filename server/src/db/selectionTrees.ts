// The two trees a temporary selection set chooses from: the districts (province, city,
// district) and the catalogue's categories (three levels). Both are fixed data loaded by
// migrations, so each database's trees are read once and kept.
import type { Db } from './index'

export type SelectionKind = 'area' | 'category'

/** Both trees have three levels below their top; deeper rows are not offered. */
const DEPTH = 3

export interface TreeNode {
  code: string
  name: string
  /** 0, 1, 2: the slot of the node's name in a saved record (province, city, district). */
  slot: number
  parent: TreeNode | null
  children: TreeNode[]
  /** Leaves at or below this node (1 for a leaf). */
  leafCount: number
  /** Position in a walk of the whole tree, parents before children, siblings in order. */
  order: number
}

export interface SelectionTree {
  kind: SelectionKind
  top: TreeNode[]
  byCode: Map<string, TreeNode>
}

interface Row {
  code: string
  name: string
  parent: string
  level: string | number
}

const AREA_SLOTS: Record<string, number> = { province: 0, city: 1, district: 2 }

/**
 * Builds a tree of rows that name their parent's code. The top is the children of the single
 * root (the country of the district table), or the roots themselves when there are several.
 */
export function buildTree(
  kind: SelectionKind,
  rows: readonly Row[],
  slotOf: (row: Row, depth: number) => number,
): SelectionTree {
  const byParent = new Map<string, Row[]>()
  const codes = new Set(rows.map((r) => r.code))
  for (const r of rows) {
    const parent = codes.has(r.parent) ? r.parent : ''
    byParent.set(parent, [...(byParent.get(parent) ?? []), r])
  }
  let topRows = byParent.get('') ?? []
  if (topRows.length === 1 && byParent.has(topRows[0].code)) {
    topRows = byParent.get(topRows[0].code) ?? []
  }

  const byCode = new Map<string, TreeNode>()
  let order = 0
  const build = (row: Row, parent: TreeNode | null, depth: number): TreeNode => {
    const node: TreeNode = {
      code: row.code,
      name: row.name,
      slot: Math.min(Math.max(slotOf(row, depth), parent ? parent.slot + 1 : 0), DEPTH - 1),
      parent,
      children: [],
      leafCount: 0,
      order: order++,
    }
    byCode.set(node.code, node)
    if (depth < DEPTH - 1) {
      node.children = (byParent.get(row.code) ?? []).map((c) => build(c, node, depth + 1))
    }
    node.leafCount = node.children.length ? node.children.reduce((n, c) => n + c.leafCount, 0) : 1
    return node
  }
  return { kind, top: topRows.map((r) => build(r, null, 0)), byCode }
}

function loadAreaTree(db: Db): SelectionTree {
  const rows = db
    .prepare('SELECT code, name, parent_code AS parent, level FROM districts ORDER BY code')
    .all() as Row[]
  // A tree without a city level above some districts keeps their names in the district slot.
  return buildTree('area', rows, (row, depth) => AREA_SLOTS[String(row.level)] ?? depth)
}

function loadCategoryTree(db: Db): SelectionTree {
  const rows = db
    .prepare(
      `SELECT c.code, c.name, COALESCE(p.code, '') AS parent, c.level
       FROM categories c LEFT JOIN categories p ON p.id = c.parent_id
       ORDER BY c.level, c.sort, c.id`,
    )
    .all() as Row[]
  return buildTree('category', rows, (row, depth) => Number(row.level) - 1 || depth)
}

const cache = new WeakMap<Db, Partial<Record<SelectionKind, SelectionTree>>>()

export function treeOf(db: Db, kind: SelectionKind): SelectionTree {
  const trees = cache.get(db) ?? {}
  cache.set(db, trees)
  return (trees[kind] ??= kind === 'area' ? loadAreaTree(db) : loadCategoryTree(db))
}

/** Every leaf at or below a node, in tree order. */
export function leavesUnder(node: TreeNode): TreeNode[] {
  if (!node.children.length) return [node]
  return node.children.flatMap(leavesUnder)
}

/**
 * The mark of each node for a set of selected leaves: 1 when every leaf below it is selected,
 * 2 when some are, 0 when none is. Codes that are not leaves of the tree count for nothing.
 */
export function statusesOf(
  nodes: readonly TreeNode[],
  selected: ReadonlySet<string>,
  tree: SelectionTree,
): Array<0 | 1 | 2> {
  const counts = new Map<string, number>()
  for (const code of selected) {
    const leaf = tree.byCode.get(code)
    if (!leaf || leaf.children.length) continue
    for (let n: TreeNode | null = leaf; n; n = n.parent) {
      counts.set(n.code, (counts.get(n.code) ?? 0) + 1)
    }
  }
  return nodes.map((node) => {
    const n = counts.get(node.code) ?? 0
    if (n === 0) return 0
    return n === node.leafCount ? 1 : 2
  })
}

/** The names of a leaf's levels, top first, each in its slot ("" where a level is missing). */
export function namesOf(leaf: TreeNode): [string, string, string] {
  const names: [string, string, string] = ['', '', '']
  for (let n: TreeNode | null = leaf; n; n = n.parent) names[n.slot] = n.name
  return names
}
