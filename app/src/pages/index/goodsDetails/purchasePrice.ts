/**
 * "查看采购价", on the goods details page and in its specification popup: signed out it leads to the
 * sign-in page; signed in, to where the user's partner certification stands.
 */
import { AuditState, type AuditStatus } from '@tellumo/wire'
import type * as operations from '@/api'
import { navigateTo } from '@/common/ui'
import { routes } from '@/config/routes'

export type PurchasePriceApi = Pick<typeof operations, 'GetPartnerInfo'>

/** Where the link leads for an audit state; nothing for a certified partner or an unknown state. */
export function purchasePriceUrl(state: AuditStatus | undefined): string | null {
  if (state === undefined || state === null) return routes.partnerCertification.url()
  if (state === AuditState.inReview) return routes.authenticationStatus.url()
  if (state === AuditState.failed) return routes.authenticationInfo.url({ partnerAuditState: 1 })
  return null
}

export async function openPurchasePrice(deps: {
  isLogin: () => boolean
  api: PurchasePriceApi
}): Promise<void> {
  if (!deps.isLogin()) {
    void navigateTo({ url: routes.login.url() })
    return
  }
  const [err, data] = await deps.api.GetPartnerInfo({ needInfo: true })
  // A failed lookup opens nothing; the request engine has shown its toast.
  if (err) return
  const url = purchasePriceUrl(data?.partnerAuditState)
  if (url) void navigateTo({ url })
}
