/** Catalogue, partner, personal and certification operations, under the partner prefix. */
import type {
  Banner,
  BannerDetail,
  BrandDetail,
  BrandGoodsParams,
  BrandListItem,
  BrandListParams,
  BrandSaleArea,
  Category,
  CategoryGroup,
  Channel,
  LogOutQueryResult,
  District,
  FileRule,
  GoodsListItem,
  IdParam,
  MenuCategory,
  PageOf,
  PageParams,
  PartnerSubmitReviewBody,
  PartnerCertified,
  PartnerInfo,
  PartnerRegistInfo,
  PartnerResourceType,
  ProductDetail,
  ProductItemInfo,
  TempIdParams,
  SaleAreaAndChannelCount,
  SearchHistoryItem,
  SearchParams,
  AreaRecordEntry,
  CategoryRecordEntry,
  ChangeSelectionBody,
  SelectionNode,
  SetAvatarAnswer,
  VersionCheckParams,
  VersionRecord,
} from '@tellumo/wire'
import { AppConfig } from '@/config'
import { GET, POST, UPLOAD } from '@/common/request/fetch'

/**
 * Read once when the module loads, so a later change to AppConfig does not reach these operations.
 * Each path below starts with its own slash, so the prefix must not end with one. Parameters are
 * spread into a new object, which keeps the caller's top-level record apart from the one handed
 * on; nested lists and records are still shared with it.
 */
const P = AppConfig.QVD_PARTNER_URL

// Catalogue: none of these needs sign-in.
export const GetListBanners = () => GET<Banner[]>(P + '/Banner/ListBanners')
export const GetBannerDetail = (params: { id: IdParam }) =>
  GET<BannerDetail>(P + '/Banner/Detail', { ...params })
export const GetHotBrandList = () => GET<BrandListItem[]>(P + '/Brand/GetHotBrandList')
/**
 * GetMyBrandList posts to this same address with other parameters, so a change to the path has to
 * be made in both.
 */
export const GetBrandList = (params: BrandListParams) =>
  POST<PageOf<BrandListItem>>(P + '/Brand/GetBrandList', { ...params })
export const GetBrandDetail = (params: { id: IdParam }) =>
  GET<BrandDetail>(P + '/Brand/GetBrandDetail', { ...params })
/**
 * One of two ways to page a brand's goods. This one takes paging plus brandId, while
 * PageListBrandProducts takes BrandGoodsParams and has its own address; both answer pages of
 * GoodsListItem.
 */
export const GetBrandProductPageList = (params: PageParams & { brandId: IdParam }) =>
  POST<PageOf<GoodsListItem>>(P + '/Product/GetBrandProductPageList', { ...params })
export const PageListBrandProducts = (params: BrandGoodsParams) =>
  POST<PageOf<GoodsListItem>>(P + '/Product/PageListBrandProducts', { ...params })
export const GetBrandCategory = (params: { brandId: IdParam }) =>
  GET<Category[]>(P + '/Category/BrandCategory', { ...params })
/**
 * The brand's id travels as "id" here and in GetBrandSaleChannel, but as "brandId" in the product
 * and category operations. The key goes out as written, so the two spellings cannot be swapped.
 */
export const GetBrandSaleAreaAndChannelCount = (params: { id: IdParam }) =>
  GET<SaleAreaAndChannelCount>(P + '/Brand/GetBrandSaleAreaAndChannelCount', { ...params })
export const GetBrandSaleChannel = (params: PageParams & { id: IdParam }) =>
  POST<PageOf<BrandSaleArea>>(P + '/Brand/GetBrandSaleChannel', { ...params })
export const GetListByLevel = () => GET<Category[]>(P + '/Category/GetListByLevel')
export const GetLv1Children = (params: { parentId: IdParam }) =>
  GET<MenuCategory[]>(P + '/Category/GetLv1Children', { ...params })
/**
 * Takes the same parentId as GetLv1Children but answers CategoryGroup records instead of
 * MenuCategory ones, so the two results are not interchangeable.
 */
export const GetLv1ChildrenTree = (params: { parentId: IdParam }) =>
  GET<CategoryGroup[]>(P + '/Category/GetLv1ChildrenTree', { ...params })
export const GetPageListRecommendedProducts = (params: PageParams) =>
  POST<PageOf<GoodsListItem>>(P + '/Product/PageListRecommendedProducts', { ...params })
/**
 * Selects by the category's text code, not by an id as the parentId operations do.
 */
export const GetPageListCategoryProducts = (params: PageParams & { categoryCode: string }) =>
  POST<PageOf<GoodsListItem>>(P + '/Product/PageListCategoryProducts', { ...params })
/**
 * Posts without a body and without the sign-in flag; RemoveHistory is called the same way and
 * answers null data.
 */
export const GetSearchHistory = () => POST<SearchHistoryItem[]>(P + '/Search/SearchHistory')
export const RemoveHistory = () => POST<null>(P + '/Search/RemoveHistory')
export const GetPageListSearchProducts = (params: SearchParams) =>
  POST<PageOf<GoodsListItem>>(P + '/Product/PageListSearchProducts', { ...params })
export const GetProductDetailInfo = (params: { productId: IdParam }) =>
  POST<ProductDetail>(P + '/Product/GetProductDetailInfo', { ...params })
export const GetProductItemInfo = (params: { productId: IdParam }) =>
  POST<ProductItemInfo>(P + '/Product/GetProductItemInfo', { ...params })
