/**
 * The agreement and copy-text page: one page for every legal or informational text, chosen by the
 * route's `mode`. The text is the service's and is fetched again on every show; nothing is cached.
 */
import { ref } from 'vue'
import * as operations from '@/api'
import { routes } from '@/config/routes'
import { navigateBack, onLoad, onShow, setNavigationBarTitle } from '@/host'
import { definePageLoads, type LoadOutcome } from '@/components/page-state'

export type AgreementApi = Pick<typeof operations, 'CopyWrite'>

export interface AgreementDeps {
  /** The service operations; the real ones unless a test gives its own. */
  api?: AgreementApi
}

/** Title of each copy-text mode; any other mode has an empty title. */
export const AGREEMENT_TITLES: Readonly<Record<string, string>> = Object.freeze({
  '1': '服务协议',
  '2': '隐私政策',
  '3': '关于我们',
  '4': 'Corvin合作协议',
  '5': '供应商合作协议',
  '6': '注销须知',
})

export function agreementTitle(mode: string): string {
  return Object.prototype.hasOwnProperty.call(AGREEMENT_TITLES, mode) ? AGREEMENT_TITLES[mode] : ''
}

export function useAgreement({ api = operations }: AgreementDeps = {}) {
  const currentMode = ref('')
  const content = ref('')
  let ticket = 0

  onLoad((query) => {
    currentMode.value = routes.agreement.parse(query).mode
    setNavigationBarTitle({ title: agreementTitle(currentMode.value) })
  })

  /** The copy text of the mode, fetched again on every show. */
  async function loadText(): Promise<LoadOutcome> {
    const mine = ++ticket
    const [error, data] = await api.CopyWrite({ categoryId: currentMode.value })
    // A failure keeps what is shown (its toast is already up); before any text, the page offers a
    // retry. Only the latest show's answer counts.
    if (error) return 'failed'
    if (mine === ticket) content.value = typeof data === 'string' ? data : ''
    return content.value ? 'content' : 'empty'
  }
  const loads = definePageLoads({ text: loadText })

  onShow(() => void loads.text())

  /** "我知道了": back one page. */
  function onConfirm(): void {
    navigateBack({ delta: 1 })
  }

  return { currentMode, content, loads, onConfirm }
}
