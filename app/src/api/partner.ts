/** Catalogue, partner, personal and certification operations, under the partner prefix. */
import { AppConfig } from '@/config'
import { GET, POST, type Params } from '@/common/request/fetch'
import type { PartnerInfo, SupplierCertification } from '@/common/partner'
import type {
  Banner,
  BannerDetail,
  BrandDetail,
  BrandListItem,
  Category,
  CategoryGroup,
  Channel,
  District,
  GoodsListItem,
  PageOf,
  PageParams,
  ProductDetail,
  ProductItemInfo,
  SaleAreaAndChannelCount,
  SearchHistoryItem,
  SearchParams,
  VersionRecord,
} from './types'

const P = AppConfig.QVD_PARTNER_URL

// Catalogue: none of these needs sign-in.
export const GetListBanners = () => GET<Banner[]>(P + '/Banner/ListBanners')
export const GetBannerDetail = (params: { id: number | string }) =>
  GET<BannerDetail>(P + '/Banner/Detail', { ...params })
export const GetHotBrandList = () => GET<BrandListItem[]>(P + '/Brand/GetHotBrandList')
export const GetBrandList = (params: PageParams & { brandName?: string } & Params) =>
  POST<PageOf<BrandListItem>>(P + '/Brand/GetBrandList', { ...params })
export const GetBrandDetail = (params: { id: number | string }) =>
  GET<BrandDetail>(P + '/Brand/GetBrandDetail', { ...params })
export const GetBrandProductPageList = (params: PageParams & { brandId: number | string }) =>
  POST<PageOf<GoodsListItem>>(P + '/Product/GetBrandProductPageList', { ...params })
export const PageListBrandProducts = (params: PageParams & Params) =>
  POST<PageOf<GoodsListItem>>(P + '/Product/PageListBrandProducts', { ...params })
export const GetBrandCategory = (params: { brandId: number | string }) =>
  GET<Category[]>(P + '/Category/BrandCategory', { ...params })
export const GetBrandSaleAreaAndChannelCount = (params: { id: number | string }) =>
  GET<SaleAreaAndChannelCount>(P + '/Brand/GetBrandSaleAreaAndChannelCount', { ...params })
export const GetBrandSaleChannel = (params: PageParams & { id: number | string }) =>
  POST<PageOf<Record<string, unknown>>>(P + '/Brand/GetBrandSaleChannel', { ...params })
export const GetListByLevel = () => GET<Category[]>(P + '/Category/GetListByLevel')
export const GetLv1Children = (params: { parentId: number | string }) =>
  GET<Category[]>(P + '/Category/GetLv1Children', { ...params })
export const GetLv1ChildrenTree = (params: { parentId: number | string }) =>
  GET<CategoryGroup[]>(P + '/Category/GetLv1ChildrenTree', { ...params })
export const GetPageListRecommendedProducts = (params: PageParams) =>
  POST<PageOf<GoodsListItem>>(P + '/Product/PageListRecommendedProducts', { ...params })
export const GetPageListCategoryProducts = (params: PageParams & { categoryCode: string }) =>
  POST<PageOf<GoodsListItem>>(P + '/Product/PageListCategoryProducts', { ...params })
export const GetSearchHistory = () => POST<SearchHistoryItem[]>(P + '/Search/SearchHistory')
export const RemoveHistory = () => POST<null>(P + '/Search/RemoveHistory')
export const GetPageListSearchProducts = (params: SearchParams) =>
  POST<PageOf<GoodsListItem>>(P + '/Product/PageListSearchProducts', { ...params })
export const GetProductDetailInfo = (params: { productId: number | string }) =>
  POST<ProductDetail>(P + '/Product/GetProductDetailInfo', { ...params })
export const GetProductItemInfo = (params: { productId: number | string }) =>
  POST<ProductItemInfo>(P + '/Product/GetProductItemInfo', { ...params })
