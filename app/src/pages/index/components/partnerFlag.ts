/**
 * The partner flag of the catalogue pages: true once the signed-in user is known to be a certified
 * partner. It only ever hides the label "建议零售价"; prices are shown in every case.
 */
import type { Ref } from 'vue'

/** Partner audit state of a certified partner. */
export const CERTIFIED = 2

export interface PartnerFlagDeps {
  isLogin(): boolean
  GetPartnerInfo(params: { needInfo: boolean }): Promise<readonly [unknown, unknown]>
}

/** Asks the service; a certified answer sets the flag, anything else (errors too) leaves it. */
export async function checkPartner(
  flag: Ref<boolean>,
  deps: Pick<PartnerFlagDeps, 'GetPartnerInfo'>,
): Promise<void> {
  const [err, data] = await deps.GetPartnerInfo({ needInfo: true })
  if (err) return
  const state = (data as { partnerAuditState?: unknown } | null | undefined)?.partnerAuditState
  if (Number(state) === CERTIFIED && state !== null && state !== '') flag.value = true
}

/** Run on every show: signed out clears the flag, signed in asks the service. */
export async function refreshPartnerFlag(flag: Ref<boolean>, deps: PartnerFlagDeps): Promise<void> {
  if (!deps.isLogin()) {
    flag.value = false
    return
  }
  await checkPartner(flag, deps)
}
