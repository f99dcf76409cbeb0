/**
 * The partner flag of the pages that show prices: true once the signed-in user is known to be a
 * certified partner. On the catalogue pages it only hides the label "建议零售价"; prices are shown in
 * every case.
 */
import type { Ref } from 'vue'
import { AuditState, type PartnerInfo } from '@tellumo/wire'
import type * as api from '@/api'

/** A certified partner has audit state 2; 0, 1, null, none and anything else do not count. */
export function isCertifiedPartner(
  info: Partial<Pick<PartnerInfo, 'partnerAuditState'>> | null | undefined,
): boolean {
  return info?.partnerAuditState === AuditState.certified
}

export type PartnerFlagApi = Pick<typeof api, 'GetPartnerInfo'>

/**
 * Asks the service; a certified answer sets the flag, anything else (errors too) leaves it: the flag
 * only turns false on a show while signed out.
 */
export async function checkPartner(flag: Ref<boolean>, deps: PartnerFlagApi): Promise<void> {
  const [err, data] = await deps.GetPartnerInfo({ needInfo: true })
  if (err) return
  if (isCertifiedPartner(data)) flag.value = true
}

/** Run on every show: signed out clears the flag, signed in asks the service. */
export async function refreshPartnerFlag(
  flag: Ref<boolean>,
  deps: PartnerFlagApi & { isLogin(): boolean },
): Promise<void> {
  if (!deps.isLogin()) {
    flag.value = false
    return
  }
  await checkPartner(flag, deps)
}
