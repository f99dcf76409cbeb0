// The temporary selection sets of the partner form, under /qvd-partner/api: a channel's
// regions (/District/...) and categories (/Category/...). Selecting a node selects every leaf
// below it; a node with some of its leaves selected is marked 2; the count is the number of
// selected leaves. A set answers only the user it was issued to.
import type { FastifyRequest } from 'fastify'
import type {
  ChangeSelectionBody,
  SelectionCountParams,
  SelectionNode,
  SubSelectionParams,
  TempIdParams,
} from '@tellumo/wire'
import { userOf } from '../auth'
import type { Db } from '../db/index'
import { ownsResource, resourceSelections } from '../db/partnerApplications'
import {
  changeLeaves,
  findSet,
  issueSet,
  selectedLeaves,
  type SelectionSet,
} from '../db/selectionSets'
import {
  leavesUnder,
  statusesOf,
  treeOf,
  type SelectionKind,
  type TreeNode,
} from '../db/selectionTrees'
import { BizError, ok } from '../envelope'
import type { RouteModule } from './types'

/**
 * Every failed set lookup gives this one answer: setOf throws it when findSet finds nothing for
 * the id, user, kind and time it was given, so the caller isn't told which of them did not match.
 */
export const MSG_NO_SET = '选择记录不存在或已失效，请重新选择'
export const MSG_NO_RESOURCE = '渠道不存在'

/**
 * The loop in selectionSetRoutes registers its four routes once per kind from this table. The
 * Record type forces an entry for a new SelectionKind, but the loop's own list of kinds is written
 * by hand and has to be extended as well.
 */
const KINDS: Record<
  SelectionKind,
  { issue: string; list: string; change: string; count: string; noNode: string }
> = {
  area: {
    issue: '/PartnerAuth/GetAreaTempId',
    list: '/District/GetSubAreas',
    change: '/District/ChangeArea',
    count: '/District/GetAreaCount',
    noNode: '区域不存在',
  },
  category: {
    issue: '/PartnerAuth/GetCategoryTempId',
    list: '/Category/GetSubCategorys',
    change: '/Category/ChangeCategory',
    count: '/Category/GetCategoryCount',
    noNode: '品类不存在',
  },
}

/** A saved channel's id as the form sends it: digits, or "" for a new channel. */
export const resourceIdSchema = { type: 'string', maxLength: 12, pattern: '^[0-9]*$' } as const
/**
 * A string of blanks passes minLength; setOf trims the id before looking it up, so the limit of 64
 * applies to the untrimmed text.
 */
const tempIdSchema = { type: 'string', minLength: 1, maxLength: 64 } as const
/**
 * The pattern lets "" through because the list route reads it as the top level. The change route
 * adds minLength 1, as it needs a node to work on.
 */
const nodeCodeSchema = { type: 'string', maxLength: 20, pattern: '^[0-9A-Za-z]*$' } as const

/** The saved selection of a channel that is still part of the tree, as leaf codes. */
export function savedLeaves(db: Db, resourceId: number, kind: SelectionKind): string[] {
  const tree = treeOf(db, kind)
  // A code the tree no longer has gives undefined and a code that has gained children gives a
  // length above 0; both fail the test against 0 and are dropped.
  return resourceSelections(db, resourceId, kind)
    .map((s) => s.code)
    .filter((code) => tree.byCode.get(code)?.children.length === 0)
}

