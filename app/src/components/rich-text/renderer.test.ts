// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createRichTextView,
  DEFAULT_IMAGE_PROP,
  DEFAULT_IMG_OPTIONS,
  ATTACH_MS,
  BLOCK_NODES,
  fitPicture,
  INSERT_SLICE_MS,
  measureUntilKnown,
  nextTurn,
  pictureSchemeFrom,
  timerTurn,
  type ImageProp,
  type RichTextOptions,
} from './renderer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The text's top-level nodes as drawn, out of the blocks that hold them. */
function drawn(root: HTMLElement): ChildNode[] {
  // Takes childNodes within each block, not children, so that bare text between elements is
  // counted as a node too.
  return Array.from(root.children).flatMap((block) => Array.from(block.childNodes))
}

/** What is drawn, as markup without the blocks. */
function drawnHtml(root: HTMLElement): string {
  return Array.from(root.children, (block) => block.innerHTML).join('')
}

/** jsdom loads no pictures: give one a natural size and report it loaded. */
function load(img: HTMLImageElement, width: number, height: number): void {
  // Configurable, so that the same picture can be given another size later; without it a second
  // call would throw.
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true })
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true })
  img.dispatchEvent(new Event('load'))
}

/**
 * Builds a view on a fresh root with recording callbacks. The overrides are spread last and so
 * replace whole options: an imageProp passed here loses every default it does not repeat. The
 * width is a shorthand for measure.
 */
function setup(
  over: Partial<RichTextOptions> & { width?: () => number; imageProp?: () => ImageProp } = {},
) {
  const root = document.createElement('div')
  document.body.append(root)
  const previews: unknown[] = []
  const events: { preview: string[]; navigate: string[] } = { preview: [], navigate: [] }
  let imagePreview = true
  const view = createRichTextView(root, {
    imageProp: () => ({ ...DEFAULT_IMAGE_PROP }),
    imgOptions: () => ({ ...DEFAULT_IMG_OPTIONS }),
    isImagePreview: () => imagePreview,
    pictureScheme: () => 'https:',
    // Differs from the picture scheme on purpose: "//p.example/a.png" in a picture becomes https
    // and "//site.example/x" in a link becomes http, so a mix-up of the two would show.
    pageScheme: () => 'http:',
    measure: over.width ?? (() => 345),
    previewImage: (o) => previews.push(o),
    onPreview: (src) => events.preview.push(src),
    onNavigate: (href) => events.navigate.push(href),
    // Every turn a timer, so the fake clock runs them.
    schedule: timerTurn,
    ...over,
  })
  // A function, because pictures appear turn by turn and a list taken at setup would be empty.
  const imgs = () => Array.from(root.querySelectorAll('img'))
  return {
    root,
    view,
    previews,
    events,
    imgs,
    setImagePreview: (on: boolean) => (imagePreview = on),
  }
}

describe('fitPicture', () => {
  // A picture wider than the box keeps its proportions: 1200 by 800 in 345 gives 800 * 345 / 1200
  // = 230, and 400 by 59 gives 59 * 345 / 400 = 50.8875. One at or below the box width is not
  // enlarged. The cases with a side under 60 are not previewable, and 60 by 60 just is. A box of 0
  // means the width is not known, so nothing is scaled.
  it.each([
    [
      'wider than the box: scaled to its width',
      1200,
      800,
      345,
      { previewable: true, width: 345, height: 230 },
    ],
    ['narrower: natural size', 200, 100, 345, { previewable: true, width: 200, height: 100 }],
    [
      'exactly the box width: natural size',
      345,
      10,
      345,
      { previewable: false, width: 345, height: 10 },
    ],
    [
      'narrow and tall: shown, not previewable',
      50,
      400,
      345,
      { previewable: false, width: 50, height: 400 },
    ],
    [
      'wide and flat: not previewable',
      400,
      59,
      345,
      { previewable: false, width: 345, height: 50.8875 },
    ],
    ['60 by 60: previewable', 60, 60, 345, { previewable: true, width: 60, height: 60 }],
    ['width unknown: natural size', 1200, 800, 0, { previewable: true, width: 1200, height: 800 }],
  ])('%s', (_name, w, h, box, expected) => {
    expect(fitPicture(w, h, box)).toEqual(expected)
  })
})

