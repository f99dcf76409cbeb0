export { default as PageState } from './PageState.vue'
export { default as LoadFailed } from './LoadFailed.vue'
export { default as EmptyState } from './EmptyState.vue'
export * from './pageLoads'
