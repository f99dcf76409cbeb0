/*
 * Checks that, of the audit states tried, only 2 counts as certified, while 0, 1, null, undefined
 * and a missing record each give false without throwing.
 */
import { describe, expect, it } from 'vitest'
import { isCertifiedPartner } from './partnerFlag'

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