describe('measureUntilKnown', () => {
  it('measures again every 10 ms while the width is 0 or missing, then stops', () => {
    // Read at 0, 10, 20 and 30 ms. The 320 is the first usable answer, and the 999 behind it must
    // stay unread, which is why four calls are expected in the end.
    const answers: (number | null)[] = [0, null, 0, 320, 999]
    const measure = vi.fn(() => answers.shift() ?? 0)
    const known = vi.fn()
    measureUntilKnown(measure, known)
    // The first measurement is made at once, not after the first interval, so a laid-out page
    // waits for nothing.
    expect(measure).toHaveBeenCalledTimes(1)
    // Stopping at 9 ms and then going on by 1 pins the interval to 10 ms exactly.
    vi.advanceTimersByTime(9)
    expect(measure).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(measure).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(20)
    expect(known).toHaveBeenCalledWith(320)
    vi.advanceTimersByTime(100)
    expect(measure).toHaveBeenCalledTimes(4)
    expect(known).toHaveBeenCalledTimes(1)
  })

  it('stops asking when cancelled (the renderer was removed from a hidden page)', () => {
    const measure = vi.fn(() => 0)
    const stop = measureUntilKnown(measure, vi.fn())
    vi.advanceTimersByTime(30)
    stop()
    vi.advanceTimersByTime(100)
    // One immediate call and those at 10, 20 and 30 ms. The cancel must also drop the timer
    // already set for 40 ms, or there would be a fifth.
    expect(measure).toHaveBeenCalledTimes(4)
  })
})

describe('pictureSchemeFrom', () => {
  it.each([
    ['https', 'http:', 'https:'],
    ['http', 'https:', 'http:'],
    ['page', 'http:', 'http:'],
    ['page', 'https:', 'https:'],
    ['page', 'file:', undefined],
  ])('setting %j on a %s page gives %j', (setting, page, expected) => {
    expect(pictureSchemeFrom(setting, page)).toBe(expected)
  })
})

