/*
 * Pairs routes of the app with functions that prepare the demo service and return the address and
 * starting storage to open them with. Guest rows leave the service alone; the others sign one
 * shared phone in first, and some then file an application or walk a picker's tree. Nothing runs
 * until `open` is called, so building the table needs no service, and looked-up ids come from the
 * service passed in.
 */
import { GUIDE_DONE } from '../fixtures'
import type { DemoService } from './service'
import { applyAsPartner, applyAsSupplier, issueAuthCode, sessionFor } from './certification'

/**
 * Every page of the app's page table, with what it takes to open it by its address: the storage
 * the app starts with (a guest, a signed-in user, an applicant) and a query of real ids. The sweeps
 * over all pages (faults, accessibility) take their rows from here; a page added to the table needs
 * its row here, or the check of the table fails.
 */
export interface Opening {
  /**
   * A path from the app's root whose query values are already percent-encoded, as in
   * `title=%E6%9C%A8%E6%A3%AE`.
   */
  url: string
  storage: Record<string, unknown>
  /** The app holds a session, which only a 401 answer may clear. */
  signedIn: boolean
}

/**
 * `route` has no leading slash while the address from `open` has one, and the two can differ
 * further: the home tab opens at plain `/`.
 */
export interface PageRow {
  route: string
  /** The page the app shows once this one has done its work, when that is another one. */
  settlesOn?: string
  /**
   * Prepares the service anew on each call. The service must be running by then, and the result
   * fits only that service, since it may carry its tokens and ids.
   */
  open(service: DemoService): Promise<Opening>
}

/**
 * Shared by every signed-in row, so rows opened against the same service act on one account.
 */
const PHONE = '13800009916'
const P = '/qvd-partner/api'

/**
 * Ignores the service it is called with. A `storage` argument replaces the default instead of
 * merging with it: `{}` leaves the guide undone, and a row adding an entry must spread
 * `GUIDE_DONE` itself.
 */
const guest =
  (url: string, storage: Record<string, unknown> = GUIDE_DONE) =>
  async () => ({
    url,
    storage,
    signedIn: false,
  })

/**
 * An account that is signed in but has filed nothing here; the session reaches the app through the
 * `userTokenInfo` entry.
 */
async function signedIn(service: DemoService, url: string): Promise<Opening> {
  const s = await sessionFor(service, PHONE)
  return { url, storage: { ...GUIDE_DONE, userTokenInfo: s.stored }, signedIn: true }
}

/**
 * Takes the address now and the service later, so the sign-in waits until the row is opened.
 */
const member = (url: string) => (service: DemoService) => signedIn(service, url)

/** A signed-in partner applicant, and the id of the application's first channel. */
async function applicant(service: DemoService, url: (channel: number) => string): Promise<Opening> {
  // The session comes first because both the application and the read-back below are made with it.
  const s = await sessionFor(service, PHONE)
  await applyAsPartner(service, s)
  // The channel's id is not known beforehand, so it is read back from the service. The `undefined`
  // fills the body's place to reach the token argument.
  const certified = await service.api<{ resourceList: { id: number }[] }>(
    'GET',
    P + '/PartnerAuth/GetPartnerCertified',
    undefined,
    s.token,
  )
  // With an empty `resourceList`, reading `[0].id` throws, so the row fails here and not later on
  // a page with a bad id.
  return {
    url: url(certified.data.resourceList[0].id),
    storage: { ...GUIDE_DONE, userTokenInfo: s.stored },
    signedIn: true,
  }
}

/**
 * Only the fields used here: `code` asks for the next level and goes into the address with `name`.
 * Within this module the name hides the DOM's global `Node`.
 */
interface Node {
  code: string
  name: string
}

/**
 * A fresh selection set and the first node of each level down to `depth`, for the region and
 * category pickers' pages.
 */
