/**
 * Cuts a long HTML text into parts that can be sanitised one timer turn at a time, so a description
 * of half a megabyte never blocks the thread for the whole of its sanitising, and its first part is
 * on screen early.
 *
 * A cut is made only between two top-level elements of well-formed markup: after an end tag that
 * closes the last element left open, where the HTML parser is at the body level with nothing pending.
 * Anything the scan does not follow exactly (an end tag that does not close the innermost open
 * element, a construct it does not know) ends the cutting, and the rest stays one part. The parts
 * are only ever sanitised, each on its own, so a cut in the wrong place could change how a text is
 * drawn, never what the sanitiser lets through.
 */

/** Elements that have no end tag. */
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
])

/** Elements whose content is text up to their own end tag. */
const RAW_TEXT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
])

/** A start or end tag, its attribute values quoted or not. */
const TAG = /<(\/?)([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/y

/**
 * The parts of `html`, in order, each at least `partChars` long (but the last); the first is cut
 * after `firstChars`, so it comes early. Joined, they are `html` again.
 */
export function splitTopLevel(html: string, partChars: number, firstChars = partChars): string[] {
  return Array.from(topLevelParts(html, partChars, firstChars))
}

/**
 * The parts of `splitTopLevel`, each scanned for only when it is asked for: the scan of a long text
 * is spread over the turns that draw it, and the first part is ready after a scan of its own length.
 * A length passed to `next` is the length wanted of the part it cuts (instead of `partChars`), so a
 * caller can size each part to the time it has left.
 */
export function* topLevelParts(
  html: string,
  partChars: number,
  firstChars = partChars,
): Generator<string, void, number | undefined> {
  const open: string[] = []
  let start = 0
  let at = 0
  let given = 0
  let want = firstChars
  while (at < html.length) {
    const lt = html.indexOf('<', at)
    if (lt < 0) break
    at = lt
    if (html.startsWith('<!--', at)) {
      const end = html.indexOf('-->', at + 4)
      if (end < 0) break
      at = end + 3
      continue
    }
    TAG.lastIndex = at
    const tag = TAG.exec(html)
    if (!tag) {
      // A declaration, a processing instruction or a stray "<": not followed, no further cuts.
      if (/^<[!?]/.test(html.slice(at, at + 2))) break
      if (/^<[^a-zA-Z/]/.test(html.slice(at, at + 2))) {
        // A "<" that starts no tag is text.
        at++
        continue
      }
      break
    }
    const name = tag[2].toLowerCase()
    at = TAG.lastIndex
    if (tag[1]) {
      if (open.at(-1) !== name) break
      open.pop()
      if (open.length === 0 && at - start >= want) {
        given++
        const asked = yield html.slice(start, at)
        want = asked !== undefined && asked > 0 ? asked : partChars
        start = at
      }
      continue
    }
    if (name === 'plaintext') break
    // A void element has no end tag; "/>" closes nothing else in HTML, so it is not looked at.
    if (VOID.has(name)) continue
    open.push(name)
    if (RAW_TEXT.has(name)) {
      const close = new RegExp(`</${name}`, 'ig')
      close.lastIndex = at
      if (!close.exec(html)) break
      at = close.lastIndex - name.length - 2
    }
  }
  if (start < html.length || !given) yield html.slice(start)
}
