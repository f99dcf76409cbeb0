// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h, watch } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { SelectionNode } from '@tellumo/wire'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { webRenderer } from '@/host/navigation/renderer'
import PageHost from '@/host/navigation/PageHost.vue'
import { resetOpenGuard } from '@/common/ui'
import { routes } from '@/config/routes'
import {
  confirmText,
  LEVEL_ROUTES,
  useSelectionLevel,
  type SelectionApi,
  type SelectionKind,
  type SelectionLevel,
} from './useSelectionLevel'
import SelectionLevelView from './SelectionLevel.vue'

/**
 * The answer shape useSelectionLevel destructures: the error first, then the data.
 */
type Pair = readonly [unknown, unknown]
const ok = (data: unknown): Pair => [null, data]
/**
 * A non-null first element sends loadList and toggle down their error branch, so the undefined
 * data is never read.
 */
const failed: Pair = [{ code: 1, msg: '选择记录不存在或已失效，请重新选择' }, undefined]
/**
 * Builds an entry whose name repeats its code. The page tests below rely on that: node('44', 0) is
 * called 节点44, which is how its descend control is found by aria-label.
 */
const node = (code: string, status: 0 | 1 | 2): SelectionNode => ({
  code,
  name: '节点' + code,
  status,
})

/**
 * A service double: each operation answers with the given function or a neutral success, and every
 * call is kept in order with its parameters.
 */
function fakeApi(
  answers: Partial<Record<keyof SelectionApi, (p: unknown) => Pair | Promise<Pair>>> = {},
) {
  const calls: [keyof SelectionApi, unknown][] = []
  const make =
    (k: keyof SelectionApi) =>
    async (p: unknown): Promise<Pair> => {
      // Recorded before the answer is worked out, so calls that end in a failure are listed too.
      calls.push([k, p])
      // Without an answer of its own, a listing operation succeeds with an empty list and a change
      // with null. getChangeCategory also starts with "get", so the test for "Sub" is what keeps
      // it among the changes.
      return (answers[k] ?? (() => ok(k.startsWith('get') && k.includes('Sub') ? [] : null)))(p)
    }
  const api = {
    getSubAreas: make('getSubAreas'),
    changeArea: make('changeArea'),
    getSubCategorys: make('getSubCategorys'),
    getChangeCategory: make('getChangeCategory'),
  } as unknown as SelectionApi
  return { api, calls }
}

function fakeStore() {
  return {
    setNumberAreas: vi.fn(async () => undefined),
    setNumberCategorys: vi.fn(async () => undefined),
  }
}

/**
 * Builds one level without a page around it. The tests call read and then loads.list themselves,
 * in that order, because loadList returns 'empty' without asking the service while tempId is
 * blank.
 */
function level(kind: SelectionKind, n: SelectionLevel, f = fakeApi(), store = fakeStore()) {
  const page = useSelectionLevel({ kind, level: n, api: f.api, store: () => store })
  return { page, f, store }
}

beforeEach(() => {
  installFakeHost()
  setActivePinia(createPinia())
  resetOpenGuard()
})

