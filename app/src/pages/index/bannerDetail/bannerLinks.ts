/**
 * What the banner page shows of its figures and does with the links of its article: the read count
 * cut to "万+" for five to seven digits, and a link either opening a product in the app, opening the web
 * view, or (another page of the platform's own site) doing nothing.
 */
import { getUrlParam } from '@/common/util'
import { routes } from '@/config/routes'

/**
 * The read count, by its number of digits: up to 4 all of them; 5, 6 and 7 the first 1, 2 or 3
 * followed by "万+" (cut, not rounded); 8 or more all of them again.
 */
export function formatReadCount(count: number | string | null | undefined): string {
  const n = Math.trunc(Number(count ?? 0))
  const digits = Number.isFinite(n) && n > 0 ? String(n) : '0'
  const len = digits.length
  if (len >= 5 && len <= 7) return digits.slice(0, len - 4) + '万+'
  return digits
}

export type LinkTarget =
  /** The goods details page inside the app. */
  | { kind: 'goods'; url: string }
  /** The web view with the address. */
  | { kind: 'web'; url: string }
  /** A page of the platform's own site that the app has no page for. */
  | { kind: 'none' }

/** An address completed for parsing: a scheme-relative one gets "https:". */
function absolute(href: string): string {
  return href.startsWith('//') ? 'https:' + href : href
}

/**
 * Whether the address points at the platform's own site. The host of the address is compared, not
 * the whole text, so another site whose query merely mentions ours still opens in the web view.
 * `siteHost` may carry a port ("shop.example:8443"); without one, any port of that host counts.
 */
export function isOwnSite(href: string, siteHost: string): boolean {
  const site = siteHost.trim().toLowerCase()
  if (!site) return false
  let url: URL
  try {
    url = new URL(absolute(href.trim()))
  } catch {
    return false
  }
  return url.host.toLowerCase() === site || url.hostname.toLowerCase() === site
}

/**
 * The link rule of the banner article. A goods page of the platform's own site opens the product in
 * the app with the link's `productId` and `brandId` as they stand (undecoded); any other page of that
 * site does nothing; every other address opens in the web view, whole, query string included.
 */
export function linkTarget(href: string, siteHost: string): LinkTarget {
  if (isOwnSite(href, siteHost)) {
    // The page is named before the query; a query that mentions it does not make a goods link.
    if (!href.split('?')[0].includes('goodsDetails/index')) return { kind: 'none' }
    return {
      kind: 'goods',
      url: routes.goodsDetails.url({
        id: getUrlParam(href, 'productId'),
        brandId: getUrlParam(href, 'brandId'),
      }),
    }
  }
  return { kind: 'web', url: routes.webview.url({ url: absolute(href.trim()) }) }
}
