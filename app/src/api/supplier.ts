/** Supplier operations, under the partner prefix; all of them need sign-in. */
import { AppConfig } from '@/config'
import { GET, POST, type Params } from '@/common/request/fetch'
import type { SupplierCertification } from '@/common/partner'

const P = AppConfig.QVD_PARTNER_URL

export const SubmitReview = (params: Params) =>
  POST<null>(P + '/Supplier/SubmitReview', { ...params }, true)
export const GetSupplierInfo = () =>
  GET<Record<string, unknown>>(P + '/Supplier/GetSupplierInfo', true)
export const GetSupplierCertified = () =>
  GET<SupplierCertification>(P + '/Supplier/GetSupplierCertified', true)
/** The supplier module's own copy of the partner operation of the same name. */
export const GetParterRegistInfo = () =>
  GET<Record<string, unknown>>(P + '/PartnerAuth/GetParterRegistInfo', true)