async function pickerAt(
  service: DemoService,
  kind: 'area' | 'category',
  depth: number,
  url: (tempId: string, node?: Node) => string,
): Promise<Opening> {
  const s = await sessionFor(service, PHONE)
  const issue = kind === 'area' ? 'GetAreaTempId' : 'GetCategoryTempId'
  const list = kind === 'area' ? '/District/GetSubAreas' : '/Category/GetSubCategorys'
  // The set's id is needed before the walk: each list request carries it, and so does the final
  // address.
  const set = await service.api<string>(
    'GET',
    `${P}/PartnerAuth/${issue}?resourceId=`,
    undefined,
    s.token,
  )
  // Stays undefined at depth 0, which is why `url` takes the node as optional.
  let node: Node | undefined
  // Each pass lists the children of the node found by the pass before and keeps the first. At
  // depth 2 the first request has an empty code, the second has the code of the first top-level
  // node, and `node` ends as that node's first child.
  for (let level = 0; level < depth; level++) {
    const nodes = await service.api<Node[]>(
      'GET',
      `${P}${list}?tempId=${set.data}&code=${node?.code ?? ''}`,
      undefined,
      s.token,
    )
    node = nodes.data[0]
  }
  return {
    url: url(set.data, node),
    storage: { ...GUIDE_DONE, userTokenInfo: s.stored },
    signedIn: true,
  }
}

/**
 * Builds the address of a page that lists what lies under `node`, so it needs a depth of at least
 * 1. The name is encoded because it may hold characters a query cannot carry as they are.
 */
const below = (path: string) => (tempId: string, node?: Node) =>
  `/${path}?code=${node?.code}&name=${encodeURIComponent(node?.name ?? '')}&tempId=${tempId}`

/**
 * Kept as JSON text, so the storage entry is a string and not an object.
 */
const GOODS_ALL = JSON.stringify({
  stockCycle: 15,
  saleChannel: '餐饮、烟酒店、电商、商超、批发流通',
  shelfLife: '常温避光，横放保存，保质期10年',
  deliverPlace: '江苏苏州',
})

/**
 * Ids written into the addresses, such as `id=5`, must exist in the demo data; only channel and
 * selection-set ids are looked up.
 */
