/**
 * The supplier details page: where the supplier application stands (in review with the hotline,
 * or certified with the supplier portal's address) and the application as submitted.
 */
import { computed, ref, shallowRef } from 'vue'
import type { AuditStatus, SupplierInfo } from '@tellumo/wire'
import * as operations from '@/api'
import { AppConfig } from '@/config'
import { onLoad, previewImage } from '@/host'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import { dial } from '@/pages/personal/components/dial'

/**
 * Just the two reads the page makes, so a replacement need not supply the other supplier
 * operations.
 */
export type SupplierDetailsApi = Pick<
  typeof operations.supplier,
  'GetSupplierCertified' | 'GetSupplierInfo'
>

export interface SupplierDetailsDeps {
  api?: SupplierDetailsApi
}

export interface DetailRow {
  label: string
  value: string
}

export function useSupplierDetails({ api = operations.supplier }: SupplierDetailsDeps = {}) {
  /** The supplier audit state; "" until it has arrived. */
  const auditStatus = ref<AuditStatus | ''>('')
  // Shallow, so the view updates when the whole record is replaced, not when a field inside it is
  // changed. The empty object lets the computed values below work before the record arrives.
  const form = shallowRef<Partial<SupplierInfo>>({})
  const legalPersonIdCardF = ref('')
  const legalPersonIdCardB = ref('')
  const serviceTel = AppConfig.SERVICE_TEL
  const webItemUrl = AppConfig.WEB_ITEM_URL

  // Returns 'failed' on an error and nothing on success. A failure leaves auditStatus as it was.
  // Null is a state the service can send, distinct from the "" that means not yet loaded.
  async function loadStatus(): Promise<LoadOutcome> {
    const [err, data] = await api.GetSupplierCertified()
    if (err || !data) return 'failed'
    auditStatus.value = data.auditStatus
  }
  async function loadInfo(): Promise<LoadOutcome> {
    const [err, data] = await api.GetSupplierInfo()
    if (err || !data) return 'failed'
    form.value = data
    // A value that is not a list counts as no pictures, and a missing side becomes "". Position 0
    // is the front, position 1 the back.
    const sides = Array.isArray(data.legalPersonIdCard) ? data.legalPersonIdCard : []
    legalPersonIdCardF.value = sides[0] ?? ''
    legalPersonIdCardB.value = sides[1] ?? ''
  }
  const loads = definePageLoads({ status: loadStatus, info: loadInfo })
  // The loads run side by side and each keeps its own outcome, so one can be retried without the
  // other.
  onLoad(() => {
    void loads.status()
    void loads.info()
  })

  const text = (v: string | null | undefined) => v ?? ''
  // The labels are there from the start; a missing or null value shows as empty text.
  const basicRows = computed<DetailRow[]>(() => [
    { label: '机构名称', value: text(form.value.name) },
    { label: '统一社会信用代码', value: text(form.value.code) },
    { label: '法定代表人姓名', value: text(form.value.legalPerson) },
    { label: '联系人', value: text(form.value.contacts) },
    { label: '电话', value: text(form.value.contactsPhone) },
  ])
  const profiles = computed(() => text(form.value.profiles))
  const authCode = computed(() => text(form.value.authCode))
  const authImgs = computed<string[]>(() =>
    Array.isArray(form.value.authImgs) ? form.value.authImgs : [],
  )

  /** Picture i of the licences, with all of them to swipe through. */
  function previewLicence(index: number): void {
    previewImage({ urls: authImgs.value, current: index })
  }
  /** The ID card's pair, at the tapped side. */
  function previewIdCard(index: number): void {
    // Both positions are kept even when one side is empty, so the index still matches the side.
    // Tapping an empty side opens nothing.
    const pair = [legalPersonIdCardF.value, legalPersonIdCardB.value]
    if (pair[index]) previewImage({ urls: pair, current: index })
  }

  const callService = () => dial(serviceTel, { loud: true })

  return {
    auditStatus,
    form,
    legalPersonIdCardF,
    legalPersonIdCardB,
    serviceTel,
    webItemUrl,
    basicRows,
    profiles,
    authCode,
    authImgs,
    loads,
    previewLicence,
    previewIdCard,
    callService,
  }
}
