/**
 * The signed-in user's avatar at the top of the organisation page: shown from the partner info
 * record, replaced by a picture from the device (uploaded to the service, which answers with the
 * new address), or viewed large.
 */
import { computed, ref } from 'vue'
import * as operations from '@/api'
import { readStoredUser, type StoredUser } from '@/common/session'
import { StorageKeys } from '@/common/storageKeys'
import { showToast } from '@/common/ui'
import {
  chooseImage,
  hideLoading,
  previewImage,
  setStorageSync,
  showLoading,
  useOverlay,
  type PickedFile,
} from '@/host'
import { useGlobalStore, type GlobalStore } from '@/store'
import { sizeLimitText } from '@/components/image-uploader'

export type AvatarApi = Pick<typeof operations, 'GetPartnerInfo' | 'SetAvatar'>
export type AvatarStore = Pick<GlobalStore, 'saveUserInfo'>

export interface AvatarDeps {
  api?: AvatarApi
  store?: () => AvatarStore
}

export const DEFAULT_AVATAR = '/static/defaultAvatar.png'
/** The largest accepted picture: 5 × 1024 × 1024 bytes. */
export const AVATAR_MAX_SIZE = 5242880

export const AVATAR_ACTIONS = [
  { name: '更换头像' },
  { name: '查看大图' },
  { name: '取消' },
] as const
export type AvatarAction = (typeof AVATAR_ACTIONS)[number]

function storedRecord(): Record<string, unknown> {
  const stored: unknown = readStoredUser()
  return stored && typeof stored === 'object' && !Array.isArray(stored)
    ? { ...(stored as Record<string, unknown>) }
    : {}
}

export function useAvatar({ api = operations, store = useGlobalStore }: AvatarDeps = {}) {
  const avatorUrl = ref('')
  const show = ref(false)
  const maxSize = AVATAR_MAX_SIZE
  /** An upload is under way (its mask takes the taps; this keeps a second one from starting). */
  let uploading = false

  /** The picture shown: the avatar, or the default one while there is none. */
  const picture = computed(() =>
    avatorUrl.value && avatorUrl.value !== 'null' ? avatorUrl.value : DEFAULT_AVATAR,
  )

  async function loadAvatar(): Promise<void> {
    const [err, data] = await api.GetPartnerInfo({ needInfo: true })
    if (err || !data) return
    avatorUrl.value = data.avatarUrl ?? ''
  }

  const close = () => void (show.value = false)
  useOverlay(() => show.value, close)

  function open(): void {
    show.value = true
  }

  async function upload(file: PickedFile): Promise<void> {
    if (uploading) return
    uploading = true
    showLoading({ title: '上传', mask: true })
    try {
      const [err, address] = await api.SetAvatar(file.path)
      if (err || typeof address !== 'string' || !address) return
      // What storage holds under `userInfo`, with the new avatar.
      const record = { ...storedRecord(), avatar: address }
      setStorageSync(StorageKeys.userInfo, JSON.stringify(record))
      store().saveUserInfo(record as StoredUser)
      avatorUrl.value = address
      close()
    } finally {
      hideLoading()
      uploading = false
    }
  }

  /** "更换头像": one picture as taken; one over the limit is refused before anything is sent. */
  async function changeAvatar(): Promise<void> {
    close()
    let files: PickedFile[]
    try {
      files = await chooseImage({ count: 1, sizeType: ['original'] })
    } catch {
      return // the picker was cancelled
    }
    const file = files[0]
    if (!file) return
    if (file.size > maxSize) {
      showToast(sizeLimitText(maxSize))
      return
    }
    await upload(file)
  }

  /** "查看大图": the avatar alone, or the default picture. */
  function viewLarge(): void {
    close()
    previewImage({ urls: [picture.value], current: 0 })
  }

  function onSelect(action: { name: string }): void {
    if (action.name === '更换头像') void changeAvatar()
    else if (action.name === '查看大图') viewLarge()
    else close()
  }

  // Loaded once, when the avatar is placed.
  void loadAvatar()

  return {
    avatorUrl,
    show,
    maxSize,
    picture,
    actions: AVATAR_ACTIONS,
    open,
    close,
    onSelect,
    changeAvatar,
    viewLarge,
    loadAvatar,
  }
}
