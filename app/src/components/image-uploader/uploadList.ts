/**
 * The image uploader's list and its uploads, without a view: the items it shows, how a preset list
 * (the addresses a form already holds) is taken in, how one chosen picture is sent and its answer
 * read, and how a form reads addresses back out of the list.
 *
 * An item is either a picture that was there before (`url`, an address of the service) or a picture
 * chosen on this device (`file`), which after its upload carries the service's `response` or `error`.
 * A chosen picture never has a `url`, so a picture still on its way never counts as uploaded.
 */
import type { UploadAnswer, UploadedFile } from '@tellumo/wire'
import { uploadFile, type PickedFile } from '@/host'

/** The service's answer to one upload, as the uploader read it. */
export interface UploadEnvelope {
  code?: number | string
  msg?: string
  message?: string
  data?: UploadAnswer | null
}

export type UploadStatus = 'uploading' | 'done' | 'failed'

export interface UploadItem {
  /** A picture that was there before: an address of the service ("//host/path/name"). */
  url?: string
  /** A picture chosen on this device; shown from its local path until and after its upload. */
  file?: PickedFile
  /** Only for a chosen picture. */
  status?: UploadStatus
  /** The service's answer to the upload (also a refusal). */
  response?: UploadEnvelope
  /** The upload failed: no answer, or an answer that is not a success. */
  error?: boolean
}

/** What a form gives as the uploader's current list. */
export interface PresetItem {
  url: string
}

/** The address of one uploaded file: "//" + host + "/" + path + "/" + name, without a scheme. */
export function addressOf(entry: UploadedFile): string {
  return '//' + entry.host + '/' + entry.path + '/' + entry.name
}

/** The addresses of a list joined with ",", in order; none for an empty or missing text. */
export function splitAddresses(joined: string | null | undefined): string[] {
  return (joined ?? '').split(',').filter((a) => a !== '')
}

/** The preset list of a joined text of addresses. */
export function presetOf(joined: string | null | undefined): PresetItem[] {
  return splitAddresses(joined).map((url) => ({ url }))
}

function succeeded(response: UploadEnvelope | undefined): response is UploadEnvelope {
  return !!response && String(response.code) === '0'
}

/** The addresses an item stands for once uploaded: those of its answer, or the `url` it came with. */
export function addressesOfItem(item: UploadItem): string[] {
  if (item.error) return []
  if (item.response) {
    if (!succeeded(item.response) || !Array.isArray(item.response.data)) return []
    return item.response.data.map(addressOf)
  }
  return item.url ? [item.url] : []
}

/**
 * The addresses of the whole list, in order: an item whose answer is a success gives the address of
 * every entry of the answer, an item that was there before gives its `url`, any other item (on its
 * way, failed, refused) gives nothing.
 */
export function uploadedAddresses(list: readonly UploadItem[]): string[] {
  return list.flatMap(addressesOfItem)
}

/** The first address of an item's successful answer ("" when it has none). */
export function firstUploadedAddress(item: UploadItem | undefined): string {
  if (!item?.response || item.error) return ''
  return addressesOfItem(item)[0] ?? ''
}

/** Where a thumbnail is drawn from. */
export function sourceOf(item: UploadItem): string {
  return item.file?.path ?? item.url ?? ''
}

/**
 * Takes a new preset list in. Nothing changes when the list already stands for exactly those
 * addresses (a form that has just rebuilt its value from this very list); otherwise the list becomes
 * the preset addresses, in their order, keeping the items that already stand for one of them, and
 * after them every picture still on its way or failed, so nothing the person is doing is lost.
 */
export function syncPreset(items: readonly UploadItem[], urls: readonly string[]): UploadItem[] {
  const own = uploadedAddresses(items)
  if (own.length === urls.length && own.every((a, i) => a === urls[i])) return [...items]
  const pending = items.filter((i) => i.status === 'uploading' || i.status === 'failed')
  const byAddress = new Map<string, UploadItem>()
  for (const item of items) {
    const [first] = addressesOfItem(item)
    if (first && !byAddress.has(first)) byAddress.set(first, item)
  }
  const kept = urls.map((url) => {
    const item = byAddress.get(url)
    byAddress.delete(url)
    return item ?? { url }
  })
  return [...kept, ...pending]
}

/** The toast for a picture over the limit: "图片最大限制" and the whole megabytes, then "M". */
export function sizeLimitText(maxSize: number): string {
  return '图片最大限制' + Math.floor(maxSize / 1024 / 1024) + 'M'
}

/** A limit of 0 or less is not known yet: the service's own limit then stands alone. */
export function overLimit(file: PickedFile, maxSize: number): boolean {
  return maxSize > 0 && file.size > maxSize
}

export interface UploadTarget {
  url: string
  name: string
  header: Record<string, string>
  formData?: Record<string, string>
}

/** Reads an upload's answer; anything that is not a JSON record is no answer. */
export function parseAnswer(text: string): UploadEnvelope | null {
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' && !Array.isArray(body)
      ? (body as UploadEnvelope)
      : null
  } catch {
    return null
  }
}

export type UploadResult =
  { ok: true; response: UploadEnvelope } | { ok: false; response?: UploadEnvelope; message: string }

export const BUSY_TEXT = '这会儿有点忙，喝杯茶试试呗~'

/**
 * Sends one picture and reads the answer. Never throws: a refusal carries the service's message, a
 * failure without a usable answer the busy text, for the toast.
 */
export async function sendPicture(file: PickedFile, target: UploadTarget): Promise<UploadResult> {
  try {
    const res = await uploadFile({
      url: target.url,
      filePath: file.path,
      name: target.name,
      header: target.header,
      formData: target.formData,
    })
    const body = parseAnswer(res.data)
    if (res.statusCode !== 200 || !body) {
      console.error('[upload] no usable answer, HTTP', res.statusCode)
      return { ok: false, message: BUSY_TEXT }
    }
    if (!succeeded(body) || !Array.isArray(body.data) || body.data.length === 0) {
      return { ok: false, response: body, message: body.msg || body.message || BUSY_TEXT }
    }
    return { ok: true, response: body }
  } catch (e) {
    console.error('[upload] failed', (e as { errMsg?: string })?.errMsg ?? e)
    return { ok: false, message: BUSY_TEXT }
  }
}
