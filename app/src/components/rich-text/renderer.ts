/**
 * The rich-text renderer's behaviour without the component around it: finding the available width,
 * drawing the sanitised nodes step by step, fitting pictures and handling taps. Everything here works
 * on DOM nodes that the sanitiser produced; no text is turned into markup again.
 */
import {
  defaultStartHandler,
  prepareSanitizer,
  sanitizeRichText,
  type CharsHandler,
  type EndHandler,
  type StartHandler,
} from './sanitize'
import { postTask } from '@/common/tasks'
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
  /** How the turns after a text's first are run; `nextTurn` when not given. */
  schedule?: Schedule
}

interface PictureState {
  src: string
  previewable: boolean
  natural?: { width: number; height: number }
}

/**
 * How long one turn keeps inserting top-level nodes. The nodes go in across turns so the thread is
 * never blocked by a long text and its first node comes early; each turn takes as many as fit in
 * about half a frame (at least one), so a long text does not take a turn per node.
 */
export const INSERT_SLICE_MS = 8

/**
 * A long text is sanitised in parts cut between top-level elements (`topLevelParts`), each when the
 * nodes of the one before are all drawn: sanitising half a megabyte at once would block a phone for
 * seconds. The first part is small so it is on screen early.
 */
export const FIRST_PART_CHARS = 1000
/**
 * Later parts are cut to the time the turn has left, at the speed the parts before were sanitised
 * at; `PART_CHARS` while no speed is known. A part is never shorter than `MIN_PART_CHARS`: each is
 * parsed in a document of its own, which shorter parts would spend more on than they save. A turn
 * with less than `MIN_SANITIZE_MS` left after doing something leaves the next part to the next turn.
 */
export const PART_CHARS = 4000
export const MIN_PART_CHARS = 1000
export const MAX_PART_CHARS = 32_000
export const MIN_SANITIZE_MS = 2

/**
 * The drawn nodes go in blocks of their own, at most this many top-level nodes each. The browser
 * lays out a block only when it comes near the screen, so what a frame costs depends on the number
 * of blocks, not of nodes, and a turn's nodes are laid out together.
 */
export const BLOCK_NODES = 20
/** The shortest time between two puttings of filled blocks in the page while a text is drawn. */
export const ATTACH_MS = 100

/**
 * Elements the browser lays out as blocks. A drawn block ends only beside one of them: inline
 * nodes on either side of a block boundary would be cut into two lines.
 */
const BLOCK_ELEMENTS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'dd',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'legend',
  'li',
  'listing',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'plaintext',
  'pre',
  'search',
  'section',
  'summary',
  'table',
  'ul',
  'xmp',
])

function isBlock(node: Node): boolean {
  return node.nodeType === 1 && BLOCK_ELEMENTS.has((node as Element).localName)
}

/** Runs `task` in a later task; returns a function that cancels it. */
export type Schedule = (task: () => void) => () => void

/**
 * The turns after the first: a task of their own that input and frames may go before, without the
 * 4 ms a zero-delay timer waits once timers are nested five deep. The browser's task scheduler
 * where there is one, else a message to a channel of its own, else a timer.
 */
export const nextTurn: Schedule = (task) => {
  const cancel = postTask(task)
  if (cancel) return cancel
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel()
    let cancelled = false
    channel.port1.onmessage = () => {
      channel.port1.close()
      if (!cancelled) task()
    }
    channel.port2.postMessage(null)
    return () => {
      cancelled = true
      channel.port1.close()
    }
  }
  return timerTurn(task)
}

/** A zero-delay timer: the first turn of a text, so the task that brought it ends first. */
export const timerTurn: Schedule = (task) => {
  const timer = setTimeout(task, 0)
  return () => clearTimeout(timer)
}

export interface RichTextView {
  /**
   * Replaces what is shown with `html` (sanitised here), drawn in turns of about 8 ms, each
   * top-level node of it in one of the blocks that are the root's children.
   */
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
  let cancelTurn: (() => void) | undefined
  let destroyed = false
  const schedule = o.schedule ?? nextTurn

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

  function stopDrawing(): void {
    cancelTurn?.()
    cancelTurn = undefined
  }

