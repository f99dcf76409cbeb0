// Picture uploads: the file rule, the certification images (/File/Post) and the avatar
// (/User/SetAvatar) under /qvd-partner/api, and the stored pictures themselves under
// /files/upload. Only pictures are kept, recognised by their content, within the rule's size;
// each is stored under a name of the service's own.
import fs from 'node:fs'
import path from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { FileRule, UploadAnswer } from '@tellumo/wire'
import { userOf } from '../auth'
import type { Db } from '../db/index'
import { forgetUpload, recordUpload, uploadByName, type UploadPurpose } from '../db/uploads'
import { BizError, ok } from '../envelope'
import { publicHost, serviceOrigin } from '../origin'
import type { Settings } from '../settings'
import {
  newUploadName,
  PICTURE_TYPES,
  pictureTypeOf,
  removeUnfinishedUploads,
  removeUploadFiles,
  SNIFF_BYTES,
  UPLOAD_PATH,
  uploadFile,
  uploadsDir,
  type PictureType,
} from '../uploadFiles'
import type { RouteModule } from './types'

/** The certification images' rule; the avatar has the same limit. */
export const FILE_RULE: FileRule = {
  code: 'qvd-file',
  maxSize: 5 * 1024 * 1024,
  fileTypes: Object.keys(PICTURE_TYPES),
  maxCount: 3,
}

export const MSG_TOO_LARGE = '图片大小不能超过5M'
export const MSG_NOT_PICTURE = '只能上传图片（JPG、PNG、GIF、WebP）'
export const MSG_NO_FILE = '请选择要上传的图片'

interface Stored {
  name: string
  type: PictureType
  size: number
}

function fileTooLarge(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

/**
 * Writes one file part to a temporary file beside the uploads, then keeps it under a name of
 * its own if it is a picture within the limit. The temporary file never outlives the call.
 */
async function storePart(settings: Settings, part: MultipartFile): Promise<Stored> {
  const dir = uploadsDir(settings)
  fs.mkdirSync(dir, { recursive: true })
  const temp = path.join(dir, `.${newUploadName('jpg')}.part`)
  let head = Buffer.alloc(0)
  let size = 0
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES)
      size += chunk.length
      done(null, chunk)
    },
  })
  const out = fs.createWriteStream(temp, { mode: 0o600 })
  try {
    await pipeline(part.file, watch, out)
    if (part.file.truncated) throw new BizError(MSG_TOO_LARGE)
    const type = pictureTypeOf(head)
    if (!type) throw new BizError(MSG_NOT_PICTURE)
    const name = newUploadName(type)
    fs.renameSync(temp, path.join(dir, name))
    return { name, type, size }
  } catch (err) {
    // A request cut off early can fail the pipeline before the file is even open; it is created
    // when the open completes, so it is removed only once the stream has closed.
    if (!out.closed) await new Promise<void>((closed) => out.once('close', () => closed()))
    fs.rmSync(temp, { force: true })
    if (fileTooLarge(err)) throw new BizError(MSG_TOO_LARGE)
    throw err
  }
}

/**
 * A request body the multipart parser could not read (cut off, no boundary, broken part headers):
 * the parser says so in plain errors without a code of their own.
 */
function malformedMultipart(err: unknown): boolean {
  if (!(err instanceof Error) || (err as { code?: unknown }).code !== undefined) return false
  return /^(Unexpected end of (form|multipart data)|Multipart: Boundary not found|Malformed part header)/.test(
    err.message,
  )
}

/**
 * Stores the picture parts of a multipart request (only those under `field`, when given) and
 * records them for the user. All or nothing: when one part is refused, none is kept.
 */
async function receivePictures(
  request: FastifyRequest,
  settings: Settings,
  field: string | null,
): Promise<Stored[]> {
  if (!request.isMultipart()) throw new BizError(MSG_NO_FILE)
  const stored: Stored[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (field !== null && part.fieldname !== field) {
        part.file.resume()
        continue
      }
      stored.push(await storePart(settings, part))
    }
  } catch (err) {
    removeUploadFiles(
      settings,
      stored.map((s) => s.name),
    )
    if (err instanceof BizError) throw err
    if (fileTooLarge(err)) throw new BizError(MSG_TOO_LARGE)
    const code = String((err as { code?: unknown } | null)?.code ?? '')
    if (code === 'FST_FILES_LIMIT') throw new BizError(`一次最多上传${FILE_RULE.maxCount}张图片`)
    if (code.startsWith('FST_') || malformedMultipart(err)) {
      throw new BizError('上传内容格式不正确，请重新选择图片')
    }
    throw err
  }
  if (!stored.length) throw new BizError(MSG_NO_FILE)
  return stored
}

