// The signed-in user's standing, under /qvd-partner/api.
import { userOf } from '../auth'
import { partnerInfoOf } from '../db/partners'
import { BizError, ok } from '../envelope'
import type { RouteModule } from './types'
import { avatarAddress } from './uploads'

/**
 * Answers the signed-in user's partner information, or refuses when there is none. The record is
 * spread first, so the avatar address built for this request replaces the stored value; in the
 * other order the stored one would win.
 */
export const partnerUserRoutes: RouteModule = async (app, { db, settings, auth }) => {
  app.get(
    '/User/GetPartnerInfoHeader',
    {
      preHandler: auth.requireUser,
      schema: { querystring: { type: 'object', properties: { needInfo: { type: 'boolean' } } } },
    },
    async (request) => {
      const info = partnerInfoOf(db, userOf(request).id)
      if (!info) throw new BizError('用户不存在')
      return ok({ ...info, avatarUrl: avatarAddress(db, request, settings, info.avatarUrl) })
    },
  )
}