  function render(html: string): void {
    if (destroyed) return
    const run = ++generation
    stopDrawing()
    root.replaceChildren()
    pictures = new Map()
    previewList = []

    const parts = topLevelParts(html, PART_CHARS, FIRST_PART_CHARS)
    // The first part is cut at once (a scan of its own length); the others as they are sanitised.
    let first: string | undefined = parts.next().value ?? ''
    let cut = first.length
    /** Milliseconds a character takes to sanitise, from the parts so far; 0 until one was timed. */
    let msPerChar = 0
    let timedParts = 0
    let nodes: ChildNode[] = []
    let next = 0
    /** Sanitises the next part, as long as `ms` allows; false once every part has been. */
    const sanitizeNext = (ms: number): boolean => {
      let text = first
      first = undefined
      if (text === undefined) {
        if (cut >= html.length) return false
        const chars = msPerChar > 0 ? ms / msPerChar : PART_CHARS
        const part = parts.next(
          Math.round(Math.min(MAX_PART_CHARS, Math.max(MIN_PART_CHARS, chars))),
        )
        if (part.done) return false
        text = part.value
        cut += text.length
      }
      const started = performance.now()
      const fragment = sanitizeRichText(text, {
        startHandler: o.startHandler?.() ?? defaultStartHandler,
        endHandler: o.endHandler?.(),
        charsHandler: o.charsHandler?.(),
        domain: o.imageProp().domain ?? '',
        pictureScheme: o.pictureScheme(),
        linkScheme: o.pageScheme(),
      })
      preparePictures(fragment)
      // The speed is that of the parts before, the later ones weighing more: the first part's
      // time is mostly the sanitiser's code being compiled, and one part's time says little, as a
      // collection or the machine's other work may fall in it.
      const rate = (performance.now() - started) / Math.max(1, text.length)
      msPerChar = timedParts++ < 2 ? rate : (msPerChar + rate) / 2
      nodes = Array.from(fragment.childNodes)
      next = 0
      return true
    }
    const pending = () => next < nodes.length || first !== undefined || cut < html.length

    // The block the last nodes went in, and how many it holds. The first block is in the page
    // from its first node on; the others are filled off the page and put in whole, those filled
    // since go in together at most every `ATTACH_MS`, and the rest at the end: a frame that lays
    // out new blocks costs about as much as a turn, and a long text fills a block a turn.
    let block: HTMLElement | null = null
    let inBlock = 0
    let last: ChildNode | null = null
    let filled: HTMLElement[] = []
    let attachedAt = performance.now()
    const attach = (now: number): void => {
      if (filled.length) root.append(...filled)
      filled = []
      attachedAt = now
    }
    const place = (node: ChildNode): void => {
      // Two inline nodes may share a line: a block ends only beside a block-level node.
      if (!block || (inBlock >= BLOCK_NODES && (!last || isBlock(last) || isBlock(node)))) {
        if (block && !block.isConnected) filled.push(block)
        block = root.ownerDocument.createElement('div')
        if (!root.firstChild) root.appendChild(block)
        inBlock = 0
      }
      block.appendChild(node)
      inBlock++
      last = node
    }
    const step = () => {
      cancelTurn = undefined
      if (run !== generation || destroyed) return
      const started = performance.now()
      const left = () => INSERT_SLICE_MS - (performance.now() - started)
      // Setting up the sanitiser (the first text of the page) counts against the turn too.
      const prepared = prepareSanitizer()
      let placed = 0
      do {
        if (next >= nodes.length) {
          // Sanitising a part counts against the turn: the part is cut to the time left, and a
          // turn that has done something and has little left leaves it to the next turn.
          if ((placed > 0 || prepared) && left() < MIN_SANITIZE_MS) break
          if (!sanitizeNext(left())) break
          continue
        }
        place(nodes[next++])
        placed++
        // At least one node a turn, once there is one: a part sanitised at the end of the time
        // still shows its first node.
      } while (pending() && (left() > 0 || (placed === 0 && next < nodes.length)))
      if (pending()) {
        const now = performance.now()
        if (now - attachedAt >= ATTACH_MS) attach(now)
        cancelTurn = schedule(step)
      } else {
        if (block && !block.isConnected) filled.push(block)
        attach(0)
      }
    }
    // A short text is sanitised at once, whole: its pictures are known before it is drawn. A long one
    // starts in the first turn, so the task that brought it (a page's answer and its own drawing)
    // does not carry a part's sanitising as well.
    if (first.length === html.length) sanitizeNext(0)
    if (pending()) cancelTurn = timerTurn(step)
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
      stopDrawing()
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
