/*
 * Checks the functions that turn service records into what the goods details page shows. Most
 * cases feed in one field or a small record and compare the derived text, addresses or entries
 * exactly. The carousel and recommended cases build their expected addresses with schemeFor
 * instead of a fixed scheme, so they hold whichever one the deployment setting or the test page's
 * protocol selects. One case carries a prepared description on into sanitizeRichText, because
 * preparation itself does not sanitise.
 */
import { describe, expect, it } from 'vitest'
import { goodsItem } from '@/test/records'
import { sanitizeRichText } from '@/components/rich-text'
import {
  carouselOf,
  needsLookAll,
  prepareDescription,
  recommendedOf,
  schemeFor,
  specificationText,
  splitGuidance,
} from './goodsInfo'

describe('the description as the renderer gets it', () => {
  // The scheme goes in just before the two slashes, and whitespace must precede src: in data-src a
  // hyphen does, so it stays. The tag name is not looked at, so a video is completed like an
  // image.
  it.each([
    ['<img src="//h/a.png">', '<img src="https://h/a.png">'],
    ['<IMG SRC="//h/a.png">', '<IMG SRC="https://h/a.png">'],
    ["<img alt='x' src='//h/a.png'>", "<img alt='x' src='https://h/a.png'>"],
    ['<img src = //h/a.png>', '<img src = https://h/a.png>'],
    ['<video src="//h/v.mp4"></video>', '<video src="https://h/v.mp4"></video>'],
    // Complete and relative addresses, and attributes that only end in "src", stay as they are.
    ['<img src="http://h/a.png">', '<img src="http://h/a.png">'],
    ['<img src="/files/a.png">', '<img src="/files/a.png">'],
    ['<img data-src="//h/a.png">', '<img data-src="//h/a.png">'],
    ['<p>见 //h/a.png</p>', '<p>见 //h/a.png</p>'],
  ])('%s → %s', (html, prepared) => {
    expect(prepareDescription(html, 'https:')).toBe(prepared)
  })

  // The brand tag survives because only whitespace and a slash may stand between "br" and the
  // closing bracket.
  it('removes every line-break tag, however it is written, and nothing else', () => {
    expect(prepareDescription('<p>甲<br>乙<BR/>丙<br />丁<Br   /></p><brand>', 'https:')).toBe(
      '<p>甲乙丙丁</p><brand>',
    )
  })

  // Removing a line break joins the text on both sides, so "scr" and "ipt" become a script tag
  // that was not there before. Sanitising therefore has to see the joined text.
  it('is sanitised after it is prepared: markup pieced together by the removal does not run', () => {
    const prepared = prepareDescription(
      '<scr<br>ipt>alert(1)</scr<br/>ipt><i<br>mg src=x o<br>nerror=alert(1)>',
      'https:',
    )
    // Proves the input really yields a script tag; without this the checks below could pass with
    // nothing to remove.
    expect(prepared).toContain('<script>')
    const div = document.createElement('div')
    div.append(sanitizeRichText(prepared))
    expect(div.querySelector('script')).toBeNull()
    expect(div.innerHTML).not.toMatch(/onerror/i)
  })

  it.each([null, undefined, ''])('has nothing to draw for %j', (detail) => {
    expect(prepareDescription(detail, 'https:')).toBe('')
  })
})

