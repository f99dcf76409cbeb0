/**
 * The deletion page: one reason (with a text of the user's own for "其他"), consent to the deletion
 * notice, and the request.
 */
import { ref } from 'vue'
import * as operations from '@/api'
import { navigateTo, showToast } from '@/common/ui'
import { routes } from '@/config/routes'

export type DestroyAccountApi = Pick<typeof operations, 'UserLogOutRequest'>

export interface DestroyAccountDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: DestroyAccountApi
}

export const DESTROY_REASONS = ['需要解绑手机', '安全/隐私顾虑', '这是多余的账号', '其他'] as const
/** The reason that asks for a text. */
export const OTHER_REASON = '其他'
export const REASON_MAX_LENGTH = 200
export const MESSAGES = {
  noReason: '请选择注销原因',
  noText: '请填写其他原因',
} as const

export function useDestroyAccount({ api = operations }: DestroyAccountDeps = {}) {
  const destroyList = DESTROY_REASONS.map((title) => ({ title }))
  const reasonValue = ref('')
  const textValue = ref('')
  const isInput = ref(false)
  const isCheck = ref(false)
  /** The request is on its way: the button waits for its answer. */
  const submitting = ref(false)

  /** The radio buttons' choice: "其他" shows the text field, any other reason hides and empties it. */
  function chooseReason(value: string): void {
    reasonValue.value = value
    isInput.value = value === OTHER_REASON
    if (!isInput.value) textValue.value = ''
  }

  async function submit(): Promise<void> {
    if (!isCheck.value || submitting.value) return
    if (!reasonValue.value) return showToast({ title: MESSAGES.noReason, duration: 2000 })
    if (reasonValue.value === OTHER_REASON && !textValue.value) {
      return showToast({ title: MESSAGES.noText, duration: 2000 })
    }
    submitting.value = true
    try {
      // A typed text, even one of spaces, is the reason; else the chosen title.
      const reason = textValue.value !== '' ? textValue.value : reasonValue.value
      const [err] = await api.UserLogOutRequest({ reason })
      // A failure keeps the page as it is, with what was typed (the engine has shown its toast).
      if (err) return
      await navigateTo({ url: routes.destroyAccountMessage.url({ unRegisterState: '1' }) })
    } finally {
      submitting.value = false
    }
  }

  const openNotice = () => void navigateTo({ url: routes.agreement.url({ mode: 6 }) })

  return {
    destroyList,
    reasonValue,
    textValue,
    isInput,
    isCheck,
    submitting,
    chooseReason,
    submit,
    openNotice,
  }
}