describe('a picker level', () => {
  // Of the statuses 1, 2 and 0 the first two pass the checkList filter, hence the label with 2.
  // The second half shows that a lower level takes its code and name from the query, not from the
  // list.
  it('lists the top level with "" and a lower level with its code; each new list refreshes the count', async () => {
    const list = [node('11', 1), node('12', 2), node('13', 0)]
    const { page, f, store } = level('area', 0, fakeApi({ getSubAreas: () => ok(list) }))
    page.read({ channelIdx: '1', tempId: 'T' })
    await page.loads.list()
    expect(f.calls).toEqual([['getSubAreas', { tempId: 'T', code: '' }]])
    expect(store.setNumberAreas).toHaveBeenCalledWith('T')
    // Fully and partly selected entries count.
    expect(page.confirmLabel.value).toBe('（2） 确定')

    const second = level('category', 1, fakeApi({ getSubCategorys: () => ok([node('A1', 0)]) }))
    second.page.read({ code: 'A', name: '食品', tempId: 'C' })
    await second.page.loads.list()
    expect(second.f.calls).toEqual([['getSubCategorys', { tempId: 'C', code: 'A' }]])
    expect(second.store.setNumberCategorys).toHaveBeenCalledWith('C')
    expect(second.page.name.value).toBe('食品')
  })

  // loadList returns on the error before it assigns the list or refreshes the count, so the list
  // stays [] and the store is untouched. confirm refreshes the count without looking at how the
  // load ended.
  it('a list that fails stays as it was; its confirm shows 0 and still counts and goes back', async () => {
    const { page, store } = level('category', 0, fakeApi({ getSubCategorys: () => failed }))
    page.read({ channelIdx: '0', tempId: 'C' })
    await page.loads.list()
    expect(page.loads.list.view).toBe('failed')
    expect(page.list.value).toEqual([])
    expect(page.confirmLabel.value).toBe(confirmText(0))
    expect(store.setNumberCategorys).not.toHaveBeenCalled()
    page.confirm()
    expect(store.setNumberCategorys).toHaveBeenCalledWith('C')
  })

  // Columns: status before, value sent, status after. Only status 1 is deselected, so a partly
  // selected node (2) sends true and becomes 1, not 0.
  it.each<[string, 0 | 1 | 2, boolean, 0 | 1]>([
    ['a partly selected node is selected', 2, true, 1],
    ['an empty node is selected', 0, true, 1],
    ['a selected node is deselected', 1, false, 0],
  ])('%s', async (_, before, selected, after) => {
    const f = fakeApi({ getSubAreas: () => ok([node('44', before)]) })
    const { page, store } = level('area', 0, f)
    page.read({ tempId: 'T', channelIdx: '0' })
    await page.loads.list()
    // Loading the list has already refreshed the count once; clearing it makes the single call
    // expected below belong to the toggle.
    store.setNumberAreas.mockClear()
    await page.toggle(page.list.value[0])
    expect(f.calls.at(-1)).toEqual(['changeArea', { tempId: 'T', code: '44', selected }])
    expect(page.list.value[0].status).toBe(after)
    expect(store.setNumberAreas).toHaveBeenCalledTimes(1)
  })

  it('a change that fails leaves the mark and draws the list again', async () => {
    const f = fakeApi({
      getSubCategorys: () => ok([node('B', 0)]),
      getChangeCategory: () => failed,
    })
    const { page, store } = level('category', 2, f)
    page.read({ code: 'A1', name: 'x', tempId: 'C' })
    await page.loads.list()
    store.setNumberCategorys.mockClear()
    const shown: boolean[] = []
    // The sync flush records each assignment as it happens, so the short false between the two
    // states is seen without depending on when Vue runs its queued watchers.
    watch(page.isShow, (v) => void shown.push(v), { flush: 'sync' })
    await page.toggle(page.list.value[0])
    expect(shown).toEqual([false, true])
    expect(page.list.value[0].status).toBe(0)
    expect(store.setNumberCategorys).not.toHaveBeenCalled()
  })

  // toggle works out the value before it awaits the service. Both calls therefore see status 0 and
  // both send true; had the second waited for the first, it would have seen 1 and sent false.
  it('two quick taps send the same value and end on what was sent', async () => {
    const f = fakeApi({ getSubAreas: () => ok([node('1', 0)]) })
    const { page } = level('area', 1, f)
    page.read({ code: '11', name: 'n', tempId: 'T' })
    await page.loads.list()
    const n = page.list.value[0]
    await Promise.all([page.toggle(n), page.toggle(n)])
    expect(
      f.calls
        .filter((c) => c[0] === 'changeArea')
        .map((c) => (c[1] as { selected: boolean }).selected),
    ).toEqual([true, true])
    expect(page.list.value[0].status).toBe(1)
  })

  // Left unencoded, the "&" would end the name parameter and the "#" would start a fragment,
  // cutting off whatever follows, which could include tempId. The address is taken apart as a
  // query string and parsed by the route, so both directions are covered.
  it('descends with the code, the name and the set; a name with "&" or "#" keeps the set in the address', () => {
    const url = LEVEL_ROUTES.category[2].url({ code: 'B7', name: '茶&咖啡#1', tempId: 'T-1' })
    const parsed = routes.categoryLast.parse(
      Object.fromEntries(new URLSearchParams(url.split('?')[1]).entries()) as Record<
        string,
        string
      >,
    )
    // What the page reads back is what its opener meant.
    expect(parsed).toEqual({ code: 'B7', name: '茶&咖啡#1', tempId: 'T-1' })
    expect(url).not.toContain('#')
  })
})

// The levels as pages on the host: the stack, the back key and the confirm button.
vi.mock('@/api', () => ({
  getSubAreas: vi.fn(),
  changeArea: vi.fn(),
  getSubCategorys: vi.fn(),
  getChangeCategory: vi.fn(),
}))
/**
 * vi.mock is hoisted above the imports, so this is the same mocked module that useSelectionLevel
 * takes its default operations from. The pages below get no api of their own and end up calling
 * these mocks.
 */
const mocked = await import('@/api')

let host: FakeHost
let wrapper: VueWrapper | null = null
afterEach(() => wrapper?.unmount())

