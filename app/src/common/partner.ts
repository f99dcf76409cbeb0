/**
 * The user's standing on the platform: the partner info record, the audit states, the supplier
 * certification record, and the one test every price-gating page uses.
 */

/** Partner audit state: absent or null never applied. */
export const AuditState = {
  inReview: 0,
  failed: 1,
  certified: 2,
} as const

export type AuditStateValue = (typeof AuditState)[keyof typeof AuditState] | null

/** The data of `/User/GetPartnerInfoHeader`. */
export interface PartnerInfo {
  partnerAuditState?: AuditStateValue
  /** Shown on the personal tab ("---" when empty). */
  name: string
  /** A complete picture address, shown as it is, or empty. */
  avatarUrl: string
  [key: string]: unknown
}

/** The data of `/Supplier/GetSupplierCertified`. */
export interface SupplierCertification {
  /** null never applied, 0 in review, 1 failed, 2 certified. */
  auditStatus: AuditStateValue
  auditReason?: string
  createTime?: string
  [key: string]: unknown
}

/** A certified partner has audit state 2; 0, 1, null and anything else do not count. */
export function isCertifiedPartner(
  info: Pick<PartnerInfo, 'partnerAuditState'> | null | undefined,
): boolean {
  return info?.partnerAuditState === AuditState.certified
}

export interface PartnerCheckDeps {
  isLogin: () => boolean
  GetPartnerInfo: (params: { needInfo: boolean }) => Promise<readonly [unknown, unknown]>
}

/**
 * Whether the user is a certified partner: signed-out users are not, without a call (the call needs
 * sign-in and would open the sign-in page). `previous` is returned when the call fails, so a page's
 * flag stays as it was.
 */
export async function fetchIsCorvinPartner(
  deps: PartnerCheckDeps,
  previous = false,
): Promise<boolean> {
  if (!deps.isLogin()) return false
  const [err, data] = await deps.GetPartnerInfo({ needInfo: true })
  if (err) return previous
  return isCertifiedPartner(data as PartnerInfo)
}
