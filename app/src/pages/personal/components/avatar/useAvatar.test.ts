/*
 * Exercises the avatar composable with a fake host and, except in the last case, fake service
 * calls. `setup` creates the composable, which starts loading the partner info at once, so cases
 * that depend on the loaded picture flush promises first. Uploads are then followed from the
 * picked file through the size check to storage, the store and the shown picture. The last case
 * swaps in the real `SetAvatar` to check the request itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { SetAvatar } from '@/api'
import { StorageKeys } from '@/common/storageKeys'
import { _internals } from '@/common/request/fetch'
import { installFakeHost, type FakeHost } from '@/test/fakeHost'
import { AVATAR_MAX_SIZE, DEFAULT_AVATAR, useAvatar, type AvatarApi } from './useAvatar'

/**
 * An error and data pair, as the service calls resolve to: a truthy first element means failure,
 * and the second is then ignored.
 */
type Answer = readonly [unknown, unknown]
const NEW = 'http://127.0.0.1:8080/files/upload/new.png'

let host: FakeHost
beforeEach(() => {
  host = installFakeHost()
  setActivePinia(createPinia())
  _internals.reset()
})

/**
 * `info` and `upload` set the answers of the two fake calls; `api` replaces a call altogether and
 * wins because it is spread last.
 */
function setup(opts: { info?: Answer; upload?: Answer; api?: Partial<AvatarApi> } = {}) {
  const uploads: string[] = []
  const api = {
    GetPartnerInfo: async () => opts.info ?? [null, { avatarUrl: 'http://x/old.png' }],
    // The comma expression records the path first and then yields the answer, so `uploads` also
    // lists attempts that fail.
    SetAvatar: async (path: string) => (uploads.push(path), opts.upload ?? [null, NEW]),
    ...opts.api,
  } as unknown as AvatarApi
  const saveUserInfo = vi.fn()
  // Every `store()` call hands out the same spy, so a save made inside the composable is visible
  // to the test.
  const avatar = useAvatar({ api, store: () => ({ saveUserInfo }) })
  return { avatar, uploads, saveUserInfo }
}

const picked = (size: number) => [{ path: 'blob:picked', size, name: 'a.png', type: 'image/png' }]

