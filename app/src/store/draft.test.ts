/*
 * Drives the certification draft of the global store with the two count calls of the partner API
 * mocked, so a test decides what a count answers and when. The form's records go in through the
 * store's mutations, the count actions write their texts into those same records, and the checks
 * look at the form's own list. A fake host and a new Pinia are set up before a store is first
 * used, since creating the store reads storage and platform data through the host. The last block
 * checks the two builders of channel records without a store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, toRaw } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { getAreaCount, getCategoryCount } from '@/api/partner'
import type { ResultPair } from '@/common/request/Request'
import { installFakeHost } from '@/test/fakeHost'
import { newChannel, savedChannel, useGlobalStore, type ChannelRecord } from './index'

// Vitest hoists this call above the imports, so the store module receives these fakes when it
// loads. `checkVersion` has to be listed too because the store imports it by name.
vi.mock('@/api/partner', () => ({
  checkVersion: vi.fn(),
  getAreaCount: vi.fn(),
  getCategoryCount: vi.fn(),
}))

/** A count call that answers when the test says so. */
function deferred() {
  // The promise executor runs synchronously, so `answer` is assigned before `deferred` returns;
  // the `!` tells the compiler so.
  let answer!: (pair: ResultPair<number>) => void
  const promise = new Promise<ResultPair<number>>((r) => (answer = r))
  return {
    promise,
    ok: (n: number) => answer([null, n]),
    fail: () => answer(['未知错误', undefined]),
  }
}

beforeEach(() => {
  installFakeHost()
  setActivePinia(createPinia())
  // A reset also drops answers queued with the `Once` variants, so none leaks into the next test.
  vi.mocked(getAreaCount).mockReset()
  vi.mocked(getCategoryCount).mockReset()
})

/** The form's own list, handed to the draft before a picker opens. */
function handOver(count: number, current: number): ChannelRecord[] {
  // `newChannel` runs once per slot, giving distinct records; one shared record would make a write
  // to any channel show on them all.
  const list = reactive(Array.from({ length: count }, () => newChannel()))
  const store = useGlobalStore()
  store.SET_CHANNEL_INDEX(current)
  store.SET_RESOURCE_LIST(list)
  return list
}