/**
 * A bare page for the bottom of the stack, where confirm is expected to land.
 */
const Form = defineComponent(() => () => h('p', 'form'))
const levelPage = (n: SelectionLevel) =>
  defineComponent(() => () => h(SelectionLevelView, { kind: 'area', level: n, title: 'T' + n }))

/**
 * Navigation, mounting and list reads follow one another through promises and timers, so a single
 * flush is not enough. Six rounds of flushing plus a 5 ms wait let each step start the next; this
 * needs real timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('the region levels on the stack', () => {
  let count: MockInstance
  // The file's first beforeEach has already activated a fresh Pinia, so the store spied on here is
  // the one the pages use. The answers and the spy must be in place before anything is mounted, as
  // a level reads its list and refreshes the count when it shows.
  beforeEach(async () => {
    host = installFakeHost({
      pages: {
        'pages/personal/authenticationInfo/index': Form,
        'pages/personal/operationArea/province': levelPage(0),
        'pages/personal/operationArea/city': levelPage(1),
        'pages/personal/operationArea/district': levelPage(2),
      },
    })
    host.nav.attachRenderer(webRenderer)
    // One child per level: '' gives 44, 44 gives 4403, and any other code gives 440305.
    vi.mocked(mocked.getSubAreas).mockImplementation(async ({ code }) => [
      null,
      code === '' ? [node('44', 0)] : code === '44' ? [node('4403', 0)] : [node('440305', 0)],
    ])
    const { useGlobalStore } = await import('@/store')
    count = vi.spyOn(useGlobalStore(), 'setNumberAreas').mockResolvedValue()
    wrapper = mount(PageHost, { attachTo: document.body })
    await host.nav.reLaunch({ url: '/pages/personal/authenticationInfo/index' })
    await settle()
  })

  // The last path segment of each open page, bottom first: the form shows as 'index', the levels
  // as 'province', 'city' and 'district'.
  const stack = () => host.nav.getCurrentPages().map((p) => p.route.split('/').pop())

  it('confirm on the district level returns straight to the form; back on the province counts', async () => {
    await host.nav.navigateTo({ url: routes.operationProvince.url({ channelIdx: 0, tempId: 'T' }) })
    await settle()
    // The :not part limits the search to the page being displayed, since hidden pages can be in
    // the document as well.
    wrapper!
      .find('.host-page:not([style*="none"]) [aria-label="查看节点44的下级"]')
      .trigger('click')
    await settle()
    // Both descents open their page through navigateTo from common/ui; clearing its guard keeps
    // the first opening from affecting the second.
    resetOpenGuard()
    wrapper!
      .find('.host-page:not([style*="none"]) [aria-label="查看节点4403的下级"]')
      .trigger('click')
    await settle()
    expect(stack()).toEqual(['index', 'province', 'city', 'district'])
    // Each level read its list once, with the code of the node tapped on the level above.
    expect(vi.mocked(mocked.getSubAreas).mock.calls.map((c) => c[0].code)).toEqual([
      '',
      '44',
      '4403',
    ])

    count.mockClear()
    // On the district level confirm goes back by level + 1 = 3 pages, which removes district, city
    // and province together.
    await wrapper!.find('.host-page:not([style*="none"]) .page-bar__action').trigger('click')
    await settle()
    expect(stack()).toEqual(['index'])
    expect(count).toHaveBeenCalledWith('T')

    await host.nav.navigateTo({ url: routes.operationProvince.url({ channelIdx: 0, tempId: 'T' }) })
    await settle()
    count.mockClear()
    // On level 0 the back handler refreshes the count and returns false, so the host still closes
    // the page. The form reads no list, hence exactly one refresh.
    host.nav.pressBack('backbutton')
    await settle()
    expect(stack()).toEqual(['index'])
    expect(count).toHaveBeenCalledTimes(1)
  })

  it('back from the city reads the province level again', async () => {
    await host.nav.navigateTo({ url: routes.operationProvince.url({ channelIdx: 0, tempId: 'T' }) })
    await settle()
    await host.nav.navigateTo({
      url: routes.operationCity.url({ code: '44', name: '广东省', tempId: 'T' }),
    })
    await settle()
    // Drops the reads made while opening both levels, so that only the one caused by the province
    // showing again remains.
    vi.mocked(mocked.getSubAreas).mockClear()
    host.nav.pressBack('navbar')
    await settle()
    expect(stack()).toEqual(['index', 'province'])
    expect(vi.mocked(mocked.getSubAreas).mock.calls).toEqual([[{ tempId: 'T', code: '' }]])
  })
})
