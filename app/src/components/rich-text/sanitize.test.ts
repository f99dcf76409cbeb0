// @vitest-environment jsdom
// DOMPurify must be tested under jsdom (or a browser): other DOM emulations garble its output.
import { describe, expect, it } from 'vitest'
import { completeAddress, isWebAddress, sanitizeRichText, type SanitizeOptions } from './sanitize'

/**
 * A single selector list, so one `querySelectorAll` in `expectSafe` covers every name. `template`
 * has to stay in it: its children live in a separate content fragment that neither query in
 * `expectSafe` enters, so a surviving template would hide them from the attribute checks.
 */
const BANNED_TAGS =
  'script, style, iframe, frame, frameset, object, embed, form, input, button, textarea, select, svg, math, noscript, template, base, link, meta'

/** Everything that must hold for any output, whatever the input was. */
function expectSafe(fragment: DocumentFragment): void {
  expect(fragment.querySelectorAll(BANNED_TAGS)).toHaveLength(0)
  // Walks elements at any depth, but not text. Leftover text from a removed element is caught by
  // the word pattern in the hostile cases instead.
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      // Matches the prefix rather than a list of events, so an event name nobody listed fails too.
      // The second argument names the element and attribute in the failure message.
      expect(attr.name, `<${el.localName} ${attr.name}>`).not.toMatch(/^on/i)
      expect([
        'style',
        'class',
        'srcdoc',
        'srcset',
        'id',
        'name',
        'target',
        'action',
        'formaction',
      ]).not.toContain(attr.name)
      if (['href', 'src', 'poster', 'cite', 'xlink:href'].includes(attr.name)) {
        expect(attr.value, `<${el.localName} ${attr.name}>`).toMatch(/^(https?:)?\/\/[^\s\\]/i)
      }
    }
    // SVG and MathML elements have namespaces of their own, so this also fails for a foreign
    // element whose tag name is missing from `BANNED_TAGS`.
    expect(el.namespaceURI).toBe('http://www.w3.org/1999/xhtml')
  }
}

/**
 * Sanitises, checks the general rules, then serialises, so each test that goes through here gets
 * `expectSafe` as well as its own comparison.
 */
function html(input: string, options?: SanitizeOptions): string {
  const fragment = sanitizeRichText(input, options)
  // Has to come before the append: appending a fragment moves its children out, and the checks
  // would then pass over an empty one.
  expectSafe(fragment)
  const box = document.createElement('div')
  box.append(fragment)
  return box.innerHTML
}

