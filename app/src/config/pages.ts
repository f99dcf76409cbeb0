/**
 * The table of pages, in the order the host registers them. The host reads it for routes, titles and
 * window behaviour; nothing else in the app changes it.
 */

export interface PageFlags {
  /** A back press leaves the app instead of going back. */
  root?: boolean
  /** One of the two tab pages. */
  tab?: boolean
  /** Drawn by the host's native renderer on a phone; the web host renders it like any other page. */
  native?: boolean
  /** The host's title bar is hidden; the page draws its own. */
  customBar?: boolean
  /** The page has no title bar at all. */
  noBar?: boolean
  /** The iOS edge-swipe back gesture is off. */
  noSwipeBack?: boolean
  /** The page does not bounce when scrolled past its ends. */
  noBounce?: boolean
}

export interface PageDef extends PageFlags {
  /** Route without the leading slash, e.g. "pages/index/login/index". */
  path: string
  /** Title text; empty when the page has none of its own. */
  title: string
}

export const PAGES: readonly PageDef[] = [
  { path: 'pages/guide/index', title: '启动页', root: true, customBar: true, noBar: true },
  {
    path: 'pages/tabbar/index/index',
    title: '首页',
    root: true,
    tab: true,
    customBar: true,
    noBounce: true,
  },
  { path: 'pages/guide/list', title: '启动页', native: true, customBar: true, noBar: true },
  {
    path: 'pages/tabbar/personal/index',
    title: '我的',
    root: true,
    tab: true,
    customBar: true,
    noBounce: true,
  },
  { path: 'pages/index/login/index', title: '验证码登录', noSwipeBack: true, noBounce: true },
  { path: 'pages/index/agreement/index', title: '服务协议', noSwipeBack: true, noBounce: true },
  { path: 'pages/index/classify/index', title: '分类', customBar: true, noBounce: true },
  { path: 'pages/index/brandCooperation/index', title: '品牌合作', noBounce: true },
  { path: 'pages/index/brandDetails/index', title: '品牌详情', noBounce: true },
  { path: 'pages/index/brandTableDetails/index', title: '可合作区域&渠道类型', noBounce: true },
  { path: 'pages/index/brandAllGoods/index', title: '', customBar: true, noBounce: true },
  { path: 'pages/index/currentBrandSearch/index', title: '', customBar: true, noBounce: true },
  { path: 'pages/index/search/index', title: '', customBar: true, noBounce: true },
  {
    path: 'pages/index/goodsDetails/index',
    title: '',
    native: true,
    customBar: true,
    noBounce: true,
  },
  { path: 'pages/index/goodsParameter/index', title: '商品参数', noBounce: true },
  { path: 'pages/index/bannerDetail/index', title: '', customBar: true, noBounce: true },
  { path: 'pages/index/webview/index', title: '', noSwipeBack: true },
  {
    path: 'pages/personal/partnerCertification/index',
    title: 'Corvin认证',
    customBar: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/authenticationInfo/index',
    title: 'Corvin认证',
    customBar: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/selectRecord/index',
    title: '已选择区域',
    customBar: true,
    noSwipeBack: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/selectRecord/categoryRecord',
    title: '已选择品类',
    customBar: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/supplierCertification/supplierCertificationInfo/index',
    title: '供应商认证',
    customBar: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/supplierCertification/supplierCertificationInfo/details',
    title: '供应商认证',
    customBar: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/supplierCertification/qualificationDescription/index',
    title: '供应商认证',
    customBar: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/supplierCertification/partnerCertificationDesc/index',
    title: '供应商认证',
    customBar: true,
    noBounce: true,
  },
  { path: 'pages/personal/settings/index', title: '设置', noBounce: true },
  {
    path: 'pages/personal/authenticationStatus/index',
    title: 'Corvin认证',
    customBar: true,
    noBounce: true,
  },
  { path: 'pages/personal/account/explain', title: 'Orvessa说明', customBar: true, noBounce: true },
  {
    path: 'pages/personal/mechanismInfo/index',
    title: '机构信息',
    customBar: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/operationArea/province',
    title: '选择省',
    customBar: true,
    noSwipeBack: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/operationArea/city',
    title: '选择市',
    customBar: true,
    noSwipeBack: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/operationArea/district',
    title: '选择区',
    customBar: true,
    noSwipeBack: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/operationArea/channel',
    title: '选择渠道',
    customBar: true,
    noSwipeBack: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/categoryArea/first',
    title: '一级分类',
    customBar: true,
    noSwipeBack: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/categoryArea/second',
    title: '二级分类',
    customBar: true,
    noSwipeBack: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/categoryArea/last',
    title: '三级分类',
    customBar: true,
    noSwipeBack: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/destroyAccount/index',
    title: '账号注销',
    noSwipeBack: true,
    noBounce: true,
  },
  {
    path: 'pages/personal/destroyAccountMessage/index',
    title: '账号注销',
    noSwipeBack: true,
    noBounce: true,
  },
]

/** The page the host opens at start. */
export const ENTRY_PAGE = 'pages/guide/index'

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR = {
  color: '#CBCCD1',
  selectedColor: '#ED6C00',
  backgroundColor: '#FFFFFF',
  iconWidth: 19,
  spacing: 6,
  height: 53,
  fontSize: 11,
  list: [
    {
      pagePath: 'pages/tabbar/index/index',
      text: '首页',
      iconPath: 'static/index.png',
      selectedIconPath: 'static/index_active.png',
    },
    {
      pagePath: 'pages/tabbar/personal/index',
      text: '我的',
      iconPath: 'static/personal.png',
      selectedIconPath: 'static/personal_active.png',
    },
  ] as readonly TabBarItem[],
} as const

export const WINDOW = {
  orientation: ['portrait-primary', 'portrait-secondary'],
  title: 'Tellumo',
  titleColor: '#000000',
  titleBackground: '#FFFFFF',
  background: '#FFFFFF',
} as const

export const VERSION_NAME = '1.0.00'
export const VERSION_CODE = 10002

/** Appended to the runtime's default user agent, separated by one space. */
export function userAgentSuffix(platform: string): string {
  return `corvin-app/${platform === 'ios' ? 'ios' : 'android'}/${VERSION_NAME}`
}

/** Network time-out for requests, uploads and downloads alike. */
export const NETWORK_TIMEOUT_MS = 60000

export function findPage(route: string): PageDef | undefined {
  const path = route.replace(/^\//, '')
  return PAGES.find((p) => p.path === path)
}
