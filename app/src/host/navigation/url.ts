export type Query = Record<string, string>

export interface ParsedUrl {
  /** Route without the leading slash. */
  route: string
  /** The query as it stands in the URL: values are not decoded. */
  options: Query
  /** The query text after "?", empty when there is none. */
  search: string
}

/**
 * Splits "/pages/a/index?x=1&y=2" into its route and query. Values stay as written; the pages decode
 * the ones that are encoded (brand names and web addresses).
 */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  const options: Query = {}
  if (search) {
    for (const piece of search.split('&')) {
      if (!piece) continue
      const eq = piece.indexOf('=')
      const key = eq < 0 ? piece : piece.slice(0, eq)
      if (!key) continue
      options[key] = eq < 0 ? '' : piece.slice(eq + 1)
    }
  }
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), options, search }
}

export function buildUrl(route: string, search: string): string {
  return '/' + route + (search ? '?' + search : '')
}
