/*
 * Tests which app version a device is offered, first by calling `versionRecord` on hand-made
 * lists, then through a running service. In the second half `admin` runs the command line in this
 * process on the service's data folder, and `check` asks the service what it now offers, so both
 * meet in the stored versions. The steps of the long publishing test share one service and build
 * on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import { runCli } from '../src/cli'
import type { PublishedVersion } from '../src/db/versions'
import { PATCH_SIZE, versionRecord, type VersionRecord } from '../src/routes/version'
import { get, PARTNER, startService, type TestService } from './helpers'

/**
 * A full package gets an address and a patch an empty one, which makes `versionRecord` take the
 * address from `patchUrl`. `extra` is spread last, so a test can override any default.
 */
function v(
  version: string,
  type: 'full' | 'patch',
  extra: Partial<PublishedVersion> = {},
): PublishedVersion {
  return {
    id: 0,
    platform: 'android',
    version,
    type,
    url: type === 'full' ? `https://dl.example.com/tellumo-${version}.apk` : '',
    notes: `notes ${version}`,
    compulsory: false,
    publishedAt: 0,
    ...extra,
  }
}

const patchUrl = (ver: string) => `//svc.test/downloads/patch/${ver}`

describe('the version offer', () => {
  it('offers the newest version above the installed one, compared number by number', () => {
    // `type` follows the newest version above the installed one, while `full` and `patch` are
    // picked separately. With 1.0.0 installed, a full 1.2.0 and a patch 1.1.5, the type is `full`
    // because 1.2.0 is higher, yet the patch 1.1.5 is still reported. Compared as text, "1.0.10"
    // would sort before "1.0.2" and not be offered.
    const cases: Array<
      [
        name: string,
        published: PublishedVersion[],
        installed: string,
        type: string,
        full: string,
        patch: string,
      ]
    > = [
      ['nothing published', [], '1.0.0', 'none', '', ''],
      ['only older and equal', [v('1.0.0', 'full'), v('0.9.9', 'patch')], '1.0.0', 'none', '', ''],
      ['a newer full package', [v('1.1.0', 'full')], '1.0.0', 'full', '1.1.0', ''],
      ['a newer patch', [v('1.0.1', 'patch')], '1.0.0', 'patch', '', '1.0.1'],
      ['10 is above 9', [v('1.0.10', 'patch'), v('1.0.9', 'full')], '1.0.9', 'patch', '', '1.0.10'],
      ['not as text', [v('1.0.10', 'patch')], '1.0.2', 'patch', '', '1.0.10'],
      ['missing parts are 0', [v('1.0', 'patch')], '1.0.0', 'none', '', ''],
      [
        'the newest decides',
        [v('1.2.0', 'full'), v('1.2.1', 'patch')],
        '1.0.0',
        'patch',
        '1.2.0',
        '1.2.1',
      ],
      [
        'a patch below a full',
        [v('1.2.0', 'full'), v('1.1.5', 'patch')],
        '1.0.0',
        'full',
        '1.2.0',
        '1.1.5',
      ],
    ]
    for (const [name, published, installed, type, full, patch] of cases) {
      const record = versionRecord(published, installed, patchUrl)
      expect(record.type, name).toBe(type)
      expect(record.full.ver, name).toBe(full)
      expect(record.patch.ver, name).toBe(patch)
    }
  })

  it('carries notes and addresses, and cannot step over a compulsory version', () => {
    // 1.2.0 is itself optional, but the compulsory 1.1.0 lies between it and the installed 1.0.0,
    // so the offer becomes compulsory. The notes come from 1.2.0 alone; those of 1.1.0 do not
    // appear.
    const record = versionRecord(
      [v('1.1.0', 'patch', { compulsory: true, notes: 'a\nb' }), v('1.2.0', 'patch')],
      '1.0.0',
      patchUrl,
    )
    expect(record).toEqual({
      type: 'patch',
      full: { ver: '', desc: '', url: '', compulsory: false },
      patch: { ver: '1.2.0', desc: 'notes 1.2.0', url: patchUrl('1.2.0'), compulsory: true },
    })
    // Once past the compulsory version, the next one is optional again.
    expect(
      versionRecord(
        [v('1.1.0', 'patch', { compulsory: true }), v('1.2.0', 'patch')],
        '1.1.0',
        patchUrl,
      ).patch.compulsory,
    ).toBe(false)
    // An address given by the operator is kept.
    expect(
      versionRecord(
        [v('2.0.0', 'patch', { url: 'https://cdn.example.com/p.wgt' })],
        '1.0.0',
        patchUrl,
      ).patch.url,
    ).toBe('https://cdn.example.com/p.wgt')
  })
})

