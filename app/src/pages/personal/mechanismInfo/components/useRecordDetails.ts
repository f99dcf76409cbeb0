/**
 * The record details of a partner application: the organisation, its pictures, the referrer and
 * the sales channels as the service keeps them, read once when the details are created. Shown on
 * the organisation page (in review and certified) and under the status page's banner.
 */
import { computed, ref, shallowRef } from 'vue'
import type { PartnerCertified, PartnerResource } from '@tellumo/wire'
import * as operations from '@/api'
import { navigateTo } from '@/common/ui'
import { routes } from '@/config/routes'
import { previewImage } from '@/host'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import { splitAddresses } from '@/components/image-uploader'
import { withScheme } from '@/pages/personal/components/pictures'

export type RecordDetailsApi = Pick<typeof operations, 'GetPartnerCertified'>

export interface RecordDetailsDeps {
  api?: RecordDetailsApi
}

/** One label and value row of the details. */
export interface DetailRow {
  label: string
  value: string
}

export function useRecordDetails({ api = operations }: RecordDetailsDeps = {}) {
  const record = shallowRef<PartnerCertified | null>(null)
  /** The licence pictures' addresses. */
  const authImgs = ref<string[]>([])
  const legalPersonIdCardF = ref('')
  const legalPersonIdCardB = ref('')

  async function loadRecord(): Promise<LoadOutcome> {
    const [err, data] = await api.GetPartnerCertified()
    if (err || !data) return 'failed'
    record.value = data
    authImgs.value = splitAddresses(data.authImgs)
    const [front = '', back = ''] = (data.legalPersonIdCard ?? '').split(',')
    legalPersonIdCardF.value = front
    legalPersonIdCardB.value = back
    return 'content'
  }
  const loads = definePageLoads({ record: loadRecord })
  void loads.record()

  const text = (v: string | null | undefined) => v ?? ''
  const basicRows = computed<DetailRow[]>(() => {
    const r = record.value
    return [
      { label: '机构名称', value: text(r?.partnerName) },
      { label: '统一社会信用代码', value: text(r?.code) },
      { label: '法定代表人姓名', value: text(r?.legalPerson) },
      { label: '联系人', value: text(r?.contacts) },
      { label: '电话', value: text(r?.contactsPhone) },
      { label: '邮箱', value: text(r?.email) },
    ]
  })
  const recommender = computed(() => text(record.value?.recommender))
  /** The channels; undefined when the record has no list at all (the section then stays empty). */
  const channels = computed<readonly PartnerResource[] | undefined>(() =>
    Array.isArray(record.value?.resourceList) ? record.value.resourceList : undefined,
  )

  /** All licence pictures, starting at the tapped one. */
  function previewLicence(index: number): void {
    previewImage({ urls: authImgs.value.map((a) => withScheme(a)), current: index })
  }
  /** One side of the ID card alone: 0 the front, 1 the back. */
  function previewIdCard(side: number): void {
    const address = side === 0 ? legalPersonIdCardF.value : legalPersonIdCardB.value
    if (address) previewImage({ urls: [withScheme(address)], current: 0 })
  }

  const open = (url: string) => void navigateTo({ url })
  function openCategories(channel: Pick<PartnerResource, 'id'>): void {
    open(routes.categoryRecord.url({ id: channel.id }))
  }
  function openAreas(channel: Pick<PartnerResource, 'id'>): void {
    open(routes.selectRecord.url({ id: channel.id }))
  }

  return {
    record,
    authImgs,
    legalPersonIdCardF,
    legalPersonIdCardB,
    basicRows,
    recommender,
    channels,
    loads,
    previewLicence,
    previewIdCard,
    openCategories,
    openAreas,
  }
}
