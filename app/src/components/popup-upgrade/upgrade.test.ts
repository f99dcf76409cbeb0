/*
 * Runs the upgrade offer against a fake host that records quits, opened addresses, toasts and
 * restarts, so each button's effect can be read back from it. Tests open a version record, press
 * "暂不" or "立即更新" through later and update, then compare the offer's state with what the host saw.
 * For update packages the download and install answers are replaced per test, which steers
 * installPatch down each of its branches.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { getHost } from '@/host'
import { Settings } from '@/config'
import { noVersion } from '@/test/records'
import { createUpgrade, noteLines, packageUrl, TEXTS, type VersionRecord } from './upgrade'

/**
 * A voluntary entry by default; tests override just the fields they are about. The address has no
 * scheme, so it also exercises the http prefix on its way to the host.
 */
const entry = (over: Partial<VersionRecord['full'] & object> = {}) => ({
  ver: '1.0.01',
  desc: '修复若干问题',
  url: '//files.example.test/app/1.0.01.wgt',
  compulsory: false,
  ...over,
})

let host: FakeHost
/**
 * A function, not a value, because each test gets a new host and the flag has to be read at the
 * moment of the check.
 */
const tabBarHidden = () => getHost().nav.ui.tabBarHidden

beforeEach(() => {
  host = installFakeHost()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('offer contents', () => {
  it.each([
    ['', ['新版本更新']],
    ['a\nb', ['a', 'b']],
    ['一\r\n二\n三', ['一', '二', '三']],
  ])('notes %j show as %j', (desc, lines) => {
    // An empty string gives the stock line. "\r\n" has to count as one break: split at each
    // character, the third row would gain a blank line between its first two.
    expect(noteLines(desc)).toEqual(lines)
  })

  it.each([
    ['//h.test/p.wgt', 'http://h.test/p.wgt'],
    ['https://h.test/p.wgt', 'https://h.test/p.wgt'],
  ])('package address %s is fetched as %s', (url, expected) => {
    expect(packageUrl(url)).toBe(expected)
  })

  it('shows the offered entry and hides the tab bar until closed', () => {
    const u = createUpgrade({ isIOS: () => false })
    u.open({
      type: 'patch',
      patch: entry({ ver: '1.0.05', desc: '' }),
      full: entry({ ver: '2.0.0' }),
    })
    // The record's type picks the patch, so the full entry's 2.0.0 is ignored. The empty notes
    // stay empty in the state; the stock line is added by noteLines.
    expect(u.state).toMatchObject({ show: true, version: '1.0.05', desc: '' })
    expect(tabBarHidden()).toBe(true)
    u.later()
    expect(u.state.show).toBe(false)
    expect(tabBarHidden()).toBe(false)
  })
})

describe('leaving the page that holds the offer', () => {
  it.each([
    ['open', true],
    ['closed', false],
  ])('with the offer %s, the tab bar is shown again: %s', (_state, open) => {
    const u = createUpgrade({ isIOS: () => false })
    u.open({ type: 'patch', patch: entry(), full: noVersion })
    if (!open) u.later()
    // Another overlay (the home tab's own offer) may hide the tab bar meanwhile.
    getHost().nav.ui.tabBarHidden = true
    u.dispose()
    // An open offer gives the tab bar back, so hidden becomes false. A closed one has already done
    // so, and dispose must leave alone the hiding that something else asked for since.
    expect(tabBarHidden()).toBe(!open)
  })
})

describe('"暂不"', () => {
  // The second row matters most: later looks at both entries, not just the offered one, so a
  // compulsory full package also forces a voluntary patch.
  it.each([
    ['patch offered, patch compulsory', { type: 'patch', patch: entry({ compulsory: true }) }],
    [
      'patch offered, full compulsory',
      { type: 'patch', patch: entry(), full: entry({ compulsory: true }) },
    ],
    ['full offered, full compulsory', { type: 'full', full: entry({ compulsory: true }) }],
  ] as [string, VersionRecord][])('quits the app when %s', (_name, record) => {
    const u = createUpgrade({ isIOS: () => false })
    u.open(record)
    u.later()
    expect(host.quits).toBe(1)
    // later returns right after asking to quit, before it would close the offer, so the offer
    // stays up if the app is still running.
    expect(u.state.show).toBe(true)
  })

  it('closes a voluntary offer and forgets the progress', () => {
    const u = createUpgrade({ isIOS: () => false })
    u.open({ type: 'full', full: entry(), patch: noVersion })
    // Set by hand to stand for a download at 40 percent, without running one.
    u.state.isPlan = true
    u.state.percent = 40
    u.later()
    expect(host.quits).toBe(0)
    expect(u.state).toMatchObject({ show: false, isPlan: false, percent: 0 })
  })
})

describe('"立即更新" with a full package', () => {
  it.each([
    [false, 'http://files.example.test/app/1.0.01.wgt'],
    [true, Settings.storeUrl],
  ])('on iOS %s opens %s with the system and keeps the offer open', async (ios, opened) => {
    const u = createUpgrade({ isIOS: () => ios })
    u.open({ type: 'full', full: entry(), patch: noVersion })
    await u.update()
    // Comparing the whole list also proves that just one address was opened. Only the platform
    // decides which: the store page on iOS, the package address with http: added elsewhere.
    expect(host.opened).toEqual([opened])
    expect(u.state).toMatchObject({ show: true, isPlan: false })
  })
})

describe('"立即更新" with an update package', () => {
  function offerPatch() {
    const u = createUpgrade({ isIOS: () => false })
    u.open({ type: 'patch', patch: entry(), full: noVersion })
    return u
  }

  it('reports real progress, closes at 100 before the install answers, then restarts after the toast', async () => {
    // Set before the update starts, so that the delay ahead of the restart runs on the fake clock.
    vi.useFakeTimers()
    const seen: number[] = []
    const u = offerPatch()
    host.setDownload(async (o) => {
      expect(o.url).toBe('http://files.example.test/app/1.0.01.wgt')
      // 10 and 55 only move the bar. At 100 the percent is written first and the offer is closed
      // in the same callback, so 100 is still recorded.
      for (const p of [10, 55, 100]) {
        o.onProgress?.({ progress: p, totalBytesWritten: p, totalBytesExpected: 100 })
        seen.push(u.state.percent)
      }
      // Checked before the download returns: the closing comes from the progress callback, not
      // from the install result.
      expect(u.state.show).toBe(false)
      return { statusCode: 200, tempFilePath: 'blob:pkg' }
    })
    let installed: string | undefined
    host.system.installUpdate = async (path, o) => {
      installed = path
      expect(o).toEqual({ force: false })
      return { ok: true }
    }
    await u.update()
    expect(seen).toEqual([10, 55, 100])
    expect(u.state.isPlan).toBe(true)
    expect(installed).toBe('blob:pkg')
    expect(host.toasts.map((t) => t.title)).toEqual([TEXTS.done])
    expect(host.restarts).toBe(0)
    // The restart hangs on the toast's success callback. These two steps pin its delay to 1500 ms:
    // nothing at 1499, one restart a millisecond later.
    vi.advanceTimersByTime(1499)
    expect(host.restarts).toBe(0)
    vi.advanceTimersByTime(1)
    expect(host.restarts).toBe(1)
  })

  it.each([
    [{ ok: false, code: -1205 }, '升级失败，已是最新版本'],
    [{ ok: false, code: -1 }, '系统开小差了，请稍后重试'],
  ])('install answer %j toasts %s and does not restart', async (result, toast) => {
    // -1205 equals ALREADY_LATEST and gets its own text; -1 falls through to the general failure.
    // Neither toast carries the success callback that restarts the app.
    host.installResult = result
    const u = offerPatch()
    await u.update()
    expect(host.toasts.map((t) => t.title)).toEqual([toast])
    expect(host.restarts).toBe(0)
  })

  it('a failed download toasts and installs nothing', async () => {
    const install = vi.fn()
    host.system.installUpdate = install
    host.setDownload(async () => Promise.reject({ errMsg: 'request:fail timeout' }))
    const u = offerPatch()
    await u.update()
    expect(host.toasts.map((t) => t.title)).toEqual(['下载错误，升级失败'])
    expect(install).not.toHaveBeenCalled()
  })

  it('a finished download with another status does nothing more', async () => {
    const install = vi.fn()
    host.system.installUpdate = install
    // The promise resolves, so the download's catch is not taken; the status check then returns
    // ahead of the install and its toasts.
    host.setDownload(async () => ({ statusCode: 404, tempFilePath: '' }))
    const u = offerPatch()
    await u.update()
    expect(install).not.toHaveBeenCalled()
    expect(host.toasts).toEqual([])
  })
})
