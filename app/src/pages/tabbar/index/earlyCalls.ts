/**
 * The home tab's first service calls, started by the app's start-up as soon as the store and the
 * request engine exist, while the page's code is still loading and the page not yet drawn. The page
 * then takes each answer already on its way instead of asking again: one request each, through the
 * same engine (its toasts, its sign-in handling), and a failed one is the page's own failure, which
 * its retry calls afresh.
 *
 * This module is part of the entry: it imports the operations and nothing of the page.
 */
import {
  GetHotBrandList,
  GetListBanners,
  GetListByLevel,
  GetPageListRecommendedProducts,
} from '@/api'
import { StorageKeys } from '@/common/storageKeys'
import { ENTRY_PAGE } from '@/config/pages'
import { routes } from '@/config/routes'
import { getStorageSync, parseUrl } from '@/host'

/** The goods of one page of the home tab's list. */
export const HOME_PAGE_SIZE = 18

// Named one by one: the whole module of operations is the page's, not the entry's.
const operations = {
  GetListByLevel,
  GetListBanners,
  GetHotBrandList,
  GetPageListRecommendedProducts,
}
export type EarlyApi = typeof operations
type Answers = { [K in keyof EarlyApi]?: ReturnType<EarlyApi[K]> }

let started: Answers | null = null

/**
 * Starts the calls the home tab makes first, in the order it makes them: the category tabs, the
 * banners, the hot brands, then the first page of recommended goods.
 */
export function startHomeCalls(api: EarlyApi = operations): void {
  started = {
    GetListByLevel: api.GetListByLevel(),
    GetListBanners: api.GetListBanners(),
    GetHotBrandList: api.GetHotBrandList(),
    GetPageListRecommendedProducts: api.GetPageListRecommendedProducts({
      size: HOME_PAGE_SIZE,
      page: 1,
    }),
  }
}

/**
 * `api` with each operation started early answered once by its early call, and by `api` itself
 * from then on. The first home page takes them all; one opened later (after a sign-out, say) calls
 * afresh, so nothing it shows comes from an earlier start.
 */
export function takeHomeCalls<A extends EarlyApi>(api: A): A {
  const answers = started
  started = null
  if (!answers) return api
  const take = <K extends keyof EarlyApi>(name: K): ReturnType<EarlyApi[K]> | undefined => {
    const answer = answers[name]
    delete answers[name]
    return answer
  }
  return {
    ...api,
    GetListByLevel: () => take('GetListByLevel') ?? api.GetListByLevel(),
    GetListBanners: () => take('GetListBanners') ?? api.GetListBanners(),
    GetHotBrandList: () => take('GetHotBrandList') ?? api.GetHotBrandList(),
    GetPageListRecommendedProducts: (params) =>
      (params.page === 1 &&
        params.size === HOME_PAGE_SIZE &&
        take('GetPageListRecommendedProducts')) ||
      api.GetPageListRecommendedProducts(params),
  }
}

/**
 * Whether a start at `url` opens the home tab first: at its own route, or at the bare address (the
 * entry page) once the launch guide has been finished, when the entry page goes on to it.
 */
export function startsAtHome(url: string): boolean {
  const { route } = parseUrl(url)
  if (route === routes.home.path) return true
  return (!route || route === ENTRY_PAGE) && !!getStorageSync(StorageKeys.launchFlag)
}
