/**
 * What the SMS form and the registration form share: the phone check of the code button, the sent
 * message, the failure's message, and a verification-code countdown kept in storage across page shows.
 */
import { ref } from 'vue'
import { failureMessage } from '@/common/request/Request'
import { StorageKeys } from '@/common/storageKeys'
import { showToast } from '@/common/ui'
import { encrypt, regExpMap } from '@/common/util'
import { COUNTDOWN_SECONDS, createCountdown } from '@/components/mobile-form/countdown'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/host'

/** A failed sign-in call's error side, as far as the forms read it. */
export interface Failure {
  code?: unknown
  msg?: unknown
  data?: { HttpResponse?: { body?: unknown } }
}

/**
 * The failure's own message, for the forms' toasts: the service's text of a business failure; nothing
 * for an HTTP failure, whose text names the service's address (the engine has shown the busy toast).
 */
export function msgOf(error: unknown): string {
  return failureMessage(error)
}

/** Shown when a password cannot be encrypted: the form is ready again for another try. */
export const ENCRYPT_FAILED_TEXT = '密码加密失败，请刷新页面后重试'

/**
 * The password encrypted for the service, or null after a clear toast when it cannot be (no key in
 * the page, the encryptor failing to load offline).
 */
export async function encryptPassword(password: string): Promise<string | null> {
  try {
    return await encrypt(password)
  } catch (e) {
    console.error(
      '[login] the password could not be encrypted:',
      e instanceof Error ? e.message : e,
    )
    showToast(ENCRYPT_FAILED_TEXT)
    return null
  }
}

export function nowSeconds(): number {
  return Math.round(Date.now() / 1000)
}

export function codeSentText(phone: string): string {
  return '验证码已发送至' + phone.slice(0, 3) + '****' + phone.slice(7) + '，请注意查收'
}

/** The phone check before a code is asked for or a form is sent; false after its toast. */
export function checkPhone(phone: string): boolean {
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

/**
 * A code countdown whose end time is kept under `key` (whole seconds since the epoch), so that leaving
 * the page and coming back continues it. `seconds` is what was left when it was last restored; 0 means
 * a full countdown.
 */
export function useCodeCountdown(
  key: typeof StorageKeys.current_time1 | typeof StorageKeys.current_time2,
) {
  const seconds = ref(0)
  const countdown = createCountdown(() => end())

  function end(): void {
    removeStorageSync(key)
    seconds.value = 0
  }

  function start(): void {
    countdown.start(seconds.value || COUNTDOWN_SECONDS)
    setStorageSync(key, nowSeconds() + COUNTDOWN_SECONDS)
  }

  /** Continues a countdown that was running when the page was last shown. */
  function restore(): void {
    const stored = Number(getStorageSync(key))
    if (!stored) return
    const now = nowSeconds()
    if (stored > now) {
      seconds.value = stored - now
      countdown.start(seconds.value)
    } else {
      countdown.reset()
      seconds.value = 0
    }
  }

  /** The form went away: the countdown and its stored end are dropped. */
  function discard(): void {
    countdown.reset()
    end()
  }

  return { countdown, seconds, start, restore, discard }
}
