/** Uploads: the file rule, the certification image upload and the avatar. */

/** One uploaded file; its address is "//" + host + "/" + path + "/" + name. */
export interface UploadedFile {
  host: string
  path: string
  name: string
}

/** The data of `/File/Post?ruleCode=qvd-file`: one entry per file of the request, in order. */
export type UploadAnswer = UploadedFile[]

/** Parameters of `/File/GetFileRule`. */
export interface FileRuleParams {
  /** "qvd-file", the certification images. */
  code: string
}

/** The data of `/File/GetFileRule`. */
export interface FileRule {
  code: string
  /** Largest accepted file in bytes (5242880 for "qvd-file"). */
  maxSize: number
  /** Kinds of picture accepted, recognised by their content: "jpg", "png", "gif", "webp". */
  fileTypes: string[]
  /** Most files in one request. */
  maxCount: number
}

/** The data of `/User/SetAvatar` (file field "files"): the new avatar's complete address. */
export type SetAvatarAnswer = string
