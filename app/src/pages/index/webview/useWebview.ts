/**
 * The web view page: any web address full-screen, in a sandboxed frame. Only http and https addresses
 * are opened; anything else gets a message instead. A site may refuse to be framed, or load slowly or
 * not at all, and a frame cannot tell the app which: the address and a way to open it in the browser
 * stay on screen, and a notice comes up when the page has not loaded after a while.
 */
import { computed, ref } from 'vue'
import { routes } from '@/config/routes'
import { onLoad as onPageLoad, onUnload, openURL, setNavigationBarTitle, type Query } from '@/host'

/** After this long without a loaded page, the notice offers the browser more plainly. */
export const SLOW_LOAD_MS = 12000

export type WebviewPhase = 'invalid' | 'loading' | 'slow' | 'loaded'

/** The address as a URL when it is an http or https one, else null. */
export function webAddress(raw: string): URL | null {
  const text = raw.trim()
  if (!/^https?:\/\//i.test(text)) return null
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

/**
 * The frame's sandbox. Scripts, forms and pop-ups work as the site expects. A site keeps its own
 * origin (its cookies and storage) only when that is not the app's origin: the same origin with
 * scripts could lift the sandbox and reach the app's storage.
 */
export function sandboxFor(url: URL, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'
  return url.origin === appOrigin ? base : base + ' allow-same-origin'
}

export interface WebviewDeps {
  /** The origin the app runs at. */
  appOrigin?: string
}

export function useWebview({ appOrigin = globalThis.location?.origin ?? '' }: WebviewDeps = {}) {
  /** The address as the page was opened with it, decoded. */
  const url = ref('')
  const phase = ref<WebviewPhase>('loading')
  const parsed = computed(() => webAddress(url.value))
  /** What the frame shows: the address exactly as given, once it is a web address. */
  const src = computed(() => (parsed.value ? url.value.trim() : ''))
  const sandbox = computed(() => (parsed.value ? sandboxFor(parsed.value, appOrigin) : ''))
  let slowTimer: ReturnType<typeof setTimeout> | undefined

  function open(address: string): void {
    url.value = address
    clearTimeout(slowTimer)
    const web = webAddress(address)
    if (!web) {
      phase.value = 'invalid'
      return
    }
    setNavigationBarTitle({ title: web.hostname })
    phase.value = 'loading'
    slowTimer = setTimeout(() => {
      if (phase.value === 'loading') phase.value = 'slow'
    }, SLOW_LOAD_MS)
  }

  /** The frame has loaded a document (the site's page, or the browser's own page for a refusal). */
  function onFrameLoad(): void {
    clearTimeout(slowTimer)
    if (phase.value !== 'invalid') phase.value = 'loaded'
  }

  /** Opens the address with the system's browser. */
  function openInBrowser(): void {
    if (src.value) openURL(src.value)
  }

  /** What the site posts to the app is not acted on; it is only noted in the console. */
  function onMessage(data: unknown): void {
    console.info('[webview] message from the page:', data)
  }

  function onLoad(query: Query): void {
    open(routes.webview.parse(query).url)
  }
  onPageLoad(onLoad)
  onUnload(() => clearTimeout(slowTimer))

  return { url, phase, src, sandbox, onLoad, onFrameLoad, openInBrowser, onMessage }
}
