/**
 * State 3 of the sign-in page, registration: its code button with its own countdown, the checks and
 * "注册". Registering does not sign in: the page switches to SMS sign-in afterwards.
 */
import { reactive } from 'vue'
import type * as operations from '@/api'
import { StorageKeys } from '@/common/storageKeys'
import { showToast } from '@/common/ui'
import { regExpMap } from '@/common/util'
import { hideLoading, showLoading } from '@/host'
import {
  checkPhone,
  codeSentText,
  encryptPassword,
  msgOf,
  useCodeCountdown,
  type Failure,
} from './codeForms'

export interface RegisterFormDeps {
  api: Pick<typeof operations, 'GetCode' | 'Register'>
  /** The account is made: the page goes on to SMS sign-in. */
  registered(): void
}

/**
 * Serves as both the starting and the reset value. The form works on a spread copy, so typing
 * never changes this object.
 */
const EMPTY = { phone: '', pwd: '', checkPwd: '', code: '', agreed: false, loginLoading: false }

export function useRegisterForm({ api, registered }: RegisterFormDeps) {
  const reg = reactive({ ...EMPTY })
  // Its own storage key keeps this countdown apart from the SMS form's, which uses current_time1.
  const timer = useCodeCountdown(StorageKeys.current_time2)

  function registerFormRemoved(): void {
    timer.discard()
    // Assigning into the existing reactive object keeps the reference the page already holds;
    // replacing it would cut the page off from later changes.
    Object.assign(reg, EMPTY)
  }

  async function getRegisterCode(): Promise<void> {
    if (!checkPhone(reg.phone)) return
    if (timer.countdown.running) {
      showToast('倒计时结束后再发送')
      return
    }
    const phone = reg.phone.trim()
    showLoading({ title: '正在获取验证码', mask: false })
    const [error] = await api.GetCode(phone)
    hideLoading()
    if (error) {
      // Only a code of 1, as number or text, has its message shown here; other failures just leave
      // the countdown unstarted.
      if (String((error as Failure).code) === '1') {
        const msg = msgOf(error)
        if (msg) showToast(msg)
      }
      return
    }
    showToast(codeSentText(phone))
    // Started only after the service accepted the request, so a refusal lets the user ask again at
    // once.
    timer.start()
  }

  async function register(): Promise<void> {
    if (!reg.agreed || reg.loginLoading) return
    if (!checkPhone(reg.phone)) return
    if (!reg.pwd.trim()) return showToast('请输入密码！')
    if (!regExpMap.passReg.test(reg.pwd))
      return showToast('请输入6-20位字母、数字和符号的两种以上组合密码！')
    if (reg.pwd.trim() !== reg.checkPwd.trim()) return showToast('两次输入密码不一致！')
    if (!reg.code.trim()) return showToast('请输入验证码！')
    reg.loginLoading = true
    const pwd = await encryptPassword(reg.pwd)
    // encryptPassword has already shown its toast, so all that is left is to release the button;
    // the typed fields stay.
    if (pwd === null) {
      reg.loginLoading = false
      return
    }
    const [error] = await api.Register({ phone: reg.phone.trim(), pwd, code: reg.code.trim() })
    if (error) {
      reg.loginLoading = false
      return
    }
    showToast('注册成功！')
    reg.loginLoading = false
    registered()
  }

  // The suffix 2 sets the countdown and seconds apart from the SMS form's countdown1 and seconds1,
  // but restoreCountdown has the same name in both, so a caller using both must keep them apart.
  return {
    reg,
    countdown2: timer.countdown,
    seconds2: timer.seconds,
    restoreCountdown: timer.restore,
    registerFormRemoved,
    getRegisterCode,
    register,
  }
}