describe('drawing', () => {
  it.each([
    // The clock moves this far on every reading: nodes a turn, then what the next turns add.
    ['a quick document takes nodes until about 8 ms have passed', 3, [3, 6, 7]],
    ['a slow one still takes one node a turn', 20, [1, 2, 3, 4, 5, 6, 7]],
  ])('%s, in zero-delay timers, after emptying what was there', (_name, tick, counts) => {
    let clock = 0
    // Time passes only by being read, which makes the turns repeatable. At 3 ms a reading, three
    // nodes bring the turn to 9 ms, the first value past 8, so the seven nodes come as 3, 3 and 1.
    // At 20 ms the very first node uses up the turn, but it is still drawn, or the drawing would
    // never get on.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += tick))
    const { root, view } = setup()
    root.innerHTML = '<p>old</p>'
    // Seven top-level nodes, the bare text among them. The picture counts as a node but adds
    // nothing to the textContent checked at the end.
    const html = '<h2>a</h2><p>b</p>text<p>c</p><p>d</p><img src="https://x.test/e.png"><p>f</p>'
    view.render(html)
    // The old content goes within render itself, before any timer has run.
    expect(root.childNodes).toHaveLength(0)
    const seen: number[] = []
    // Steps through single timers until none is left. This relies on the width being known at
    // once: a measure that kept answering 0 would set a new timer each time and the loop would not
    // end.
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer()
      seen.push(drawn(root).length)
    }
    expect(seen).toEqual(counts)
    expect(root.textContent).toBe('abtextcdf')
  })

  it('draws a long text sanitised in parts, every node in order, the first part first', () => {
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1))
    const { root, view } = setup()
    const paragraphs = Array.from(
      { length: 600 },
      (_, i) => `<p>第${i}段<img src="x" onerror="alert(1)"></p>`,
    )
    // Each paragraph also holds a handler, so the last check shows that every part went through
    // the sanitiser, not just the first.
    view.render(paragraphs.join(''))
    vi.advanceTimersToNextTimer()
    const first = drawn(root).length
    expect(first).toBeGreaterThan(0)
    // Some but not all after one turn: the reader sees the start of the text while the rest is
    // still to be worked on.
    expect(first).toBeLessThan(600)
    vi.runAllTimers()
    expect(drawn(root)).toHaveLength(600)
    expect(drawn(root).map((p) => p.textContent)).toEqual(
      Array.from({ length: 600 }, (_, i) => `第${i}段`),
    )
    expect(root.innerHTML).not.toContain('onerror')
  })

  it('sanitises a short text at once, a long one only from its first turn on', () => {
    const { view } = setup()
    view.render('<p>a</p><img src="https://x.test/a.png">')
    // No timer has run yet, so the list can only come from sanitising inside render.
    expect(view.previewList).toEqual(['https://x.test/a.png'])

    const long = Array.from(
      { length: 400 },
      (_, i) => `<p>${i}<img src="https://x.test/${i}.png"></p>`,
    )
    view.render(long.join(''))
    // The task that asked for the text does not sanitise any of it.
    expect(view.previewList).toEqual([])
    vi.advanceTimersToNextTimer()
    // The list grows with the parts, so during the drawing of a long text it holds only the
    // pictures met so far, in the order of the text.
    expect(view.previewList[0]).toBe('https://x.test/0.png')
    vi.runAllTimers()
    expect(view.previewList).toHaveLength(400)
  })

  it('a new text stops the drawing of the previous one', () => {
    const { root, view } = setup()
    view.render('<p>1</p><p>2</p><p>3</p>')
    // Lets the first turn of the old text run, so the second render may find nodes already drawn
    // as well as work still planned. Both have to go.
    vi.advanceTimersByTime(0)
    view.render('<p>new</p>')
    vi.runAllTimers()
    expect(drawnHtml(root)).toBe('<p>new</p>')
  })

  it('never draws what the sanitiser removed', () => {
    const { root, view } = setup()
    view.render(
      '<p onclick="alert(1)" style="color:red" class="x">p</p><script>alert(1)</script><img src=x onerror=alert(1)>',
    )
    vi.runAllTimers()
    // The picture element stays but loses its src, as "x" is no full address. The decoding
    // attribute is not in the input: it is added to pictures on the way into the page.
    expect(drawnHtml(root)).toBe('<p>p</p><img decoding="async">')
  })

  it('loads pictures lazily only when the picture settings say so', () => {
    const lazy = setup({ imageProp: () => ({ domain: '', lazyLoad: true }) })
    lazy.view.render('<img src="https://a.example/1.png">')
    vi.runAllTimers()
    expect(lazy.imgs()[0].getAttribute('loading')).toBe('lazy')

    const eager = setup()
    eager.view.render('<img src="https://a.example/1.png">')
    vi.runAllTimers()
    expect(eager.imgs()[0].hasAttribute('loading')).toBe(false)
  })
})

