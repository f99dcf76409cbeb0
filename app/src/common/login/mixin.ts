/**
 * The global page mixin: every page and component gets the login gate's fields and operations
 * (`redirectPath`, `isGoLogin`, `isIOS`, `goLoginVerify`, `goOneLogin`, `goOneLoginUser`, `getState`).
 */
import { defineComponent } from 'vue'
import { useGlobalStore } from '@/store'
import { getState, goLoginVerify, goOneLogin, goOneLoginUser, type GateTarget } from './gate'
import type { OneLoginFailure } from './oneLogin'

/**
 * Inside each method the bare name is the imported gate function, not the method itself, so the
 * call does not recurse. The component instance is passed as the target, which gives the gate the
 * fields of that one component.
 */
export const loginGateMixin = defineComponent({
  data() {
    return { redirectPath: '', isGoLogin: true }
  },
  computed: {
    // The store is looked up when the value is computed, not when this module loads.
    isIOS(): boolean {
      return useGlobalStore().isIOS
    },
  },
  methods: {
    goLoginVerify(path = '', fallBack = true): Promise<void> {
      return goLoginVerify(this as unknown as GateTarget, path, fallBack)
    },
    goOneLogin(): Promise<void> {
      return goOneLogin(this as unknown as GateTarget)
    },
    goOneLoginUser(token: string): Promise<void> {
      return goOneLoginUser(this as unknown as GateTarget, token)
    },
    getState(record: OneLoginFailure): void {
      getState(this as unknown as GateTarget, record)
    },
  },
})

/**
 * Types only: Vue merges this into every component instance. Keep it in step with the mixin by
 * hand, as nothing here ties the two together.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    redirectPath: string
    isGoLogin: boolean
    readonly isIOS: boolean
    goLoginVerify(path?: string, fallBack?: boolean): Promise<void>
    goOneLogin(): Promise<void>
    goOneLoginUser(token: string): Promise<void>
    getState(record: OneLoginFailure): void
  }
}
