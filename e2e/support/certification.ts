import { readFileSync } from 'node:fs'
import path from 'node:path'
import { REPO_ROOT } from './env'
import type { DemoService } from './service'

/**
 * Certification states reached through the service itself: a signed-in session for the app's
 * storage, uploaded pictures, partner and supplier applications submitted as the forms submit them,
 * and the operator's decisions.
 */

type Envelope<T> = { code: number | string; msg: string; data: T }

/** A small real picture (the service recognises pictures by their first bytes). */
export const PICTURE = readFileSync(path.join(REPO_ROOT, 'app/public/static/defaultAvatar.png'))

/** A picture of `size` bytes: the PNG above, padded. */
export function pictureOfSize(size: number): Buffer {
  const out = Buffer.alloc(size)
  PICTURE.copy(out)
  return out
}

export interface Session {
  phone: string
  token: string
  /** The token record as the app keeps it under `userTokenInfo`. */
  stored: string
}

/** Signs a number in and returns its session, with the expiry times the app adds when it saves one. */
export async function sessionFor(service: DemoService, phone: string): Promise<Session> {
  const record = await service.signIn(phone)
  const now = Date.now()
  const stored = JSON.stringify({
    ...record,
    expireDate: now + Number(record.accessTokenExpirySeconds) * 1000,
    refreshExpireDate: now + (Number(record.refreshTokenExpirySeconds) - 300) * 1000,
  })
  return { phone, token: String(record.accessToken), stored }
}

function ok<T>(what: string, res: Envelope<T>): T {
  if (String(res.code) !== '0') throw new Error(`${what} refused: ${res.msg}`)
  return res.data
}

/** Uploads one certification picture and returns its address ("//host/path/name"). */
export async function uploadPicture(service: DemoService, s: Session): Promise<string> {
  const form = new FormData()
  form.append('files', new Blob([PICTURE], { type: 'image/png' }), 'licence.png')
  const res = await fetch(service.baseURL + '/qvd-partner/api/File/Post?ruleCode=qvd-file', {
    method: 'POST',
    headers: { authorization: s.token },
    body: form,
  })
  const [file] = ok(
    'upload',
    (await res.json()) as Envelope<{ host: string; path: string; name: string }[]>,
  )
  return `//${file.host}/${file.path}/${file.name}`
}

interface Node {
  code: string
  name: string
}

const SETS = {
  area: { issue: 'GetAreaTempId', list: '/District/GetSubAreas', change: '/District/ChangeArea' },
  category: {
    issue: 'GetCategoryTempId',
    list: '/Category/GetSubCategorys',
    change: '/Category/ChangeCategory',
  },
} as const

/**
 * A new selection set holding everything under the first node `depth` levels down (the first
 * province's first city, for example), and the names on the way there.
 */
export async function selectFirst(
  service: DemoService,
  s: Session,
  kind: keyof typeof SETS,
  depth: number,
): Promise<{ tempId: string; path: string[] }> {
  const P = '/qvd-partner/api'
  const paths = SETS[kind]
  const tempId = ok(
    'temp id',
    await service.api<string>(
      'GET',
      `${P}/PartnerAuth/${paths.issue}?resourceId=`,
      undefined,
      s.token,
    ),
  )
  let code = ''
  const names: string[] = []
  for (let level = 0; level < depth; level++) {
    const nodes = ok(
      'list',
      await service.api<Node[]>(
        'GET',
        `${P}${paths.list}?tempId=${tempId}&code=${code}`,
        undefined,
        s.token,
      ),
    )
    code = nodes[0].code
    names.push(nodes[0].name)
  }
  ok(
    'change',
    await service.api('POST', P + paths.change, { tempId, code, selected: true }, s.token),
  )
  return { tempId, path: names }
}

export const ORGANISATION = {
  partnerName: '深圳市好货商贸有限公司',
  code: '91440300MA5ABCDE12',
  legalPerson: '王小明',
  contacts: '李四',
  contactsPhone: '13800138000',
  email: 'li@example.com',
  recommender: '张三',
}

export interface PartnerApplication {
  /** The names of the selected city (province, city) and category (first, second level). */
  area: string[]
  category: string[]
}

/**
 * Submits a partner application with three licence pictures, both ID-card sides and two channels:
 * the first with the first province's first city and the first second-level category, the second
 * with nothing selected.
 */
export async function applyAsPartner(
  service: DemoService,
  s: Session,
): Promise<PartnerApplication> {
  const pictures = await Promise.all([1, 2, 3, 4, 5].map(() => uploadPicture(service, s)))
  const area = await selectFirst(service, s, 'area', 2)
  const category = await selectFirst(service, s, 'category', 2)
  const channel = { regions: '', productCategories: '', areaTempId: '', categoryTempId: '' }
  ok(
    'partner application',
    await service.api(
      'POST',
      '/qvd-partner/api/PartnerAuth/SubmitReview',
      {
        ...ORGANISATION,
        authImgs: pictures.slice(0, 3).join(','),
        legalPersonIdCard: pictures.slice(3).join(','),
        resourceList: [
          {
            ...channel,
            type: 1,
            name: '华南便利',
            description: '社区便利店三百家',
            areaTempId: area.tempId,
            categoryTempId: category.tempId,
          },
          { ...channel, type: 2, name: '华东商超', description: '' },
        ],
      },
      s.token,
    ),
  )
  return { area: area.path, category: category.path }
}

/** Issues one business authorisation code. */
export async function issueAuthCode(service: DemoService): Promise<string> {
  const out = await service.admin('auth-code-issue')
  return out.trim().split('\n')[0].trim()
}

export const SUPPLIER = {
  name: '杭州好物供应链有限公司',
  code: '91330100MA2ABCDE34',
  legalPerson: '陈一',
  contacts: '周二',
  contactsPhone: '13900139000',
  profiles: '专注休闲食品二十年',
  customerType: '',
}

/** Submits a supplier application as the form submits it. */
export async function applyAsSupplier(
  service: DemoService,
  s: Session,
  authCode: string,
): Promise<void> {
  const pictures = await Promise.all([1, 2, 3].map(() => uploadPicture(service, s)))
  ok(
    'supplier application',
    await service.api(
      'POST',
      '/qvd-partner/api/Supplier/SubmitReview',
      {
        ...SUPPLIER,
        authCode,
        authImgs: pictures[0],
        legalPersonIdCard: pictures.slice(1).join(','),
      },
      s.token,
    ),
  )
}
