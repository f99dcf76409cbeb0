import { computed, reactive, ref, type Ref } from 'vue'
import { useGlobalStore } from '@/store'
import { getState, goLoginVerify, goOneLogin, goOneLoginUser, type GateTarget } from './gate'
import type { OneLoginFailure } from './oneLogin'

export interface LoginGateOptions {
  /** The caller's own return path field, shared with the gate (the sign-in page's `redirectPath`). */
  redirectPath?: Ref<string>
  /** The sign-in page's state, which the gate switches when the sign-in page started it. */
  currentState?: Ref<number>
}

/**
 * The login gate for a component's setup: the same names the global mixin gives every page and
 * component, with the gate's fields as refs.
 */
export function useLoginGate(options: LoginGateOptions = {}) {
  const store = useGlobalStore()
  const redirectPath = options.redirectPath ?? ref('')
  const isGoLogin = ref(true)
  const currentState = options.currentState
  const target: GateTarget = reactive({
    redirectPath,
    isGoLogin,
    currentState: currentState ?? (undefined as number | undefined),
  }) as GateTarget

  return {
    redirectPath,
    isGoLogin,
    isIOS: computed(() => store.isIOS),
    goLoginVerify: (path = '', fallBack = true) => goLoginVerify(target, path, fallBack),
    goOneLogin: () => goOneLogin(target),
    goOneLoginUser: (token: string) => goOneLoginUser(target, token),
    getState: (record: OneLoginFailure) => getState(target, record),
  }
}
