/**
 * The rich-text renderer's behaviour without the component around it: finding the available width,
 * drawing the sanitised nodes step by step, fitting pictures and handling taps. Everything here works
 * on DOM nodes that the sanitiser produced; no text is turned into markup again.
 */
import {
  defaultStartHandler,
  sanitizeRichText,
  type CharsHandler,
  type EndHandler,
  type StartHandler,
} from './sanitize'
import { topLevelParts } from './split'

/** Picture settings. A caller's record replaces the whole default, so missing keys are missing. */
export interface ImageProp {
  mode?: string
  padding?: number
  lazyLoad?: boolean
  domain?: string
}

export interface ImgOptions {
  loop?: boolean
  /** "number", "default" or "none". */
  indicator?: string
  longPressActions?: boolean
}

export const DEFAULT_IMAGE_PROP: Readonly<ImageProp> = Object.freeze({
  mode: 'widthFix',
  padding: 0,
  lazyLoad: false,
  domain: '',
})

export const DEFAULT_IMG_OPTIONS: Readonly<ImgOptions> = Object.freeze({
  loop: false,
  indicator: 'number',
  longPressActions: false,
})

/** Pictures smaller than this in either side are decoration: never previewed. */
export const MIN_PREVIEW_SIDE = 60
/** Delay before the width is measured again while it is still unknown (a hidden page measures 0). */
export const MEASURE_RETRY_MS = 10

export interface FittedPicture {
  previewable: boolean
  width: number
  height: number
}

/** The picture rules: tiny pictures are not previewable; wider than the box, scaled to its width. */
export function fitPicture(
  naturalWidth: number,
  naturalHeight: number,
  available: number,
): FittedPicture {
  const previewable = !(naturalWidth < MIN_PREVIEW_SIDE || naturalHeight < MIN_PREVIEW_SIDE)
  if (available > 0 && naturalWidth > available) {
    return { previewable, width: available, height: (available * naturalHeight) / naturalWidth }
  }
  return { previewable, width: naturalWidth, height: naturalHeight }
}

/**
 * Measures until a width is known: `measure` returns 0 (or nothing) while the element is not laid out,
 * and is asked again every 10 ms. Returns a function that stops asking.
 */
export function measureUntilKnown(
  measure: () => number | null | undefined,
  onKnown: (width: number) => void,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const attempt = () => {
    timer = undefined
    if (stopped) return
    const width = measure() ?? 0
    if (width > 0) onKnown(width)
    else timer = setTimeout(attempt, MEASURE_RETRY_MS)
  }
  attempt()
  return () => {
    stopped = true
    if (timer !== undefined) clearTimeout(timer)
  }
}

export interface RichTextOptions {
  imageProp: () => ImageProp
  imgOptions: () => ImgOptions
  isImagePreview: () => boolean
  startHandler?: () => StartHandler | undefined
  endHandler?: () => EndHandler | undefined
  charsHandler?: () => CharsHandler | undefined
  /** Scheme for scheme-relative picture addresses ("https:", "http:"); none keeps them scheme-relative. */
  pictureScheme: () => string | undefined
  /** Scheme of the page, put before scheme-relative link addresses. */
  pageScheme: () => string | undefined
  /** Width available to the content, in px; 0 while it cannot be known. */
  measure: () => number
  previewImage: (o: { urls: string[]; current: string; loop: boolean; indicator: boolean }) => void
  onPreview: (src: string, event: Event) => void
  onNavigate: (href: string, event: Event) => void
}

interface PictureState {
  src: string
  previewable: boolean
  natural?: { width: number; height: number }
}

/**
 * How long one timer turn keeps inserting top-level nodes. The nodes go in across zero-delay timers so
 * the thread is never blocked by a long text and its first node comes early; each turn takes as many
 * as fit in about half a frame (at least one), so a long text does not take a timer turn per node.
 */
export const INSERT_SLICE_MS = 8

/**
 * A long text is sanitised in parts cut between top-level elements (`splitTopLevel`), one part
 * when the turn before has drawn all it had: sanitising half a megabyte at once would block a phone
 * for seconds. The first part is small so it is on screen early.
 */
export const FIRST_PART_CHARS = 1000
/**
 * Smaller parts would keep a turn that sanitises nearer its 8 ms, but each turn is followed by a
 * frame, and on a long text a frame costs more than the sanitising of a part: measured on a phone's
 * speed, parts of 4000 characters draw half a megabyte in about half the time parts of 1500 take,
 * with shorter tasks too.
 */
export const PART_CHARS = 4000

export interface RichTextView {
  /** Replaces what is shown with `html` (sanitised here), drawn in timer turns of about 8 ms. */
  render(html: string): void
  /** The available width in px, 0 until measured. */
  readonly width: number
  /** Addresses of the previewable pictures, in document order. */
  readonly previewList: readonly string[]
  destroy(): void
}

