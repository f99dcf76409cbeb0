/** Account deletion: the state of the latest deletion request. */

/** The data of `/User/LogOutQuery`. */
export interface DeletionState {
  /** 2: the latest deletion request failed (the reason is in `description`); any other value: the user may apply. */
  unRegisterState: number | null
  description: string
}