export const uploadRoutes: RouteModule = async (app, { db, settings, auth, clock }) => {
  removeUnfinishedUploads(settings)
  await app.register(multipart, {
    limits: {
      fileSize: FILE_RULE.maxSize,
      files: FILE_RULE.maxCount,
      fields: 20,
      fieldSize: 4096,
      parts: FILE_RULE.maxCount + 20,
      headerPairs: 50,
    },
  })

  function keep(request: FastifyRequest, files: Stored[], purpose: UploadPurpose): void {
    const userId = userOf(request).id
    db.transaction(() => {
      for (const f of files) {
        recordUpload(
          db,
          { name: f.name, userId, mime: PICTURE_TYPES[f.type], size: f.size, purpose },
          clock(),
        )
      }
    })()
  }

  app.get<{ Querystring: { code: string } }>(
    '/File/GetFileRule',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      if (request.query.code.trim() !== FILE_RULE.code) throw new BizError('文件规则不存在')
      return ok(FILE_RULE)
    },
  )

  app.post<{ Querystring: { ruleCode?: string } }>(
    '/File/Post',
    {
      preHandler: auth.requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: { ruleCode: { type: 'string', maxLength: 40 } },
        },
      },
    },
    async (request) => {
      if ((request.query.ruleCode ?? FILE_RULE.code) !== FILE_RULE.code) {
        throw new BizError('文件规则不存在')
      }
      const files = await receivePictures(request, settings, null)
      keep(request, files, 'qvd-file')
      const host = publicHost(request, settings)
      const answer: UploadAnswer = files.map((f) => ({ host, path: UPLOAD_PATH, name: f.name }))
      return ok(answer)
    },
  )

  app.post('/User/SetAvatar', { preHandler: auth.requireUser }, async (request) => {
    const [file, ...more] = await receivePictures(request, settings, 'files')
    removeUploadFiles(
      settings,
      more.map((f) => f.name),
    )
    keep(request, [file], 'avatar')
    // A complete address, as the app shows the avatar without completing it.
    const address = `${serviceOrigin(request, settings)}/${UPLOAD_PATH}/${file.name}`
    const userId = userOf(request).id
    const previous = db.prepare('SELECT avatar_url FROM users WHERE id = ?').get(userId) as
      { avatar_url: string } | undefined
    db.prepare('UPDATE users SET avatar_url = ?, updated_at = ? WHERE id = ?').run(
      address,
      clock(),
      userId,
    )
    // The replaced avatar is nobody's picture any more.
    const old = previous?.avatar_url.split('/').pop() ?? ''
    const oldRow = uploadByName(db, old)
    if (oldRow && oldRow.user_id === userId && oldRow.purpose === 'avatar' && old !== file.name) {
      forgetUpload(db, old)
      removeUploadFiles(settings, [old])
    }
    return ok(address)
  })
}

const OWN_UPLOAD = new RegExp(`^https?://[^/]+/${UPLOAD_PATH}/([^/?#]+)$`)

/**
 * An avatar as this request should see it. The address is kept complete, with the host of the
 * request that uploaded it; for an avatar this service keeps, the host becomes the one this request
 * reached, so a picture uploaded on this machine still shows on a phone that opened the demo at the
 * machine's network address. Any other address is given as it is.
 */
export function avatarAddress(
  db: Db,
  request: FastifyRequest,
  settings: Settings,
  stored: string,
): string {
  const name = OWN_UPLOAD.exec(stored)?.[1]
  if (!name || uploadByName(db, name)?.purpose !== 'avatar') return stored
  return `${serviceOrigin(request, settings)}/${UPLOAD_PATH}/${name}`
}

/** The stored pictures, at the addresses the upload answers give. */
export const uploadedFileRoutes: RouteModule = async (app, { db, settings }) => {
  app.get<{ Params: { name: string } }>(`/${UPLOAD_PATH}/:name`, async (request, reply) => {
    const file = uploadFile(settings, request.params.name)
    const row = file ? uploadByName(db, request.params.name) : undefined
    if (!file || !row || !fs.existsSync(file)) return reply.callNotFound()
    return reply
      .type(row.mime)
      .header('content-length', fs.statSync(file).size)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(fs.createReadStream(file))
  })
}
