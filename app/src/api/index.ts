export * from './account'
export * from './partner'
export * as supplier from './supplier'
export type * from './types'
