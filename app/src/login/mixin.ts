/**
 * The global page mixin: every page and component gets the login gate's fields and operations
 * (`redirectPath`, `isGoLogin`, `isIOS`, `goLoginVerify`, `goOneLogin`, `goOneLoginUser`, `getState`).
 */
import type { ComponentOptions } from 'vue'
import { useGlobalStore } from '@/store'
import { getState, goLoginVerify, goOneLogin, goOneLoginUser, type GateTarget } from './gate'
import type { OneLoginFailure } from './oneLogin'

// The instance is the gate's target: its `redirectPath` and `isGoLogin`, and the sign-in page's
// `currentState` when the gate switches it.
const self = (vm: unknown) => vm as GateTarget

export const loginGateMixin: ComponentOptions = {
  data: () => ({ redirectPath: '', isGoLogin: true }),
  computed: {
    isIOS: (): boolean => useGlobalStore().isIOS,
  },
  methods: {
    goLoginVerify(path = '', fallBack = true): Promise<void> {
      return goLoginVerify(self(this), path, fallBack)
    },
    goOneLogin(): Promise<void> {
      return goOneLogin(self(this))
    },
    goOneLoginUser(token: string): Promise<void> {
      return goOneLoginUser(self(this), token)
    },
    getState(record: OneLoginFailure): void {
      getState(self(this), record)
    },
  },
}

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
