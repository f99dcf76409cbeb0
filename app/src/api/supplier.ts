/** Supplier operations, under the partner prefix; all of them need sign-in. */
import type {
  PartnerRegistInfo,
  SupplierSubmitReviewBody,
  SupplierCertified,
  SupplierInfo,
} from '@tellumo/wire'
import { AppConfig } from '@/config'
import { GET, POST } from '@/common/request/fetch'

const P = AppConfig.QVD_PARTNER_URL

export const SubmitReview = (params: SupplierSubmitReviewBody) =>
  POST<null>(P + '/Supplier/SubmitReview', { ...params }, true)
export const GetSupplierInfo = () => GET<SupplierInfo>(P + '/Supplier/GetSupplierInfo', true)
export const GetSupplierCertified = () =>
  GET<SupplierCertified>(P + '/Supplier/GetSupplierCertified', true)
/** The supplier module's own copy of the partner operation of the same name. */
export const GetParterRegistInfo = () =>
  GET<PartnerRegistInfo | null>(P + '/PartnerAuth/GetParterRegistInfo', true)
