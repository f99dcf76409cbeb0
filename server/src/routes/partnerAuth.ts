// Corvin partner certification, under /qvd-partner/api: the channel customer types, the
// registration record, the application as read back, its submission, and the selection
// records of a saved channel. All of them need sign-in.
import type { FastifyRequest } from 'fastify'
import type {
  AreaRecordEntry,
  CategoryRecordEntry,
  PartnerCertified,
  PartnerRegistInfo,
  PartnerResourceType,
  PartnerSubmitReviewBody,
} from '@tellumo/wire'
import { userOf } from '../auth'
import { listChannels } from '../db/catalogue'
import { organisationOf, type Organisation } from '../db/organisations'
import {
  ownsResource,
  partnerApplicationOf,
  partnerResourcesOf,
  partnerStandingOf,
  resourceSelections,
  submitPartnerApplication,
  type ChannelInput,
  type SavedSelection,
} from '../db/partnerApplications'
import { deleteSets, findSet, selectedLeaves } from '../db/selectionSets'
import { namesOf, treeOf, type SelectionKind } from '../db/selectionTrees'
import { BizError, ok } from '../envelope'
import { emailReg, mobilePhoneReg } from '../rules'
import type { Settings } from '../settings'
import {
  certificationPictures,
  chinaTime,
  checkTexts,
  formText,
  keepRegisteredOrganisation,
  uploadAddress,
  type TextRule,
} from './certificationCommon'
import { MSG_NO_RESOURCE, MSG_NO_SET, resourceIdSchema } from './selectionSets'
import type { RouteModule } from './types'

/**
 * Takes a user's partner application with its channels, and reads back the application, the
 * registration record and each channel's saved areas and categories. A submission passes through
 * fixed stages: the user's standing, the text fields, the pictures, the locked organisation data,
 * then the channels one by one. Each stage refuses by throwing, and the application is written
 * only after the last one. Area and category choices arrive as ids of temporary selection sets;
 * their leaves are copied into the channels, and the sets are deleted once the application is
 * stored.
 */
export const MSG_PARTNER_IN_REVIEW = '您的Corvin认证申请正在审核中，请耐心等待'
export const MSG_PARTNER_CERTIFIED = '您已通过Corvin认证，无需重复申请'
export const MAX_CHANNELS = 5

/**
 * Gives an empty, a too short and a too long value the same message. The limits are inclusive:
 * with 2 and 40, both 2 and 40 characters pass.
 */
const sameMessage = (msg: string, min: number, max: number): TextRule => ({
  required: msg,
  min: [min, msg],
  max: [max, msg],
})

/** The first application form's rules, in the form's order. */
const PARTNER_RULES = {
  partnerName: sameMessage('请输入工商注册名称2~40个字符', 2, 40),
  code: sameMessage('请输入统一社会信用代码15~18个字符', 15, 18),
  legalPerson: sameMessage('请输入法人姓名', 2, 15),
  contacts: { required: '请输入联系人', max: [10, '联系人不能超过10个字符'] },
  contactsPhone: {
    required: '请输入联系人电话',
    max: [11, '联系人电话格式不正确'],
    pattern: [mobilePhoneReg, '联系人电话格式不正确'],
  },
  email: {
    required: '请输入邮箱',
    max: [50, '邮箱不能超过50个字符'],
    pattern: [emailReg, '邮箱格式不正确'],
  },
  recommender: { max: [10, '业务推荐人不能超过10个字符'] },
} satisfies Record<string, TextRule>

/** The registration record's answer, with its pictures on this request's host. */
export function registInfoOf(
  request: FastifyRequest,
  settings: Settings,
  org: Organisation,
): PartnerRegistInfo {
  // The record holds upload names, and addresses are made for each request. Pictures are joined
  // with ",", the form in which a submission sends them back, with the front of the ID card before
  // the back.
  const address = (name: string) => uploadAddress(request, settings, name)
  return {
    name: org.name,
    code: org.code,
    legalPerson: org.legalPerson,
    authImgs: org.authImgs.map(address).join(','),
    legalPersonIdCard: [org.idCardFront, org.idCardBack].map(address).join(','),
    universalStatus: org.status,
  }
}

/** A number, or the text of one ("" for none), as the form's records carry ids. */
const scalar = { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'number' }] } as const

/**
 * No field is required here and the limits are wider than the form's, so most mistakes reach the
 * handler and get the form's own message. A list of 6 channels passes this schema and is refused
 * by the handler; one of 51 is refused by the schema.
 */
