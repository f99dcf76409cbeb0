/**
 * The partner certification form, shared by the first application (its own page) and the
 * re-application inside the organisation page: the prefills from the registration record and the
 * previous application, the channels and their pickers, the certification images, the agreement and
 * the submission. `mode` says which of the two it is; they differ only in when they load and how
 * they are left.
 */
import { computed, onMounted, reactive, ref, toRaw } from 'vue'
import type { PartnerResourceType, PartnerSubmitReviewBody } from '@tellumo/wire'
import * as operations from '@/api'
import { getUToken } from '@/common/session'
import { navigateTo, showToast } from '@/common/ui'
import { AppConfig } from '@/config'
import { routes } from '@/config/routes'
import {
  hideLoading,
  onBackPress,
  onLoad,
  onShow,
  showLoading,
  switchTab,
  useOverlay,
} from '@/host'
import {
  newChannel,
  savedChannel,
  useGlobalStore,
  type ChannelRecord,
  type GlobalStore,
  type PartnerForm,
  type PartnerFormData,
} from '@/store'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'
import {
  firstUploadedAddress,
  presetOf,
  uploadedAddresses,
  type UploadItem,
} from '@/components/image-uploader'
import { emptyForm, firstError, MAX_CHANNELS, type FormKey } from './partnerRules'

export type PartnerFormMode = 'first' | 'again'

export type PartnerFormApi = Pick<
  typeof operations,
  | 'GetParterRegistInfo'
  | 'GetPartnerCertified'
  | 'GetPartnerResourceTypeList'
  | 'GetFileRule'
  | 'getAreaTempId'
  | 'getCategoryTempId'
  | 'submitReview'
>

export type PartnerFormStore = Pick<
  GlobalStore,
  | 'auditStatus'
  | 'resourceList'
  | 'formData'
  | 'SET_CHANNEL_INDEX'
  | 'SET_RESOURCE_LIST'
  | 'SET_FORM_DATA'
  | 'clearDraft'
>

/** The form control: tests one field's rule, or all of them, and shows the messages. */
export interface FormValidator {
  validate(name?: string): Promise<unknown>
}

export interface PartnerFormDeps {
  mode: PartnerFormMode
  api?: PartnerFormApi
  store?: () => PartnerFormStore
  /** The form control, once mounted. */
  validator?: () => FormValidator | null
}

/** The largest picture before the file rule has answered, in the re-application form: 5 MiB. */
export const DEFAULT_MAX_SIZE = 5 * 1024 * 1024
export const FILE_RULE_CODE = 'qvd-file'
export const AGREE_FIRST = '请勾选阅读并同意协议'

/** Where the certification images go: the service and partner prefix, then the file rule's upload. */
export const UPLOAD_ACTION =
  AppConfig.BASE_URL + AppConfig.QVD_PARTNER_URL + '/File/Post?ruleCode=' + FILE_RULE_CODE

type PickerKind = 'area' | 'category'

/** The two ID-card sides of a "front,back" text. */
function sidesOf(pair: string | null | undefined): [string, string] {
  const [front = '', back = ''] = (pair ?? '').split(',')
  return [front, back]
}