/**
 * Same parameters and answer type as getRegion at the end, but under the partner prefix; getRegion
 * goes to the district service instead.
 */
export const GetDistrictTree = (params: { keywords: string | number; subdistrict: number }) =>
  GET<District[]>(P + '/District/GetDistrictTree', { ...params })
export const GetChannelList = () => GET<Channel[]>(P + '/Channel/List')

// Partner, personal and certification operations.
export const GetPartnerInfo = (params: { needInfo: boolean }) =>
  GET<PartnerInfo>(P + '/User/GetPartnerInfoHeader', { ...params }, true)
/**
 * With no parameters to send, the sign-in flag moves up to the second argument. Null is a legal
 * answer, so a caller has to test the data even when there is no error. The supplier copy is
 * exported inside the supplier namespace, which keeps the equal names from colliding in the index.
 */
export const GetParterRegistInfo = () =>
  GET<PartnerRegistInfo | null>(P + '/PartnerAuth/GetParterRegistInfo', true)
/**
 * Carries no sign-in flag, although it stands among the personal operations.
 */
export const checkVersion = (params: VersionCheckParams) =>
  GET<VersionRecord>(P + '/Version/Check', { ...params })
export const CopyWrite = (params: { categoryId: string | number }) =>
  GET<string>(P + '/CopyWrite', { ...params })
export const UserLogOutRequest = (params: { reason: string }) =>
  POST<null>(P + '/User/LogOutRequest', { ...params }, true)
export const UserLogOutQuery = () => POST<LogOutQueryResult>(P + '/User/LogOutQuery', true)
/**
 * Differs from the supplier module's SubmitReview in the case of its first letter, its body type
 * and its address.
 */
export const submitReview = (params: PartnerSubmitReviewBody) =>
  POST<null>(P + '/PartnerAuth/SubmitReview', { ...params }, true)
export const GetPartnerResourceTypeList = () =>
  POST<PartnerResourceType[]>(P + '/PartnerAuth/GetPartnerResourceTypeList', true)
export const GetPartnerCertified = () =>
  GET<PartnerCertified>(P + '/PartnerAuth/GetPartnerCertified', true)
export const GetAreaList = (params: { resourceId: IdParam }) =>
  GET<AreaRecordEntry[]>(P + '/PartnerAuth/GetAreaList', { ...params }, true)
export const GetCategoryList = (params: { resourceId: IdParam }) =>
  GET<CategoryRecordEntry[]>(P + '/PartnerAuth/GetCategoryList', { ...params }, true)
/**
 * Uses the same address as GetBrandList; what differs is the parameters, here paging plus a
 * productCount.
 */
export const GetMyBrandList = (params: PageParams & { productCount: number }) =>
  POST<PageOf<BrandListItem>>(P + '/Brand/GetBrandList', { ...params })
/**
 * The address asks for the weekly new products, and the only parameters are those for paging.
 */
export const getProductList = (params: PageParams) =>
  POST<PageOf<GoodsListItem>>(P + '/Product/PageListWeeklyNewProducts', { ...params })
/**
 * Starts the area selection: the answer is a text id of the kind getSubAreas and getAreaCount take
 * as tempId, so it has to be fetched before either of them is called.
 */
export const getAreaTempId = (params: TempIdParams) =>
  GET<string>(P + '/PartnerAuth/GetAreaTempId', { ...params }, true)
export const getSubAreas = (params: { tempId: string; code: string }) =>
  GET<SelectionNode[]>(P + '/District/GetSubAreas', { ...params }, true)
/**
 * Answers null data, so the number of selected areas after a change has to be read with
 * getAreaCount.
 */
export const changeArea = (params: ChangeSelectionBody) =>
  POST<null>(P + '/District/ChangeArea', { ...params }, true)
export const getAreaCount = (params: { tempId: string }) =>
  GET<number>(P + '/District/GetAreaCount', { ...params }, true)
/**
 * The category selection runs in the same order as the area one: this id first, then
 * getSubCategorys, getChangeCategory and getCategoryCount. The id comes from the PartnerAuth path,
 * the other three from Category.
 */
export const getCategoryTempId = (params: TempIdParams) =>
  GET<string>(P + '/PartnerAuth/GetCategoryTempId', { ...params }, true)
export const getSubCategorys = (params: { tempId: string; code: string }) =>
  GET<SelectionNode[]>(P + '/Category/GetSubCategorys', { ...params }, true)
/**
 * A POST that changes the selection, despite the "get" in its name, so it must not be treated as a
 * repeatable read.
 */
export const getChangeCategory = (params: ChangeSelectionBody) =>
  POST<null>(P + '/Category/ChangeCategory', { ...params }, true)
export const getCategoryCount = (params: { tempId: string }) =>
  GET<number>(P + '/Category/GetCategoryCount', { ...params }, true)
export const GetFileRule = (params: { code: string }) =>
  GET<FileRule>(P + '/File/GetFileRule', { ...params })
/**
 * The new avatar, one picture under the field "files"; the answer is its complete address. No sign-in
 * requirement of its own: the session's token goes with it when there is one.
 */
export const SetAvatar = (filePath: string) =>
  UPLOAD<SetAvatarAnswer>(P + '/User/SetAvatar', filePath, 'files')
/** The district service, joined to the base address without a prefix. */
export const getRegion = (params: { keywords: string | number; subdistrict: number }) =>
  GET<District[]>('/ctp-base-service/district', { ...params })