const submitSchema = {
  body: {
    type: 'object',
    properties: {
      partnerName: formText,
      code: formText,
      legalPerson: formText,
      contacts: formText,
      contactsPhone: formText,
      email: formText,
      recommender: formText,
      authImgs: formText,
      legalPersonIdCard: formText,
      resourceList: {
        type: 'array',
        maxItems: 50,
        items: {
          type: 'object',
          properties: {
            id: scalar,
            type: scalar,
            name: formText,
            description: formText,
            areaTempId: { type: 'string', maxLength: 64 },
            categoryTempId: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
  },
} as const

export const partnerAuthRoutes: RouteModule = async (app, { db, settings, auth, clock }) => {
  const signedIn = { preHandler: auth.requireUser }

  app.post('/PartnerAuth/GetPartnerResourceTypeList', signedIn, async () => {
    const types: PartnerResourceType[] = listChannels(db).map((c) => ({
      categoryId: c.id,
      categoryName: c.name,
    }))
    return ok(types)
  })

  app.get('/PartnerAuth/GetParterRegistInfo', signedIn, async (request) => {
    const org = organisationOf(db, userOf(request).id)
    // A user without a registration record gets null as the data, not an error.
    return ok(org ? registInfoOf(request, settings, org) : null)
  })

  app.get('/PartnerAuth/GetPartnerCertified', signedIn, async (request) => {
    const userId = userOf(request).id
    const standing = partnerStandingOf(db, userId)
    const application = partnerApplicationOf(db, userId)
    const address = (name: string) => uploadAddress(request, settings, name)
    // A user who has not applied gets the same shape, with empty texts and no channels, so a
    // reader need not treat that case apart. The reason is passed on only in state 1; in other
    // states the message is empty.
    const record: PartnerCertified = {
      auditStatus: standing.state,
      auditMsg: standing.state === 1 ? standing.reason : '',
      universalStatus: organisationOf(db, userId)?.status ?? null,
      partnerName: application?.partnerName ?? '',
      code: application?.code ?? '',
      legalPerson: application?.legalPerson ?? '',
      contacts: application?.contacts ?? '',
      contactsPhone: application?.contactsPhone ?? '',
      email: application?.email ?? '',
      recommender: application?.recommender ?? '',
      authImgs: application ? application.authImgs.map(address).join(',') : '',
      legalPersonIdCard: application
        ? [application.idCardFront, application.idCardBack].map(address).join(',')
        : '',
      resourceList: application
        ? partnerResourcesOf(db, userId).map((r) => ({
            id: r.id,
            type: r.type_id ?? '',
            typeName: r.type_name,
            name: r.name,
            description: r.description,
            areaCount: r.area_count,
            categoryCount: r.category_count,
          }))
        : [],
      createTime: chinaTime(application?.submittedAt),
    }
    return ok(record)
  })

  /** The leaves of a channel's set, ready to be saved, or null for no set ("" keeps). */
  function selectionOf(
    userId: number,
    tempId: string | undefined,
    kind: SelectionKind,
    used: number[],
  ): SavedSelection[] | null {
    // A missing, empty or blank id gives null, which differs from an empty list: null means no set
    // was named, while a set without usable leaves gives [].
    const id = tempId?.trim() ?? ''
    if (!id) return null
    const set = findSet(db, id, userId, kind, clock())
    if (!set) throw new BizError(MSG_NO_SET)
    // The array is shared by all channels of one submission. The sets are deleted only after the
    // application is stored, so a refusal at a later channel leaves them in place for another try.
    used.push(set.id)
    const tree = treeOf(db, kind)
    const saved: SavedSelection[] = []
    // A code that is missing from the tree, or that has children there, is passed over without an
    // error. Order and names are copied from the tree, so the saved selection carries its own.
    for (const code of selectedLeaves(db, set.id)) {
      const leaf = tree.byCode.get(code)
      if (leaf && leaf.children.length === 0) {
        saved.push({ code, sort: leaf.order, names: namesOf(leaf) })
      }
    }
    return saved
  }

  app.post<{ Body: Partial<PartnerSubmitReviewBody> }>(
    '/PartnerAuth/SubmitReview',
    { ...signedIn, schema: submitSchema },
    async (request) => {
      const userId = userOf(request).id
      // Standing is tested before the form, so a user with an application in review hears that
      // first, whatever the fields hold. States 0 and 2 stop here; any other state may submit.
      const { state } = partnerStandingOf(db, userId)
      if (state === 0) throw new BizError(MSG_PARTNER_IN_REVIEW)
      if (state === 2) throw new BizError(MSG_PARTNER_CERTIFIED)

      const body = request.body
      // Returns trimmed values, and these are used from here on. Spaces around a name therefore do
      // not count as a change when it is compared with the registered one.
      const fields = checkTexts(body, PARTNER_RULES)
      const pictures = certificationPictures(db, userId, body)
      // Passing the licence pictures locks them too. They are compared as joined lists, so the
      // same pictures in another order count as a change.
      keepRegisteredOrganisation(db, userId, {
        name: fields.partnerName,
        code: fields.code,
        legalPerson: fields.legalPerson,
        authImgs: pictures.authImgs,
      })

      // A missing list is treated as an empty one, and both get the same message.
      const list = body.resourceList ?? []
      if (list.length === 0) throw new BizError('请至少添加一个渠道')
      if (list.length > MAX_CHANNELS) throw new BizError(`最多添加${MAX_CHANNELS}个渠道`)
      // Serves twice: to test that a channel's type exists and to supply the type name stored with
      // the channel, so the name never comes from the request.
      const types = new Map(listChannels(db).map((c) => [c.id, c.name]))
      const usedSets: number[] = []
      const seen = new Set<number>()
      // Nothing is written while the channels are mapped, so one bad channel refuses the whole
      // submission. Messages count channels from 1, hence `n`.
      const channels: ChannelInput[] = list.map((c, i) => {
        const n = i + 1
        const rawId = String(c.id ?? '').trim()
        let id: number | null = null
        if (rawId !== '') {
          // Only 1 to 12 digits are read as an id; "1e3", "-4" and "2.5" give NaN, though Number
          // alone would accept them. The largest value, 999999999999, is still an exact integer.
          id = /^\d{1,12}$/.test(rawId) ? Number(rawId) : NaN
          // An id may be used once in a submission: a second channel with the same id is refused
          // just like one the user does not own. A channel without an id skips this test and keeps
          // null.
          if (!ownsResource(db, userId, id) || seen.has(id)) throw new BizError(MSG_NO_RESOURCE)
          seen.add(id)
        }
        const rawType = String(c.type ?? '').trim()
        // The empty text is caught first because Number('') is 0, not "no type". A text such as
        // "abc" gives NaN, which is not among the types and is refused below.
        const typeId = rawType === '' ? null : Number(rawType)
        if (typeId !== null && !types.has(typeId)) {
          throw new BizError(`渠道${n}的渠道客户类型不存在`)
        }
        // Neither rule has a `required` message, so a channel may leave both out and they are
        // saved as empty texts.
        const text = checkTexts(c, {
          name: { max: [30, `渠道${n}的渠道名称不能超过30个字符`] },
          description: { max: [300, `渠道${n}的渠道资源说明不能超过300个字符`] },
        })
        return {
          id,
          typeId,
          typeName: typeId === null ? '' : (types.get(typeId) as string),
          name: text.name,
          description: text.description,
          areas: selectionOf(userId, c.areaTempId, 'area', usedSets),
          categories: selectionOf(userId, c.categoryTempId, 'category', usedSets),
        }
      })

      // Every check is done by now, and each selection has been read out of its set. This must
      // come before the sets are deleted, or a failed save would lose the user's choices.
      submitPartnerApplication(
        db,
        userId,
        {
          partnerName: fields.partnerName,
          code: fields.code,
          legalPerson: fields.legalPerson,
          contacts: fields.contacts,
          contactsPhone: fields.contactsPhone,
          email: fields.email,
          recommender: fields.recommender,
          ...pictures,
        },
        channels,
        clock(),
      )
      // The sets are now the channels' saved selection; a new picker gets a new set.
      deleteSets(db, usedSets)
      return ok(null)
    },
  )

  // The added minimum length refuses an empty id before Number could turn it into 0.
  const recordQuery = {
    querystring: {
      type: 'object',
      required: ['resourceId'],
      properties: { resourceId: { ...resourceIdSchema, minLength: 1 } },
    },
  } as const

  // Both record routes call this as an argument of the read, so ownership is tested before any
  // selection is fetched.
  function ownResource(request: FastifyRequest<{ Querystring: { resourceId: string } }>): number {
    const id = Number(request.query.resourceId)
    if (!ownsResource(db, userOf(request).id, id)) throw new BizError(MSG_NO_RESOURCE)
    return id
  }

  app.get<{ Querystring: { resourceId: string } }>(
    '/PartnerAuth/GetAreaList',
    { ...signedIn, schema: recordQuery },
    async (request) => {
      // Areas and categories share the three name columns, from the top level down: here province,
      // city and area, in the next route the three category levels.
      const list: AreaRecordEntry[] = resourceSelections(db, ownResource(request), 'area').map(
        (s) => ({ code: s.code, provinceName: s.name1, cityName: s.name2, areaName: s.name3 }),
      )
      return ok(list)
    },
  )

  app.get<{ Querystring: { resourceId: string } }>(
    '/PartnerAuth/GetCategoryList',
    { ...signedIn, schema: recordQuery },
    async (request) => {
      const list: CategoryRecordEntry[] = resourceSelections(
        db,
        ownResource(request),
        'category',
      ).map((s) => ({
        code: s.code,
        categoryName: s.name1,
        lv2CategoryName: s.name2,
        lv3CategoryName: s.name3,
      }))
      return ok(list)
    },
  )
}