describe('avatar', () => {
  it.each([
    [
      'the partner info avatar',
      [null, { avatarUrl: 'http://x/old.png' }] as Answer,
      'http://x/old.png',
    ],
    ['the default picture without one', [null, { avatarUrl: '' }] as Answer, DEFAULT_AVATAR],
    [
      'the default picture for the text "null"',
      [null, { avatarUrl: 'null' }] as Answer,
      DEFAULT_AVATAR,
    ],
    ['the default picture after a failed load', [{ code: 1 }, undefined] as Answer, DEFAULT_AVATAR],
  ])('shows %s', async (_name, info, shown) => {
    const { avatar } = setup({ info })
    // Until the load settles the default picture is shown, so without this wait the three default
    // cases would pass before their answers were even read.
    await flushPromises()
    expect(avatar.picture.value).toBe(shown)
  })

  it('refuses a picture one byte over 5 MiB with the size toast, and sends nothing', async () => {
    const { avatar, uploads } = setup()
    // 5242881 bytes, the smallest size that the `>` comparison refuses.
    host.pickedFiles = picked(AVATAR_MAX_SIZE + 1)
    avatar.open()
    await avatar.changeAvatar()
    // The sheet closes before the picker opens, so it is down even though the picture was refused.
    expect(avatar.show.value).toBe(false)
    expect(uploads).toEqual([])
    expect(host.toasts.map((t) => t.title)).toEqual(['图片最大限制5M'])
  })

  it('uploads a picture of exactly 5 MiB and keeps its address in storage, the store and the view', async () => {
    // The record has fields besides the avatar, to show that the upload merges into it instead of
    // replacing it.
    host.storage.setStorageSync(StorageKeys.userInfo, JSON.stringify({ id: 7, nickname: '小王' }))
    const { avatar, uploads, saveUserInfo } = setup()
    // Lets the first load finish, so its old address cannot arrive after the upload and overwrite
    // the new one.
    await flushPromises()
    host.pickedFiles = picked(AVATAR_MAX_SIZE)
    avatar.open()
    await avatar.changeAvatar()
    expect(uploads).toEqual(['blob:picked'])
    const stored = JSON.parse(host.storage.getStorageSync<string>(StorageKeys.userInfo))
    expect(stored).toEqual({ id: 7, nickname: '小王', avatar: NEW })
    expect(saveUserInfo).toHaveBeenCalledWith(stored)
    expect(avatar.picture.value).toBe(NEW)
    // One mask was shown and it is down again.
    expect(host.loading).toMatchObject({ shown: false, title: '上传', shows: 1 })
  })

  it('with nothing stored, the user record becomes the avatar alone', async () => {
    const { avatar } = setup()
    // No file is set here, so the fake host's default pick is uploaded.
    await avatar.changeAvatar()
    expect(JSON.parse(host.storage.getStorageSync<string>(StorageKeys.userInfo))).toEqual({
      avatar: NEW,
    })
  })

  it('a failed upload keeps the old avatar and the stored record, and ends the mask', async () => {
    host.storage.setStorageSync(StorageKeys.userInfo, '{"id":7}')
    const { avatar, saveUserInfo } = setup({ upload: ['未知上传错误', undefined] })
    await flushPromises()
    await avatar.changeAvatar()
    expect(avatar.picture.value).toBe('http://x/old.png')
    // Compared as raw text: the record was not even rewritten with the same content.
    expect(host.storage.getStorageSync(StorageKeys.userInfo)).toBe('{"id":7}')
    expect(saveUserInfo).not.toHaveBeenCalled()
    // The failed upload returns early from inside `try`, so this holds only because `finally`
    // hides the mask.
    expect(host.loading.shown).toBe(false)
  })

  it('a cancelled picker does nothing more', async () => {
    const { avatar, uploads } = setup()
    // The rejection is caught in `changeAvatar`, which returns before any upload, so the awaited
    // call below resolves normally.
    host.system.chooseImage = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' })
    avatar.open()
    await avatar.changeAvatar()
    expect(avatar.show.value).toBe(false)
    expect(uploads).toEqual([])
    expect(host.loading.shows).toBe(0)
  })

  it('"查看大图" previews the avatar alone, or the default picture; "取消" only closes', async () => {
    const { avatar } = setup({ info: [null, { avatarUrl: '' }] })
    await flushPromises()
    avatar.open()
    avatar.onSelect({ name: '查看大图' })
    expect(avatar.show.value).toBe(false)
    // `viewLarge` runs synchronously, so the preview can be checked without waiting.
    expect(host.previews).toEqual([{ urls: [DEFAULT_AVATAR], current: 0 }])
    avatar.open()
    avatar.onSelect({ name: '取消' })
    expect(avatar.show.value).toBe(false)
    // Still the single preview from before: closing adds none.
    expect(host.previews).toHaveLength(1)
  })

  it('sends the picture under the field "files" to the avatar address', async () => {
    // The body is JSON text with a `code` and `data`, which the real call has to unwrap into the
    // address.
    host.setUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: NEW }) }))
    const { avatar } = setup({ api: { SetAvatar } })
    host.pickedFiles = picked(1000)
    await avatar.changeAvatar()
    expect(host.uploads).toHaveLength(1)
    expect(host.uploads[0]).toMatchObject({ filePath: 'blob:picked', name: 'files' })
    // Only the end of the address is matched, leaving the configured host out of the check.
    expect(host.uploads[0].url).toMatch(/\/qvd-partner\/api\/User\/SetAvatar$/)
    expect(avatar.picture.value).toBe(NEW)
  })
})
