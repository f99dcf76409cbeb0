/**
 * The sign-in page: SMS code sign-in (state 1), password sign-in (2) and registration (3), the code
 * countdowns kept across page shows, and the way back after sign-in or on the back key.
 */
import { reactive, ref, watch } from 'vue'
import { GetCode, LoginWithAccount, mobileLogin, Register } from '@/api'
import { getOneLoginResultCode, useLoginGate } from '@/common/login'
import { StorageKeys } from '@/common/storageKeys'
import { navigateTo, showToast } from '@/common/ui'
import { encrypt, regExpMap } from '@/common/util'
import { COUNTDOWN_SECONDS, createCountdown } from '@/components/mobile-form/countdown'
import {
  getCurrentPages,
  getStorageSync,
  hideLoading,
  navigateBack,
  onBackPress,
  onLoad,
  onShow,
  reLaunch,
  removeStorageSync,
  setNavigationBarTitle,
  setStorageSync,
  showLoading,
  switchTab,
} from '@/host'
import { useGlobalStore } from '@/store'

export type LoginState = 1 | 2 | 3

export const TITLES: Record<LoginState, string> = { 1: '验证码登录', 2: '密码登录', 3: '注册' }
export const HOME_TAB = '/pages/tabbar/index/index'
/**
 * Written without the leading slash that HOME_TAB has, because goBack compares it with the route
 * of an entry in the page stack, not with a URL to open.
 */
export const PERSONAL_TAB_ROUTE = 'pages/tabbar/personal/index'
export const EXPLAIN_URL = '/pages/personal/account/explain'
/** How long after the SMS form is shown its rules and the one-click pre-fetch start. */
export const FORM_SETTLE_MS = 500
/**
 * wrongPasswordMessage subtracts the remaining tries from this number, but its text spells out the
 * 6 as well, so the two must change together.
 */
export const MAX_WRONG_PASSWORDS = 6

/**
 * Whole seconds, rounded to the nearest: 1500 ms gives 2. The countdown deadlines in storage use
 * this unit, so whatever is compared with them must come from here too.
 */
export function nowSeconds(): number {
  return Math.round(Date.now() / 1000)
}

/**
 * Keeps the first three characters and everything from the eighth on, so 12345678901 reads
 * 123****8901. Callers pass the trimmed number, since a leading space would shift both cuts.
 */
export function codeSentText(phone: string): string {
  return '验证码已发送至' + phone.slice(0, 3) + '****' + phone.slice(7) + '，请注意查收'
}

/**
 * An absent or non-numeric value parses to NaN and ends as 1, and so does a number outside the
 * three states: '3' gives 3, '7' gives 1.
 */
function parseState(raw: string | undefined): LoginState {
  const n = parseInt(raw ?? '', 10)
  return n === 2 || n === 3 ? n : 1
}

/**
 * decodeURIComponent throws on a malformed escape, such as the lone percent sign in '100%'. The
 * text is then used as it came, so a bad return path can't stop the page from loading.
 */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The fields stay unknown because an error is cast to this shape without a check; each reader
 * tests the type or converts the value before using it.
 */
interface Failure {
  code?: unknown
  msg?: unknown
  data?: { HttpResponse?: { body?: unknown } }
}

function msgOf(error: unknown): string {
  const msg = (error as Failure | null)?.msg
  return typeof msg === 'string' ? msg : ''
}

