// Where uploaded pictures are kept (DATA_DIR/uploads) and how a picture is recognised. Every
// stored file has a name of the service's own: 32 hexadecimal digits and the extension of its
// kind. Nothing the client sends becomes part of a path.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from './settings'

/** Path of the uploads below the service's root; addresses are "//host/" + this + "/" + name. */
export const UPLOAD_PATH = 'files/upload'

export const PICTURE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const

export type PictureType = keyof typeof PICTURE_TYPES

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** Bytes a picture's kind is told by. */
export const SNIFF_BYTES = 12

/** The kind of picture the first bytes of a file announce, or null for anything else. */
export function pictureTypeOf(head: Buffer): PictureType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png'
  }
  const ascii = head.toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'gif'
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'webp'
  return null
}

export function uploadsDir(settings: Settings): string {
  return path.join(settings.dataDir, 'uploads')
}

export function newUploadName(type: PictureType): string {
  return `${crypto.randomBytes(16).toString('hex')}.${type}`
}

/** The file of a stored name; null for a name the service would never have given. */
export function uploadFile(settings: Settings, name: string): string | null {
  return UPLOAD_NAME.test(name) ? path.join(uploadsDir(settings), name) : null
}

/** Removes stored files (a deleted account's); a file already gone is no failure. */
export function removeUploadFiles(settings: Settings, names: readonly string[]): void {
  for (const name of names) {
    const file = uploadFile(settings, name)
    if (file) fs.rmSync(file, { force: true })
  }
}

/** Temporary files of uploads that never finished (the service stopped mid-upload). */
export function removeUnfinishedUploads(settings: Settings): void {
  const dir = uploadsDir(settings)
  if (!fs.existsSync(dir)) return
  for (const name of fs.readdirSync(dir)) {
    if (name.startsWith('.') && name.endsWith('.part'))
      fs.rmSync(path.join(dir, name), { force: true })
  }
}
