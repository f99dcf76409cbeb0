export { default as RichText } from './RichText.vue'
export * from './renderer'
export * from './sanitize'
