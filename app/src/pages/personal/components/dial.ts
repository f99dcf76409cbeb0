/** Dialling the platform's service hotline from the certification pages. */
import { showToast } from '@/common/ui'
import { makePhoneCall } from '@/host'

export const DIAL_FAILED_TEXT = '拨打失败'

/**
 * Hands the number to the phone's dialler. When the call cannot be placed, `loud` pages say so with
 * "拨打失败" for 2000 ms; the others stay silent.
 */
export async function dial(number: string, { loud }: { loud: boolean }): Promise<void> {
  try {
    await makePhoneCall(number)
  } catch (e) {
    console.warn('[dial] the call could not be placed', e)
    if (loud) showToast({ title: DIAL_FAILED_TEXT, duration: 2000 })
  }
}
