/**
 * The deletion result: "1" a request has just been submitted (the user is signed out and led to
 * the sign-in page), "2" the latest request failed, with its reason.
 */
import { ref } from 'vue'
import { navigateTo } from '@/common/ui'
import { routes } from '@/config/routes'
import { onLoad, onUnload, switchTab } from '@/host'
import { useGlobalStore, type GlobalStore } from '@/store'

export type DestroyAccountMessageStore = Pick<GlobalStore, 'signOut'>

export interface DestroyAccountMessageDeps {
  store?: () => DestroyAccountMessageStore
}

/** How long after signing out the sign-in page opens. */
export const SIGN_IN_DELAY_MS = 500

export function useDestroyAccountMessage({
  store = useGlobalStore,
}: DestroyAccountMessageDeps = {}) {
  const unRegisterState = ref('')
  const isMessage = ref(false)
  const errorList = ref<string[]>([])
  /** The main button was used. */
  const isClick = ref(false)
  /** After signing in, the user starts again on the home tab. */
  const redirectPath = routes.home.url()

  /** Signs out, and a moment later opens the sign-in page. */
  function leadToSignIn(): void {
    void store().signOut()
    setTimeout(() => void navigateTo({ url: routes.login.url({ redirectPath }) }), SIGN_IN_DELAY_MS)
  }

  function load(query: Record<string, string | undefined>): void {
    const q = routes.destroyAccountMessage.parse(query)
    unRegisterState.value = q.unRegisterState
    if (q.unRegisterState === '2') {
      isMessage.value = false
      errorList.value = [q.description]
    } else if (q.unRegisterState === '1') {
      isMessage.value = true
      // The service has ended every session of the account; this device forgets its own at once.
      void store().signOut()
    }
  }

  /** "我知道了" on the success view, "进入首页" on the failure view. */
  function onMainButton(): void {
    if (!isMessage.value) {
      void switchTab({ url: routes.home.url() })
      return
    }
    if (isClick.value) return
    isClick.value = true
    leadToSignIn()
  }

  function unload(): void {
    if (unRegisterState.value === '1' && !isClick.value) leadToSignIn()
  }

  const reapply = () => void navigateTo({ url: routes.destroyAccount.url() })

  onLoad(load)
  onUnload(unload)

  return {
    unRegisterState,
    isMessage,
    errorList,
    isClick,
    load,
    unload,
    onMainButton,
    reapply,
  }
}
