/*
 * Runs the command line in-process against the data folder of a started service and checks its
 * effect through that service's HTTP answers. Each test signs a phone in by SMS, points DATA_DIR
 * at the service's folder while the command runs, then expects exit code 0 for a change made or 2
 * for a refused call.
 */
import { describe, expect, it } from 'vitest'
import { runCli } from '../src/cli'
import { get, PARTNER, signInWithSms, startService } from './helpers'

async function withDataDir<T>(dir: string, work: () => Promise<T>): Promise<T> {
  const saved = process.env.DATA_DIR
  process.env.DATA_DIR = dir
  try {
    return await work()
  } finally {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset before has to be deleted.
    if (saved === undefined) delete process.env.DATA_DIR
    else process.env.DATA_DIR = saved
  }
}

describe('the partner-state command', () => {
  it('sets the standing the service then reports, from never applied to certified and back', async () => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, '13900139000')
    const standing = async () =>
      (
        await get<{ partnerAuditState: unknown; auditReason: string }>(
          s,
          `${PARTNER}/User/GetPartnerInfoHeader`,
          { needInfo: 'true' },
          { authorization: accessToken },
        )
      ).body.data

    expect((await standing()).partnerAuditState).toBeNull()
    const cases: [string, unknown, string][] = [
      ['review', 0, ''],
      ['failed', 1, '资料不完整，请重新提交'],
      ['certified', 2, ''],
      ['none', null, ''],
    ]
    // The cases share one account and run in order, so the empty reason after "failed" shows that
    // its text is cleared.
    for (const [state, expected, reason] of cases) {
      const out: string[] = []
      const code = await withDataDir(s.dataDir, () =>
        runCli(
          ['partner-state', '--phone', '13900139000', '--state', state],
          (l) => void out.push(l),
        ),
      )
      expect(code).toBe(0)
      expect(await standing()).toMatchObject({ partnerAuditState: expected, auditReason: reason })
    }
  })

  it.each([
    [['partner-state', '--state', 'certified']],
    [['partner-state', '--phone', '13900139000', '--state', 'approved']],
    [['partner-state', '--phone', '13700000000', '--state', 'certified']],
  ])('refuses %j as a usage mistake', async (argv) => {
    // The third case is well formed but names a phone that has not signed in.
    const s = await startService()
    await signInWithSms(s, '13900139000')
    const code = await withDataDir(s.dataDir, () => runCli(argv, () => undefined))
    expect(code).toBe(2)
  })
})