describe('blocks', () => {
  /** Runs the turns one by one; the number of nodes in the page after each. */
  function turns(root: HTMLElement): number[] {
    const seen: number[] = []
    while (vi.getTimerCount() > 0) {
      // One timer at a time, so that each entry is the state after a single turn and not after
      // several.
      vi.advanceTimersToNextTimer()
      seen.push(drawn(root).length)
    }
    return seen
  }

  it('puts the nodes in blocks of 20, the first in the page from the start, the others whole', () => {
    // Three nodes a turn, and a turn about 12 ms.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 3))
    const { root, view } = setup()
    view.render(Array.from({ length: 85 }, (_, i) => `<p>${i}</p>`).join(''))
    const seen = turns(root)
    // Three nodes a turn lead to 18. The seventh turn shows only two more, because they fill the
    // first block; the node after them goes to the second block, which stays out of the page until
    // it is full.
    expect(seen.slice(0, 7)).toEqual([3, 6, 9, 12, 15, 18, 20])
    // Filled blocks go in together, no more often than every 100 ms, and the rest at the end.
    expect(seen.slice(7, -1).every((n) => n % BLOCK_NODES === 0)).toBe(true)
    // Counts how often the visible number changed between turns, less the six changes from 3 up to
    // 20 while the first block was filling in the page.
    const puttings = seen.filter((n, i) => i > 0 && n !== seen[i - 1]).length - 6
    expect(puttings).toBeGreaterThan(1)
    // The bound is the time spent, in units of the shortest gap between two insertions, plus one
    // for the rest at the end. With 29 turns of 12 ms that is 348 ms, so at most 4 + 1 = 5
    // insertions.
    expect(puttings).toBeLessThanOrEqual(Math.ceil((seen.length * 12) / ATTACH_MS) + 1)
    expect(seen.at(-1)).toBe(85)
    // Four full blocks of 20 and a last one with the remaining 5.
    expect(root.childNodes).toHaveLength(5)
  })

  it('a block holds 20 nodes, whatever the speed, and is a plain element of its own', () => {
    const { root, view } = setup()
    view.render(Array.from({ length: 45 }, (_, i) => `<p>${i}</p>`).join(''))
    vi.runAllTimers()
    const blocks = Array.from(root.childNodes) as HTMLElement[]
    // No attributes means no class or style that could change how the text's own nodes are laid
    // out.
    expect(blocks.map((b) => [b.localName, b.attributes.length, b.childNodes.length])).toEqual([
      ['div', 0, 20],
      ['div', 0, 20],
      ['div', 0, 5],
    ])
    expect(drawn(root).map((n) => n.textContent)).toEqual(
      Array.from({ length: 45 }, (_, i) => String(i)),
    )
  })

  it('never ends a block between two inline nodes, which may share a line', () => {
    const { root, view } = setup()
    const paragraphs = Array.from({ length: 19 }, (_, i) => `<p>${i}</p>`).join('')
    // The text "a" is the twentieth node, so a strict count would cut between it and the bold "b"
    // and break their line. The block runs on through all the inline nodes, 19 + 4 = 23, and the
    // next paragraph starts a new one.
    view.render(paragraphs + 'a<b>b</b>c<img src="https://x.test/d.png"><p>e</p>')
    vi.runAllTimers()
    const blocks = Array.from(root.children)
    expect(blocks).toHaveLength(2)
    expect(blocks[0].childNodes).toHaveLength(23)
    expect(blocks[0].textContent).toMatch(/18abc$/)
    expect(blocks[1].innerHTML).toBe('<p>e</p>')
  })
})

describe('turns', () => {
  it('size what they sanitise to the time left, so that a long text keeps each turn near 8 ms', () => {
    // Sanitising costs 0.1 ms a text node, nothing else takes time.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => clock)
    // The inner function is called for text nodes while they are sanitised and is the only thing
    // that moves the clock. It returns undefined, which leaves the text as it was, as the
    // comparison below confirms.
    const { root, view } = setup({ charsHandler: () => () => void (clock += 0.1) })
    const paragraphs = Array.from({ length: 3000 }, (_, i) => `<p>第${i}段</p>`)
    view.render(paragraphs.join(''))
    const spent: number[] = []
    while (vi.getTimerCount() > 0) {
      const before = clock
      vi.advanceTimersToNextTimer()
      // Measured around a single timer, so each entry is the sanitising time of one turn.
      spent.push(clock - before)
    }
    expect(drawn(root).map((p) => p.textContent)).toEqual(
      Array.from({ length: 3000 }, (_, i) => `第${i}段`),
    )
    // The first part is cut before any speed is known; the others to what is left of the turn
    // (a part ends after a whole element, a little past what was asked).
    expect(Math.max(...spent.slice(1))).toBeLessThan(INSERT_SLICE_MS + 1)
    // Guards against the opposite fault, turns that do too little. The whole text costs 3000 * 0.1
    // = 300 ms, so for a slice of 8 ms there must be fewer than 75 turns, which means that they
    // use more than half a slice on average.
    expect(spent.length).toBeLessThan((3000 * 0.1) / (INSERT_SLICE_MS / 2))
  })

  it('after the first run on the browser task scheduler where there is one, and can be cancelled', async () => {
    // The second half waits for a real message and a real timeout, which a faked clock would not
    // deliver.
    vi.useRealTimers()
    const posted: { task: () => void; signal?: AbortSignal }[] = []
    vi.stubGlobal('scheduler', {
      postTask: (task: () => void, options: { signal?: AbortSignal }) => {
        posted.push({ task, signal: options.signal })
        // Rejects on abort as the browser's own does. The cancel below therefore also checks that
        // the rejection is handled, since Vitest fails a run with an unhandled one.
        return new Promise<void>((resolve, reject) => {
          options.signal?.addEventListener('abort', () =>
            reject(new DOMException('', 'AbortError')),
          )
        })
      },
    })
    const cancel = nextTurn(() => {})
    expect(posted).toHaveLength(1)
    cancel()
    // The task was never run here; cancelling is passed on to the scheduler through the signal.
    expect(posted[0].signal?.aborted).toBe(true)
    vi.unstubAllGlobals()

    // Without one, a message to a channel of its own: a task, not a nested timer.
    const ran: string[] = []
    nextTurn(() => ran.push('kept'))
    // Cancelled in the same statement, before its message can arrive.
    nextTurn(() => ran.push('cancelled'))()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(ran).toEqual(['kept'])
  })
})