/** The message of a wrong password: the count from the third wrong one on, else the service's text. */
export function wrongPasswordMessage(error: Failure): string {
  let remain: unknown
  try {
    // The body is JSON text inside the error. A body that isn't a string gives null, and text that
    // doesn't parse lands in the catch; both leave remain undefined, which leads to the service's
    // own message.
    const body = error.data?.HttpResponse?.body
    const parsed =
      typeof body === 'string'
        ? (JSON.parse(body) as { data?: { remain_error_count?: unknown } })
        : null
    remain = parsed?.data?.remain_error_count
  } catch {
    remain = undefined
  }
  // The service reports the tries left, the text shows the tries used. With 4 left, 6 - 4 = 2 and
  // the count is shown; with 5 left the result is 1 and the service's message is used. A remainder
  // of 0 takes that message too.
  const r = Number(remain)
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

/** The rules the SMS form shows while typing: the first failure of a field, or the empty text. */
export function smsFieldError(field: 'phone' | 'code', value: string): string {
  if (field === 'phone') {
    if (!value) return '请输入手机号'
    if (!regExpMap.mobilePhoneReg.test(value)) return '手机号格式不正确'
    return ''
  }
  if (!value) return '请输入验证码'
  // Too short is the one length error; a code longer than six characters passes.
  if (value.length < 6) return '验证码长度应是6位'
  return ''
}

export function useLoginPage() {
  const store = useGlobalStore()

  const currentState = ref<LoginState>(1)
  const redirectPath = ref('')
  const loading = ref(false)
  // The seconds left as found by the last restoreCountdown, or 0. Nothing here lowers them while a
  // countdown runs; endCountdown sets them back to 0.
  const seconds1 = ref(0)
  const seconds2 = ref(0)
  const passwordLoginBtn = ref(true)
  /** The one-click pre-fetch code; the row of alternative methods shows once it is known. */
  const oneLoginCode = ref<string | null>(null)

  // The gate receives the refs themselves, so it sees what onLoad writes into them later. The cast
  // merely widens the type and leaves the same ref in place.
  const gate = useLoginGate({
    redirectPath,
    currentState: currentState as unknown as import('vue').Ref<number>,
  })

  const sms = reactive({ phone: '', code: '', agreed: false, rulesOn: false })
  const pwd = reactive({ account: '', password: '', agreed: false, loginLoading: false })
  const reg = reactive({
    phone: '',
    pwd: '',
    checkPwd: '',
    code: '',
    agreed: false,
    loginLoading: false,
  })

  const countdown1 = createCountdown(() => endCountdown(1))
  const countdown2 = createCountdown(() => endCountdown(2))

  // Removes the stored deadline together with the seconds, so a later page show finds nothing to
  // resume. Runs when a countdown ends by itself and when its form is removed.
  function endCountdown(which: 1 | 2): void {
    removeStorageSync(which === 1 ? StorageKeys.current_time1 : StorageKeys.current_time2)
    if (which === 1) seconds1.value = 0
    else seconds2.value = 0
  }

  // Stores the moment the countdown ends rather than the seconds left, so time spent away from the
  // page counts as well. Call it after the service has accepted the code request.
  function startCountdown(which: 1 | 2): void {
    const seconds = which === 1 ? seconds1.value : seconds2.value
    const countdown = which === 1 ? countdown1 : countdown2
    countdown.start(seconds || COUNTDOWN_SECONDS)
    setStorageSync(
      which === 1 ? StorageKeys.current_time1 : StorageKeys.current_time2,
      nowSeconds() + COUNTDOWN_SECONDS,
    )
  }

  /** Continues a countdown that was running when the page was last shown. */
  function restoreCountdown(which: 1 | 2): void {
    const stored = Number(
      getStorageSync(which === 1 ? StorageKeys.current_time1 : StorageKeys.current_time2),
    )
    // A missing or unreadable entry becomes 0 or NaN, and both leave the countdown untouched.
    if (!stored) return
    const countdown = which === 1 ? countdown1 : countdown2
    const seconds = which === 1 ? seconds1 : seconds2
    const now = nowSeconds()
    // With a stored deadline of 1000 and a clock at 970, the countdown goes on with 30 seconds. At
    // 1000 or later it has run out, and the countdown is reset.
    if (stored > now) {
      seconds.value = stored - now
      countdown.start(seconds.value)
    } else {
      countdown.reset()
      seconds.value = 0
    }
  }

  // Being immediate, it sets the title for state 1 during setup; a state that onLoad or setState
  // chooses later updates it again.
  watch(currentState, (state) => setNavigationBarTitle({ title: TITLES[state] }), {
    immediate: true,
  })

  onLoad((query) => {
    currentState.value = parseState(query.currentState)
    redirectPath.value = decode(query.redirectPath ?? '')
  })

  // onLoad has already set the state from the query by the first show, so the countdown of the
  // form being opened is the one restored. Password sign-in has none.
  onShow(() => {
    if (currentState.value === 1) restoreCountdown(1)
    else if (currentState.value === 3) restoreCountdown(2)
  })

  // ---- The SMS form (state 1) ----
  let settleTimer: ReturnType<typeof setTimeout> | null = null

  function smsFormShown(): void {
    // A second call within the delay replaces the first timer, so the pre-fetch starts once.
    if (settleTimer !== null) clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = null
      sms.rulesOn = true
      void getOneLoginResultCode().then((code) => {
        // The code may arrive after the user has moved to another form, and is then dropped.
        if (currentState.value === 1) oneLoginCode.value = code
      })
    }, FORM_SETTLE_MS)
  }

  function smsFormRemoved(): void {
    // Stops a pending settle timer; otherwise it would switch the rules on and start the pre-fetch
    // for a form that is gone.
    if (settleTimer !== null) clearTimeout(settleTimer)
    settleTimer = null
    countdown1.reset()
    endCountdown(1)
    // Assigns into the same reactive object instead of replacing it, so whatever holds a reference
    // to sms keeps seeing its values.
    Object.assign(sms, { phone: '', code: '', agreed: false, rulesOn: false })
    oneLoginCode.value = null
  }

  /** A field of the SMS form changed or lost focus: the first failing rule as a toast. */
  function checkSmsField(field: 'phone' | 'code'): void {
    // Silent until the settle delay has passed, so the first moments of the form raise no toasts.
    if (!sms.rulesOn) return
    const error = smsFieldError(field, sms[field])
    if (error) showToast(error)
  }

  function checkPhone(phone: string): boolean {
    if (!phone.trim()) {
      showToast('请输入手机号')
      return false
    }
    if (!regExpMap.mobilePhoneReg.test(phone.trim())) {
      showToast('手机号有误，请重新输入！')
      return false
    }
    return true
  }

  async function getSmsCode(): Promise<void> {
    if (!checkPhone(sms.phone)) return
    if (countdown1.running) {
      showToast('倒计时结束后再发送')
      return
    }
    // Taken before the request, so the toast names the number the code went to even if the field
    // is edited meanwhile.
    const phone = sms.phone.trim()
    showLoading({ title: '正在获取验证码', mask: true })
    loading.value = true
    const [error] = await GetCode(phone)
    loading.value = false
    hideLoading()
    // A failure returns before startCountdown, so the user can ask again at once.
    if (error) {
      const msg = msgOf(error)
      if (msg) showToast(msg)
      return
    }
    showToast(codeSentText(phone))
    startCountdown(1)
  }

  // The session is saved first and goBack comes last, because goBack reads store.isLogin to choose
  // the way out. Without withUserInfo the store's user stays as it is, though the user is still
  // written to storage.
  async function finishSignIn(data: { user?: unknown }, withUserInfo: boolean): Promise<void> {
    await store.saveUserTokenInfo(data as Parameters<typeof store.saveUserTokenInfo>[0])
    if (withUserInfo) store.saveUserInfo(data.user as Parameters<typeof store.saveUserInfo>[0])
    setStorageSync(StorageKeys.userInfo, JSON.stringify(data.user))
    goBack()
  }

  async function smsLogin(): Promise<void> {
    // getSmsCode sets the same loading flag, so a sign-in tap during a code request is ignored, as
    // is a second tap.
    if (!sms.agreed || loading.value) return
    if (!checkPhone(sms.phone)) return
    if (!sms.code.trim()) {
      showToast('请输入验证码！')
      return
    }
    loading.value = true
    const [error, data] = await LoginWithAccount({ phone: sms.phone.trim(), code: sms.code.trim() })
    loading.value = false
    if (error || !data) {
      const msg = msgOf(error)
      if (msg) showToast(msg)
      return
    }
    await finishSignIn(data, true)
  }

  function oneLogin(): void {
    void gate.goLoginVerify(redirectPath.value, false)
  }

  // ---- Registration (state 3) ----
  function registerFormRemoved(): void {
    countdown2.reset()
    endCountdown(2)
    Object.assign(reg, {
      phone: '',
      pwd: '',
      checkPwd: '',
      code: '',
      agreed: false,
      loginLoading: false,
    })
  }

  async function getRegisterCode(): Promise<void> {
    if (!checkPhone(reg.phone)) return
    if (countdown2.running) {
      showToast('倒计时结束后再发送')
      return
    }
    const phone = reg.phone.trim()
    showLoading({ title: '正在获取验证码', mask: false })
    const [error] = await GetCode(phone)
    hideLoading()
    if (error) {
      // Compared as text so that 1 and '1' both match. Other codes end the request without a
      // message here.
      if (String((error as Failure).code) === '1') {
        const msg = msgOf(error)
        if (msg) showToast(msg)
      }
      return
    }
    showToast(codeSentText(phone))
    startCountdown(2)
  }

  async function register(): Promise<void> {
    if (!reg.agreed || reg.loginLoading) return
    if (!checkPhone(reg.phone)) return
    if (!reg.pwd.trim()) return showToast('请输入密码！')
    // Tests the password untrimmed, which is also the form that gets encrypted and sent.
    if (!regExpMap.passReg.test(reg.pwd))
      return showToast('请输入6-20位字母、数字和符号的两种以上组合密码！')
    if (reg.pwd.trim() !== reg.checkPwd.trim()) return showToast('两次输入密码不一致！')
    if (!reg.code.trim()) return showToast('请输入验证码！')
    reg.loginLoading = true
    const [error] = await Register({
      phone: reg.phone.trim(),
      pwd: await encrypt(reg.pwd),
      code: reg.code.trim(),
    })
    if (error) {
      reg.loginLoading = false
      return
    }
    showToast('注册成功！')
    reg.loginLoading = false
    // Registering doesn't sign the user in: it moves to the SMS form, and the watcher changes the
    // title.
    currentState.value = 1
  }

  // ---- Password sign-in (state 2) ----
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
    // Set before the password is encrypted, since encryption is awaited too and a second tap could
    // otherwise slip in.
    pwd.loginLoading = true
    const [error, data] = await mobileLogin({ account, password: await encrypt(pwd.password) })
    if (error || !data) {
      pwd.loginLoading = false
      // Code 900, as a number or as text, is the one failure that gets a message here; the others
      // just release the button.
      if (error && String((error as Failure).code) === '900') {
        const msg = wrongPasswordMessage(error as Failure)
        if (msg) showToast(msg)
      }
      return
    }
    showToast('验证登录成功！')
    pwd.loginLoading = false
    await finishSignIn(data, false)
  }

  // ---- Leaving ----
  /** Where the user goes after signing in, and on the back key. */
  function goBack(): void {
    // A return path wins over the page stack, whether or not the user has signed in.
    if (redirectPath.value) {
      const url = redirectPath.value
      // A return path that is not a tab page would leave the user here; relaunch there instead.
      void switchTab({ url }).then((r) => {
        if (!r.ok) void reLaunch({ url })
      })
      return
    }
    if (store.isLogin) {
      void navigateBack({ delta: 1 })
      return
    }
    const pages = getCurrentPages()
    // The last entry is this page, so the one before it is where back would lead. If that is the
    // personal tab and the user is still signed out, the home tab opens instead.
    if (pages.length >= 2 && pages[pages.length - 2].route === PERSONAL_TAB_ROUTE) {
      void switchTab({ url: HOME_TAB })
      return
    }
    void navigateBack({ delta: 1 })
  }

  onBackPress(() => {
    goBack()
    // Tells the host that the key has been handled, so its default back step doesn't run on top of
    // goBack.
    return true
  })

  function setState(state: LoginState): void {
    currentState.value = state
  }

  function openAgreement(mode: 1 | 2): void {
    void navigateTo({ url: `/pages/index/agreement/index?mode=${mode}` })
  }

  function openExplain(): void {
    void navigateTo({ url: EXPLAIN_URL })
  }

  // The form components have to call the Shown and Removed functions themselves; nothing in this
  // module runs them.
  return {
    currentState,
    redirectPath,
    loading,
    seconds1,
    seconds2,
    passwordLoginBtn,
    oneLoginCode,
    sms,
    pwd,
    reg,
    countdown1,
    countdown2,
    smsFormShown,
    smsFormRemoved,
    checkSmsField,
    getSmsCode,
    smsLogin,
    oneLogin,
    registerFormRemoved,
    getRegisterCode,
    register,
    passwordFormRemoved,
    passwordLogin,
    goBack,
    setState,
    openAgreement,
    openExplain,
  }
}

export type LoginPage = ReturnType<typeof useLoginPage>
