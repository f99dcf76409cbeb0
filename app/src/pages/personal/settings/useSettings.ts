/**
 * The settings page: the version row with the upgrade check, the agreement rows, the deletion entry
 * and sign-out after a confirmation.
 */
import { computed, nextTick, ref } from 'vue'
import type { VersionRecord } from '@tellumo/wire'
import * as operations from '@/api'
import { navigateTo, showToast } from '@/common/ui'
import { routes } from '@/config/routes'
import { onReady, switchTab, useOverlay } from '@/host'
import { useGlobalStore, type GlobalStore } from '@/store'

export type SettingsApi = Pick<typeof operations, 'Logout' | 'UserLogOutQuery'>
export type SettingsStore = Pick<GlobalStore, 'version' | 'initLoginType' | 'signOut'>

export interface SettingsDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: SettingsApi
  store?: () => SettingsStore
  /** The upgrade offer, once mounted. */
  upgrade: () => { open(record: VersionRecord): void } | null
  /** The deletion confirmation, once mounted. */
  logoutPopup: () => { open(): void } | null
}

export const CELL_TITLES = ['版本升级', '服务协议', '隐私政策', '注销账号', '关于我们'] as const
export const LATEST_TOAST = '已经是最新版本了'

export function useSettings({
  api = operations,
  store = useGlobalStore,
  upgrade,
  logoutPopup,
}: SettingsDeps) {
  const cellList = CELL_TITLES.map((title) => ({ title }))
  const isShowLogoutPopup = ref(false)
  const isNewVersion = ref(false)
  const realVer = computed(() => store().version)
  /** "退出" is waiting for the service. */
  const signingOut = ref(false)
  // One deletion check at a time: a second tap on a slow network would open the next step twice.
  let askingDeletion = false

  useOverlay(
    () => isShowLogoutPopup.value,
    () => (isShowLogoutPopup.value = false),
  )

  /** The version record, or null when the check failed (the engine has shown its toast). */
  async function checkVersion(): Promise<VersionRecord | null> {
    const [err, record] = await store().initLoginType()
    if (err || !record) return null
    isNewVersion.value = record.type !== 'none'
    return record
  }

  /** Row 0: offer the newer version, or say there is none. */
  async function upgradeCheck(): Promise<void> {
    const record = await checkVersion()
    if (!record) return
    if (record.type !== 'none') {
      await nextTick()
      upgrade()?.open(record)
    } else {
      showToast({ title: LATEST_TOAST, duration: 2000 })
    }
  }

  /** Row 3: a failed earlier request is shown with its reason; otherwise the confirmation opens. */
  async function deletionEntry(): Promise<void> {
    if (askingDeletion) return
    askingDeletion = true
    try {
      const [err, data] = await api.UserLogOutQuery()
      if (err || !data) return
      if (data.unRegisterState === 2) {
        await navigateTo({
          url: routes.destroyAccountMessage.url({
            unRegisterState: '2',
            description: data.description,
          }),
        })
      } else {
        logoutPopup()?.open()
      }
    } finally {
      askingDeletion = false
    }
  }

  function onCellClick(index: number): void {
    switch (index) {
      case 0:
        void upgradeCheck()
        break
      case 1:
        void navigateTo({ url: routes.agreement.url({ mode: 1 }) })
        break
      case 2:
        void navigateTo({ url: routes.agreement.url({ mode: 2 }) })
        break
      case 3:
        void deletionEntry()
        break
      case 4:
        void navigateTo({ url: routes.agreement.url({ mode: 3 }) })
        break
    }
  }

  /** "退出": the service ends the session, then this device forgets it and shows the home tab. */
  async function signOut(): Promise<void> {
    if (signingOut.value) return
    signingOut.value = true
    try {
      const [err] = await api.Logout()
      // A failure keeps the user signed in and the panel open (the engine has shown its toast).
      if (err) return
      isShowLogoutPopup.value = false
      await store().signOut()
      await switchTab({ url: routes.home.url() })
    } finally {
      signingOut.value = false
    }
  }

  // Once the page is built, the version row learns whether a newer version exists.
  onReady(() => void checkVersion())

  return {
    cellList,
    isShowLogoutPopup,
    isNewVersion,
    realVer,
    signingOut,
    checkVersion,
    onCellClick,
    upgradeCheck,
    deletionEntry,
    openLogoutPanel: () => void (isShowLogoutPopup.value = true),
    closeLogoutPanel: () => void (isShowLogoutPopup.value = false),
    signOut,
  }
}
