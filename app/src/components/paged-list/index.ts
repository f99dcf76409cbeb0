export { default as PagedList } from './PagedList.vue'
export * from './pagedList'
