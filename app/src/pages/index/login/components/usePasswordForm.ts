/** State 2 of the sign-in page, password sign-in: the account and password checks and "登录". */
import { reactive } from 'vue'
import type { SignInData } from '@tellumo/wire'
import type * as operations from '@/api'
import { showToast } from '@/common/ui'
import { regExpMap } from '@/common/util'
import { encryptPassword, msgOf, type Failure } from './codeForms'

/**
 * The toast in wrongPasswordMessage spells out this 6 as plain text, so a change here needs the
 * same change in that string.
 */
export const MAX_WRONG_PASSWORDS = 6

/** The message of a wrong password: the count from the third wrong one on, else the service's text. */
export function wrongPasswordMessage(error: Failure): string {
  let remain: unknown
  try {
    const body = error.data?.HttpResponse?.body
    // The count sits inside the raw response body, which is itself JSON text. A body of another
    // type gives null, hence no count.
    const parsed =
      typeof body === 'string'
        ? (JSON.parse(body) as { data?: { remain_error_count?: unknown } })
        : null
    remain = parsed?.data?.remain_error_count
  } catch {
    // A body that is not valid JSON counts as having no number, so the caller still gets the
    // service's text.
    remain = undefined
  }
  const r = Number(remain)
  // With 4 tries left, 6 - 4 = 2 passes and the toast names 2 wrong tries; with 5 left, 1 is too
  // few. A count of 0 or a missing one also falls through to the service's text.
  if (
    remain !== undefined &&
    remain !== null &&
    Number.isFinite(r) &&
    r !== 0 &&
    MAX_WRONG_PASSWORDS - r >= 2
  ) {
    return '密码已输错' + (MAX_WRONG_PASSWORDS - r) + '次，错误6次账号将被锁定'
  }
  return msgOf(error)
}

export interface PasswordFormDeps {
  api: Pick<typeof operations, 'mobileLogin'>
  /** Finishes the sign-in with the service's answer. */
  signedIn(data: SignInData): Promise<void>
}

export function usePasswordForm({ api, signedIn }: PasswordFormDeps) {
  const pwd = reactive({ account: '', password: '', agreed: false, loginLoading: false })

  function passwordFormRemoved(): void {
    Object.assign(pwd, { account: '', password: '', agreed: false, loginLoading: false })
  }

  async function passwordLogin(): Promise<void> {
    if (!pwd.agreed || pwd.loginLoading) return
    const account = pwd.account.trim()
    if (!account) return showToast('请输入账号！')
    if (!pwd.password.trim()) return showToast('请输入密码！')
    if (!regExpMap.orvessaAccount.test(account)) return showToast('账号格式不正确')
    if (!regExpMap.passwordReg.test(pwd.password)) return showToast('密码格式不正确！')
    // Set before the first await, so a second tap during encryption or the call stops at the guard
    // above.
    pwd.loginLoading = true
    const password = await encryptPassword(pwd.password)
    if (password === null) {
      pwd.loginLoading = false
      return
    }
    const [error, data] = await api.mobileLogin({ account, password })
    if (error || !data) {
      pwd.loginLoading = false
      // String() lets the code match as a number or as text. Other failures end here without a
      // toast from this form.
      if (error && String((error as Failure).code) === '900') {
        const msg = wrongPasswordMessage(error as Failure)
        if (msg) showToast(msg)
      }
      return
    }
    showToast('验证登录成功！')
    pwd.loginLoading = false
    await signedIn(data)
  }

  return { pwd, passwordFormRemoved, passwordLogin }
}
