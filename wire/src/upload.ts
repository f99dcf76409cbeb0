/** The answer of an upload. */
/** One uploaded file. */
export interface UploadedFile {
  host: string
  path: string
  name: string
}
