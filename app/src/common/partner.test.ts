/*
 * Checks the partner test in two layers: the pure reading of the audit state, then the call around
 * it. The second layer gets a fake sign-in check and a fake operation that answers an [error,
 * data] pair, so no request engine is involved.
 */
import { describe, expect, it, vi } from 'vitest'
import { fetchIsCorvinPartner, isCertifiedPartner, type PartnerCheckDeps } from './partner'

describe('isCertifiedPartner', () => {
  it.each([
    [2, true],
    [0, false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('audit state %j: %s', (state, certified) => {
    expect(isCertifiedPartner({ partnerAuditState: state as 0 | 1 | 2 | null | undefined })).toBe(
      certified,
    )
  })

  it('no record at all is not certified', () => {
    expect(isCertifiedPartner(null)).toBe(false)
    expect(isCertifiedPartner(undefined)).toBe(false)
  })
})

describe('fetchIsCorvinPartner', () => {
  const deps = (signedIn: boolean, answer: readonly [unknown, unknown]) => {
    const GetPartnerInfo = vi.fn(async () => answer)
    return { GetPartnerInfo, isLogin: () => signedIn } satisfies PartnerCheckDeps
  }

  it('signed out: not certified, and the operation is never called', async () => {
    const d = deps(false, [null, { partnerAuditState: 2 }])
    // Both the previous flag and the prepared record say certified, so false can only come from
    // the sign-in check.
    expect(await fetchIsCorvinPartner(d, true)).toBe(false)
    expect(d.GetPartnerInfo).not.toHaveBeenCalled()
  })

  it.each([
    [2, true],
    [1, false],
    [0, false],
    [null, false],
  ])('signed in with audit state %j: %s', async (state, certified) => {
    const d = deps(true, [null, { partnerAuditState: state, name: '', avatarUrl: '' }])
    // The previous flag is the opposite of the expected result, so returning it by mistake would
    // fail every row.
    expect(await fetchIsCorvinPartner(d, !certified)).toBe(certified)
    expect(d.GetPartnerInfo).toHaveBeenCalledWith({ needInfo: true })
  })

  it.each([true, false])('a failed call keeps the previous flag (%s)', async (previous) => {
    const d = deps(true, ['未知错误', undefined])
    expect(await fetchIsCorvinPartner(d, previous)).toBe(previous)
  })
})
