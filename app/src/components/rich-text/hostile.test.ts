// @vitest-environment jsdom
// DOMPurify must be tested under jsdom (or a browser): other DOM emulations garble its output.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVIL_HOST, HOSTILE_HTML, HOSTILE_VECTORS } from './hostileCorpus'
import { sanitizeRichText } from './sanitize'
import { createRichTextView, DEFAULT_IMAGE_PROP, DEFAULT_IMG_OPTIONS, timerTurn } from './renderer'

/**
 * Accepts http, https and scheme-relative addresses whose next character is neither a space nor a
 * backslash. "//p.example/a.png" passes; "x", "javascript:alert(1)" and an empty value do not.
 */
const ADDRESS = /^(?:https?:)?\/\/[^\s\\]/i

/** Every way the corpus' vectors would run, load or navigate, as found in a sanitised tree. */
function dangers(root: ParentNode): string[] {
  const found: string[] = []
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.localName
    // Checked apart from the names below, since an element inside SVG or MathML can have an
    // ordinary name such as "a" and still be parsed by other rules.
    if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`<${tag}> outside HTML`)
    if (
      /^(?:script|style|iframe|frame|object|embed|base|link|meta|form|input|button|select|textarea|template|noscript|svg|math|isindex)$/.test(
        tag,
      )
    )
      found.push(`<${tag}>`)
    for (const { name, value } of Array.from(el.attributes)) {
      if (/^on/i.test(name)) found.push(`<${tag} ${name}>`)
      // id and name are here because a named element can shadow properties of document or window.
      if (
        /^(?:style|srcdoc|srcset|background|action|formaction|ping|id|name|autofocus)$/i.test(name)
      )
        found.push(`<${tag} ${name}>`)
      // Relative addresses are reported too, so a picture left with src="x" would fail.
      if (/^(?:href|src|poster|cite|xlink:href|data)$/i.test(name) && !ADDRESS.test(value))
        found.push(`<${tag} ${name}="${value}">`)
      // Looks at every attribute, listed above or not, so a well-formed https address of that host
      // is also caught.
      if (value.includes(EVIL_HOST)) found.push(`<${tag} ${name}="${value}">`)
    }
  }
  return found
}

describe('the hostile corpus through the sanitiser', () => {
  it.each(HOSTILE_VECTORS)('%s: nothing that runs, loads or navigates is left', (_, html) => {
    const fragment = sanitizeRichText(html)
    expect(dangers(fragment)).toEqual([])
    // What is left is inert even when it is parsed again as text (mutation XSS).
    const box = document.createElement('div')
    // Appending moves the nodes out and leaves the fragment empty, so the fragment has to be
    // checked before this.
    box.append(fragment)
    const again = document.createElement('div')
    again.innerHTML = box.innerHTML
    expect(dangers(again)).toEqual([])
  })

  it('the whole corpus at once keeps its plain text', () => {
    const box = document.createElement('div')
    box.append(sanitizeRichText(HOSTILE_HTML))
    expect(dangers(box)).toEqual([])
    expect(box.textContent).toContain('正常的段落')
    expect(box.textContent).toContain('tap me')
  })
})

describe('the hostile corpus through the renderer', () => {
  // The fake clock must be in place before a view is created, since timerTurn puts the drawing on
  // timers that the test runs by hand.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('draws it without anything to run, and a tap on any of its links navigates nowhere', () => {
    const root = document.createElement('div')
    document.body.append(root)
    const navigated: string[] = []
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    const view = createRichTextView(root, {
      imageProp: () => ({ ...DEFAULT_IMAGE_PROP }),
      imgOptions: () => ({ ...DEFAULT_IMG_OPTIONS }),
      isImagePreview: () => true,
      pictureScheme: () => 'https:',
      pageScheme: () => 'https:',
      measure: () => 345,
      previewImage: () => {},
      onPreview: () => {},
      onNavigate: (href) => navigated.push(href),
      schedule: timerTurn,
    })
    view.render(HOSTILE_HTML)
    vi.runAllTimers()
    expect(root.textContent).toContain('tap me')
    expect(dangers(root)).toEqual([])
    // The clicks bubble up to the root. The corpus' links have only script or data addresses, or
    // none, so once these are removed there is nothing to pass to onNavigate.
    for (const el of Array.from(root.querySelectorAll('a, p, x-tap, summary, td'))) {
      ;(el as HTMLElement).click()
    }
    expect(navigated).toEqual([])
    expect(alert).not.toHaveBeenCalled()
    // Ends the view while the stub is still in place; the real timers return only in afterEach.
    view.destroy()
    vi.unstubAllGlobals()
  })
})
