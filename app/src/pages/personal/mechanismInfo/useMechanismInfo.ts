/**
 * The organisation page: the avatar, then by the partner audit state the application's status and
 * its record details, the re-application form or the introduction. The back key always leads to
 * the personal tab, with the certification draft cleared.
 */
import { computed, ref, shallowRef } from 'vue'
import type { PartnerInfo } from '@tellumo/wire'
import * as operations from '@/api'
import { routes } from '@/config/routes'
import { onBackPress, onLoad, switchTab } from '@/host'
import { useGlobalStore, type GlobalStore } from '@/store'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'

export type MechanismInfoApi = Pick<typeof operations, 'GetPartnerInfo' | 'GetPartnerCertified'>
export type MechanismInfoStore = Pick<GlobalStore, 'SET_AUDITSTATUS' | 'clearDraft'>

export interface MechanismInfoDeps {
  api?: MechanismInfoApi
  store?: () => MechanismInfoStore
}

/** Before the partner information has arrived. */
export const NOT_LOADED = -2
/** Never applied. */
export const NEVER_APPLIED = -1

/**
 * The page's state from a partner audit state: -1 when the user never applied (null, the text
 * "null", or no state at all), else the state read as a number.
 */
export function organisationState(partnerAuditState: unknown): number {
  if (partnerAuditState === null || partnerAuditState === undefined) return NEVER_APPLIED
  if (partnerAuditState === 'null') return NEVER_APPLIED
  return Number(partnerAuditState)
}

/** What the page shows under the avatar for a state. */
export type OrganisationBody = 'details' | 'reapply' | 'apply' | 'none'

export function bodyOf(state: number): OrganisationBody {
  if (state === 0 || state === 2) return 'details'
  if (state === 1) return 'reapply'
  if (state === NEVER_APPLIED) return 'apply'
  return 'none'
}

export function useMechanismInfo({
  api = operations,
  store = useGlobalStore,
}: MechanismInfoDeps = {}) {
  const auditState = ref(NOT_LOADED)
  const userInfo = shallowRef<PartnerInfo | null>(null)
  const auditMsg = ref('')
  let reasonAsked = false

  const body = computed(() => bodyOf(auditState.value))
  /** The status block: in review or rejected. */
  const showStatus = computed(() => auditState.value === 0 || auditState.value === 1)

  /** The rejection reason of the application. */
  async function loadReason(): Promise<void> {
    reasonAsked = true
    const [err, data] = await api.GetPartnerCertified()
    if (err || !data) return
    if (data.auditStatus === 1) auditMsg.value = data.auditMsg ?? ''
  }

  async function loadPartnerInfo(): Promise<LoadOutcome> {
    const [err, data] = await api.GetPartnerInfo({ needInfo: true })
    if (err || !data) return 'failed'
    userInfo.value = data
    store().SET_AUDITSTATUS(data.partnerAuditState)
    auditState.value = organisationState(data.partnerAuditState)
    // Opened by its address with another state in the query, a rejected application still has
    // its reason.
    if (auditState.value === 1 && !reasonAsked) void loadReason()
  }
  const loads = definePageLoads({ partnerInfo: loadPartnerInfo })

  function onPageLoad(query: Record<string, string | undefined>): void {
    const queried = routes.mechanismInfo.parse(query).auditState
    // Both start at once; they write different fields and complete in any order.
    void loads.partnerInfo()
    if (queried.trim() !== '' && Number(queried) === 1) void loadReason()
  }
  onLoad(onPageLoad)

  /** The hardware key and the bar's arrow: the personal tab, then the draft cleared. */
  function onBack(): boolean {
    void switchTab({ url: routes.personal.url() }).then((r) => {
      if (r.ok) store().clearDraft()
    })
    return true
  }
  onBackPress(onBack)

  return { auditState, userInfo, auditMsg, body, showStatus, loads, onPageLoad, onBack }
}
