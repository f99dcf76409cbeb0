/**
 * A page's first loads: the service calls that fill the page when it opens or is shown again. Each is
 * a named operation of the page's composable, declared in one record, so that what a load is doing
 * (loading, failed, empty) can be attached here later for every page at once.
 */
export type PageLoad = () => Promise<unknown>

export function definePageLoads<L extends Record<string, PageLoad>>(loads: L): Readonly<L> {
  return loads
}
