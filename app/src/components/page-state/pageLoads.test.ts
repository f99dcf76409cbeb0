// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageState from './PageState.vue'
import {
  combinedView,
  createLoad,
  definePageLoads,
  outcomeOf,
  type LoadOutcome,
  type LoadView,
} from './pageLoads'

/** A load whose answers the test hands out one call at a time. */
function controlled() {
  // One settler per call, in call order, so a test can answer calls in whatever order it likes.
  const answers: Array<(o: LoadOutcome | Error) => void> = []
  const load = createLoad(
    () =>
      new Promise<LoadOutcome>((resolve, reject) =>
        answers.push((o) => (o instanceof Error ? reject(o) : resolve(o))),
      ),
  )
  // An `Error` rejects the load's promise and anything else resolves it; `i` is the number of the
  // call, from 0.
  return { load, answer: (i: number, o: LoadOutcome | Error) => answers[i](o) }
}

afterEach(() => {
  // Puts back real timers and the silenced console, even after a test that failed midway.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a page load', () => {
  type Step = LoadOutcome | Error | 'pending'

  // Each row lists the outcomes of successive calls and the view expected after the last. Content,
  // once shown, outlives a failed or pending refresh; emptiness does not outlive a failure.
  it.each<[string, Step[], LoadView]>([
    ['first answer pending', [], 'skeleton'],
    ['content', ['content'], 'content'],
    ['nothing said is content', [undefined], 'content'],
    ['empty', ['empty'], 'empty'],
    ['failed first', ['failed'], 'failed'],
    ['a throw is a failure', [new Error('boom')], 'failed'],
    ['a failed refresh keeps the content', ['content', 'failed'], 'content'],
    ['a refresh under way keeps the content', ['content', 'pending'], 'content'],
    ['a retry after a failure shows the skeleton again', ['failed', 'pending'], 'skeleton'],
    ['content after emptiness', ['empty', 'content'], 'content'],
    ['a failure after emptiness has nothing to show', ['empty', 'failed'], 'failed'],
  ])('%s: %s → %s', async (_name, outcomes, view) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { load, answer } = controlled()
    const runs: Promise<void>[] = []
    for (const [i, o] of outcomes.entries()) {
      runs.push(load())
      // A "pending" step starts a call and leaves it unanswered, so the view is read while that
      // call is under way.
      if (o !== 'pending') answer(i, o)
      // Lets each answer settle before the next call; otherwise the earlier call would be outdated
      // and its answer dropped.
      await flushPromises()
    }
    if (outcomes.length === 0) void load()
    expect(load.view).toBe(view)
  })

  it('lets only the latest call settle it: an older answer arriving late is dropped', async () => {
    const { load, answer } = controlled()
    void load()
    void load()
    // The newer call is answered first. The late "content" of call 0 must then not overwrite the
    // "empty" of call 1.
    answer(1, 'empty')
    await flushPromises()
    answer(0, 'content')
    await flushPromises()
    expect(load.phase).toBe('empty')
  })

  it('counts a load never answered as failed, so nothing stays busy for good', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The loader never settles, so the 1000 ms limit given here is the one thing that can end the
    // load.
    const load = createLoad(() => new Promise<LoadOutcome>(() => {}), 1000)
    const run = load()
    expect(load.view).toBe('skeleton')
    await vi.advanceTimersByTimeAsync(1000)
    // The load's own promise must resolve too, or whoever awaits it would hang.
    await run
    expect(load.view).toBe('failed')
  })

  it('reads result pairs: an error fails, an empty answer is empty, data is content', () => {
    expect(outcomeOf([new Error('x'), null])).toBe('failed')
    expect(outcomeOf([null, []])).toBe('empty')
    expect(outcomeOf([null, null])).toBe('empty')
    expect(outcomeOf([null, [1]])).toBe('content')
    // An object around an empty list is not itself an empty answer, so the caller passes a test of
    // its own.
    expect(outcomeOf([null, { list: [] }], (d) => !d?.list.length)).toBe('empty')
  })

  it('shows several loads as one block: skeleton first, then failure, empty only when all are', async () => {
    const loads = definePageLoads({
      a: async () => 'empty' as const,
      b: async () => 'failed' as const,
      // Never answers, which keeps the first combination on the skeleton although "b" has already
      // failed.
      c: () => new Promise<LoadOutcome>(() => {}),
    })
    void loads.a()
    void loads.b()
    void loads.c()
    await flushPromises()
    expect(combinedView([loads.a, loads.b, loads.c])).toBe('skeleton')
    expect(combinedView([loads.a, loads.b])).toBe('failed')
    expect(combinedView([loads.a])).toBe('empty')
    // With no loads there is nothing to wait for, so the block shows its content.
    expect(combinedView([])).toBe('content')
  })
})

describe('PageState', () => {
  it('draws the skeleton, then the failure block whose tap retries, then the content', async () => {
    let outcome: LoadOutcome = 'failed'
    // Reads `outcome` when called, so changing the variable decides what the next load or retry
    // answers.
    const calls = vi.fn(async () => outcome)
    const loads = definePageLoads({ text: calls })
    const Page = defineComponent(
      () => () =>
        h(
          PageState,
          { load: loads.text, emptyText: '数据为空~' },
          { default: () => h('p', 'the text') },
        ),
    )
    const wrapper = mount(Page)
    const run = loads.text()
    // Checked before the load is awaited: the skeleton must be drawn while the first answer is
    // outstanding, without the empty text.
    await nextTick()
    expect(wrapper.find('[role="status"]').text()).toBe('加载中')
    expect(wrapper.text()).not.toContain('数据为空~')
    await run
    await nextTick()
    const retry = wrapper.get('button')
    expect(retry.text()).toBe('加载失败，点击重试')
    outcome = 'content'
    await retry.trigger('click')
    await flushPromises()
    // One call from the test and one from the tap, which shows that the button runs the same load
    // again.
    expect(calls).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('the text')
    outcome = 'empty'
    await loads.text()
    await nextTick()
    expect(wrapper.text()).toContain('数据为空~')
  })
})

describe('PageState’s failure', () => {
  // Columns: the title, extra props, extra slots, and the texts of the buttons and links expected
  // after a failure.
  it.each([
    ['the block with its retry', {}, {}, ['加载失败，点击重试']],
    ['nothing when the page shows it elsewhere', { quietFailure: true }, {}, []],
    [
      'the page’s own failure view, given the retry',
      {},
      { failed: ({ retry }: { retry: () => void }) => h('a', { onClick: retry }, 'own') },
      ['own'],
    ],
  ])('draws %s', async (_n, props, slots, texts) => {
    const loads = definePageLoads({ a: async () => 'failed' as const })
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(PageState, { load: loads.a, ...props }, { default: () => h('p', 'c'), ...slots }),
      ),
    )
    await loads.a()
    await nextTick()
    // Both tags are collected because the built-in retry is a button and the page's own view here
    // is a link; an empty list means neither was drawn.
    expect(wrapper.findAll('button, a').map((b) => b.text())).toEqual(texts)
    // "c" is the default slot's text, and none of the expected texts contains that letter, so
    // finding it would mean the content was drawn.
    expect(wrapper.text()).not.toContain('c')
  })
})