export const GetDistrictTree = (params: { keywords: string | number; subdistrict: number }) =>
  GET<District[]>(P + '/District/GetDistrictTree', { ...params })
export const GetChannelList = () => GET<Channel[]>(P + '/Channel/List')

// Partner, personal and certification operations.
export const GetPartnerInfo = (params: { needInfo: boolean }) =>
  GET<PartnerInfo>(P + '/User/GetPartnerInfoHeader', { ...params }, true)
export const GetParterRegistInfo = () =>
  GET<Record<string, unknown>>(P + '/PartnerAuth/GetParterRegistInfo', true)
export const checkVersion = (params: { platform: 'ios' | 'Android'; version: string }) =>
  GET<VersionRecord>(P + '/Version/Check', { ...params })
export const CopyWrite = (params: { categoryId: string | number }) =>
  GET<string>(P + '/CopyWrite', { ...params })
export const UserLogOutRequest = (params: { reason: string }) =>
  POST<null>(P + '/User/LogOutRequest', { ...params }, true)
export const UserLogOutQuery = () => POST<Record<string, unknown>>(P + '/User/LogOutQuery', true)
export const submitReview = (params: Params) =>
  POST<null>(P + '/PartnerAuth/SubmitReview', { ...params }, true)
export const GetPartnerResourceTypeList = () =>
  POST<Record<string, unknown>[]>(P + '/PartnerAuth/GetPartnerResourceTypeList', true)
export const GetPartnerCertified = () =>
  GET<Record<string, unknown>>(P + '/PartnerAuth/GetPartnerCertified', true)
export const GetAreaList = (params: { resourceId: number | string }) =>
  GET<unknown[]>(P + '/PartnerAuth/GetAreaList', { ...params }, true)
export const GetCategoryList = (params: { resourceId: number | string }) =>
  GET<unknown[]>(P + '/PartnerAuth/GetCategoryList', { ...params }, true)
export const GetMyBrandList = (params: PageParams & { productCount: number }) =>
  POST<PageOf<BrandListItem>>(P + '/Brand/GetBrandList', { ...params })
export const getProductList = (params: PageParams) =>
  POST<PageOf<GoodsListItem>>(P + '/Product/PageListWeeklyNewProducts', { ...params })
export const getAreaTempId = (params: { resourceId: number | string }) =>
  GET<string>(P + '/PartnerAuth/GetAreaTempId', { ...params }, true)
export const getSubAreas = (params: { tempId: string; code: string }) =>
  GET<SelectionNode[]>(P + '/District/GetSubAreas', { ...params }, true)
export const changeArea = (params: { tempId: string; code: string; selected: boolean }) =>
  POST<null>(P + '/District/ChangeArea', { ...params }, true)
export const getAreaCount = (params: { tempId: string }) =>
  GET<number>(P + '/District/GetAreaCount', { ...params }, true)
export const getCategoryTempId = (params: { resourceId: number | string }) =>
  GET<string>(P + '/PartnerAuth/GetCategoryTempId', { ...params }, true)
export const getSubCategorys = (params: { tempId: string; code: string }) =>
  GET<SelectionNode[]>(P + '/Category/GetSubCategorys', { ...params }, true)
export const getChangeCategory = (params: { tempId: string; code: string; selected: boolean }) =>
  POST<null>(P + '/Category/ChangeCategory', { ...params }, true)
export const getCategoryCount = (params: { tempId: string }) =>
  GET<number>(P + '/Category/GetCategoryCount', { ...params }, true)
export const GetFileRule = (params: { code: string }) =>
  GET<Record<string, unknown>>(P + '/File/GetFileRule', { ...params })
/** The district service, joined to the base address without a prefix. */
export const getRegion = (params: { keywords: string | number; subdistrict: number }) =>
  GET<District[]>('/ctp-base-service/district', { ...params })

export interface SelectionNode {
  code: string
  name: string
  /** 0 not selected, 1 selected, 2 partly selected. */
  status: 0 | 1 | 2
}

export type { SupplierCertification }