export function createRichTextView(root: HTMLElement, o: RichTextOptions): RichTextView {
  let width = 0
  let previewList: string[] = []
  let pictures = new Map<HTMLImageElement, PictureState>()
  let generation = 0
  let insertTimer: ReturnType<typeof setTimeout> | undefined
  let destroyed = false

  const stopMeasuring = measureUntilKnown(o.measure, (w) => {
    width = w
    // Pictures that loaded before the width was known are fitted now.
    for (const [img, state] of pictures) if (state.natural) applySize(img, state)
  })

  function applySize(img: HTMLImageElement, state: PictureState): void {
    if (!state.natural || width <= 0) return
    const fit = fitPicture(state.natural.width, state.natural.height, width)
    const prop = o.imageProp()
    if (prop.mode !== 'widthFix') img.style.setProperty('height', `${fit.height}px`)
    img.style.setProperty('width', `${fit.width}px`)
    const padding = Number(prop.padding)
    if (Number.isFinite(padding) && padding !== 0) {
      img.style.setProperty('padding-left', `${padding}px`)
      img.style.setProperty('padding-right', `${padding}px`)
    }
  }

  function onPictureLoad(img: HTMLImageElement): void {
    const state = pictures.get(img)
    if (!state || !img.naturalWidth || !img.naturalHeight) return
    state.natural = { width: img.naturalWidth, height: img.naturalHeight }
    const fit = fitPicture(state.natural.width, state.natural.height, width)
    if (!fit.previewable && state.previewable) {
      state.previewable = false
      const at = previewList.indexOf(state.src)
      if (at >= 0) previewList.splice(at, 1)
    }
    applySize(img, state)
  }

  function preparePictures(fragment: DocumentFragment): void {
    const prop = o.imageProp()
    for (const img of Array.from(fragment.querySelectorAll('img'))) {
      const src = img.getAttribute('src') ?? ''
      if (prop.lazyLoad) img.setAttribute('loading', 'lazy')
      img.setAttribute('decoding', 'async')
      if (!src) continue
      pictures.set(img, { src, previewable: true })
      previewList.push(src)
      img.addEventListener('load', () => onPictureLoad(img))
    }
    for (const media of Array.from(fragment.querySelectorAll('video, audio'))) {
      ;(media as HTMLMediaElement).controls = true
      media.setAttribute('preload', 'metadata')
    }
  }

  function onTap(event: Event): void {
    const target = event.target as Element | null
    if (!target || !root.contains(target)) return
    const img = target.closest('img')
    if (img && root.contains(img)) {
      const state = pictures.get(img as HTMLImageElement)
      if (state?.previewable && state.src) {
        if (o.isImagePreview()) {
          const opts = o.imgOptions()
          o.previewImage({
            urls: [...previewList],
            current: state.src,
            loop: Boolean(opts.loop),
            indicator: opts.indicator !== 'none',
          })
        }
        o.onPreview(state.src, event)
      }
    }
    const link = linkOf(event)
    if (link) {
      // The renderer never follows a link itself; the page decides what a link does.
      event.preventDefault()
      const href = link.getAttribute('href')
      if (href) o.onNavigate(href, event)
    }
  }

  function linkOf(event: Event): Element | null {
    const target = event.target as Element | null
    const link = target?.closest?.('a, area') ?? null
    return link && root.contains(link) ? link : null
  }

  // A middle click would open the address in another tab; it is not a tap, so nothing is raised.
  function onAuxTap(event: Event): void {
    if (linkOf(event)) event.preventDefault()
  }
  root.addEventListener('click', onTap)
  root.addEventListener('auxclick', onAuxTap)

  function render(html: string): void {
    if (destroyed) return
    const run = ++generation
    if (insertTimer !== undefined) clearTimeout(insertTimer)
    insertTimer = undefined
    root.replaceChildren()
    pictures = new Map()
    previewList = []

    const parts = topLevelParts(html, PART_CHARS, FIRST_PART_CHARS)
    // The part to sanitise next, cut only when the one before it has been sanitised.
    let coming: string | undefined = parts.next().value ?? undefined
    let nodes: ChildNode[] = []
    let next = 0
    /** Sanitises the next part; false once every part has been. */
    const sanitizeNext = (): boolean => {
      if (coming === undefined) return false
      const text = coming
      coming = undefined
      const fragment = sanitizeRichText(text, {
        startHandler: o.startHandler?.() ?? defaultStartHandler,
        endHandler: o.endHandler?.(),
        charsHandler: o.charsHandler?.(),
        domain: o.imageProp().domain ?? '',
        pictureScheme: o.pictureScheme(),
        linkScheme: o.pageScheme(),
      })
      preparePictures(fragment)
      nodes = Array.from(fragment.childNodes)
      next = 0
      coming = parts.next().value ?? undefined
      return true
    }
    const pending = () => next < nodes.length || coming !== undefined
    const step = () => {
      insertTimer = undefined
      if (run !== generation || destroyed) return
      const started = performance.now()
      const spent = () => performance.now() - started >= INSERT_SLICE_MS
      do {
        // Sanitising a part counts against the turn: a turn that had to sanitise one and has used its
        // time inserts one node and leaves the rest to the next turn.
        while (next >= nodes.length) if (!sanitizeNext()) return
        root.appendChild(nodes[next++])
      } while (pending() && !spent())
      if (pending()) insertTimer = setTimeout(step, 0)
    }
    // A short text is sanitised at once, whole: its pictures are known before it is drawn. A long one
    // starts in the first turn, so the task that brought it (a page's answer and its own drawing)
    // does not carry a part's sanitising as well.
    if (coming === html) sanitizeNext()
    if (pending()) insertTimer = setTimeout(step, 0)
  }

  return {
    render,
    get width() {
      return width
    },
    get previewList() {
      return previewList
    },
    destroy() {
      destroyed = true
      generation++
      stopMeasuring()
      if (insertTimer !== undefined) clearTimeout(insertTimer)
      root.removeEventListener('click', onTap)
      root.removeEventListener('auxclick', onAuxTap)
    },
  }
}

/** The picture scheme setting as a scheme: "page" (or nothing) means the scheme of the page itself. */
export function pictureSchemeFrom(
  setting: string,
  pageProtocol: string | undefined,
): string | undefined {
  const s = setting.trim().toLowerCase().replace(/:$/, '')
  if (s === 'http' || s === 'https') return s + ':'
  return pageProtocol === 'http:' || pageProtocol === 'https:' ? pageProtocol : undefined
}