describe('pictures', () => {
  const THREE =
    '<p><img src="//p.example/big.png"><img src="//p.example/strip.png"><img src="//p.example/small.png"></p>'

  it('fits each picture when it loads and keeps tiny ones out of the preview list', () => {
    const { view, imgs } = setup()
    view.render(THREE)
    vi.runAllTimers()
    // Before a picture has loaded its size is unknown, so all three are listed for now, with the
    // picture scheme added to their addresses.
    expect(view.previewList).toEqual([
      'https://p.example/big.png',
      'https://p.example/strip.png',
      'https://p.example/small.png',
    ])
    const [big, strip, small] = imgs()
    load(big, 1200, 800)
    load(strip, 50, 400)
    load(small, 200, 100)
    // widthFix: only the width is set, the height follows the picture's proportions.
    expect([big.style.width, big.style.height]).toEqual(['345px', ''])
    expect([strip.style.width, small.style.width]).toEqual(['50px', '200px'])
    // Only the strip drops out, being 50 wide. The others keep their order.
    expect(view.previewList).toEqual(['https://p.example/big.png', 'https://p.example/small.png'])
  })

  it('sets the height too unless the mode is widthFix, and the horizontal padding', () => {
    // These settings name no mode, so the height is set as well: 800 * 345 / 1200 = 230. The
    // padding is not taken off the width, which stays at 345.
    const { view, imgs } = setup({ imageProp: () => ({ lazyLoad: true, domain: '', padding: 6 }) })
    view.render('<img src="https://p.example/a.png">')
    vi.runAllTimers()
    load(imgs()[0], 1200, 800)
    const s = imgs()[0].style
    expect([s.width, s.height, s.paddingLeft, s.paddingRight]).toEqual([
      '345px',
      '230px',
      '6px',
      '6px',
    ])
  })

  it('fits a picture that loaded before the width was known once it is measured', () => {
    let width = 0
    const { view, imgs } = setup({ width: () => width })
    view.render('<img src="https://p.example/a.png">')
    // Only the measurement at 0 ms has been made by now, and the next is due at 10 ms, so the
    // picture loads in between.
    vi.advanceTimersByTime(5)
    load(imgs()[0], 1200, 800)
    expect(imgs()[0].style.width).toBe('')
    width = 300
    // Passes the 10 ms mark. Learning the width must go back over the pictures already loaded,
    // since their load event will not come again.
    vi.advanceTimersByTime(10)
    expect(view.width).toBe(300)
    expect(imgs()[0].style.width).toBe('300px')
  })

  it('a tap on a previewable picture opens the preview with the list and raises preview', () => {
    const { view, imgs, previews, events } = setup()
    view.render(THREE)
    vi.runAllTimers()
    const [big, strip, small] = imgs()
    load(big, 1200, 800)
    load(strip, 50, 400)
    load(small, 200, 100)
    small.click()
    expect(previews).toEqual([
      {
        urls: ['https://p.example/big.png', 'https://p.example/small.png'],
        current: 'https://p.example/small.png',
        loop: false,
        indicator: true,
      },
    ])
    // The event is raised as well as the preview opened, so a page can react to the tap in both
    // modes.
    expect(events.preview).toEqual(['https://p.example/small.png'])
    // Not previewable: nothing at all.
    strip.click()
    expect(previews).toHaveLength(1)
    expect(events.preview).toHaveLength(1)
  })

  it('with the preview off a tap only raises preview', () => {
    const { view, imgs, previews, events, setImagePreview } = setup()
    setImagePreview(false)
    view.render('<img src="https://p.example/a.png">')
    vi.runAllTimers()
    load(imgs()[0], 400, 300)
    imgs()[0].click()
    expect(previews).toEqual([])
    expect(events.preview).toEqual(['https://p.example/a.png'])
  })

  it('a picture without an address is skipped', () => {
    const { view, imgs, events } = setup()
    view.render('<img src="javascript:alert(1)"><img src="">')
    vi.runAllTimers()
    for (const img of imgs()) {
      // Big enough to be previewable, so only the missing address can be the reason that it is
      // neither fitted nor reacts to the tap.
      load(img, 400, 300)
      img.click()
      expect(img.style.width).toBe('')
    }
    expect(view.previewList).toEqual([])
    expect(events.preview).toEqual([])
  })
})

