export { default as PageState } from './PageState.vue'
export { default as LoadFailed } from './LoadFailed.vue'
export * from './pageLoads'
