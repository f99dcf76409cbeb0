/**
 * The sign-in page: SMS code sign-in (state 1), password sign-in (2) and registration (3), each form's
 * logic beside its component (`components/use*Form.ts`); this module keeps the page's state, its title,
 * the countdowns across page shows, and the way back after sign-in or on the back key.
 */
import { ref, watch, type Ref } from 'vue'
import type { SignInData } from '@tellumo/wire'
import * as operations from '@/api'
import { navigateTo } from '@/common/ui'
import { routes } from '@/config/routes'
import {
  getCurrentPages,
  navigateBack,
  onBackPress,
  onLoad,
  onShow,
  onUnload,
  reLaunch,
  setNavigationBarTitle,
  switchTab,
} from '@/host'
import { useLoginGate } from '@/login'
import { useGlobalStore, type GlobalStore } from '@/store'
import { usePasswordForm } from './components/usePasswordForm'
import { useRegisterForm } from './components/useRegisterForm'
import { useSmsForm } from './components/useSmsForm'

export type LoginState = 1 | 2 | 3

export const TITLES: Record<LoginState, string> = { 1: '验证码登录', 2: '密码登录', 3: '注册' }

export type LoginApi = Pick<
  typeof operations,
  'GetCode' | 'LoginWithAccount' | 'mobileLogin' | 'Register'
>
export type LoginStore = Pick<GlobalStore, 'isLogin' | 'finishSignIn'>

export interface LoginDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: LoginApi
  store?: () => LoginStore
}

export function useLogin({ api = operations, store = useGlobalStore }: LoginDeps = {}) {
  const currentState = ref<LoginState>(1)
  const redirectPath = ref('')
  /** The SMS form shows its row of alternative methods. */
  const passwordLoginBtn = ref(true)

  const gate = useLoginGate({ redirectPath, currentState: currentState as Ref<number> })

  // A sign-in answer may come after the person has left this page (the back key) or opened another
  // one over it (an agreement): going back then would close a page they are looking at. The session
  // is kept either way; a covered page goes back once it is shown again.
  let unloaded = false
  let backOnShow = false
  onUnload(() => (unloaded = true))
  const onTop = () => getCurrentPages().at(-1)?.route === routes.login.path

  /** Stores the session and the user, then returns (the password sign-in leaves the store's user). */
  const signedIn = (setUser: boolean) => async (data: SignInData) => {
    await store().finishSignIn(data, { setUser })
    if (unloaded) return
    if (!onTop()) {
      backOnShow = true
      return
    }
    goBack()
  }

  const smsForm = useSmsForm({ api, currentState, signedIn: signedIn(true) })
  const passwordForm = usePasswordForm({ api, signedIn: signedIn(false) })
  const registerForm = useRegisterForm({ api, registered: () => setState(1) })

  watch(currentState, (state) => setNavigationBarTitle({ title: TITLES[state] }), {
    immediate: true,
  })

  onLoad((query) => {
    const q = routes.login.parse(query)
    currentState.value = q.currentState
    redirectPath.value = q.redirectPath
  })

  onShow(() => {
    if (backOnShow) {
      backOnShow = false
      goBack()
      return
    }
    if (currentState.value === 1) smsForm.restoreCountdown()
    else if (currentState.value === 3) registerForm.restoreCountdown()
  })

  /** "一键登录" of the SMS form: the gate, told that the sign-in page itself asks. */
  function oneLogin(): void {
    void gate.goLoginVerify(redirectPath.value, false)
  }

  /** Where the user goes after signing in, and on the back key. */
  function goBack(): void {
    if (redirectPath.value) {
      const url = redirectPath.value
      // A return path that is not a tab page would leave the user here; relaunch there instead.
      void switchTab({ url }).then((r) => {
        if (!r.ok) void reLaunch({ url })
      })
      return
    }
    if (store().isLogin) {
      void navigateBack({ delta: 1 })
      return
    }
    const pages = getCurrentPages()
    if (pages.length >= 2 && pages[pages.length - 2].route === routes.personal.path) {
      void switchTab({ url: routes.home.url() })
      return
    }
    void navigateBack({ delta: 1 })
  }

  onBackPress(() => {
    goBack()
    return true
  })

  function setState(state: LoginState): void {
    currentState.value = state
  }

  function openAgreement(mode: 1 | 2): void {
    void navigateTo({ url: routes.agreement.url({ mode }) })
  }

  function openExplain(): void {
    void navigateTo({ url: routes.accountExplain.url() })
  }

  const { restoreCountdown: _sms, ...sms } = smsForm
  const { restoreCountdown: _register, ...register } = registerForm
  return {
    currentState,
    redirectPath,
    passwordLoginBtn,
    ...sms,
    ...passwordForm,
    ...register,
    oneLogin,
    goBack,
    setState,
    openAgreement,
    openExplain,
  }
}

export type LoginPage = ReturnType<typeof useLogin>