describe('links', () => {
  it('a tap raises navigate with the address and never follows the link itself', () => {
    const { root, view, events } = setup()
    view.render(
      '<p><a href="//site.example/goodsDetails/index?productId=1&amp;brandId=2"><span>商品</span></a><a>none</a></p>',
    )
    vi.runAllTimers()
    // Must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    // Sent to the span inside the link, so the handler has to look for the enclosing link and not
    // just at the target. The parser has turned the entity into a plain ampersand in the address.
    root.querySelector('span')!.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(events.navigate).toEqual([
      'http://site.example/goodsDetails/index?productId=1&brandId=2',
    ])
    // A link without an address has nothing to report.
    root.querySelectorAll('a')[1].click()
    expect(events.navigate).toHaveLength(1)

    // A middle click does not open the address in another tab either, and raises nothing.
    const middle = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 })
    root.querySelector('span')!.dispatchEvent(middle)
    expect(middle.defaultPrevented).toBe(true)
    expect(events.navigate).toHaveLength(1)
  })

  it('an image map area is a link like any other', () => {
    const { root, view, events } = setup()
    view.render('<map><area href="https://a.example/area" shape="rect" coords="0,0,9,9"></map>')
    vi.runAllTimers()
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    root.querySelector('area')!.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(events.navigate).toEqual(['https://a.example/area'])
  })
})

describe('destroy', () => {
  it('stops measuring, drawing and listening', () => {
    // A slow document: one node a timer turn, so the second is still to come at the destroy.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20))
    // A width that stays unknown keeps the measuring going, so there is a timer for destroy to
    // stop.
    const measure = vi.fn(() => 0)
    const { root, view, events } = setup({ width: measure })
    view.render('<p>1</p><a href="https://a.example">2</a>')
    // Runs the first turn only: the clock moves 20 ms a reading, so one node ends it and the link
    // is left waiting.
    vi.advanceTimersByTime(0)
    view.destroy()
    vi.advanceTimersByTime(100)
    expect(drawnHtml(root)).toBe('<p>1</p>')
    // Measuring on would have added about ten calls in the 100 ms.
    expect(measure.mock.calls.length).toBeLessThanOrEqual(2)
    // Puts a new link under the same root, since a listener left on the root would still catch its
    // click and raise navigate.
    root.innerHTML = '<a href="https://a.example">x</a>'
    root.querySelector('a')!.click()
    expect(events.navigate).toEqual([])
  })
})
