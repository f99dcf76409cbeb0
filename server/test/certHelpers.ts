// Fixtures of the certification tests: pictures, multipart bodies, uploads, selection sets,
// and running operator commands on a test service's data folder.
import { runCli } from '../src/cli'
import { get, PARTNER, post, type Answer, type TestService } from './helpers'

/** The first bytes of each kind of picture the service accepts, padded to a small file. */
export const PICTURES = {
  png: Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 7),
  ]),
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)]),
  gif: Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(64, 1)]),
  webp: Buffer.concat([
    Buffer.from('RIFF', 'latin1'),
    Buffer.from([0x40, 0, 0, 0]),
    Buffer.from('WEBPVP8 ', 'latin1'),
    Buffer.alloc(64, 2),
  ]),
} as const

export interface Part {
  field: string
  filename?: string
  type?: string
  content: Buffer | string
}

/** A multipart/form-data body; parts without a filename are plain fields. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tellumo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition =
      `form-data; name="${p.field}"` +
      (p.filename !== undefined ? `; filename="${p.filename}"` : '')
    const head =
      `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
      (p.filename !== undefined
        ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n`
        : '') +
      '\r\n'
    chunks.push(Buffer.from(head, 'utf8'), Buffer.from(p.content), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export async function postMultipart<T = unknown>(
  s: TestService,
  url: string,
  parts: Part[],
  headers: Record<string, string> = {},
): Promise<Answer<T>> {
  const body = multipart(parts)
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

export interface UploadEntry {
  host: string
  path: string
  name: string
}

/** Uploads one picture as the certification forms do and answers its address "//host/path/name". */
export async function uploadPicture(
  s: TestService,
  token: string,
  content: Buffer = PICTURES.png,
): Promise<string> {
  const res = await postMultipart<UploadEntry[]>(
    s,
    `${PARTNER}/File/Post?ruleCode=qvd-file`,
    [{ field: 'files', filename: 'photo.png', type: 'image/png', content }],
    { authorization: token },
  )
  if (res.body.code !== 0) throw new Error(`upload: ${res.body.msg}`)
  const [e] = res.body.data
  return `//${e.host}/${e.path}/${e.name}`
}

export interface SelectionNode {
  code: string
  name: string
  status: 0 | 1 | 2
}

/** The operations of one kind of selection set, as the pickers call them. */
export function selectionOps(s: TestService, token: string, kind: 'area' | 'category') {
  const auth = { authorization: token }
  const paths =
    kind === 'area'
      ? {
          issue: '/PartnerAuth/GetAreaTempId',
          list: '/District/GetSubAreas',
          change: '/District/ChangeArea',
          count: '/District/GetAreaCount',
        }
      : {
          issue: '/PartnerAuth/GetCategoryTempId',
          list: '/Category/GetSubCategorys',
          change: '/Category/ChangeCategory',
          count: '/Category/GetCategoryCount',
        }
  return {
    issue: (resourceId: string | number = '') =>
      get<string>(s, PARTNER + paths.issue, { resourceId: String(resourceId) }, auth),
    list: (tempId: string, code = '') =>
      get<SelectionNode[]>(s, PARTNER + paths.list, { tempId, code }, auth),
    change: (tempId: string, code: string, selected: boolean) =>
      post<null>(s, PARTNER + paths.change, { tempId, code, selected }, auth),
    count: (tempId: string) => get<number>(s, PARTNER + paths.count, { tempId }, auth),
    /** A new set; fails the test when the service refuses. */
    async newSet(resourceId: string | number = ''): Promise<string> {
      const res = await this.issue(resourceId)
      if (res.body.code !== 0) throw new Error(`issue: ${res.body.msg}`)
      return res.body.data
    },
  }
}

/** Runs an operator command on the service's data folder; answers the exit code and output. */
export async function admin(
  s: TestService,
  ...argv: string[]
): Promise<{ code: number; lines: string[] }> {
  const saved = process.env.DATA_DIR
  process.env.DATA_DIR = s.dataDir
  const lines: string[] = []
  try {
    const code = await runCli(argv, (l) => void lines.push(l))
    return { code, lines }
  } finally {
    if (saved === undefined) delete process.env.DATA_DIR
    else process.env.DATA_DIR = saved
  }
}
