/*
 * Runs the launch guide against a fake host and checks the whole path of a finishing tap: slide
 * index, drag check, stored flag, then the home tab. The flag and the page stack are the evidence,
 * and an unwritten flag reads as ''. Each test starts on the guide page with a new host.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { useGuide } from './useGuide'

/**
 * A zero timer fires after the promise callbacks already waiting, so pending host work can
 * proceed.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('launch guide', () => {
  let host: FakeHost
  beforeEach(async () => {
    host = installFakeHost()
    await host.nav.reLaunch({ url: '/pages/guide/list' })
  })

  const tap = { clientX: 100, clientY: 100 }

  it('finishes only on a tap of the fourth slide: the flag is stored, then the home tab opens', async () => {
    const guide = useGuide()
    for (const index of [0, 1, 2]) {
      guide.onChange(index)
      guide.onTap()
      await flush()
      expect(host.storage.getStorageSync('launchFlag')).toBe('')
    }
    guide.onChange(3)
    guide.onTap()
    await flush()
    // The tab switch starts only in the success callback of the write, so it gets a second round.
    await flush()
    expect(host.storage.getStorageSync('launchFlag')).toBe(true)
    expect(host.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index/index'])
  })

  it('stays on the guide when the flag cannot be written, and a second tap retries', async () => {
    const guide = useGuide()
    guide.onChange(3)
    // A failed write only logs, so no page opens.
    host.storage.failWrites = true
    guide.onTap()
    await flush()
    expect(host.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/guide/list'])
    host.storage.failWrites = false
    guide.onTap()
    await flush()
    await flush()
    expect(host.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index/index'])
  })

  it('does not take the end of a drag for a tap', async () => {
    const guide = useGuide()
    guide.onChange(3)
    guide.onPointerDown({ clientX: 300, clientY: 100 })
    // The pointer moved 260 sideways, far over the limit of 10.
    guide.onTap({ clientX: 40, clientY: 100 })
    await flush()
    expect(host.storage.getStorageSync('launchFlag')).toBe('')
    guide.onPointerDown(tap)
    guide.onTap(tap)
    await flush()
    expect(host.storage.getStorageSync('launchFlag')).toBe(true)
  })

  // Measured from the old press at (300, 100), this click would be about 316 away and count as a
  // drag; `detail: 0` skips the measurement.
  it('takes Enter on the last slide for a tap, whatever the mouse did before', async () => {
    const guide = useGuide()
    guide.onChange(3)
    guide.onPointerDown({ clientX: 300, clientY: 100 })
    // The click the keyboard makes has no pointer position (and detail 0).
    guide.onTap({ clientX: 0, clientY: 0, detail: 0 })
    await flush()
    expect(host.storage.getStorageSync('launchFlag')).toBe(true)
  })
})
