/**
 * State 1 of the sign-in page, SMS code sign-in: the form's fields, its rules while typing (on once the
 * form has settled, together with the one-click pre-fetch), the code button and "验证登录".
 */
import { reactive, ref, type Ref } from 'vue'
import type { SignInData } from '@tellumo/wire'
import type * as operations from '@/api'
import { StorageKeys } from '@/common/storageKeys'
import { showToast } from '@/common/ui'
import { regExpMap } from '@/common/util'
import { hideLoading, showLoading } from '@/host'
import { getOneLoginResultCode } from '@/login'
import { checkPhone, codeSentText, msgOf, useCodeCountdown } from './codeForms'

/** How long after the SMS form is shown its rules and the one-click pre-fetch start. */
export const FORM_SETTLE_MS = 500

/** The rules the SMS form shows while typing: the first failure of a field, or the empty text. */
export function smsFieldError(field: 'phone' | 'code', value: string): string {
  if (field === 'phone') {
    if (!value) return '请输入手机号'
    if (!regExpMap.mobilePhoneReg.test(value)) return '手机号格式不正确'
    return ''
  }
  if (!value) return '请输入验证码'
  if (value.length < 6) return '验证码长度应是6位'
  return ''
}

export interface SmsFormDeps {
  api: Pick<typeof operations, 'GetCode' | 'LoginWithAccount'>
  /** The page's state: the pre-fetch code is kept only while the SMS form is the one shown. */
  currentState: Ref<number>
  /** Finishes the sign-in with the service's answer. */
  signedIn(data: SignInData): Promise<void>
}

export function useSmsForm({ api, currentState, signedIn }: SmsFormDeps) {
  const sms = reactive({ phone: '', code: '', agreed: false, rulesOn: false })
  /** A code request or a sign-in is running (the form's button shows a spinner). */
  const loading = ref(false)
  /** The one-click pre-fetch code; the row of alternative methods shows once it is known. */
  const oneLoginCode = ref<string | null>(null)
  const timer = useCodeCountdown(StorageKeys.current_time1)

  let settleTimer: ReturnType<typeof setTimeout> | null = null

  function smsFormShown(): void {
    if (settleTimer !== null) clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = null
      sms.rulesOn = true
      void getOneLoginResultCode().then((code) => {
        if (currentState.value === 1) oneLoginCode.value = code
      })
    }, FORM_SETTLE_MS)
  }

  function smsFormRemoved(): void {
    if (settleTimer !== null) clearTimeout(settleTimer)
    settleTimer = null
    timer.discard()
    Object.assign(sms, { phone: '', code: '', agreed: false, rulesOn: false })
    oneLoginCode.value = null
  }

  /** A field changed or lost focus: the first failing rule as a toast. */
  function checkSmsField(field: 'phone' | 'code'): void {
    if (!sms.rulesOn) return
    const error = smsFieldError(field, sms[field])
    if (error) showToast(error)
  }

  async function getSmsCode(): Promise<void> {
    if (!checkPhone(sms.phone)) return
    if (timer.countdown.running) {
      showToast('倒计时结束后再发送')
      return
    }
    const phone = sms.phone.trim()
    showLoading({ title: '正在获取验证码', mask: true })
    loading.value = true
    const [error] = await api.GetCode(phone)
    loading.value = false
    hideLoading()
    if (error) {
      const msg = msgOf(error)
      if (msg) showToast(msg)
      return
    }
    showToast(codeSentText(phone))
    timer.start()
  }

  async function smsLogin(): Promise<void> {
    if (!sms.agreed || loading.value) return
    if (!checkPhone(sms.phone)) return
    if (!sms.code.trim()) {
      showToast('请输入验证码！')
      return
    }
    loading.value = true
    const [error, data] = await api.LoginWithAccount({
      phone: sms.phone.trim(),
      code: sms.code.trim(),
    })
    loading.value = false
    if (error || !data) {
      const msg = msgOf(error)
      if (msg) showToast(msg)
      return
    }
    await signedIn(data)
  }

  return {
    sms,
    loading,
    oneLoginCode,
    countdown1: timer.countdown,
    seconds1: timer.seconds,
    restoreCountdown: timer.restore,
    smsFormShown,
    smsFormRemoved,
    checkSmsField,
    getSmsCode,
    smsLogin,
  }
}
