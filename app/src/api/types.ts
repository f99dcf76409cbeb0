/** The records of the service's answers: one definition, shared with the demo service. */
export type * from '@tellumo/wire'
