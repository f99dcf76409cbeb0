/*
 * Tables of inputs and results pin down three helpers of the article page: the shortened read
 * count, the target of a tapped link, and the test for the app's own site that separates goods
 * links from web view links. Expected web view addresses come from the same route table the app
 * uses, and a separate test reads one back.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/host'
import { routes } from '@/config/routes'
import { formatReadCount, isOwnSite, linkTarget } from './bannerLinks'

describe('read count', () => {
  // Counts below 10000 show in full. From there they are cut, not rounded, to whole 万: 19999 gives
  // 1 and 1993456 gives 199. The eight-digit and nine-digit rows show in full again, while null
  // and negative values count as 0.
  it.each([
    [0, '0'],
    [7, '7'],
    [9999, '9999'],
    [10000, '1万+'],
    [19999, '1万+'],
    [123456, '12万+'],
    [1993456, '199万+'],
    [9999999, '999万+'],
    [12345678, '12345678'],
    [123456789, '123456789'],
    // Whatever arrives is read as a whole number of readers.
    ['10000', '1万+'],
    [null, '0'],
    [-5, '0'],
  ])('%j readers show as %j', (count, shown) => {
    expect(formatReadCount(count)).toBe(shown)
  })
})

const SITE = 'shop.example.com'
/**
 * Wraps an address as the web view's `url` parameter, leaving the encoding to the route.
 */
const webUrl = (address: string) => routes.webview.url({ url: address })

describe('article links', () => {
  // For goods links `productId` becomes `id` and moves to the front, and `%33` must not turn into
  // 3. Host and path decide; a host or page name inside the query has no say.
  it.each([
    [
      'a goods page of our site opens the product, its values undecoded',
      'https://shop.example.com/pages/index/goodsDetails/index?productId=12&brandId=%33',
      { kind: 'goods', url: '/pages/index/goodsDetails/index?id=12&brandId=%33' },
    ],
    [
      'the same by a scheme-relative address, the brand first',
      '//shop.example.com/pages/index/goodsDetails/index?brandId=4&productId=9',
      { kind: 'goods', url: '/pages/index/goodsDetails/index?id=9&brandId=4' },
    ],
    [
      'another page of our site does nothing',
      'http://shop.example.com/pages/index/brandCooperation/index',
      { kind: 'none' },
    ],
    [
      'a page of our site whose query merely names the goods page does nothing',
      'https://shop.example.com/share?next=goodsDetails/index',
      { kind: 'none' },
    ],
    [
      'another site opens in the web view, its query string intact',
      'https://example.org/sourcing/guide?from=tellumo&topic=spring',
      { kind: 'web', url: webUrl('https://example.org/sourcing/guide?from=tellumo&topic=spring') },
    ],
    [
      'another site that mentions our host in its query is still another site',
      'https://other.example/?ref=shop.example.com&x=goodsDetails/index',
      {
        kind: 'web',
        url: webUrl('https://other.example/?ref=shop.example.com&x=goodsDetails/index'),
      },
    ],
    [
      'a look-alike host is another site',
      'https://shop.example.com.evil.example/pages/index/goodsDetails/index?productId=1',
      {
        kind: 'web',
        url: webUrl(
          'https://shop.example.com.evil.example/pages/index/goodsDetails/index?productId=1',
        ),
      },
    ],
    [
      'a scheme-relative address of another site gets https',
      '//cdn.example/a?b=1',
      { kind: 'web', url: webUrl('https://cdn.example/a?b=1') },
    ],
  ])('%s', (_name, href, target) => {
    expect(linkTarget(href, SITE)).toEqual(target)
  })

  it('the web view reads back exactly the address of the link', () => {
    // The space, `%20`, `&` and second `?` would each come back changed if the address were
    // encoded too little or decoded twice.
    const href = 'https://example.org/a b?x=1&y=%20&z=?'
    const target = linkTarget(href, SITE)
    expect(target.kind).toBe('web')
    // The cast is needed because a target of kind 'none' has no `url`; the check above ensures
    // this one does.
    const url = (target as { url: string }).url
    expect(routes.webview.parse(parseUrl(url).options).url).toBe(href)
  })

  // A site given without a port matches any port, and letter case is ignored; a site with a port
  // needs that same port. An empty site matches nothing, and text that is no address is not ours.
  it.each([
    ['shop.example.com', 'https://SHOP.example.com:8443/x', true],
    ['shop.example.com:8443', 'https://shop.example.com:8443/x', true],
    ['shop.example.com:8443', 'https://shop.example.com/x', false],
    ['', 'https://shop.example.com/x', false],
    ['shop.example.com', 'not an address', false],
  ])('site %j and %j: own site %j', (site, href, own) => {
    expect(isOwnSite(href, site)).toBe(own)
  })
})
