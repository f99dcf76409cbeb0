/** Every wire record, by resource group. */
export type * from './paging'
export type * from './catalogue'
export type * from './product'
export type * from './district'
export type * from './version'
export type * from './upload'
export type * from './account'
