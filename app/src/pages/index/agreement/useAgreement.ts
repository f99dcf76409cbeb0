/**
 * The agreement and copy-text page: one page for every legal or informational text, chosen by the
 * route's `mode`. The text is the service's and is fetched again on every show; nothing is cached.
 */
import { ref } from 'vue'
import { CopyWrite } from '@/api'
import { navigateBack, onLoad, onShow, setNavigationBarTitle } from '@/host'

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

/** The route of the page for a mode, as the pages that open it write it. */
export function agreementRoute(mode: string | number): string {
  return '/pages/index/agreement/index?mode=' + mode
}

export function useAgreement() {
  const currentMode = ref('')
  const content = ref('')
  let ticket = 0

  onLoad((query) => {
    currentMode.value = query.mode ?? ''
    setNavigationBarTitle({ title: agreementTitle(currentMode.value) })
  })

  onShow(() => void fetchText())

  async function fetchText(): Promise<void> {
    const mine = ++ticket
    const [error, data] = await CopyWrite({ categoryId: currentMode.value })
    // Only the latest show's answer counts; a failure keeps what is shown (its toast is already up).
    if (mine !== ticket || error) return
    content.value = typeof data === 'string' ? data : ''
  }

  /** "我知道了": back one page. */
  function onConfirm(): void {
    navigateBack({ delta: 1 })
  }

  return { currentMode, content, onConfirm }
}