export const PAGE_ROWS: readonly PageRow[] = [
  // The first start's guide hands over to the guide's slides.
  { route: 'pages/guide/index', settlesOn: 'pages/guide/list', open: guest('/', {}) },
  { route: 'pages/tabbar/index/index', open: guest('/') },
  { route: 'pages/guide/list', open: guest('/pages/guide/list', {}) },
  { route: 'pages/tabbar/personal/index', open: member('/pages/tabbar/personal/index') },
  { route: 'pages/index/login/index', open: guest('/pages/index/login/index') },
  { route: 'pages/index/agreement/index', open: guest('/pages/index/agreement/index?mode=1') },
  { route: 'pages/index/classify/index', open: guest('/pages/index/classify/index') },
  {
    route: 'pages/index/brandCooperation/index',
    open: guest('/pages/index/brandCooperation/index'),
  },
  {
    route: 'pages/index/brandDetails/index',
    open: guest('/pages/index/brandDetails/index?title=%E6%9C%A8%E6%A3%AE&id=5'),
  },
  {
    route: 'pages/index/brandTableDetails/index',
    open: guest('/pages/index/brandTableDetails/index?id=5'),
  },
  {
    route: 'pages/index/brandAllGoods/index',
    open: guest('/pages/index/brandAllGoods/index?id=5'),
  },
  {
    route: 'pages/index/currentBrandSearch/index',
    open: guest('/pages/index/currentBrandSearch/index?searchValue=%E5%92%96%E5%95%A1&id=5'),
  },
  {
    route: 'pages/index/search/index',
    open: guest('/pages/index/search/index?value=010101&title=%E7%9F%BF%E6%B3%89%E6%B0%B4'),
  },
  {
    route: 'pages/index/goodsDetails/index',
    open: member('/pages/index/goodsDetails/index?id=213&brandId=12&code=040101'),
  },
  {
    route: 'pages/index/goodsParameter/index',
    open: guest('/pages/index/goodsParameter/index', { ...GUIDE_DONE, goodsAll: GOODS_ALL }),
  },
  { route: 'pages/index/bannerDetail/index', open: guest('/pages/index/bannerDetail/index?id=2') },
  {
    route: 'pages/index/webview/index',
    open: guest(
      '/pages/index/webview/index?url=' + encodeURIComponent('https://example.org/sourcing/guide'),
    ),
  },
  {
    route: 'pages/personal/partnerCertification/index',
    open: member('/pages/personal/partnerCertification/index'),
  },
  {
    route: 'pages/personal/authenticationInfo/index',
    open: member('/pages/personal/authenticationInfo/index'),
  },
  {
    route: 'pages/personal/selectRecord/index',
    // The id belongs to the application just filed: for channel 7 the address ends in `?id=7`.
    open: (s) => applicant(s, (id) => `/pages/personal/selectRecord/index?id=${id}`),
  },
  {
    route: 'pages/personal/selectRecord/categoryRecord',
    open: (s) => applicant(s, (id) => `/pages/personal/selectRecord/categoryRecord?id=${id}`),
  },
  {
    route: 'pages/personal/supplierCertification/supplierCertificationInfo/index',
    open: member('/pages/personal/supplierCertification/supplierCertificationInfo/index'),
  },
  {
    route: 'pages/personal/supplierCertification/supplierCertificationInfo/details',
    // The code is issued before the application is sent, as the application takes it as an
    // argument.
    open: async (service) => {
      const s = await sessionFor(service, PHONE)
      await applyAsSupplier(service, s, await issueAuthCode(service))
      return {
        url: '/pages/personal/supplierCertification/supplierCertificationInfo/details',
        storage: { ...GUIDE_DONE, userTokenInfo: s.stored },
        signedIn: true,
      }
    },
  },
  {
    route: 'pages/personal/supplierCertification/qualificationDescription/index',
    open: member('/pages/personal/supplierCertification/qualificationDescription/index'),
  },
  {
    route: 'pages/personal/supplierCertification/partnerCertificationDesc/index',
    open: member('/pages/personal/supplierCertification/partnerCertificationDesc/index'),
  },
  { route: 'pages/personal/settings/index', open: member('/pages/personal/settings/index') },
  {
    route: 'pages/personal/authenticationStatus/index',
    // The address needs no channel id, but the account must have an application on file, so
    // `member` would not do.
    open: (s) => applicant(s, () => '/pages/personal/authenticationStatus/index'),
  },
  { route: 'pages/personal/account/explain', open: guest('/pages/personal/account/explain') },
  {
    route: 'pages/personal/mechanismInfo/index',
    open: (s) => applicant(s, () => '/pages/personal/mechanismInfo/index?auditState=0'),
  },
  {
    route: 'pages/personal/operationArea/province',
    // Depth 0 asks for a set only, and the address names a channel index in place of a parent
    // node.
    open: (s) =>
      pickerAt(
        s,
        'area',
        0,
        (t) => `/pages/personal/operationArea/province?channelIdx=0&tempId=${t}`,
      ),
  },
  {
    route: 'pages/personal/operationArea/city',
    open: (s) => pickerAt(s, 'area', 1, below('pages/personal/operationArea/city')),
  },
  {
    route: 'pages/personal/operationArea/district',
    // Two levels down: the parent in the address is the first city of the first province.
    open: (s) => pickerAt(s, 'area', 2, below('pages/personal/operationArea/district')),
  },
  {
    route: 'pages/personal/operationArea/channel',
    open: member('/pages/personal/operationArea/channel'),
  },
  {
    route: 'pages/personal/categoryArea/first',
    // Same shape as the province row, with the set and lists taken from the category endpoints.
    open: (s) =>
      pickerAt(
        s,
        'category',
        0,
        (t) => `/pages/personal/categoryArea/first?channelIdx=0&tempId=${t}`,
      ),
  },
  {
    route: 'pages/personal/categoryArea/second',
    open: (s) => pickerAt(s, 'category', 1, below('pages/personal/categoryArea/second')),
  },
  {
    route: 'pages/personal/categoryArea/last',
    open: (s) => pickerAt(s, 'category', 2, below('pages/personal/categoryArea/last')),
  },
  {
    route: 'pages/personal/destroyAccount/index',
    open: member('/pages/personal/destroyAccount/index'),
  },
  {
    route: 'pages/personal/destroyAccountMessage/index',
    // Shown once the deletion was asked for, when the app has signed out.
    open: guest('/pages/personal/destroyAccountMessage/index?unRegisterState=1'),
  },
]