describe('the certification draft', () => {
  it('holds the very records of the form, so a count written through the draft shows on the form', async () => {
    const list = handOver(2, 1)
    const store = useGlobalStore()
    // `toRaw` strips Vue's proxies, so `toBe` compares the underlying objects and would fail if
    // the store had copied the list.
    expect(toRaw(store.resourceList)).toBe(toRaw(list))
    expect(toRaw(store.resourceList[1])).toBe(toRaw(list[1]))

    vi.mocked(getAreaCount).mockResolvedValue([null, 5])
    vi.mocked(getCategoryCount).mockResolvedValue([null, 0])
    await store.setNumberAreas('area-set')
    await store.setNumberCategorys('cat-set')
    expect(getAreaCount).toHaveBeenCalledWith({ tempId: 'area-set' })
    expect(getCategoryCount).toHaveBeenCalledWith({ tempId: 'cat-set' })
    // A count of 0 is written, not left empty.
    expect(list[1]).toMatchObject({ regions: '5个区域', productCategories: '0种品类' })
    // The index is 1, so the channel at 0 must keep its empty texts.
    expect(list[0]).toMatchObject({ regions: '', productCategories: '' })
  })

  it('writes a count into the channel that was current when it was asked, after a switch to another channel', async () => {
    const list = handOver(3, 0)
    const store = useGlobalStore()
    const first = deferred()
    const second = deferred()
    vi.mocked(getAreaCount).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)

    // The action picks its channel before its first await, so this call is already bound to
    // `list[0]` when the index changes below.
    const forChannel0 = store.setNumberAreas('set-0')
    // Back on the form, the user opens channel 2's picker before the answer arrives.
    store.SET_CHANNEL_INDEX(2)
    const forChannel2 = store.setNumberAreas('set-2')
    // The answers arrive in reverse order: 4 goes to channel 2 and 7 to channel 0, while channel
    // 1, never asked for, stays empty.
    second.ok(4)
    first.ok(7)
    await Promise.all([forChannel0, forChannel2])
    expect(list.map((c) => c.regions)).toEqual(['7个区域', '', '4个区域'])
  })

  it('the answer that arrives last stands; a failed count leaves the text', async () => {
    const list = handOver(1, 0)
    const store = useGlobalStore()
    const early = deferred()
    const late = deferred()
    vi.mocked(getCategoryCount).mockReturnValueOnce(early.promise).mockReturnValueOnce(late.promise)
    const a = store.setNumberCategorys('s')
    const b = store.setNumberCategorys('s')
    // Both calls hold the same record and nothing ranks them by age: 3 is written first, then the
    // older call overwrites it with 2.
    late.ok(3)
    await b
    early.ok(2)
    await a
    expect(list[0].productCategories).toBe('2种品类')

    // A failure is a resolved pair with an error in first place, not a rejection; the action
    // returns before writing.
    vi.mocked(getCategoryCount).mockResolvedValueOnce(['未知错误', undefined])
    await store.setNumberCategorys('s')
    expect(list[0].productCategories).toBe('2种品类')
  })

  it('before any picker has opened, or after the draft was cleared, a count writes nowhere', async () => {
    const store = useGlobalStore()
    // The index of a new store is the empty string, so there is no current channel and the count
    // of 1 is dropped without an error.
    vi.mocked(getAreaCount).mockResolvedValue([null, 1])
    await expect(store.setNumberAreas('s')).resolves.toBeUndefined()

    const list = handOver(1, 0)
    const pending = deferred()
    vi.mocked(getAreaCount).mockReturnValueOnce(pending.promise)
    const call = store.setNumberAreas('s')
    // Clearing swaps in another array and leaves the old records intact, so the pending call can
    // still write to the one it holds.
    store.clearDraft()
    pending.ok(9)
    await call
    // The count went to the record it was asked for; the cleared draft holds nothing.
    expect(list[0].regions).toBe('9个区域')
    expect(store.resourceList).toEqual([])
  })

  it('clearing sets the snapshot to null and the channels to a new empty list, and keeps the index', () => {
    const list = handOver(2, 1)
    const store = useGlobalStore()
    store.SET_FORM_DATA({
      form: {
        partnerName: 'x',
        code: '',
        legalPerson: '',
        contacts: '',
        contactsPhone: '',
        email: '',
        recommender: '',
        authImgs: '',
        legalPersonIdCard: '',
      },
      auditMsg: '',
      universalStatus: false,
      legalPersonIdCardJust: ['', ''],
    })
    store.clearDraft()
    expect(store.formData).toBeNull()
    expect(store.resourceList).toEqual([])
    // The form's list keeps its two channels because the draft is given a new array instead of
    // being emptied in place.
    expect(list).toHaveLength(2)
    expect(store.channelIndex).toBe(1)
  })
})

describe('channel records', () => {
  it('a new channel has every text empty, no sets, its picker closed and no id', () => {
    expect(newChannel()).toEqual({
      type: '',
      typeName: '',
      name: '',
      regions: '',
      productCategories: '',
      description: '',
      show: false,
      areaTempId: '',
      categoryTempId: '',
    })
    // Two calls must not return one shared object, or editing one added channel would change
    // another.
    expect(newChannel()).not.toBe(newChannel())
  })

  it('a channel of the previous application keeps its fields and gets its saved counts as texts', () => {
    const saved = {
      id: 12,
      type: 3 as const,
      typeName: '商超',
      name: '华东渠道',
      description: '门店 40 家',
      areaCount: 0,
      categoryCount: 15,
    }
    // The spread keeps `id` and the numeric counts beside the derived texts: `areaCount` 0 becomes
    // "0个区域" and `categoryCount` 15 becomes "15种品类".
    expect(savedChannel(saved)).toEqual({
      ...saved,
      regions: '0个区域',
      productCategories: '15种品类',
      show: false,
      areaTempId: '',
      categoryTempId: '',
    })
  })
})
