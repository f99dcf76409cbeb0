/**
 * Sanitising of the service's HTML (product, brand and banner descriptions, the copy texts). The text
 * is untrusted: it goes through a private DOMPurify instance and comes back as a detached fragment.
 * Sanitising is the last step ever applied to the text; the renderer afterwards only moves the
 * fragment's nodes into place, sizes them and gives them listeners through the DOM, so nothing is
 * parsed again (which is how mutation XSS gets in).
 *
 * Rules beyond DOMPurify's HTML profile (SVG and MathML are off):
 * - no script, style sheet, frame, embedded object, form or form control, template or dialog;
 * - no `style` or `class` attribute, no `srcdoc`, `srcset`, `id`, `name` or `target`, no event handler attribute;
 * - links, pictures and media addresses only http, https or scheme-relative ("//host/path"); any
 *   other address (javascript:, data:, vbscript:, relative paths, mangled schemes) loses the attribute.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

/** One opening tag as the start handler sees it; changes to `attrs` are applied before sanitising. */
export interface RichTextTag {
  name: string
  attrs: Record<string, string>
}

export type StartHandler = (tag: RichTextTag) => void
export type EndHandler = (name: string) => void
/** May return a replacement for the text (it stays text; it is never parsed as HTML). */
export type CharsHandler = (text: string) => string | void

export interface SanitizeOptions {
  /** Called for every opening tag; the default removes `class` and `style`. */
  startHandler?: StartHandler
  /** Called for every closing tag, innermost first; for information only. */
  endHandler?: EndHandler
  charsHandler?: CharsHandler
  /** Put before relative picture addresses; without it they are dropped. */
  domain?: string
  /** Scheme ("https:" or "http:") put before scheme-relative picture addresses; none keeps them as they are. */
  pictureScheme?: string
  /** Scheme put before scheme-relative link addresses; none keeps them as they are. */
  linkScheme?: string
}

/** Removes the `class` and `style` attributes of every element. */
export const defaultStartHandler: StartHandler = (tag) => {
  delete tag.attrs.class
  delete tag.attrs.style
}

const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'optgroup',
  'datalist',
  'output',
  'template',
  'slot',
  'shadow',
  'content',
  'element',
  'decorator',
  'dialog',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'base',
  'link',
  'meta',
  'noscript',
]

// `class` goes whatever the start handler does: the app's own classes (a full-screen overlay, say)
// must not be borrowed by the service's HTML.
const FORBID_ATTR = [
  'style',
  'class',
  'srcdoc',
  'srcset',
  'background',
  'action',
  'formaction',
  'id',
  'name',
  'target',
  'ping',
  'nonce',
  'integrity',
  'autoplay',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
]

/** Attributes whose value is an address; each is held to the address rule. */
const ADDRESS_ATTRS = new Set(['href', 'src', 'poster', 'cite', 'longdesc', 'xlink:href'])
/** Elements whose `src` is a picture or media file, completed with `domain` and the picture scheme. */
const MEDIA_TAGS = new Set(['img', 'video', 'audio', 'source', 'track'])

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_DOM_FRAGMENT: true,
}

const WEB_ADDRESS = /^(?:https?:)?\/\//i

/** Trims an address the way a browser's URL parser does: outer spaces off, tabs and line breaks out. */
function cleanAddress(value: string): string {
  // Control characters are exactly what a browser strips around an address.
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
}

/** True for an http, https or scheme-relative address. */
export function isWebAddress(value: string): boolean {
  const v = cleanAddress(value)
  // Any control character or backslash left in the scheme part could make a browser read it otherwise.
  // eslint-disable-next-line no-control-regex
  return WEB_ADDRESS.test(v) && !/[\u0000-\u001f\\]/.test(v.slice(0, v.indexOf('//') + 2))
}

/** Puts `scheme` ("https:", "http:") before a scheme-relative address; other addresses are returned as they are. */
export function completeAddress(value: string, scheme?: string): string {
  if (!scheme || !value.startsWith('//')) return value
  return (scheme.endsWith(':') ? scheme : scheme + ':') + value
}

