/*
 * Checks where HTML is cut into parts and that cutting neither loses text nor changes the
 * sanitised result. A table of small texts pins the cut positions and the cases where the scan
 * gives up and leaves the rest whole. A second test compares sanitised nodes as markup, so it
 * needs a DOM. The last steps the generator by hand, because the array form never passes it a
 * length.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './sanitize'
import { splitTopLevel, topLevelParts } from './split'

const html = (parts: string[]) => parts.join('')

describe('splitTopLevel', () => {
  // A row may end with a fifth entry, the length of the first part; otherwise the part length
  // serves for both. Lengths count the markup: a p element around one letter is 8 characters, so
  // 16 is reached at the second one.
  it.each([
    [
      'cuts after each closed top-level element once a part is long enough',
      '<p>aa</p><p>bb</p><p>cc</p>',
      1,
      ['<p>aa</p>', '<p>bb</p>', '<p>cc</p>'],
    ],
    [
      'keeps short elements together up to the part length',
      '<p>a</p><p>b</p><p>c</p>',
      16,
      ['<p>a</p><p>b</p>', '<p>c</p>'],
    ],
    [
      'never cuts inside an element',
      '<div><p>a</p><p>b</p></div><p>c</p>',
      1,
      ['<div><p>a</p><p>b</p></div>', '<p>c</p>'],
    ],
    [
      'text and void elements between go with what follows',
      '<p>a</p>x<img src="//h/1.png"><br><p>b</p>',
      1,
      ['<p>a</p>', 'x<img src="//h/1.png"><br><p>b</p>'],
    ],
    [
      'a ">" inside a quoted attribute value is no tag end',
      '<p title="a>b">1</p><p>2</p>',
      1,
      ['<p title="a>b">1</p>', '<p>2</p>'],
    ],
    [
      'tags inside a comment are not followed',
      '<p>1</p><!-- </p><p> --><p>2</p>',
      1,
      ['<p>1</p>', '<!-- </p><p> --><p>2</p>'],
    ],
    [
      'tags inside raw text are not followed',
      '<p>1</p><style></p><p></style><p>2</p>',
      1,
      ['<p>1</p>', '<style></p><p></style>', '<p>2</p>'],
    ],
    [
      'an end tag that closes nothing open ends the cutting',
      '<p>1</p><b><i>x</b></i><p>2</p><p>3</p>',
      1,
      ['<p>1</p>', '<b><i>x</b></i><p>2</p><p>3</p>'],
    ],
    [
      'an element closed by implication ends the cutting',
      '<p>1</p><li>a<li>b<p>2</p><p>3</p>',
      1,
      ['<p>1</p>', '<li>a<li>b<p>2</p><p>3</p>'],
    ],
    [
      'an unclosed comment ends the cutting',
      '<p>1</p><!-- <p>2</p><p>3</p>',
      1,
      ['<p>1</p>', '<!-- <p>2</p><p>3</p>'],
    ],
    [
      'a declaration ends the cutting',
      '<p>1</p><!doctype html><p>2</p>',
      1,
      ['<p>1</p>', '<!doctype html><p>2</p>'],
    ],
    ['a "<" that starts no tag is text', '<p>1 < 2</p><p>3</p>', 1, ['<p>1 < 2</p>', '<p>3</p>']],
    [
      'the first part can be shorter than the rest',
      '<p>1</p><p>2</p><p>3</p><p>4</p>',
      16,
      ['<p>1</p>', '<p>2</p><p>3</p>', '<p>4</p>'],
      1,
    ],
    ['an empty text is one empty part', '', 10, ['']],
  ])('%s', (_name, text, partChars, expected, firstChars = partChars) => {
    const parts = splitTopLevel(text, partChars, firstChars)
    expect(parts).toEqual(expected)
    // Catches a character lost or repeated at a cut, even if the expected list has the same
    // mistake.
    expect(html(parts)).toBe(text)
  })

  it('sanitised part by part, a text gives the nodes it gives whole', () => {
    const texts = [
      '<h3>第1章</h3><p>甲<strong>乙</strong><a href="https://a.example/1">丙</a></p><img src="//h/1.png" onerror="alert(1)"><p>丁</p>',
      '<table><tr><td>1</td></tr></table><ul><li>a</li><li>b</li></ul><p style="color:red" class="x">c</p>',
      '<div><p>a</p><script>alert(1)</script></div><p><img src="javascript:alert(1)"></p>text<p>end</p>',
      '<p>1</p><svg><a href="javascript:1"><p>2</p></a></svg><p>3</p><math><mi>x</mi></math><p>4</p>',
    ]
    // A fragment has no innerHTML, so its nodes are moved into a div to be read; the fragment is
    // empty afterwards.
    const serialise = (f: DocumentFragment) => {
      const box = document.createElement('div')
      box.append(f)
      return box.innerHTML
    }
    for (const text of texts) {
      const whole = serialise(sanitizeRichText(text))
      const parts = splitTopLevel(text, 1).map((p) => serialise(sanitizeRichText(p)))
      // With a single part the comparison below would hold without testing a cut.
      expect(parts.length).toBeGreaterThan(1)
      expect(parts.join('')).toBe(whole)
    }
  })
})

describe('topLevelParts', () => {
  it('cuts each later part to the length asked of it, the others to the part length', () => {
    // Elements 0 to 9 take 8 characters each, 10 and 11 take 9.
    const text = Array.from({ length: 12 }, (_, i) => `<p>${i}</p>`).join('')
    const parts = topLevelParts(text, 8, 1)
    // The order of the calls matters, as each resumes the same scan. A length given to next
    // applies to the part that call returns: 24 takes three elements, and no argument falls back
    // to 8. From element 5 only 58 characters remain, so 100 is never reached and the rest comes
    // out as one part.
    const got = [
      parts.next().value,
      parts.next(24).value,
      parts.next().value,
      parts.next(100).value,
    ]
    expect(got).toEqual([
      '<p>0</p>',
      '<p>1</p><p>2</p><p>3</p>',
      '<p>4</p>',
      '<p>5</p><p>6</p><p>7</p><p>8</p><p>9</p><p>10</p><p>11</p>',
    ])
    expect(parts.next().done).toBe(true)
  })
})
