/**
 * The partner flag of the catalogue pages: true once the signed-in user is known to be a certified
 * partner. It only ever hides the label "建议零售价"; prices are shown in every case.
 */
import type { Ref } from 'vue'
import { isCertifiedPartner, type PartnerInfo } from '@/common/partner'

export interface PartnerFlagDeps {
  isLogin(): boolean
  GetPartnerInfo(params: { needInfo: boolean }): Promise<readonly [unknown, unknown]>
}

/**
 * Asks the service; a certified answer sets the flag, anything else (errors too) leaves it: the flag
 * only turns false on a show while signed out.
 */
export async function checkPartner(
  flag: Ref<boolean>,
  deps: Pick<PartnerFlagDeps, 'GetPartnerInfo'>,
): Promise<void> {
  const [err, data] = await deps.GetPartnerInfo({ needInfo: true })
  if (err) return
  if (isCertifiedPartner(data as PartnerInfo | null)) flag.value = true
}

/** Run on every show: signed out clears the flag, signed in asks the service. */
export async function refreshPartnerFlag(flag: Ref<boolean>, deps: PartnerFlagDeps): Promise<void> {
  if (!deps.isLogin()) {
    flag.value = false
    return
  }
  await checkPartner(flag, deps)
}