describe('publishing versions with the command line', () => {
  async function admin(s: TestService, ...args: string[]): Promise<{ code: number; out: string }> {
    const saved = process.env.DATA_DIR
    process.env.DATA_DIR = s.dataDir
    const lines: string[] = []
    try {
      const code = await runCli(args, (l) => void lines.push(l))
      return { code, out: lines.join('\n') }
    } finally {
      // Assigning undefined to an entry of `process.env` stores the text "undefined", so a
      // variable that was unset has to be deleted. In `finally`, this also runs when `runCli`
      // throws.
      if (saved === undefined) delete process.env.DATA_DIR
      else process.env.DATA_DIR = saved
    }
  }
  const check = async (s: TestService, platform: string, version: string) => {
    const res = await get<VersionRecord>(
      s,
      `${PARTNER}/Version/Check`,
      { platform, version },
      { host: 'svc.test:8443' },
    )
    expect(res.body.code, res.body.msg).toBe(0)
    return res.body.data
  }

  it('offers what the operator published, per platform, and serves the patch package', async () => {
    const s = await startService()
    // The checks ask for "Android" while the command publishes for "android", so the platform must
    // be matched without regard to case.
    expect((await check(s, 'Android', '1.0.0')).type).toBe('none')

    const published = await admin(
      s,
      'version-publish',
      '--platform',
      'android',
      '--version',
      '1.0.1',
      '--type',
      'patch',
      '--notes',
      '修复问题\\n优化体验',
    )
    expect(published.code, published.out).toBe(0)
    const offer = await check(s, 'Android', '1.0.0')
    expect(offer.type).toBe('patch')
    // The address repeats the host and port that `check` sent and has no scheme, so the client
    // supplies its own. The description holds a real line break, where the argument held a
    // backslash and the letter n.
    expect(offer.patch).toEqual({
      ver: '1.0.1',
      desc: '修复问题\n优化体验',
      url: '//svc.test:8443/downloads/patch/1.0.1',
      compulsory: false,
    })
    expect((await check(s, 'ios', '1.0.0')).type).toBe('none')
    expect((await check(s, 'Android', '1.0.1')).type).toBe('none')

    const download = await s.app.inject({ url: '/downloads/patch/1.0.1' })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toMatch(/^application\/json/)
    // `rawPayload` counts bytes. A length counted in characters would come out too small for
    // Chinese notes in UTF-8, at three bytes a character.
    expect(Number(download.headers['content-length'])).toBe(download.rawPayload.length)
    expect(download.rawPayload.length).toBeGreaterThanOrEqual(PATCH_SIZE - 100)
    expect(download.rawPayload.length).toBeLessThanOrEqual(PATCH_SIZE + 1024)
    expect(download.json()).toMatchObject({ version: '1.0.1', notes: '修复问题\n优化体验' })
    expect((await s.app.inject({ url: '/downloads/patch/9.9.9' })).statusCode).toBe(404)
    // `%2F` is an encoded slash, so the last part decodes to a path that climbs out of the folder;
    // it is answered like an unknown version.
    expect((await s.app.inject({ url: '/downloads/patch/..%2F..%2Fetc' })).statusCode).toBe(404)

    await admin(
      s,
      'version-publish',
      '--platform',
      'ios',
      '--version',
      '2.0.0',
      '--type',
      'full',
      '--url',
      'https://apps.example.com/tellumo',
      '--compulsory',
    )
    const ios = await check(s, 'ios', '1.0.0')
    expect(ios).toMatchObject({
      type: 'full',
      full: { ver: '2.0.0', url: 'https://apps.example.com/tellumo', compulsory: true },
    })

    // Publishing a version again replaces it.
    await admin(
      s,
      'version-publish',
      '--platform',
      'android',
      '--version',
      '1.0.1',
      '--type',
      'patch',
      '--compulsory',
    )
    // The second publish gave no notes, and the old ones are gone: the new entry replaces the
    // whole old one and is not merged with it.
    expect((await check(s, 'android', '1.0.0')).patch).toMatchObject({ desc: '', compulsory: true })

    // The columns are platform, version, type, compulsory and address, split by tabs. A patch is
    // listed with a bare path, without a host. Android 1.0.1 was published twice but counts once,
    // which with iOS 2.0.0 makes two.
    const list = await admin(s, 'version-list')
    expect(list.out).toMatch(/ios\t2\.0\.0\tfull\tyes\thttps:\/\/apps\.example\.com\/tellumo/)
    expect(list.out).toMatch(/android\t1\.0\.1\tpatch\tyes\t\/downloads\/patch\/1\.0\.1/)
    expect(list.out).toMatch(/2 version\(s\)$/)

    expect((await admin(s, 'version-clear', '--platform', 'android')).out).toBe(
      'withdrew 1 version(s)',
    )
    expect((await check(s, 'Android', '1.0.0')).type).toBe('none')
    expect((await check(s, 'ios', '1.0.0')).type).toBe('full')
    expect((await s.app.inject({ url: '/downloads/patch/1.0.1' })).statusCode).toBe(404)
  })

  it("refuses the operator's mistakes and bad checks", async () => {
    const s = await startService()
    const mistakes: string[][] = [
      ['--version', '1.0.1', '--type', 'patch'],
      ['--platform', 'windows', '--version', '1.0.1', '--type', 'patch'],
      ['--platform', 'android', '--version', 'v1', '--type', 'patch'],
      ['--platform', 'android', '--version', '1.0.1', '--type', 'delta'],
      ['--platform', 'android', '--version', '1.0.1', '--type', 'full'],
      ['--platform', 'android', '--version', '1.0.1', '--type', 'full', '--url', 'ftp://x'],
    ]
    for (const args of mistakes) {
      expect((await admin(s, 'version-publish', ...args)).code, args.join(' ')).toBe(2)
    }
    // A refused command must not leave an entry behind, so the count is taken after all of them
    // have run.
    expect((await admin(s, 'version-list')).out).toMatch(/0 version\(s\)$/)

    const queries: Array<Record<string, string>> = [
      { platform: 'windows', version: '1.0.0' },
      { platform: 'ios' },
      { platform: 'ios', version: '1.0.0<' },
    ]
    for (const query of queries) {
      const res = await get(s, `${PARTNER}/Version/Check`, query)
      expect(res.body.code, JSON.stringify(query)).toBe(1)
      expect(res.body.msg).toMatch(/^参数错误/)
    }
  })
})