describe('the fields the page adds', () => {
  // Only the first "~" splits: in "1~2~3" it is at index 1, leaving "1" before it and "2~3" after.
  it.each([
    ['99~199', { guidancePriceRange1: '99', guidancePriceRange2: '199' }],
    ['99', { guidancePriceRange1: '99' }],
    ['1~2~3', { guidancePriceRange1: '1', guidancePriceRange2: '2~3' }],
    ['', { guidancePriceRange1: '' }],
  ])('the guide range %j splits into %j', (range, parts) => {
    expect(splitGuidance(range)).toEqual(parts)
  })

  it('counts each group’s values before its name, without separator', () => {
    const groups = [
      { name: '颜色', items: ['红', '蓝', '绿'] },
      { name: '尺码', items: ['M', 'L'] },
    ]
    expect(specificationText(groups)).toBe('3种颜色2种尺码')
    expect(specificationText([])).toBe('')
  })

  it.each([
    ['sales channels of 10 characters', { saleChannel: '商超、便利店、电商、餐' }, true],
    ['a shelf life of 10 characters', { shelfLife: '常温保存保质期十二月' }, true],
    // "上海" + "15" + "天内发货" is 8; "江苏苏州" + 15 + "天内发货" is 10.
    ['a delivery text of 10 characters', { deliverPlace: '江苏苏州', stockCycle: 15 }, true],
    ['a delivery text of 9 characters', { deliverPlace: '江苏苏州', stockCycle: 1 }, false],
    ['three short texts', {}, false],
  ])('"查看全部" with %s: %s', (_what, over, shown) => {
    // All three texts start below the limit of 10, so each override alone decides the result.
    // Delivery sits on both sides of it: 4 + 2 + 4 = 10 shows the link, 4 + 1 + 4 = 9 does not.
    const info = { saleChannel: '商超', shelfLife: '常温', deliverPlace: '上海', stockCycle: 15 }
    expect(needsLookAll({ ...info, ...over })).toBe(shown)
  })
})

describe('the carousel', () => {
  const pictures = ['//h/1.png', '//h/2.png', '//h/3.png']

  it('puts the video first, with the first picture as its poster', () => {
    const { swiperList, firsPoster } = carouselOf({ imgUrls: pictures, videoUrl: '//h/v.mp4' })
    const scheme = schemeFor('https:')
    expect(swiperList).toEqual([
      { vurl: scheme + '//h/v.mp4' },
      { url: scheme + '//h/1.png' },
      { url: scheme + '//h/2.png' },
      { url: scheme + '//h/3.png' },
    ])
    expect(firsPoster).toBe(scheme + '//h/1.png')
  })

  // A poster needs both a video and a picture: three pictures without a video still give an empty
  // one.
  it.each([
    ['pictures only', pictures, '', 3, ''],
    ['a video without pictures', [], '//h/v.mp4', 1, ''],
    ['nothing', [], '', 0, ''],
  ])('%s: %i entries, poster %j', (_what, imgUrls, videoUrl, count, poster) => {
    const { swiperList, firsPoster } = carouselOf({ imgUrls, videoUrl })
    expect(swiperList).toHaveLength(count)
    expect(firsPoster).toBe(poster)
  })
})

describe('picture schemes', () => {
  // The setting wins, then the page's own http or https, and the asked scheme comes last.
  it.each([
    ['page', 'http:', 'https:', 'http:'],
    ['page', 'https:', 'http:', 'https:'],
    ['https', 'http:', 'http:', 'https:'],
    ['http', 'https:', 'https:', 'http:'],
    // Without a page scheme to follow, each place keeps its own.
    ['page', '', 'https:', 'https:'],
    ['page', 'file:', 'http:', 'http:'],
  ] as const)('setting %s on a %s page, asked for %s: %s', (setting, page, asked, used) => {
    expect(schemeFor(asked, setting, page)).toBe(used)
  })
})

describe('recommended cells', () => {
  // The decimals are not padded: 12.5 gives "5", not "50", while a whole 12 gives "00".
  it('split the price number as written and complete the pictures', () => {
    const [a, b, c] = recommendedOf([
      goodsItem({ price: 12.5, imgUrl: '//h/a.png', brandLogo: '//h/l.png' }),
      goodsItem({ price: 12 }),
      goodsItem({ price: 0.99 }),
    ])
    expect([a.price1, a.price2, b.price1, b.price2, c.price1, c.price2]).toEqual([
      '12',
      '5',
      '12',
      '00',
      '0',
      '99',
    ])
    // These cells ask for http, unlike the carousel, which asks for https.
    const scheme = schemeFor('http:')
    expect([a.imgUrl, a.brandLogo]).toEqual([scheme + '//h/a.png', scheme + '//h/l.png'])
  })
})
