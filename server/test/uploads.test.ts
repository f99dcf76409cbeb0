/*
 * Checks the upload of pictures, for certification and as an avatar, from the multipart request to
 * the file on disk and back out under /files/upload. A test signs in, sends parts through
 * postMultipart and compares the answer with the uploads folder and, for refusals, with the
 * uploads table. Refusals come as code 1 in the body and must leave no file behind. Pictures are
 * recognised by their content, not by the name or type sent with them, which is why the tests
 * supply real leading bytes.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { get, PARTNER, signInWithSms, startService, type TestService } from './helpers'
import { PICTURES, postMultipart, type UploadEntry } from './certHelpers'

const MAX = 5 * 1024 * 1024
const POST = `${PARTNER}/File/Post?ruleCode=qvd-file`
const AVATAR = `${PARTNER}/User/SetAvatar`

/**
 * A missing folder counts as empty. Names that start with a dot are listed too, so a leftover
 * temporary file also fails a check for an empty folder.
 */
function storedFiles(s: TestService): string[] {
  const dir = path.join(s.dataDir, 'uploads')
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}

/** A picture of exactly `size` bytes. */
function pngOfSize(size: number): Buffer {
  const b = Buffer.alloc(size, 0)
  // The first 8 bytes are the PNG signature and the rest stays zero. That is enough to be taken
  // for a PNG, as the upload of exactly 5 MiB below shows.
  PICTURES.png.copy(b, 0, 0, 8)
  return b
}

describe('the file rule', () => {
  it('gives the 5 MiB limit without sign-in, and refuses a rule it does not have', async () => {
    const s = await startService()
    const res = await get(s, `${PARTNER}/File/GetFileRule`, { code: 'qvd-file' })
    // 5 × 1024 × 1024 = 5242880, the same figure as MAX.
    expect(res.body).toMatchObject({ code: 0, data: { code: 'qvd-file', maxSize: 5242880 } })
    const other = await get(s, `${PARTNER}/File/GetFileRule`, { code: 'other' })
    expect(other.body).toMatchObject({ code: 1, msg: '文件规则不存在' })
  })
})