describe('hostile HTML', () => {
  // [case, input, a piece of safe content that must survive (or '' when nothing has to)]
  const cases: [string, string, string][] = [
    ['script element', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['script with src', '<script src="https://evil.example/x.js"></script>ok', 'ok'],
    ['onerror on a picture', '<img src=x onerror=alert(1)>', ''],
    [
      'onerror on a valid picture',
      '<img src="https://a.example/p.png" onerror="alert(1)">',
      '<img src="https://a.example/p.png">',
    ],
    [
      'onclick and onmouseover',
      '<p onclick="alert(1)" onmouseover="alert(2)">text</p>',
      '<p>text</p>',
    ],
    ['event handler in upper case', '<div ONLOAD="alert(1)">d</div>', '<div>d</div>'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript: with leading blanks', '<a href="  \tjavascript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript: as entities', '<a href="&#106;&#97;vascript&colon;alert(1)">x</a>', '<a>x</a>'],
    ['javascript: split by a tab', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    [
      'javascript: split by a line break entity',
      '<a href="jav&#x0A;ascript:alert(1)">x</a>',
      '<a>x</a>',
    ],
    ['JAVASCRIPT: in capitals', '<a href="JAVASCRIPT:alert(1)">x</a>', '<a>x</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    [
      'data: link',
      '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
      '<a>x</a>',
    ],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', ''],
    ['relative link', '<a href="/pages/index/login/index">x</a>', '<a>x</a>'],
    ['backslash trick', '<a href="/\\evil.example">x</a>', '<a>x</a>'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>after', 'after'],
    [
      'srcdoc on an allowed element',
      '<div srcdoc="<script>alert(1)</script>">d</div>',
      '<div>d</div>',
    ],
    ['frame and frameset', '<frameset><frame src="https://evil.example"></frameset>', ''],
    [
      'object and embed',
      '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">e',
      'e',
    ],
    [
      'form with formaction',
      '<form action="https://evil.example"><button formaction="javascript:alert(1)">b</button></form>',
      '',
    ],
    ['SVG with script', '<svg><script>alert(1)</script><circle r="4"/></svg>t', 't'],
    ['SVG onload', '<svg onload="alert(1)"></svg>', ''],
    [
      'SVG animate to javascript:',
      '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>',
      '',
    ],
    ['MathML', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', ''],
    [
      'style attribute with expression',
      '<p style="width: expression(alert(1)); background: url(javascript:alert(1))">p</p>',
      '<p>p</p>',
    ],
    ['style element', '<style>body{background:url(javascript:alert(1))}</style>s', 's'],
    ['class attribute', '<p class="van-overlay">p</p>', '<p>p</p>'],
    [
      'noscript mXSS',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
      '',
    ],
    ['comment mXSS', '<!--<img src=x onerror=alert(1)>--><p>c</p>', '<p>c</p>'],
    [
      'nested form mXSS',
      '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
      '',
    ],
    ['template content', '<template><img src=x onerror=alert(1)></template>t', 't'],
    ['base element', '<base href="https://evil.example/">b', 'b'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">m', 'm'],
    [
      'srcset smuggling',
      '<img src="https://a.example/p.png" srcset="javascript:alert(1) 1x">',
      '<img src="https://a.example/p.png">',
    ],
    [
      'clobbering id and name',
      '<img name="cookie" id="goods-details-content" src="https://a.example/p.png">',
      '<img src="https://a.example/p.png">',
    ],
    [
      'link target',
      '<a href="https://a.example" target="_top">t</a>',
      '<a href="https://a.example">t</a>',
    ],
    [
      'video poster',
      '<video src="javascript:alert(1)" poster="data:image/png;base64,AA"></video>',
      '',
    ],
  ]

  it.each(cases)('%s', (_name, input, kept) => {
    const out = html(input)
    // Runs over the serialised output, text included, so a removed script must take its text with
    // it. `evil.example` is listed because an https address there would satisfy the address
    // pattern; the inputs use it only where nothing of it may remain.
    expect(out).not.toMatch(/alert|javascript|vbscript|expression\(|evil\.example/i)
    // With an empty third entry a case rests on the two checks above alone, so it leaves open
    // whether a bare element such as `<img>` remains.
    if (kept) expect(out).toContain(kept)
  })

  it('keeps ordinary content of the copy texts', () => {
    // The pieces are compared one by one because the parser puts a `tbody` around the table row,
    // so the output is not the input letter for letter.
    const out = html(
      '<h2>标题</h2><p align="center">正文<strong>加粗</strong><br>换行</p>' +
        '<table><tr><td colspan="2">格</td></tr></table><ul><li>一</li></ul>' +
        '<img src="//pic.example/a.png" alt="图" width="690" height="300">' +
        '<a href="https://site.example/goodsDetails/index?productId=1&amp;brandId=2">商品</a>',
    )
    expect(out).toContain('<h2>标题</h2>')
    expect(out).toContain('<p align="center">正文<strong>加粗</strong><br>换行</p>')
    expect(out).toContain('<td colspan="2">格</td>')
    expect(out).toContain('<img src="//pic.example/a.png" alt="图" width="690" height="300">')
    // The parser reads `&amp;` as `&` and the serialiser writes it back as `&amp;`, which is why
    // the expected text looks like the input.
    expect(out).toContain(
      'href="https://site.example/goodsDetails/index?productId=1&amp;brandId=2"',
    )
  })
})

describe('addresses', () => {
  // `%j` prints the value as JSON, so surrounding blanks and the empty string can be seen in the
  // test title.
  it.each([
    ['https://a.example/x', true],
    ['HTTP://a.example/x', true],
    ['//a.example/x', true],
    ['  https://a.example/x  ', true],
    ['/x.png', false],
    ['x.png', false],
    ['ftp://a.example/x', false],
    ['javascript:alert(1)', false],
    ['https:/\\a.example', false],
    ['', false],
  ])('%j is a web address: %s', (value, expected) => {
    expect(isWebAddress(value)).toBe(expected)
  })

  // The two schemes differ on purpose: with the same one for both, a mix-up of picture and link
  // settings would go unnoticed.
  it('completes scheme-relative pictures and links with their own schemes', () => {
    const out = html(
      '<img src="//p.example/a.png"><a href="//s.example/b">b</a><img src="https://q.example/c.png">',
      {
        pictureScheme: 'https:',
        linkScheme: 'http:',
      },
    )
    expect(out).toBe(
      '<img src="https://p.example/a.png"><a href="http://s.example/b">b</a><img src="https://q.example/c.png">',
    )
    // A scheme is accepted with or without its colon: `http` here, `http:` on the next call, where
    // the address already has a scheme and keeps it.
    expect(completeAddress('//a.example', 'http')).toBe('http://a.example')
    expect(completeAddress('https://a.example', 'http:')).toBe('https://a.example')
  })

  it('puts the picture domain before relative pictures only, and drops them without one', () => {
    const input =
      '<img src="/up/a.png"><img src="b.png"><img src="//c.example/c.png"><a href="/rel">r</a>'
    // The domain ends in a slash and `/up/a.png` begins with one, yet the result has a single
    // slash between them; `b.png` gets one as well. The relative link is not completed: it loses
    // its `href` and keeps its text.
    expect(html(input, { domain: 'https://cdn.example/' })).toBe(
      '<img src="https://cdn.example/up/a.png"><img src="https://cdn.example/b.png"><img src="//c.example/c.png"><a>r</a>',
    )
    // Without a domain the picture element stays and only its `src` goes. The renderer's
    // `preparePictures` skips such a picture, so it never enters the preview list.
    expect(html(input)).toBe('<img><img><img src="//c.example/c.png"><a>r</a>')
    // A domain cannot turn a dangerous scheme into an allowed one.
    expect(html('<img src="javascript:alert(1)">', { domain: 'https://cdn.example' })).toBe('<img>')
  })
})

describe('handlers', () => {
  it('removes class and style by default; a start handler of the caller is still sanitised after it, class included', () => {
    expect(html('<p class="c" style="color:red" title="t">x</p>')).toBe('<p title="t">x</p>')
    const fragment = sanitizeRichText('<p class="c">x</p><a href="https://a.example">a</a>', {
      // The handler changes `tag.attrs` in place and returns nothing. For the link it swaps an
      // accepted address for a refused one, so the missing `href` in the result shows that
      // addresses are checked after the handler has run.
      startHandler: (tag) => {
        tag.attrs.class = 'van-overlay'
        tag.attrs.onclick = 'alert(1)'
        if (tag.name === 'a') tag.attrs.href = 'javascript:alert(1)'
        tag.attrs.style = 'color: red'
      },
    })
    const box = document.createElement('div')
    box.append(fragment)
    // What the handler keeps or adds is checked like everything else: no class, whatever it does.
    expect(box.innerHTML).toBe('<p>x</p><a>a</a>')
  })

  it('reports text and closing tags; replaced text stays text', () => {
    const ends: string[] = []
    const out = html('<div><p>a</p><b>b</b></div>', {
      endHandler: (name) => ends.push(name),
      // A returned string replaces the text and `undefined` keeps it: `a` becomes the markup-like
      // string, which comes out escaped, while `b` is unchanged.
      charsHandler: (text) => (text === 'a' ? '<img src=x onerror=alert(1)>' : undefined),
    })
    expect(out).toBe('<div><p>&lt;img src=x onerror=alert(1)&gt;</p><b>b</b></div>')
    // Names arrive in closing order, children before their parent, so `div` comes last although it
    // opened first.
    expect(ends).toEqual(['p', 'b', 'div'])
  })
})

describe('handlers of a call', () => {
  it('run in that call only', () => {
    const seen: string[] = []
    const first = html('<p title="t">x</p>', {
      startHandler: (tag) => {
        seen.push(tag.name)
        delete tag.attrs.title
      },
      // `void` turns the array length returned by `push` into `undefined`, since a handler's
      // return value decides whether the text is replaced.
      charsHandler: (text) => void seen.push(text),
    })
    expect(first).toBe('<p>x</p>')
    expect(seen).toEqual(expect.arrayContaining(['p', 'x']))
    // Taken before the second call, so a single further entry from either old handler would change
    // the length compared below.
    const length = seen.length
    // The next call has neither: nothing of the first call's handlers runs or applies.
    expect(html('<p title="t">y</p>')).toBe('<p title="t">y</p>')
    expect(seen).toHaveLength(length)
  })
})

describe('the fragment', () => {
  it('belongs to an inert document until its nodes are moved into the page', () => {
    const fragment = sanitizeRichText('<img src="https://a.example/p.png"><p>x</p>')
    // Pictures in a document that is not displayed do not start loading. That gives the renderer
    // time to set `loading` and add its `load` listener before it moves the nodes into the page.
    expect(fragment.ownerDocument).not.toBe(document)
    // The top-level nodes are direct children with no wrapper around them; the renderer takes
    // `childNodes` as the list it places one by one.
    expect(fragment.childNodes).toHaveLength(2)
  })
})
