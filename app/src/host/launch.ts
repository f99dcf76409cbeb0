/**
 * The address query the app was opened with. The first page changes the address bar, and code that
 * loads later (the one-click simulator) still needs the query, so start-up keeps it here.
 */
let search = typeof location === 'undefined' ? '' : location.search

/** Start-up: the address the app was opened with, before the first page changes it. */
export function rememberLaunchAddress(url: string): void {
  const at = url.indexOf('?')
  search = at < 0 ? '' : url.slice(at)
}

export function launchSearch(): string {
  return search
}