/** Relative picture address with the picture settings' `domain` in front. */
function withDomain(value: string, domain: string): string {
  if (!domain || WEB_ADDRESS.test(value) || /^[a-z][a-z0-9+.-]*:/i.test(value)) return value
  const base = domain.replace(/\/+$/, '')
  return value.startsWith('/') ? base + value : base + '/' + value
}

let purifier: Purifier | null = null
let current: SanitizeOptions = {}

/** A caller's text handler, for every text node. */
function onText(node: Node): void {
  if (node.nodeType !== 3 || !current.charsHandler) return
  const text = node as Text
  const replaced = current.charsHandler(text.data)
  if (typeof replaced === 'string') text.data = replaced
}

/** A caller's start handler, for every element; what it changed is written back. */
function onStartTag(node: Element): void {
  if (node.nodeType !== 1) return
  const el = node
  const attrs: Record<string, string> = {}
  for (const a of Array.from(el.attributes)) attrs[a.name] = a.value
  const tag: RichTextTag = { name: el.nodeName.toLowerCase(), attrs }
  ;(current.startHandler ?? defaultStartHandler)(tag)
  // DOMPurify then checks every attribute left.
  for (const a of Array.from(el.attributes)) {
    if (!Object.prototype.hasOwnProperty.call(tag.attrs, a.name)) el.removeAttribute(a.name)
  }
  for (const [name, value] of Object.entries(tag.attrs)) {
    if (el.getAttribute(name) === value) continue
    try {
      el.setAttribute(name, String(value))
    } catch {
      // An attribute name the DOM refuses is simply not added.
    }
  }
}

/** The address rule, for every attribute that holds an address. */
function onAttribute(
  node: Element,
  data: { attrName: string; attrValue: string; keepAttr: boolean },
) {
  if (!ADDRESS_ATTRS.has(data.attrName)) return
  const tagName = node.nodeName.toLowerCase()
  let value = cleanAddress(data.attrValue)
  const media = data.attrName === 'src' && MEDIA_TAGS.has(tagName)
  if (media) value = withDomain(value, current.domain ?? '')
  if (!value || !isWebAddress(value)) {
    data.keepAttr = false
    return
  }
  if (media) value = completeAddress(value, current.pictureScheme)
  else if (data.attrName === 'href') value = completeAddress(value, current.linkScheme)
  data.attrValue = value
}

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  // The configuration is read once: passing it to every call would have it parsed again for each
  // part of a long text.
  p.setConfig(CONFIG)
  purifier = p
  return p
}

/**
 * Sets up the sanitiser ahead of its first text, so the first part of a long one is not slowed by
 * it; true when it was set up now, false when it already was.
 */
export function prepareSanitizer(): boolean {
  if (purifier) return false
  instance()
  return true
}

/**
 * The hooks a call needs. A hook called for every node costs a long text a good share of its
 * sanitising, so the text and start handlers are hooked in only when the caller has one: the
 * default start handler removes `class` and `style`, which the configuration forbids anyway.
 */
function hook(p: Purifier, options: SanitizeOptions): void {
  p.removeAllHooks()
  p.addHook('uponSanitizeAttribute', onAttribute)
  if (options.charsHandler) p.addHook('uponSanitizeElement', onText)
  if (options.startHandler && options.startHandler !== defaultStartHandler) {
    p.addHook('beforeSanitizeAttributes', onStartTag)
  }
}

function reportClosingTags(root: Node, endHandler: EndHandler): void {
  for (const child of Array.from(root.childNodes)) {
    if (child.nodeType !== 1) continue
    reportClosingTags(child, endHandler)
    endHandler(child.nodeName.toLowerCase())
  }
}

/**
 * Sanitises `html` into a detached fragment. The fragment belongs to an inert document: nothing in it
 * loads or runs until its nodes are moved into the page.
 */
export function sanitizeRichText(html: string, options: SanitizeOptions = {}): DocumentFragment {
  const p = instance()
  current = options
  hook(p, options)
  try {
    // DOMPurify answers null when the text parses to a document without a body (a frameset).
    const result = p.sanitize(html) as unknown as DocumentFragment | null
    const fragment = result instanceof DocumentFragment ? result : document.createDocumentFragment()
    if (options.endHandler) reportClosingTags(fragment, options.endHandler)
    return fragment
  } finally {
    current = {}
  }
}
