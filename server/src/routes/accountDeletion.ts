// Account deletion, under /qvd-partner/api: whether an earlier request failed, and a new
// request. While a request is in review the account cannot sign in; the operator completes or
// fails it (npm run admin -w server -- deletion-complete | deletion-fail).
import type { LogOutQueryResult, LogOutRequestBody } from '@tellumo/wire'
import { userOf } from '../auth'
import { hasPendingDeletion, latestDeletionOf, requestDeletion } from '../db/accountDeletions'
import type { Db } from '../db/index'
import { BizError, ok } from '../envelope'
import type { RouteModule } from './types'

export const MSG_DELETION_PENDING = '该账号的注销申请正在审核中，审核期间不可登录'
export const MAX_REASON_LENGTH = 200

/**
 * Every sign-in path calls this before it starts a session (or answers anything that leads to
 * one): an account whose deletion is in review is refused with a clear message.
 */
export function refuseSignInWhilePendingDeletion(db: Db, userId: number): void {
  if (hasPendingDeletion(db, userId)) throw new BizError(MSG_DELETION_PENDING)
}

export const accountDeletionRoutes: RouteModule = async (app, { db, auth, clock }) => {
  app.post('/User/LogOutQuery', { preHandler: auth.requireUser }, async (request) => {
    const latest = latestDeletionOf(db, userOf(request).id)
    const state = latest?.state === 1 || latest?.state === 2 ? latest.state : 0
    const answer: LogOutQueryResult = {
      unRegisterState: state,
      description: state === 2 ? (latest?.description ?? '') : '',
    }
    return ok(answer)
  })

  app.post<{ Body: LogOutRequestBody }>(
    '/User/LogOutRequest',
    {
      preHandler: auth.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request) => {
      // The form sends the typed text as it stands (spaces count as a reason) or a fixed title.
      const reason = request.body.reason
      if (reason === '') throw new BizError('请选择注销原因')
      if (Array.from(reason).length > MAX_REASON_LENGTH) {
        throw new BizError(`注销原因不能超过${MAX_REASON_LENGTH}个字`)
      }
      if (!requestDeletion(db, userOf(request).id, reason, clock())) {
        throw new BizError('注销申请已提交，请耐心等待')
      }
      return ok(null)
    },
  )
}