export const selectionSetRoutes: RouteModule = async (app, { db, auth, clock }) => {
  // Turns a tempId into its set for the signed-in user, so a route calling it must run
  // auth.requireUser first. Later steps use set.id from the result, not the id the client sent.
  function setOf(request: FastifyRequest, tempId: string, kind: SelectionKind): SelectionSet {
    const set = findSet(db, tempId.trim(), userOf(request).id, kind, clock())
    if (!set) throw new BizError(MSG_NO_SET)
    return set
  }

  // Callers go straight on to the node's children or leaves, so an unknown code has to stop here,
  // with the message of its kind.
  function nodeOf(kind: SelectionKind, code: string): TreeNode {
    const node = treeOf(db, kind).byCode.get(code)
    if (!node) throw new BizError(KINDS[kind].noNode)
    return node
  }

  for (const kind of ['area', 'category'] as const) {
    const paths = KINDS[kind]

    app.get<{ Querystring: TempIdParams & { resourceId: string } }>(
      paths.issue,
      {
        preHandler: auth.requireUser,
        schema: {
          querystring: {
            type: 'object',
            properties: { resourceId: resourceIdSchema },
          },
        },
      },
      async (request) => {
        const userId = userOf(request).id
        // Both a missing id and "" become null, meaning a new channel. "0" is a non-empty string,
        // so it becomes the number 0 and still goes through the ownership check. The digits-only
        // pattern keeps Number from giving NaN.
        const resourceId = request.query.resourceId ? Number(request.query.resourceId) : null
        // This must come before savedLeaves, which takes no user and would read the selection of
        // whichever channel it is given.
        if (resourceId !== null && !ownsResource(db, userId, resourceId)) {
          throw new BizError(MSG_NO_RESOURCE)
        }
        const leaves = resourceId === null ? [] : savedLeaves(db, resourceId, kind)
        return ok(issueSet(db, userId, kind, leaves, clock()))
      },
    )

    app.get<{ Querystring: SubSelectionParams }>(
      paths.list,
      {
        preHandler: auth.requireUser,
        schema: {
          querystring: {
            type: 'object',
            required: ['tempId'],
            properties: { tempId: tempIdSchema, code: nodeCodeSchema },
          },
        },
      },
      async (request) => {
        const set = setOf(request, request.query.tempId, kind)
        const tree = treeOf(db, kind)
        const code = request.query.code ?? ''
        const nodes = code === '' ? tree.top : nodeOf(kind, code).children
        // Statuses are paired with nodes by position below, so statusesOf has to answer in the
        // order of the nodes passed in.
        const statuses = statusesOf(nodes, selectedLeaves(db, set.id), tree)
        const list: SelectionNode[] = nodes.map((n, i) => ({
          code: n.code,
          name: n.name,
          status: statuses[i],
        }))
        return ok(list)
      },
    )

    app.post<{ Body: ChangeSelectionBody }>(
      paths.change,
      {
        preHandler: auth.requireUser,
        schema: {
          body: {
            type: 'object',
            required: ['tempId', 'code', 'selected'],
            properties: {
              tempId: tempIdSchema,
              code: { ...nodeCodeSchema, minLength: 1 },
              selected: { type: 'boolean' },
            },
          },
        },
      },
      async (request) => {
        const set = setOf(request, request.body.tempId, kind)
        // Only leaf codes are handed on to be changed. The status of a parent is worked out from
        // the selected leaves whenever a level is listed, so nothing has to be updated for the
        // parents here.
        const leaves = leavesUnder(nodeOf(kind, request.body.code)).map((n) => n.code)
        changeLeaves(db, set.id, leaves, request.body.selected)
        return ok(null)
      },
    )

    app.get<{ Querystring: SelectionCountParams }>(
      paths.count,
      {
        preHandler: auth.requireUser,
        schema: {
          querystring: {
            type: 'object',
            required: ['tempId'],
            properties: { tempId: tempIdSchema },
          },
        },
      },
      async (request) => {
        const set = setOf(request, request.query.tempId, kind)
        const tree = treeOf(db, kind)
        let count = 0
        // Selected codes are checked against the present tree with the same leaf test as in
        // savedLeaves. With three codes selected, one of which has left the tree, the count is 2.
        for (const code of selectedLeaves(db, set.id)) {
          if (tree.byCode.get(code)?.children.length === 0) count++
        }
        return ok(count)
      },
    )
  }
}
