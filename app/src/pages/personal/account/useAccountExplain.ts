/**
 * The explanation of the unified Orvessa account. Opened from the one-click screen while signed out,
 * going back forgets `isBackLogin`, so the personal tab offers sign-in again instead of sending the
 * user home.
 */
import { ref } from 'vue'
import { StorageKeys } from '@/common/storageKeys'
import { Settings } from '@/config'
import { routes } from '@/config/routes'
import { onBackPress, onLoad, pressBackKey, removeStorageSync } from '@/host'
import { useGlobalStore, type GlobalStore } from '@/store'

export type AccountExplainStore = Pick<GlobalStore, 'isLogin'>

export interface AccountExplainDeps {
  store?: () => AccountExplainStore
}

export function useAccountExplain({ store = useGlobalStore }: AccountExplainDeps = {}) {
  const isOneLogin = ref(false)
  /** Where the sign-in gate returns to; kept with the page, not used here. */
  const redirectPath = ref('')
  const text = Settings.accountExplanation

  function load(query: Record<string, string | undefined>): void {
    const q = routes.accountExplain.parse(query)
    isOneLogin.value = q.isOneLogin !== ''
    redirectPath.value = q.redirectPath
  }

  /** Every way back (the bar's arrow, the back key) passes here; the host then goes back one page. */
  function beforeBack(): void {
    if (isOneLogin.value && !store().isLogin) removeStorageSync(StorageKeys.isBackLogin)
  }

  onLoad(load)
  onBackPress(() => {
    beforeBack()
    return false
  })

  /** The bar's back arrow. */
  const goBack = () => void pressBackKey('navbar')

  return { isOneLogin, redirectPath, text, load, beforeBack, goBack }
}