export function usePartnerForm({
  mode,
  api = operations,
  store = useGlobalStore,
  validator = () => null,
}: PartnerFormDeps) {
  const form = reactive<PartnerForm>(emptyForm())
  const resourceList = ref<ChannelRecord[]>([newChannel()])
  const actionSheetList = ref<PartnerResourceType[]>([])
  const universalStatus = ref(false)
  const authenticationStatus = ref(false)
  const auditMsg = ref('')
  const legalPersonIdCardJust = ref<[string, string]>(['', ''])
  const maxSize = ref(mode === 'again' ? DEFAULT_MAX_SIZE : 0)
  const isChecked = ref(false)
  const focusVal = ref('')
  const showDeletePopup = ref(false)
  const resourceIndex = ref(-1)
  /** Every upload carries the access token as it stands when the picture is sent. */
  const header = () => ({ authorization: getUToken().uToken })
  const action = UPLOAD_ACTION

  const recheck = (key: FormKey) =>
    void validator()
      ?.validate(key)
      ?.catch(() => undefined)

  // Prefills.

  /** The organisation already registered for this account; its data then is locked. */
  async function registrationPrefill(): Promise<LoadOutcome> {
    const [err, data] = await api.GetParterRegistInfo()
    if (err || !data) {
      // The re-application form took the lock from the application record; without a
      // registration record behind it, nothing stays locked.
      if (mode === 'again') universalStatus.value = false
      return err ? 'failed' : 'content'
    }
    form.legalPersonIdCard = data.legalPersonIdCard ?? ''
    form.authImgs = data.authImgs ?? ''
    form.partnerName = data.name ?? ''
    form.code = data.code ?? ''
    form.legalPerson = data.legalPerson ?? ''
    legalPersonIdCardJust.value = sidesOf(data.legalPersonIdCard)
    universalStatus.value = true
    return 'content'
  }

  /** The previous application: a rejected one comes back into the form with its reason. */
  async function applicationPrefill(): Promise<LoadOutcome> {
    const [err, data] = await api.GetPartnerCertified()
    if (err) return 'failed'
    let registration: Promise<LoadOutcome> | null = null
    if (data.universalStatus === 2 || data.universalStatus === 0) {
      universalStatus.value = true
      // Answers after the writes below, so the registration record's values stand.
      registration = registrationPrefill()
    } else {
      universalStatus.value = false
    }
    if (data.auditStatus === 1) {
      authenticationStatus.value = true
      auditMsg.value = data.auditMsg ?? ''
      form.partnerName = data.partnerName ?? ''
      form.code = data.code ?? ''
      form.legalPerson = data.legalPerson ?? ''
      form.contacts = data.contacts ?? ''
      form.contactsPhone = data.contactsPhone ?? ''
      form.email = data.email ?? ''
      form.recommender = data.recommender ?? ''
      const saved = data.resourceList ?? []
      resourceList.value = saved.length ? saved.map(savedChannel) : [newChannel()]
      form.authImgs = data.authImgs ?? ''
      form.legalPersonIdCard = data.legalPersonIdCard ?? ''
      legalPersonIdCardJust.value = sidesOf(data.legalPersonIdCard)
    }
    return registration ? await registration : 'content'
  }

  let withApplication = mode === 'again'

  async function loadPrefill(): Promise<LoadOutcome> {
    const outcomes = await Promise.all(
      mode === 'first'
        ? [registrationPrefill(), ...(withApplication ? [applicationPrefill()] : [])]
        : [applicationPrefill()],
    )
    return outcomes.includes('failed') ? 'failed' : 'content'
  }

  async function loadTypes(): Promise<LoadOutcome> {
    const [err, data] = await api.GetPartnerResourceTypeList()
    if (err) return 'failed'
    actionSheetList.value = Array.isArray(data) ? data : []
    return actionSheetList.value.length ? 'content' : 'empty'
  }

  const loads = definePageLoads({ prefill: loadPrefill, types: loadTypes })

  async function loadFileRule(): Promise<void> {
    const [err, data] = await api.GetFileRule({ code: FILE_RULE_CODE })
    if (!err && data && Number(data.maxSize) > 0) maxSize.value = Number(data.maxSize)
  }

  /** A form created while the draft holds channels takes them (and the snapshot) over. */
  function restore(): void {
    const draft = store()
    if (draft.resourceList.length) resourceList.value = draft.resourceList
    const saved = draft.formData
    if (saved) {
      Object.assign(form, saved.form)
      auditMsg.value = saved.auditMsg
      universalStatus.value = saved.universalStatus
      const [front = '', back = ''] = saved.legalPersonIdCardJust ?? []
      legalPersonIdCardJust.value = [front, back]
    }
  }

  /** Starts the form; `partnerAuditState` is the first form's query. */
  function start(partnerAuditState = ''): void {
    if (mode === 'first') {
      if (store().auditStatus === 1) authenticationStatus.value = true
      withApplication = Number(partnerAuditState) === 1
    }
    void loads.prefill()
    void loads.types()
    restore()
  }

  // Channels.

  function addChannel(): void {
    if (resourceList.value.length < MAX_CHANNELS) resourceList.value.push(newChannel())
  }

  function askDelete(index: number): void {
    if (index <= 0) return
    resourceIndex.value = index
    showDeletePopup.value = true
  }

  function confirmDelete(): void {
    const i = resourceIndex.value
    if (i > 0 && i < resourceList.value.length) resourceList.value.splice(i, 1)
    showDeletePopup.value = false
    resourceIndex.value = -1
  }

  function cancelDelete(): void {
    showDeletePopup.value = false
    resourceIndex.value = -1
  }

  useOverlay(() => showDeletePopup.value, cancelDelete)

  function openTypePicker(index: number): void {
    const channel = resourceList.value[index]
    if (channel) channel.show = true
  }

  function pickType(index: number, entry: PartnerResourceType | undefined): void {
    const channel = resourceList.value[index]
    if (!channel) return
    if (entry) {
      channel.type = entry.categoryId
      channel.typeName = entry.categoryName
    }
    channel.show = false
  }

  function snapshot(): PartnerFormData {
    return {
      form: { ...form },
      auditMsg: auditMsg.value,
      universalStatus: universalStatus.value,
      legalPersonIdCardJust: [...legalPersonIdCardJust.value],
    }
  }

  // A channel's set is issued once: a second tap while it is being issued does nothing.
  const issuing = { area: new WeakSet<object>(), category: new WeakSet<object>() }

  /** Issues the channel's set if it has none, hands the channels over and opens the first level. */
  async function openPicker(index: number, kind: PickerKind): Promise<void> {
    const record = resourceList.value[index]
    if (!record) return
    const key = kind === 'area' ? 'areaTempId' : 'categoryTempId'
    if (!record[key]) {
      const flight = toRaw(record)
      if (issuing[kind].has(flight)) return
      issuing[kind].add(flight)
      try {
        const issue = kind === 'area' ? api.getAreaTempId : api.getCategoryTempId
        const [err, tempId] = await issue({ resourceId: record.id ?? '' })
        if (err || !tempId) return
        record[key] = tempId
      } finally {
        issuing[kind].delete(flight)
      }
    }
    const at = resourceList.value.indexOf(record)
    if (at < 0) return // deleted meanwhile
    const draft = store()
    draft.SET_CHANNEL_INDEX(at)
    draft.SET_RESOURCE_LIST(resourceList.value)
    draft.SET_FORM_DATA(snapshot())
    const query = { channelIdx: at, tempId: record[key] }
    void navigateTo({
      url: kind === 'area' ? routes.operationProvince.url(query) : routes.categoryFirst.url(query),
    })
  }

  // Certification images.

  const licencePreset = () => presetOf(form.authImgs)
  const idCardPreset = (side: 0 | 1) => presetOf(sidesOf(form.legalPersonIdCard)[side])

  /** A licence uploaded (or removed, or failed): the value is rebuilt from the uploader's list. */
  function onLicences(list: UploadItem[]): void {
    form.authImgs = uploadedAddresses(list).join(',')
    recheck('authImgs')
  }

  /** One ID-card side finished its batch: a successful upload fills its slot, both make the pair. */
  function onIdCardSide(side: 0 | 1, list: UploadItem[]): void {
    const address = firstUploadedAddress(list[0])
    if (address) {
      const slots: [string, string] = [...legalPersonIdCardJust.value]
      slots[side] = address
      legalPersonIdCardJust.value = slots
      if (slots[0] && slots[1]) form.legalPersonIdCard = slots[0] + ',' + slots[1]
    }
    recheck('legalPersonIdCard')
  }

  // Agreement and submission.

  const openAgreement = () => void navigateTo({ url: routes.agreement.url({ mode: 4 }) })

  /** The body: the form's fields and a copy of each channel without its picker flag and type name. */
  function submission(): PartnerSubmitReviewBody {
    return {
      ...toRaw(form),
      resourceList: resourceList.value.map((channel) => {
        const { show: _show, typeName: _typeName, ...rest } = toRaw(channel)
        return JSON.parse(JSON.stringify(rest)) as ChannelRecord
      }),
    }
  }

  let submitting = false

  async function submit(): Promise<void> {
    if (submitting) return
    if (!isChecked.value) {
      showToast({ title: AGREE_FIRST, duration: 2000 })
      return
    }
    if (firstError(form)) {
      // The messages stand under the fields.
      await validator()
        ?.validate()
        ?.catch(() => undefined)
      return
    }
    submitting = true
    showLoading({ title: '提交中', mask: true })
    let failed: boolean
    try {
      const [err] = await api.submitReview(submission())
      failed = !!err
    } catch (e) {
      console.error('[partner form] submission failed', e)
      failed = true
    } finally {
      hideLoading()
      submitting = false
    }
    if (failed) return
    switchTab({ url: routes.personal.url() })
  }

  /** The first form's back key: the draft is cleared and the personal tab shown. */
  function back(): boolean {
    store().clearDraft()
    switchTab({ url: routes.personal.url() })
    return true
  }

  if (mode === 'first') {
    onLoad((query) => start(routes.authenticationInfo.parse(query).partnerAuditState))
    onShow(() => void loadFileRule())
    onBackPress(back)
  } else {
    start()
    onMounted(() => void loadFileRule())
  }

  const submitLabel = computed(() =>
    mode === 'again' || authenticationStatus.value ? '重新申请' : '提交申请',
  )

  return {
    mode,
    form,
    resourceList,
    actionSheetList,
    universalStatus,
    authenticationStatus,
    auditMsg,
    legalPersonIdCardJust,
    maxSize,
    isChecked,
    focusVal,
    showDeletePopup,
    resourceIndex,
    header,
    action,
    loads,
    submitLabel,
    start,
    loadFileRule,
    addChannel,
    askDelete,
    confirmDelete,
    cancelDelete,
    openTypePicker,
    pickType,
    openPicker,
    licencePreset,
    idCardPreset,
    onLicences,
    onIdCardSide,
    openAgreement,
    submission,
    submit,
    back,
  }
}

export type PartnerFormState = ReturnType<typeof usePartnerForm>
