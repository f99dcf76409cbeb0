/*
 * Runs the category browser with a hand-made service and a hand-made view in place of a drawn
 * page. The view derives section tops from the groups currently held, logs scrolls and resets in
 * order, and can be switched to undrawn. Each test goes through onLoad first, because a jump
 * scrolls only when the offsets measured after that load exist.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost } from '@/test/fakeHost'
import { JUMP_OFFSET, useClassify, type ClassifyApi, type ClassifyView } from './useClassify'

type Answer = readonly [unknown, unknown]
const ok = (data: unknown): Answer => [null, data]

/**
 * The parent id is part of each name, so '组1-0' and '组2-0' tell which category's groups are on
 * show.
 */
const groupsOf = (id: number) =>
  Array.from({ length: 4 }, (_, i) => ({
    name: `组${id}-${i}`,
    children: [{ code: `${id}${i}`, name: '茶' }],
  }))

function setup(tree: (id: number) => Answer = (id) => ok(groupsOf(id))) {
  const calls: unknown[] = []
  const fake = {
    GetListByLevel: async () =>
      ok([
        { id: 1, code: 'A', name: '食品' },
        { id: 2, code: 'B', name: '酒水' },
      ]),
    GetLv1ChildrenTree: async (p: { parentId: number | string }) => {
      calls.push(p)
      return tree(Number(p.parentId))
    },
  }
  const api = fake as unknown as ClassifyApi

  let drawn = true
  const scrolled: (number | 'reset')[] = []
  const view: ClassifyView = {
    // One top per group, 300 apart from 200, because measure accepts only a list as long as the
    // groups. It can refer to c before its declaration since it runs only after useClassify has
    // returned.
    measureSections: () =>
      drawn ? c.rightSubClassifyList.value.map((_, i) => 200 + i * 300) : null,
    scrollArea: (top) => void scrolled.push(top),
    resetArea: () => void scrolled.push('reset'),
  }
  const c = useClassify({ api, view: () => view })
  return { c, calls, scrolled, setDrawn: (d: boolean) => (drawn = d) }
}

beforeEach(() => {
  installFakeHost()
})

describe('category browser', () => {
  it('opens on the first category with its groups measured', async () => {
    const { c, calls } = setup()
    await c.onLoad()
    expect(calls).toEqual([{ parentId: 1 }])
    expect(c.rightSubClassifyList.value).toHaveLength(4)
    expect(c.rightScrollTopList.value).toEqual([200, 500, 800, 1100])
  })

  // With the offset of 150, group 0 scrolls to 200 - 150 = 50 and group 2 to 800 - 150 = 650.
  it.each([
    [0, 200 - JUMP_OFFSET],
    [2, 800 - JUMP_OFFSET],
  ])('a tap on group %i scrolls to its top minus 150 and highlights it', async (n, top) => {
    const { c, scrolled } = setup()
    await c.onLoad()
    c.jumpToGroup(n)
    expect(c.rightCurrent.value).toBe(n)
    expect(c.rightScrollTop.value).toBe(top)
    expect(scrolled).toEqual([top])
  })

  it('another first level resets the highlight and the offset, and keeps old groups on a failure', async () => {
    let fail = false
    const { c } = setup((id) => (fail ? [{ msg: 'x' }, null] : ok(groupsOf(id))))
    await c.onLoad()
    c.jumpToGroup(3)
    fail = true
    await c.chooseFirstLevel(1)
    // The selection and resets happen before the request is sent, so they hold even though it
    // fails; the old groups stay because loadGroups returns before replacing them.
    expect([c.leftCurrent.value, c.rightCurrent.value, c.rightScrollTop.value]).toEqual([1, 0, 0])
    expect(c.rightSubClassifyList.value[0].name).toBe('组1-0')
    fail = false
    await c.chooseFirstLevel(1)
    expect(c.rightSubClassifyList.value[0].name).toBe('组2-0')
  })

  it('choosing the category already shown after a jump puts its groups back at the top', async () => {
    const { c, scrolled } = setup()
    await c.onLoad()
    c.jumpToGroup(2)
    await c.chooseFirstLevel(0)
    expect([c.rightCurrent.value, c.rightScrollTop.value]).toEqual([0, 0])
    // The jump to 650 is logged first, then the reset. The groups are loaded again as well, which
    // measures the same four tops anew.
    expect(scrolled).toEqual([800 - JUMP_OFFSET, 'reset'])
    expect(c.rightScrollTopList.value).toEqual([200, 500, 800, 1100])
  })

  it('measures again shortly when the sections are not drawn yet', async () => {
    vi.useFakeTimers()
    const { c, setDrawn } = setup()
    setDrawn(false)
    const p = c.onLoad()
    // Advancing by 0 ms lets the loads and the first, undrawn measurement finish without reaching
    // the retry.
    await vi.advanceTimersByTimeAsync(0)
    await p
    expect(c.rightScrollTopList.value).toEqual([])
    setDrawn(true)
    // 10 ms is MEASURE_RETRY_MS, so exactly the next attempt runs, and it now finds the sections
    // drawn.
    await vi.advanceTimersByTimeAsync(10)
    expect(c.rightScrollTopList.value).toHaveLength(4)
    vi.useRealTimers()
  })
})