describe('certification image upload', () => {
  it.each(Object.entries(PICTURES))(
    'keeps a %s picture under a name of its own and serves it back as it was',
    async (type, content) => {
      const s = await startService()
      const { accessToken } = await signInWithSms(s, '13800138000')
      // The file name tries to climb out of the folder and the type claims plain text. Neither may
      // have an effect: the stored name is new and its extension follows from the content.
      const res = await postMultipart<UploadEntry[]>(
        s,
        POST,
        [{ field: 'file', filename: '../../etc/passwd', type: 'text/plain', content }],
        { authorization: accessToken, host: 'demo.test:8080' },
      )
      expect(res.body.code).toBe(0)
      expect(res.body.data).toHaveLength(1)
      const [entry] = res.body.data
      expect(entry.host).toBe('demo.test:8080')
      expect(entry.path).toBe('files/upload')
      // The keys of PICTURES double as the expected extensions, after 32 hexadecimal digits.
      expect(entry.name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${type}$`))
      expect(storedFiles(s)).toEqual([entry.name])

      const served = await s.app.inject({ method: 'GET', url: `/${entry.path}/${entry.name}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toMatch(/^image\//)
      // This header keeps a browser from guessing another type out of the content of an uploaded
      // file.
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      // The raw bytes are compared, because decoding a picture to text would damage it.
      expect(served.rawPayload.equals(content)).toBe(true)
    },
  )

  it('answers one entry per file of a request, in order', async () => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, '13800138000')
    const res = await postMultipart<UploadEntry[]>(
      s,
      POST,
      [
        { field: 'files', filename: 'a.png', content: PICTURES.png },
        { field: 'note', content: 'a plain field is ignored' },
        { field: 'files', filename: 'b.jpg', content: PICTURES.jpg },
      ],
      { authorization: accessToken },
    )
    // The plain field between the two files adds no entry and does not stop the second file from
    // being read.
    expect(res.body.data.map((e) => path.extname(e.name))).toEqual(['.png', '.jpg'])
  })

  // The parts come from functions, so the buffer of more than 5 MiB is made only when its row
  // runs.
  const refusals: Array<[string, () => Parameters<typeof postMultipart>[2], string]> = [
    [
      'text under a picture name',
      () => [{ field: 'files', filename: 'x.png', type: 'image/png', content: 'hello' }],
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    [
      'an SVG, which can carry script',
      () => [{ field: 'files', filename: 'x.svg', content: '<svg onload="alert(1)"/>' }],
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    [
      'an empty file',
      () => [{ field: 'files', filename: 'x.png', content: '' }],
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    [
      'one byte over 5 MiB',
      () => [{ field: 'files', filename: 'x.png', content: pngOfSize(MAX + 1) }],
      '图片大小不能超过5M',
    ],
    ['fields and no file', () => [{ field: 'files', content: 'not a file' }], '请选择要上传的图片'],
    [
      'four files at once',
      () =>
        Array.from({ length: 4 }, (_, i) => ({
          field: 'files',
          filename: `${i}.png`,
          content: PICTURES.png,
        })),
      '一次最多上传3张图片',
    ],
    [
      'a good picture followed by a bad one',
      () => [
        { field: 'files', filename: 'a.png', content: PICTURES.png },
        { field: 'files', filename: 'b.png', content: 'junk' },
      ],
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
  ]

  it.each(refusals)('refuses %s and keeps nothing', async (_name, parts, msg) => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, '13800138000')
    const res = await postMultipart(s, POST, parts(), { authorization: accessToken })
    // A refused upload is still HTTP 200; the failure is told by the code in the body.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1, msg })
    // Folder and table are both checked. In the row with a good picture before a bad one, the good
    // one must not stay either, so a request is kept whole or not at all.
    expect(storedFiles(s)).toEqual([])
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('accepts a picture of exactly 5 MiB', async () => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, '13800138000')
    const res = await postMultipart<UploadEntry[]>(
      s,
      POST,
      [{ field: 'files', filename: 'x.png', content: pngOfSize(MAX) }],
      { authorization: accessToken },
    )
    expect(res.body.code).toBe(0)
    // The limit itself is allowed, and the size on disk shows that nothing was cut off.
    expect(fs.statSync(path.join(s.dataDir, 'uploads', res.body.data[0].name)).size).toBe(MAX)
  })

  it('needs sign-in, and a body that is not multipart is told what is missing', async () => {
    const s = await startService()
    const anonymous = await postMultipart(s, POST, [
      { field: 'files', filename: 'a.png', content: PICTURES.png },
    ])
    expect(anonymous.body.code).toBe(401)
    const { accessToken } = await signInWithSms(s, '13800138000')
    // A signed-in JSON request gets the same message as a multipart request without a file, not a
    // server error.
    const json = await s.app.inject({
      method: 'POST',
      url: POST,
      payload: { files: 'x' },
      headers: { authorization: accessToken },
    })
    expect(json.json()).toMatchObject({ code: 1, msg: '请选择要上传的图片' })
    expect(storedFiles(s)).toEqual([])
  })

  it('a restart clears the temporary file of an upload the service was stopped in', async () => {
    const s = await startService()
    const dir = path.join(s.dataDir, 'uploads')
    fs.mkdirSync(dir, { recursive: true })
    // The leading dot and the .part ending mark a file still being written, so it must not survive
    // as if it were a stored picture.
    fs.writeFileSync(path.join(dir, '.0123456789abcdef0123456789abcdef.jpg.part'), 'half')
    // A second app on the same settings, and so the same data folder, stands in for the restart.
    // Building it is enough for the clearing; it never has to listen.
    const again = await buildApp(s.settings, { db: s.db })
    await again.close()
    expect(storedFiles(s)).toEqual([])
  })

  // In the second row %2F is an encoded slash, so the name decodes to ../../tellumo.sqlite. The
  // third row shows that a name with the shape of a temporary file is not served.
  it.each([
    ['a name it never gave', '/files/upload/0123456789abcdef0123456789abcdef.png'],
    ['a path outside the uploads', '/files/upload/..%2F..%2Ftellumo.sqlite'],
    ['its temporary files', '/files/upload/.x.part'],
  ])('serves nothing for %s', async (_name, url) => {
    const s = await startService()
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })
})

describe('the avatar', () => {
  it('takes the picture under "files", answers its complete address and shows it as the avatar', async () => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, '13800138000')
    const auth = { authorization: accessToken }
    const first = await postMultipart<string>(
      s,
      AVATAR,
      [{ field: 'files', filename: 'me.jpg', content: PICTURES.jpg }],
      { ...auth, host: 'demo.test' },
    )
    expect(first.body.code).toBe(0)
    // Unlike the certification upload, which answers a list of entries, this answers one complete
    // address, built on the host of the request.
    expect(first.body.data).toMatch(/^http:\/\/demo\.test\/files\/upload\/[0-9a-f]{32}\.jpg$/)
    const info = await get<{ avatarUrl: string }>(
      s,
      `${PARTNER}/User/GetPartnerInfoHeader`,
      { needInfo: 'true' },
      { ...auth, host: 'demo.test' },
    )
    expect(info.body.data.avatarUrl).toBe(first.body.data)

    // A new avatar replaces the old one, whose file goes.
    const second = await postMultipart<string>(
      s,
      AVATAR,
      [{ field: 'files', filename: 'me.png', content: PICTURES.png }],
      auth,
    )
    // Only the second picture is left. Comparing the whole folder also shows that the first file
    // was removed, not just no longer referred to.
    expect(storedFiles(s)).toEqual([path.basename(second.body.data)])
  })

  it('gives the avatar on the host each request reached, so it shows on another device', async () => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, '13800138000')
    const auth = { authorization: accessToken }
    const uploaded = await postMultipart<string>(
      s,
      AVATAR,
      [{ field: 'files', filename: 'me.png', content: PICTURES.png }],
      { ...auth, host: 'localhost:8080' },
    )
    // Only the file name is carried over to the checks below, since the host must change with each
    // request.
    const name = path.basename(uploaded.body.data)
    // A phone on the same network opens the demo at the machine's address.
    const fromPhone = await get<{ avatarUrl: string }>(
      s,
      `${PARTNER}/User/GetPartnerInfoHeader`,
      { needInfo: 'true' },
      { ...auth, host: '192.168.1.5:8080' },
    )
    expect(fromPhone.body.data.avatarUrl).toBe(`http://192.168.1.5:8080/files/upload/${name}`)
    // The sign-in answer's user record, kept by the app under userInfo, as well.
    const signedIn = await signInWithSms(s, '13800138000', { host: '192.168.1.5:8080' })
    expect(signedIn.user.avatarUrl).toBe(`http://192.168.1.5:8080/files/upload/${name}`)
    const picture = await s.app.inject({ method: 'GET', url: `/files/upload/${name}` })
    expect(picture.statusCode).toBe(200)
  })

  it('gives an avatar that is not one of its own pictures as it is', async () => {
    const s = await startService()
    const { accessToken, user } = await signInWithSms(s, '13800138000')
    // The path looks like one of the service's own, but the host is another. Rewriting by path
    // alone would turn it into an address where no such picture exists.
    const elsewhere = 'https://cdn.example.com/files/upload/someone.png'
    // Written straight into the table, because an upload answers only addresses of the service
    // itself.
    s.db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?').run(elsewhere, user.id)
    const info = await get<{ avatarUrl: string }>(
      s,
      `${PARTNER}/User/GetPartnerInfoHeader`,
      { needInfo: 'true' },
      { authorization: accessToken, host: 'demo.test' },
    )
    expect(info.body.data.avatarUrl).toBe(elsewhere)
  })

  // The last row sends a good picture under 'file', a field name the certification upload accepts;
  // here it counts as no picture at all.
  it.each([
    ['a picture one byte over 5 MiB', 'files', pngOfSize(MAX + 1), '图片大小不能超过5M'],
    [
      'a file that is no picture',
      'files',
      Buffer.from('MZ not a picture'),
      '只能上传图片（JPG、PNG、GIF、WebP）',
    ],
    ['a picture under another field', 'file', PICTURES.png, '请选择要上传的图片'],
  ])('refuses %s and keeps the old avatar', async (_name, field, content, msg) => {
    const s = await startService()
    const { accessToken } = await signInWithSms(s, '13800138000')
    const res = await postMultipart(s, AVATAR, [{ field, filename: 'x.png', content }], {
      authorization: accessToken,
    })
    expect(res.body).toMatchObject({ code: 1, msg })
    const info = await get<{ avatarUrl: string }>(
      s,
      `${PARTNER}/User/GetPartnerInfoHeader`,
      { needInfo: 'true' },
      { authorization: accessToken },
    )
    // This user had no avatar before, so the old one that must be kept is the empty string.
    expect(info.body.data.avatarUrl).toBe('')
    expect(storedFiles(s)).toEqual([])
  })

  it('needs sign-in', async () => {
    const s = await startService()
    const res = await postMultipart(s, AVATAR, [
      { field: 'files', filename: 'a.png', content: PICTURES.png },
    ])
    expect(res.body.code).toBe(401)
  })
})
